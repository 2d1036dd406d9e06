import { mkdirSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaperDate, PaperResourceType, StudyLanguage } from '@tavoro/records';
import type { Db, Store } from '../db/database';
import { DomainError, invalid, notFound } from '../domain_error';
import { type FileStore, removeStalePartFiles, stalePartAgeMs } from '../files/file_store';
import { fileKeyFor, paperFileName } from '../files/paper_keys';
import type { ResourceCatalogue } from './resource_catalogue';
import { type DecodeLimits, defaultDecodeLimits, UploadDecoder } from './upload_decoder';
import type { DecodedUpload, PdfWarnings } from './upload_worker';

/** What one account may have waiting for a moderator. */
export interface UploadQuota {
  maxPending: number;
  maxPendingBytes: number;
  /** A pending upload no moderator checked within this time is dropped with its files. */
  pendingLifetimeMs: number;
  /** Uploads refused after decoding (damaged, or past a bound) per account in an hour. */
  maxRefusedPerHour: number;
}

export const defaultUploadQuota: UploadQuota = {
  maxPending: 5,
  maxPendingBytes: 100 * 2 ** 20,
  pendingLifetimeMs: 30 * 24 * 60 * 60_000,
  maxRefusedPerHour: 10,
};

const hourMs = 60 * 60_000;
/** An upload still decoding after this was cut short by a crash; a decode ends within seconds. */
const decodingLifetimeMs = 10 * 60_000;

interface Held {
  uploads: number;
  bytes: number;
  refused: number;
}

export interface PendingUpload {
  uploadId: number;
  userId: string;
  subjectId: string;
  year: number;
  language: StudyLanguage | null;
  date: PaperDate | null;
  paperNumber: number | null;
  files: { resourceType: PaperResourceType; size: number }[];
}

function tooManyRefused(quota: UploadQuota): DomainError {
  return new DomainError(
    'tooMany',
    `${quota.maxRefusedPerHour} of your uploads in the last hour could not be taken; try again in an hour`,
  );
}

function quotaExceeded(quota: UploadQuota): DomainError {
  return new DomainError(
    'tooMany',
    `You have uploads waiting for a moderator (at most ${quota.maxPending} papers or ` +
      `${quota.maxPendingBytes / 2 ** 20} MB); upload more once they are checked`,
  );
}

/** Name of an uploaded file in the file store while it waits for a moderator. */
const uploadName = (storedName: string) => `uploads/${storedName}`;

const uploadColumns = [
  'upload_id',
  'user_id',
  'subject_id',
  'year',
  'language',
  'paper_date',
  'paper_number',
] as const;

export interface UploadQueueOptions {
  store: Store;
  /** The data folder: bodies being received and files being decoded go to its `uploads`. */
  dataDir: string;
  files: FileStore;
  catalogue: ResourceCatalogue;
  clock: () => number;
  quota: UploadQuota;
  /** Largest accepted upload, its files' bytes together. */
  maxBytes: number;
  decodeLimits?: DecodeLimits;
}

/**
 * Uploaded papers wait here until a moderator approves them; only then do they join the
 * catalogue that students download from. The queue is rows and the files are in the file
 * store, so any instance can take an upload and any can approve it.
 */
export class UploadQueue {
  /** Request bodies being received and files being decoded, on this machine. */
  private readonly folder: string;
  private readonly decoder: UploadDecoder;

  private readonly store: Store;
  private readonly db: Db;
  private readonly files: FileStore;
  private readonly catalogue: ResourceCatalogue;
  private readonly clock: () => number;
  private readonly quota: UploadQuota;
  private readonly maxBytes: number;
  private published: (fileKeys: readonly string[]) => void = () => {};

  constructor(options: UploadQueueOptions) {
    this.store = options.store;
    this.files = options.files;
    this.catalogue = options.catalogue;
    this.clock = options.clock;
    this.quota = options.quota;
    this.maxBytes = options.maxBytes;
    this.decoder = new UploadDecoder(options.decodeLimits ?? defaultDecodeLimits);
    this.db = this.store.db;
    this.folder = join(options.dataDir, 'uploads');
    mkdirSync(this.folder, { recursive: true });
    removeStalePartFiles(this.folder, Date.now());
  }

