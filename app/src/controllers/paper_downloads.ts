import { type Box, BoxStore } from '@tavoro/boxes';
import { Observable } from '../common/observable';
import { pdfSignature } from '../models/paper_file';
import type { AppDirectory } from '../platform/app_directory';
import { platform } from '../platform/platform';
import { deleteFileAtPath, describeFileAtPath, fileExistsAtPath } from '../platform/recorded_files';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { isResumeFileName } from './partial_download';

export type DownloadCompleteCallback = (url: string) => void;
export type DownloadProgressCallback = (percent: number) => void;

export interface DownloadListener {
  onComplete: DownloadCompleteCallback;
  onProgress: DownloadProgressCallback;
}

export const PaperFileStatus = {
  notDownloaded: 'notDownloaded',
  downloading: 'downloading',
  downloaded: 'downloaded',
} as const;
export type PaperFileStatus = (typeof PaperFileStatus)[keyof typeof PaperFileStatus];

/**
 * Where one paper file stands, as every screen that shows it reads it. The same object is
 * given back while nothing in it changes, so React's useSyncExternalStore draws again only
 * the rows whose file moved.
 */
export interface PaperFileSnapshot {
  readonly status: PaperFileStatus;
  /** Whole percent received while downloading; 0 before the first report and otherwise. */
  readonly percent: number;
  /** The viewer could not read the copy the phone had: the file is offered to download again. */
  readonly unreadable: boolean;
  /** The last download broke off: it is tried again when the phone is online again. */
  readonly interrupted: boolean;
}

/** How a download of a file ended: told to every screen that shows the file meanwhile. */
export type DownloadOutcome =
  { key: string; ok: true; path: string } | { key: string; ok: false; error: unknown };

/**
 * One running download of a file key, shared by every caller that asks for it meanwhile;
 * a caller that joins late is told the progress so far.
 */
interface Transfer {
  listeners: DownloadListener[];
  percent: number | null;
  done: Promise<string>;
}

/** For a caller that follows the download through `snapshot` and `finished` alone. */
const unheard: DownloadListener = { onComplete: () => {}, onProgress: () => {} };

/** How long the bytes of a broken-off download wait for the student to try it again. */
const keptResumeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * A paper file's whole life on the phone: the record of where each downloaded file went (box
 * "resources_downloads"), the downloads running now with their percent, files found gone
 * from the disk or unreadable, and the tidying of what earlier runs left behind. Screens read
 * it through `snapshot` and `subscribe`; nothing else keeps a file's state.
 */
export class PaperDownloads {
  private _box: Box | undefined;
  private readonly _transfers = new Map<string, Transfer>();
  /** Keys whose recorded file is gone from disk (deleted behind the app's back). */
  private readonly _missing = new Set<string>();
  /** Keys whose file the viewer could not read: forgotten, and offered as a new download. */
  private readonly _unreadable = new Set<string>();
  /** Keys whose last download failed, until one succeeds. */
  private readonly _interrupted = new Set<string>();
  /** Removals of unreadable files under way: a new download of the key waits for its own. */
  private readonly _forgetting = new Map<string, Promise<void>>();
  /** Keys downloaded by this run: the start-up look at the disk may predate their files. */
  private readonly _downloadedThisRun = new Set<string>();
  /** Keys whose recorded file this run has seen on the disk (or written there). */
  private readonly _seenOnDisk = new Set<string>();
  private readonly _snapshots = new Map<string, PaperFileSnapshot>();
  private readonly _changes = new Observable();
  /** Every download's end, success or failure. */
  readonly finished = new Observable<DownloadOutcome>();

  async open(): Promise<void> {
    this._box = await BoxStore.openBox('resources_downloads');
    this._changes.emit();
  }

  /** Calls `listener` whenever any file's snapshot may have changed; returns the unsubscribe. */
  readonly subscribe = this._changes.listen;

