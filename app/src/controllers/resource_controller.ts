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
import { whenIdle } from '../platform/idle';
import { platform } from '../platform/platform';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import {
  type DownloadCompleteCallback,
  type DownloadProgressCallback,
  PaperDownloads,
} from './paper_downloads';
import { readStored } from './stored_records';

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

/**
 * Keeps the past papers per subject (box "resources"); their files' life on the phone
 * (downloads, where each went, what the disk still holds) belongs to `files`. Box
 * "resources_info" keeps the validator of each list merged, so asking again for a list that
 * has not changed costs a 304 and no list, and when the lists were last refreshed.
 */
export class ResourceController {
  private static _instance: ResourceController | undefined;
  private _resourceBox: Box | undefined;
  private _infoBox: Box | undefined;
  /** Every paper file's state on the phone: downloads, their records and what the disk holds. */
  readonly files = new PaperDownloads();
  private _startupChecks: Promise<void> = Promise.resolve();

  private constructor() {
    this.files.finished.listen((outcome) => {
      if (outcome.ok) void this._askToKeepStorage();
    });
  }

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
    await this.files.open();
    this._infoBox = await BoxStore.openBox('resources_info');
    // Looking at the disk is slow on a phone and the first screen needs none of it: a file
    // found gone only later is still downloaded again by `downloadResourceFile`.
    const startedAt = Date.now();
    this._startupChecks = whenIdle(() => this.files.tidy(startedAt));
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
    return this.files.isDownloaded(file.key);
  }

  /** The recorded local path of a downloaded file; throws when none is recorded. */
  getResourceFilePath(key: string): string {
    const path = this.files.recordedPath(key);
    if (path === null) {
      throw new Error(`No downloaded file is recorded for ${JSON.stringify(key)}`);
    }
    return path;
  }

  /** Records that the file of `key` is gone from disk, so it is offered for download again. */
  noteMissingFile(key: string): void {
    this.files.noteMissing(key);
  }

  /**
   * The local path of the file, downloading it first unless it is already on disk. Callers
   * that ask for a file whose download is running share that download and its progress.
   * The file is recorded before `onComplete` runs, so a caller may open it from there. A
   * failed download records nothing and passes the client's error on.
   */
  downloadResourceFile(
    file: Pick<PaperResourceFile, 'key'>,
    onComplete: DownloadCompleteCallback,
    onProgress: DownloadProgressCallback,
  ): Promise<string> {
    return this.files.download(file.key, { onComplete, onProgress });
  }

  /**
   * Every file recorded as downloaded that is on disk and belongs to a stored paper, in the
   * order of the subjects' lists.
   */
  async downloadedFiles(): Promise<DownloadedFile[]> {
    // A screen opened at its own address asks before start-up has opened the boxes.
    await this.init();
    const found: Promise<DownloadedFile | null>[] = [];
    for (const subjectId of this._resourceBox!.keys) {
      for (const paper of this._storedResources(String(subjectId))) {
        for (const file of paper.files) {
          if (this.files.recordedPath(file.key) === null) continue;
          found.push(
            this.files
              .describe(file.key)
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
   * being downloaded is left alone.
   */
  deleteDownloadedFile(key: string): Promise<void> {
    return this.files.delete(key);
  }

  /**
   * Forgets a downloaded file that cannot be read (its record and its bytes), so that it is
   * offered for download again.
   */
  forgetUnreadableFile(key: string): Promise<void> {
    return this.files.forgetUnreadable(key);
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

  private _storedResources(subjectId: string): PaperResource[] {
    const stored = this._resourceBox!.get(subjectId);
    if (stored === undefined) return [];
    if (!Array.isArray(stored)) {
      throw new JsonFormatError(`resources.${subjectId}: expected a list of papers`);
    }
    return stored.map((element) => readStored(PaperResource, element));
  }
}
