import { type Box, BoxStore } from '@tavoro/boxes';
import type { User } from '@tavoro/records';
import {
  type Json,
  JsonFormatError,
  type JsonMap,
  listOf,
  PaperResource,
  type PaperResourceFile,
} from '@tavoro/records';
import { stringHash } from '../common/helpers';
import { ApiError } from '../models/api_error';
import type { AppDirectory } from '../platform/app_directory';
import { whenIdle } from '../platform/idle';
import { platform } from '../platform/platform';
import { deleteFileAtPath, describeFileAtPath, fileExistsAtPath } from '../platform/recorded_files';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { isResumeFileName } from './partial_download';
import { readStored } from './stored_records';

export type DownloadCompleteCallback = (url: string) => void;
export type DownloadProgressCallback = (percent: number) => void;

interface DownloadListener {
  onComplete: DownloadCompleteCallback;
  onProgress: DownloadProgressCallback;
}

/**
 * One running download of a file key, shared by every caller that asks for it meanwhile;
 * a caller that joins late is told the progress so far.
 */
interface Transfer {
  listeners: DownloadListener[];
  percent: number | null;
  done: Promise<string>;
}

/** How often the lists of the student's subjects are asked for again, at most. */
export const listRefreshIntervalMs = 12 * 60 * 60_000;
const refreshedAtKey = 'refreshedAt';
const persistAskedKey = 'persistAsked';

/**
 * Where the validator of one list request is kept, by language and set of subjects. The set
 * goes in as a hash: the ids of a student's many subjects are longer than a box key may be.
 * Two sets that share a hash cost no more than a full answer, since the server then finds the
 * validator sent stale.
 */
const listTagKey = (language: User['language'], subjectIds: readonly string[]) =>
  `tag:${language}:${(stringHash(subjectIds.join(',')) >>> 0).toString(36)}`;

/** A file on the phone, with the paper it belongs to. */
export interface DownloadedFile {
  paper: PaperResource;
  file: PaperResourceFile;
  /** Bytes on disk. */
  size: number;
  /** When the file was written, in ms since the epoch. */
  downloadedAt: number;
}

/** Every paper file is a PDF; an answer that does not start as one is not the paper. */
const pdfSignature = '%PDF-';

/**
 * Keeps the past papers per subject (box "resources"), downloads their files into the
 * documents directory and records where each went (box "resources_downloads"). Box
 * "resources_info" keeps the validator of each list merged, so asking again for a list that
 * has not changed costs a 304 and no list, and when the lists were last refreshed.
 */
export class ResourceController {
  private static _instance: ResourceController | undefined;
  private _resourceBox: Box | undefined;
  private _downloadBox: Box | undefined;
  private _infoBox: Box | undefined;
  private readonly _transfers = new Map<string, Transfer>();
  /** Keys whose recorded file is gone from disk (deleted behind the app's back). */
  private readonly _missingFiles = new Set<string>();
  /** Keys whose file the viewer could not read: forgotten, and offered as a new download. */
  private readonly _unreadableFiles = new Set<string>();
  /** Removals of unreadable files under way: a new download of the key waits for its own. */
  private readonly _forgetting = new Map<string, Promise<void>>();
  /** Keys downloaded by this run: the start-up look at the disk may predate their files. */
  private readonly _downloadedThisRun = new Set<string>();
  private _startupChecks: Promise<void> = Promise.resolve();
  /** Told whenever what is downloaded changes, so screens show what the disk holds. */
  private readonly _downloadListeners = new Set<() => void>();
  private _downloadsVersion = 0;

  private constructor() {}

  static instance(): ResourceController {
    ResourceController._instance ??= new ResourceController();
    return ResourceController._instance;
  }

  private _opening: Promise<void> | undefined;

  /**
   * Opens the controller's boxes; later calls wait for that same opening. Start-up shows the
   * subject list before it ends, so the screens and requests that use these boxes wait here.
   */
  init(): Promise<void> {
    this._opening ??= this._openBoxes();
    return this._opening;
  }