  /** Tells `listener` the file keys of each paper approved from now on. */
  onPublished(listener: (fileKeys: readonly string[]) => void): void {
    this.published = listener;
  }

  /** The folder of request bodies being received, and of decoded files being stored. */
  get spoolFolder(): string {
    return this.folder;
  }

  /** Refuses early, before a large body is read, when the account has no room left. */
  async checkQuota(userId: string): Promise<void> {
    this.checkRoom(await this.pendingOf(this.db, userId), 0);
  }

  /** Refuses an upload of `bytes` more; 0 asks whether there is room for anything at all. */
  private checkRoom(held: Held, bytes: number): void {
    if (held.refused >= this.quota.maxRefusedPerHour) throw tooManyRefused(this.quota);
    const { maxPending, maxPendingBytes } = this.quota;
    const full = bytes === 0 ? held.bytes >= maxPendingBytes : held.bytes + bytes > maxPendingBytes;
    if (held.uploads >= maxPending || full) throw quotaExceeded(this.quota);
  }

  /**
   * Drops pending uploads that waited longer than their lifetime, with their files, and the
   * rows of decodes a crash cut short and of refusals that no longer count.
   */
  async expire(): Promise<void> {
    const now = this.clock();
    await this.db
      .deleteFrom('uploads')
      .where((eb) =>
        eb.or([
          eb.and([eb('status', '=', 'decoding'), eb('created_at', '<=', now - decodingLifetimeMs)]),
          eb.and([eb('status', '=', 'refused'), eb('created_at', '<=', now - hourMs)]),
        ]),
      )
      .execute();
    const expired = await this.db.transaction().execute(async (trx) => {
      const uploads = await trx
        .updateTable('uploads')
        .set({ status: 'expired' })
        .where('status', '=', 'pending')
        .where('created_at', '<=', this.pendingSince())
        .returning('upload_id')
        .execute();
      if (uploads.length === 0) return [];
      const files = await trx
        .selectFrom('upload_files')
        .select('stored_name')
        .where(
          'upload_id',
          'in',
          uploads.map((upload) => upload.upload_id),
        )
        .execute();
      return files.map((file) => file.stored_name);
    });
    await this.removeStored(expired);
  }

  close(): Promise<void> {
    return this.decoder.close();
  }