  /** Where the file of `key` stands now; the same object while that does not change. */
  snapshot(key: string): PaperFileSnapshot {
    const transfer = this._transfers.get(key);
    const status =
      transfer !== undefined
        ? PaperFileStatus.downloading
        : this.isDownloaded(key)
          ? PaperFileStatus.downloaded
          : PaperFileStatus.notDownloaded;
    const percent = transfer?.percent ?? 0;
    const unreadable = this._unreadable.has(key);
    const interrupted = this._interrupted.has(key);
    const held = this._snapshots.get(key);
    if (
      held?.status === status &&
      held.percent === percent &&
      held.unreadable === unreadable &&
      held.interrupted === interrupted
    ) {
      return held;
    }
    const fresh = { status, percent, unreadable, interrupted };
    this._snapshots.set(key, fresh);
    return fresh;
  }

  /** Whether the file is recorded as downloaded and was on disk when last looked at. */
  isDownloaded(key: string): boolean {
    return this.recordedPath(key) !== null && !this._missing.has(key);
  }

  /**
   * Whether the file is downloaded and this run has seen it on the disk: what a list may
   * claim before anyone taps, since a file can be removed behind the app's back.
   */
  isSeenOnDisk(key: string): boolean {
    return this.isDownloaded(key) && this._seenOnDisk.has(key);
  }

  /** The recorded local path of the file, or null when none is recorded. */
  recordedPath(key: string): string | null {
    const path = this._box!.get(key);
    return typeof path === 'string' && path !== '' ? path : null;
  }

  /** Looks at the disk for the recorded file; true when it is there, else notes it gone. */
  async checkOnDisk(key: string): Promise<boolean> {
    const path = this.isDownloaded(key) ? this.recordedPath(key) : null;
    if (path === null) return false;
    if (await recordedFileExists(path)) {
      this._noteSeen([key]);
      return true;
    }
    this.noteMissing(key);
    return false;
  }

  private _noteSeen(keys: string[]): void {
    const fresh = keys.filter((key) => !this._seenOnDisk.has(key));
    for (const key of fresh) this._seenOnDisk.add(key);
    if (fresh.length > 0) this._changes.emit();
  }

  /** Records that the file of `key` is gone from disk, so it is offered for download again. */
  noteMissing(key: string): void {
    if (this._missing.has(key)) return;
    this._missing.add(key);
    this._changes.emit();
  }

  /**
   * The local path of the file, downloading it first unless it is on disk. A caller that asks
   * while a download of the key runs shares it. A file not recorded shows as downloading from
   * this call on, before any look at the disk.
   */
  download(key: string, listener: DownloadListener = unheard): Promise<string> {
    const path = this.isDownloaded(key) ? this.recordedPath(key) : null;
    if (path === null) return this._join(key, listener);
    return this.checkOnDisk(key).then((onDisk) => (onDisk ? path : this._join(key, listener)));
  }

  /** The size and time of writing of the recorded file, or null when it is not on disk. */
  async describe(key: string): Promise<{ size: number; modifiedAt: number } | null> {
    const path = this.recordedPath(key);
    if (path === null) return null;
    return describeFileAtPath(path).catch(() => null);
  }

  /**
   * Removes a downloaded file and its record; a file being downloaded is left alone. The
   * record goes first: a file left behind by a failure is only space, never a record of a
   * file that is gone.
   */
  async delete(key: string): Promise<void> {
    if (this._transfers.has(key)) return;
    const path = this.recordedPath(key);
    await this._box!.delete(key);
    this._missing.delete(key);
    this._changes.emit();
    if (path !== null) await deleteFileAtPath(path);
  }

  /** Forgets a file that cannot be read (its record and its bytes), so it is offered again. */
  forgetUnreadable(key: string): Promise<void> {
    this._unreadable.add(key);
    const path = this.recordedPath(key);
    const forgetting = (async () => {
      await this._box!.delete(key);
      if (path !== null) await deleteFileAtPath(path).catch(() => {});
    })().finally(() => this._forgetting.delete(key));
    this._forgetting.set(key, forgetting);
    this._changes.emit();
    return forgetting;
  }