  private async _openBoxes(): Promise<void> {
    this._resourceBox = await BoxStore.openBox('resources');
    this._downloadBox = await BoxStore.openBox('resources_downloads');
    this._infoBox = await BoxStore.openBox('resources_info');
    // Looking at the disk is slow on a phone and the first screen needs none of it: a file
    // found gone only later is still downloaded again by `downloadResourceFile`.
    const startedAt = Date.now();
    this._startupChecks = whenIdle(() => this._tidyDocuments(this._downloadBox!, startedAt));
  }

  /** Completes when the disk checks that start-up left for later have run (tests wait). */
  startupChecks(): Promise<void> {
    return this._startupChecks;
  }

  /** Merges the papers of the user's subjects in the user's language into the cache. */
  async fetchResourcesForUser(user: User): Promise<void> {
    await this._fetchResources(user.subjects, user.language);
    await this._infoBox!.put(refreshedAtKey, Date.now());
  }

  /**
   * Asks again for the lists of the user's subjects when the last refresh is 12 hours old or
   * more. A refresh that fails (offline) changes nothing and says nothing.
   */
  async refreshListsIfDue(user: User, now = Date.now()): Promise<void> {
    const refreshedAt = this._infoBox!.get(refreshedAtKey);
    if (typeof refreshedAt === 'number' && now - refreshedAt < listRefreshIntervalMs) return;
    if (user.subjects.length === 0) return;
    await this.fetchResourcesForUser(user).catch(() => {});
  }

  /**
   * Asks again for one subject's list; true when it changed. Fails, silently, to false.
   */
  async refreshSubject(subjectId: string, user: User): Promise<boolean> {
    return this._fetchResources([subjectId], user.language).catch(() => false);
  }

  /** Merges the list unless the server says the copy held is current; true when merged. */
  private async _fetchResources(
    subjectIds: readonly string[],
    language: User['language'],
  ): Promise<boolean> {
    const tagKey = listTagKey(language, subjectIds);
    const held = this._infoBox!.get(tagKey);
    try {
      const answer = await ApiClient.instance().send(
        Endpoints.resources(subjectIds, language, typeof held === 'string' ? held : null),
      );
      if (answer.statusCode === 304) return false;
      await this._updateResources(
        listOf(PaperResource).read(answer.data as Json, 'resources answer'),
      );
      // Kept only once merged, so a merge that failed is asked for in full next time.
      if (answer.etag !== null) await this._infoBox!.put(tagKey, answer.etag);
      return true;
    } catch (error) {
      console.log(`Error fetching resources: ${error}`);
      throw ApiError.fromError(error);
    }
  }

  /** The subject's papers in stored order; empty when none were ever fetched. */
  async getResourcesForSubject(subjectId: string): Promise<PaperResource[]> {
    await this.init();
    return this._storedResources(subjectId);
  }

  /**
   * Whether the file is recorded as downloaded and was on disk when last looked at, so the
   * user is offered a new download rather than a viewer for a file that is gone.
   */
  isResourceDownloaded(file: Pick<PaperResourceFile, 'key'>): boolean {
    const path = this._downloadBox!.get(file.key);
    return typeof path === 'string' && path !== '' && !this._missingFiles.has(file.key);
  }

  /** The recorded local path of a downloaded file; throws when none is recorded. */
  getResourceFilePath(key: string): string {
    const path = this._downloadBox!.get(key);
    if (typeof path !== 'string' || path === '') {
      throw new Error(`No downloaded file is recorded for ${JSON.stringify(key)}`);
    }
    return path;
  }

  /**
   * Calls `listener` whenever a file becomes downloaded or is found gone; returns the function
   * that stops it. Shaped for React's useSyncExternalStore, with `downloadsVersion`.
   */
  readonly subscribeToDownloads = (listener: () => void): (() => void) => {
    this._downloadListeners.add(listener);
    return () => this._downloadListeners.delete(listener);
  };

  /** Changes whenever what `isResourceDownloaded` answers may have changed. */
  readonly downloadsVersion = (): number => this._downloadsVersion;

  /**
   * Looks at the disk for the recorded file, so a row never offers to open a file that was
   * removed behind the app's back; true when it is there.
   */
  async checkDownloadOnDisk(file: Pick<PaperResourceFile, 'key'>): Promise<boolean> {
    if (!this.isResourceDownloaded(file)) return false;
    if (await recordedFileExists(this.getResourceFilePath(file.key))) return true;
    this.noteMissingFile(file.key);
    return false;
  }