  /**
   * What the account holds: uploads waiting for a moderator or being decoded, within their
   * lifetimes, their bytes (a decoding one holds what its body may decode to), and its uploads
   * refused in the last hour.
   */
  private async pendingOf(db: Db, userId: string): Promise<Held> {
    const row = await db
      .selectFrom('uploads as u')
      .leftJoin('upload_files as f', 'f.upload_id', 'u.upload_id')
      .select((eb) => [
        eb.fn.count<number>('u.upload_id').distinct().as('uploads'),
        eb.fn.coalesce(eb.fn.sum<number>('f.size'), eb.lit(0)).as('bytes'),
        eb.fn.coalesce(eb.fn.sum<number>('u.reserved_bytes'), eb.lit(0)).as('reserved'),
      ])
      .where('u.user_id', '=', userId)
      // Expired rows count for nothing whether or not they were swept: a decode cut short by a
      // crash leaves its reservation behind, and only a submit, which a refusal never reaches,
      // sweeps it.
      .where((eb) =>
        eb.or([
          eb.and([eb('u.status', '=', 'pending'), eb('u.created_at', '>', this.pendingSince())]),
          eb.and([
            eb('u.status', '=', 'decoding'),
            eb('u.created_at', '>', this.clock() - decodingLifetimeMs),
          ]),
        ]),
      )
      .executeTakeFirstOrThrow();
    const { refused } = await db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('refused'))
      .where('user_id', '=', userId)
      .where('status', '=', 'refused')
      .where('created_at', '>', this.clock() - hourMs)
      .executeTakeFirstOrThrow();
    return {
      uploads: Number(row.uploads),
      bytes: Number(row.bytes) + Number(row.reserved),
      refused: Number(refused),
    };
  }

  /** Uploads older than this are past their lifetime, swept by `expire` or not. */
  private pendingSince(): number {
    return this.clock() - this.quota.pendingLifetimeMs;
  }

  private async removeStored(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => this.files.remove(uploadName(name))));
  }

  /**
   * Checks and keeps an uploaded paper: `bodyPath` holds the request's JSON, a paper whose
   * files' keys are their base64 contents. The upload holds its place in the account's quota
   * from before it is decoded, so parallel uploads cannot all be decoded past the quota.
   * `answerable` says whether the client still waits for the answer: an upload whose client
   * has gone is not kept, so what is kept is what was answered with success. `warned` hears
   * what pdf-lib complained of, if anything.
   */
  async submit(
    userId: string,
    bodyPath: string,
    answerable: () => boolean,
    warned: (warnings: PdfWarnings) => void,
  ): Promise<number> {
    await this.expire();
    const uploadId = await this.reserve(userId, (await stat(bodyPath)).size);
    let names: string[] = [];
    try {
      const decoded = await this.decoder.decode({
        bodyPath,
        folder: this.folder,
        now: this.clock(),
        maxBytes: this.maxBytes,
      });
      if (decoded.warnings.count > 0) warned(decoded.warnings);
      if (!decoded.ok) {
        await this.db
          .updateTable('uploads')
          .set({ status: 'refused', reserved_bytes: 0 })
          .where('upload_id', '=', uploadId)
          .execute();
        throw new DomainError(decoded.refusal, decoded.message);
      }
      const upload = decoded.upload;
      names = upload.files.map((file) => file.storedName);
      if (!this.catalogue.hasSubject(upload.subjectId)) {
        throw invalid(`Unknown subject "${upload.subjectId}"`);
      }
      if (!answerable())
        throw new DomainError('clientGone', 'The client left before its upload was checked');
      for (const name of names) await this.files.adopt(uploadName(name), join(this.folder, name));
      await this.record(uploadId, upload);
      return uploadId;
    } catch (error) {
      await this.db
        .deleteFrom('uploads')
        .where('upload_id', '=', uploadId)
        .where('status', '=', 'decoding')
        .execute()
        .catch(() => {});
      await Promise.all(names.map((name) => rm(join(this.folder, name), { force: true })));
      await this.removeStored(names);
      throw error;
    }
  }

  /**
   * Takes a place in the account's quota for an upload about to be decoded, under the
   * account's lock, so parallel uploads through any instances are counted one at a time.
   * Base64 decodes to three quarters of its length, so that much of the body is held.
   */
  private reserve(userId: string, bodyBytes: number): Promise<number> {
    const bytes = Math.ceil((bodyBytes * 3) / 4);
    return this.store.exclusive([`uploads of ${userId}`], async (trx) => {
      this.checkRoom(await this.pendingOf(trx, userId), bytes);
      const { upload_id } = await trx
        .insertInto('uploads')
        .values({
          user_id: userId,
          subject_id: '',
          year: 0,
          language: null,
          paper_date: null,
          paper_number: null,
          status: 'decoding',
          reserved_bytes: bytes,
          created_at: this.clock(),
        })
        .returning('upload_id')
        .executeTakeFirstOrThrow();
      return upload_id;
    });
  }

  /** Turns a decoded upload's reservation into the upload, waiting for a moderator. */
  private async record(uploadId: number, upload: DecodedUpload): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('uploads')
        .set({
          subject_id: upload.subjectId,
          year: upload.year,
          language: upload.language,
          paper_date: upload.date,
          paper_number: upload.paperNumber,
          status: 'pending',
          reserved_bytes: 0,
        })
        .where('upload_id', '=', uploadId)
        .execute();
      await trx
        .insertInto('upload_files')
        .values(
          upload.files.map((file, position) => ({
            upload_id: uploadId,
            position,
            resource_type: file.resourceType,
            stored_name: file.storedName,
            size: file.size,
          })),
        )
        .execute();
    });
  }

  /**
   * Removes uploaded files that no upload names, left by a process killed between writing a
   * file and noting it. Only files older than a write takes are touched, so one being stored
   * right now (here or by another instance) is safe.
   */
  async removeOrphans(): Promise<void> {
    const before = Date.now() - stalePartAgeMs;
    const named = new Set(
      (await this.db.selectFrom('upload_files').select('stored_name').execute()).map(
        (row) => row.stored_name,
      ),
    );
    const orphan = (name: string) => name.endsWith('.pdf') && !named.has(name);
    for (const file of await this.files.list('uploads')) {
      const name = file.name.slice('uploads/'.length);
      if (file.modifiedAt < before && orphan(name)) await this.files.remove(file.name);
    }
    // Decoded files wait here before the file store takes them; with object storage it is
    // another place than the store's.
    for (const name of await readdir(this.folder)) {
      if (!orphan(name)) continue;
      const found = await stat(join(this.folder, name)).catch(() => undefined);
      if (found !== undefined && found.mtimeMs < before)
        await rm(join(this.folder, name), { force: true });
    }
  }

  async pending(): Promise<PendingUpload[]> {
    const uploads = await this.db
      .selectFrom('uploads')
      .select(uploadColumns)
      .where('status', '=', 'pending')
      .where('created_at', '>', this.pendingSince())
      .orderBy('upload_id')
      .execute();
    return Promise.all(
      uploads.map(async (row) => ({
        uploadId: row.upload_id,
        userId: row.user_id,
        subjectId: row.subject_id,
        year: row.year,
        language: row.language,
        date: row.paper_date,
        paperNumber: row.paper_number,
        files: (await this.filesOf(row.upload_id)).map((file) => ({
          resourceType: file.resource_type,
          size: file.size,
        })),
      })),
    );
  }

  /** Publishes an upload as a paper of the catalogue and answers its paper id. */
  async approve(uploadId: number): Promise<string> {
    const upload = await this.findPending(uploadId);
    // Uploaded papers get ids of their own, so they never clash with a seeded paper.
    const paperId = `${upload.subject_id}-${upload.year}-upload-${uploadId}`;
    const uploadFiles = await this.filesOf(uploadId);
    for (const file of uploadFiles) {
      await this.files.move(
        uploadName(file.stored_name),
        paperFileName(fileKeyFor(paperId, file.resource_type)),
      );
    }
    const stored = await Promise.all(
      uploadFiles.map((file) =>
        this.files.stat(paperFileName(fileKeyFor(paperId, file.resource_type))),
      ),
    );
    const revision = await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('papers')
        .values({
          paper_id: paperId,
          subject_id: upload.subject_id,
          year: upload.year,
          language: upload.language,
          paper_date: upload.paper_date,
          paper_number: upload.paper_number,
          generated: 0,
        })
        .execute();
      await trx
        .insertInto('paper_files')
        .values(
          uploadFiles.map((file, i) => ({
            file_key: fileKeyFor(paperId, file.resource_type),
            paper_id: paperId,
            position: file.position,
            resource_type: file.resource_type,
            size: file.size,
            etag: stored[i]?.etag ?? null,
          })),
        )
        .execute();
      await trx
        .updateTable('uploads')
        .set({ status: 'approved' })
        .where('upload_id', '=', uploadId)
        .execute();
      return this.catalogue.markChanged(trx, upload.subject_id);
    });
    this.catalogue.changed(upload.subject_id, revision);
    this.published(uploadFiles.map((file) => fileKeyFor(paperId, file.resource_type)));
    return paperId;
  }

  async reject(uploadId: number): Promise<void> {
    await this.findPending(uploadId);
    const uploadFiles = await this.filesOf(uploadId);
    await this.db
      .updateTable('uploads')
      .set({ status: 'rejected' })
      .where('upload_id', '=', uploadId)
      .execute();
    await this.removeStored(uploadFiles.map((file) => file.stored_name));
  }

  private async findPending(uploadId: number) {
    const upload = await this.db
      .selectFrom('uploads')
      .select(uploadColumns)
      .where('upload_id', '=', uploadId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (upload === undefined) throw notFound(`No pending upload ${uploadId}`);
    return upload;
  }

  private filesOf(uploadId: number) {
    return this.db
      .selectFrom('upload_files')
      .select(['position', 'resource_type', 'stored_name', 'size'])
      .where('upload_id', '=', uploadId)
      .orderBy('position')
      .execute();
  }
}