  /**
   * Notes the recorded files that are gone and clears what earlier runs left: part files of a
   * crash, the kept bytes of downloads given up, and temporary copies (shared, picked).
   */
  async tidy(startedAt: number): Promise<void> {
    try {
      await Promise.all([
        this._findMissingFiles(),
        platform().documents.removeLeftoverParts(),
        removeFilesOlderThan(platform().documents, startedAt - keptResumeMs, isResumeFileName),
        removeFilesOlderThan(platform().temp, startedAt, () => true),
      ]);
    } catch (error) {
      console.log(`Error checking downloaded files: ${error}`);
    }
  }

  private _join(key: string, listener: DownloadListener): Promise<string> {
    const running = this._transfers.get(key);
    if (running === undefined) return this._startTransfer(key, listener).done;
    running.listeners.push(listener);
    if (running.percent !== null) listener.onProgress(running.percent);
    return running.done;
  }

  private _startTransfer(key: string, first: DownloadListener): Transfer {
    const url = Endpoints.resourceFilePath(key);
    const transfer: Transfer = { listeners: [first], percent: null, done: Promise.resolve('') };
    this._transfers.set(key, transfer);
    this._changes.emit();
    transfer.done = (async () => {
      try {
        await this._forgetting.get(key)?.catch(() => {});
        const path =
          (await this._completeFileUnrecorded(key)) ??
          (await ApiClient.instance().downloadFile(
            key,
            () => {},
            (percent) => {
              transfer.percent = percent;
              this._changes.emit();
              for (const l of transfer.listeners) l.onProgress(percent);
            },
            url,
            { signature: pdfSignature },
          ));
        await this._box!.put(key, path);
        this._missing.delete(key);
        this._unreadable.delete(key);
        this._interrupted.delete(key);
        this._downloadedThisRun.add(key);
        this._seenOnDisk.add(key);
        this._transfers.delete(key);
        this._changes.emit();
        for (const l of transfer.listeners) l.onComplete(url);
        this.finished.emit({ key, ok: true, path });
        return path;
      } catch (error) {
        this._interrupted.add(key);
        this._transfers.delete(key);
        this._changes.emit();
        this.finished.emit({ key, ok: false, error });
        throw error;
      }
    })();
    return transfer;
  }

  /**
   * Completes once no download runs, or after `limitMs`: a tab handing the boxes over lets
   * the running downloads record their files first.
   */
  async settled(limitMs: number): Promise<void> {
    const running = Promise.allSettled([...this._transfers.values()].map((t) => t.done));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    await Promise.race([running, limit]);
    clearTimeout(timer);
  }

  /**
   * The path of a complete file of `key` already in the documents folder but not recorded (a
   * download that ended after its tab had handed the boxes over), so it is taken as it is
   * rather than paid for again. A download writes its file under the key only once complete.
   * A file the viewer could not read is never taken back.
   */
  private async _completeFileUnrecorded(key: string): Promise<string | null> {
    if (this._unreadable.has(key)) return null;
    const { documents } = platform();
    const found = await documents.exists(key).catch(() => false);
    return found ? `${documents.path}/${key}` : null;
  }

  private async _findMissingFiles(): Promise<void> {
    const box = this._box!;
    const seen: string[] = [];
    await Promise.all(
      box.keys.map(async (key) => {
        const path = box.get(key);
        if (typeof path !== 'string' || path === '') return;
        if (await recordedFileExists(path)) seen.push(String(key));
        else if (!this._downloadedThisRun.has(String(key))) this.noteMissing(String(key));
      }),
    );
    this._noteSeen(seen);
  }
}

async function removeFilesOlderThan(
  directory: AppDirectory,
  before: number,
  matches: (name: string) => boolean,
): Promise<void> {
  const stale = (await directory.files()).filter((f) => f.modified < before && matches(f.name));
  await Promise.all(stale.map((file) => directory.deleteFile(file.name)));
}

/** A recorded path that cannot even be looked at (outside the app's folders) counts as gone. */
async function recordedFileExists(path: string): Promise<boolean> {
  return fileExistsAtPath(path).catch(() => false);
}