  /** Records that the file of `key` is gone from disk, so it is offered for download again. */
  noteMissingFile(key: string): void {
    if (this._missingFiles.has(key)) return;
    this._missingFiles.add(key);
    this._downloadsChanged();
  }

  private _downloadsChanged(): void {
    this._downloadsVersion++;
    for (const listener of [...this._downloadListeners]) listener();
  }

  /** Whether a download of the file runs now (a row shown meanwhile follows it). */
  isDownloading(file: Pick<PaperResourceFile, 'key'>): boolean {
    return this._transfers.has(file.key);
  }

  /** Whether the viewer found the file unreadable since it was last downloaded. */
  wasUnreadable(file: Pick<PaperResourceFile, 'key'>): boolean {
    return this._unreadableFiles.has(file.key);
  }

  /**
   * The local path of the file, downloading it first unless it is already on disk. Callers
   * that ask for a file whose download is running share that download and its progress.
   * The file is recorded before `onComplete` runs, so a caller may open it from there. A
   * failed download records nothing and passes the client's error on.
   */
  async downloadResourceFile(
    file: Pick<PaperResourceFile, 'key'>,
    onComplete: DownloadCompleteCallback,
    onProgress: DownloadProgressCallback,
  ): Promise<string> {
    if (await this.checkDownloadOnDisk(file)) return this.getResourceFilePath(file.key);
    await this._forgetting.get(file.key)?.catch(() => {});
    const listener = { onComplete, onProgress };
    const running = this._transfers.get(file.key);
    if (running) {
      running.listeners.push(listener);
      if (running.percent !== null) onProgress(running.percent);
      return running.done;
    }
    return this._startTransfer(file.key, listener).done;
  }

  /**
   * Every file recorded as downloaded that is on disk and belongs to a stored paper, in the
   * order of the subjects' lists.
   */
  async downloadedFiles(): Promise<DownloadedFile[]> {
    const found: Promise<DownloadedFile | null>[] = [];
    for (const subjectId of this._resourceBox!.keys) {
      for (const paper of this._storedResources(String(subjectId))) {
        for (const file of paper.files) {
          const path = this._downloadBox!.get(file.key);
          if (typeof path !== 'string' || path === '') continue;
          found.push(
            describeFileAtPath(path)
              .catch(() => null)
              .then((onDisk) =>
                onDisk === null
                  ? null
                  : { paper, file, size: onDisk.size, downloadedAt: onDisk.modifiedAt },
              ),
          );
        }
      }
    }
    return (await Promise.all(found)).filter((file) => file !== null);
  }

  /**
   * Removes a downloaded file and its record, so its paper offers the download again; a file
   * being downloaded is left alone. The record goes first: a file left behind by a failure
   * is only space, never a record of a file that is gone.
   */
  async deleteDownloadedFile(key: string): Promise<void> {
    if (this._transfers.has(key)) return;
    const path = this._downloadBox!.get(key);
    await this._downloadBox!.delete(key);
    this._missingFiles.delete(key);
    this._downloadsChanged();
    if (typeof path === 'string' && path !== '') await deleteFileAtPath(path);
  }

  /**
   * Forgets a downloaded file that cannot be read (its record and its bytes), so that it is
   * offered for download again.
   */
  forgetUnreadableFile(key: string): Promise<void> {
    this._unreadableFiles.add(key);
    const path = this._downloadBox!.get(key);
    const forgetting = (async () => {
      await this._downloadBox!.delete(key);
      if (typeof path === 'string' && path !== '') await deleteFileAtPath(path).catch(() => {});
    })().finally(() => this._forgetting.delete(key));
    this._forgetting.set(key, forgetting);
    this._downloadsChanged();
    return forgetting;
  }

  /** Uploads a paper whose file keys hold the files' base64 contents. */
  async postNewPaperResource(resource: PaperResource): Promise<void> {
    try {
      const { data } = await ApiClient.instance().send(Endpoints.uploadResource(resource));
      console.log(`New resource posted: ${JSON.stringify(data)}`);
    } catch (error) {
      console.log(`Error posting new resource: ${error}`);
      throw ApiError.fromError(error);
    }
  }

  private _startTransfer(key: string, first: DownloadListener): Transfer {
    const url = Endpoints.resourceFilePath(key);
    const transfer: Transfer = { listeners: [first], percent: null, done: Promise.resolve('') };
    transfer.done = (async () => {
      try {
        const path = await ApiClient.instance().downloadFile(
          key,
          () => {},
          (percent) => {
            transfer.percent = percent;
            for (const l of transfer.listeners) l.onProgress(percent);
          },
          url,
          { signature: pdfSignature },
        );
        await this._downloadBox!.put(key, path);
        this._missingFiles.delete(key);
        this._unreadableFiles.delete(key);
        this._downloadedThisRun.add(key);
        void this._askToKeepStorage();
        this._transfers.delete(key);
        this._downloadsChanged();
        for (const l of transfer.listeners) l.onComplete(url);
        return path;
      } finally {
        this._transfers.delete(key);
      }
    })();
    this._transfers.set(key, transfer);
    return transfer;
  }

  /**
   * Once a first file is on the phone, asks the browser to keep the app's storage when space
   * runs low: once, since some browsers ask the student.
   */
  private async _askToKeepStorage(): Promise<void> {
    if (this._infoBox!.get(persistAskedKey) === true) return;
    try {
      await this._infoBox!.put(persistAskedKey, true);
      const { storage } = platform();
      if (!(await storage.persisted())) await storage.persist();
    } catch (error) {
      console.log(`Error asking to keep the storage: ${error}`);
    }
  }

  /**
   * Merges by paper id within each subject: a paper seen again replaces the stored one and
   * moves to the end of its subject's list. Each touched subject's list is replaced whole in
   * one batch write, so a reader sees either the old or the new list. A subject whose stored
   * list no longer decodes stops the merge there, as a paper-by-paper merge would: the
   * papers before it are stored, and the operation fails.
   */
  private async _updateResources(resources: PaperResource[]): Promise<void> {
    await this.init();
    const bySubject = new Map<string, Map<string, PaperResource>>();
    let failure: unknown;
    for (const paper of resources) {
      let papers = bySubject.get(paper.subjectId);
      if (papers === undefined) {
        try {
          papers = new Map(this._storedResources(paper.subjectId).map((p) => [p.paperId, p]));
        } catch (error) {
          failure = error;
          break;
        }
        bySubject.set(paper.subjectId, papers);
      }
      papers.delete(paper.paperId);
      papers.set(paper.paperId, paper);
    }
    await this._resourceBox!.putAll(
      [...bySubject].map(([subjectId, papers]): [string, JsonMap[]] => [
        subjectId,
        [...papers.values()].map((p) => PaperResource.toJson(p)),
      ]),
    );
    if (failure !== undefined) throw failure;
  }

  /**
   * Notes the recorded files that are gone and clears what earlier runs left: part files of a
   * crash, the kept bytes of downloads given up, and temporary copies (shared, picked).
   */
  private async _tidyDocuments(downloads: Box, startedAt: number): Promise<void> {
    try {
      await Promise.all([
        this._findMissingFiles(downloads),
        platform().documents.removeLeftoverParts(),
        removeFilesOlderThan(platform().documents, startedAt - keptResumeMs, isResumeFileName),
        removeFilesOlderThan(platform().temp, startedAt, () => true),
      ]);
    } catch (error) {
      console.log(`Error checking downloaded files: ${error}`);
    }
  }

  private async _findMissingFiles(box: Box): Promise<void> {
    await Promise.all(
      box.keys.map(async (key) => {
        const path = box.get(key);
        if (typeof path !== 'string' || path === '' || (await recordedFileExists(path))) return;
        if (!this._downloadedThisRun.has(String(key))) this.noteMissingFile(String(key));
      }),
    );
  }

  private _storedResources(subjectId: string): PaperResource[] {
    const stored = this._resourceBox!.get(subjectId);
    if (stored === undefined) return [];
    if (!Array.isArray(stored)) {
      throw new JsonFormatError(`resources.${subjectId}: expected a list of papers`);
    }
    return stored.map((element) => readStored(PaperResource, element));
  }
}

/** How long the bytes of a broken-off download wait for the student to try it again. */
const keptResumeMs = 7 * 24 * 60 * 60 * 1000;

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
