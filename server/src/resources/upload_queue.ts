import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaperDate, PaperResourceType, StudyLanguage } from '@tavoro/records';
import type { Db, Store } from '../db/database';
import { type FileStore, removeStalePartFiles } from '../files/file_store';
import { paperFileName } from '../files/paper_file_store';
import { badRequest, HttpError, notFound } from '../http/http_error';
import { fileKeyFor } from '../seed/papers';
import type { ResourceCatalogue } from './resource_catalogue';
import { UploadDecoder } from './upload_decoder';
import type { DecodedUpload } from './upload_worker';

/** What one account may have waiting for a moderator. */
export interface UploadQuota {
  maxPending: number;
  maxPendingBytes: number;
  /** A pending upload no moderator checked within this time is dropped with its files. */
  pendingLifetimeMs: number;
}

export const defaultUploadQuota: UploadQuota = {
  maxPending: 5,
  maxPendingBytes: 100 * 2 ** 20,
  pendingLifetimeMs: 30 * 24 * 60 * 60_000,
};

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

function quotaExceeded(quota: UploadQuota): HttpError {
  return new HttpError(
    429,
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

/**
 * Uploaded papers wait here until a moderator approves them; only then do they join the
 * catalogue that students download from. The queue is rows and the files are in the file
 * store, so any instance can take an upload and any can approve it.
 */
export class UploadQueue {
  /** Request bodies being received and files being decoded, on this machine. */
  private readonly folder: string;
  private readonly decoder = new UploadDecoder();

  private readonly db: Db;

  constructor(
    private readonly store: Store,
    dataDir: string,
    private readonly files: FileStore,
    private readonly catalogue: ResourceCatalogue,
    private readonly clock: () => number,
    private readonly quota: UploadQuota,
    private readonly maxBytes: number,
  ) {
    this.db = store.db;
    this.folder = join(dataDir, 'uploads');
    mkdirSync(this.folder, { recursive: true });
    removeStalePartFiles(this.folder, Date.now());
  }

  /** The folder of request bodies being received, and of decoded files being stored. */
  get spoolFolder(): string {
    return this.folder;
  }

  /** Refuses early, before a large body is read, when the account has no room left. */
  async checkQuota(userId: string): Promise<void> {
    const pending = await this.pendingOf(this.db, userId);
    if (pending.uploads >= this.quota.maxPending || pending.bytes >= this.quota.maxPendingBytes) {
      throw quotaExceeded(this.quota);
    }
  }

  /** Drops pending uploads that waited longer than their lifetime, with their files. */
  async expire(): Promise<void> {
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

  private async pendingOf(db: Db, userId: string): Promise<{ uploads: number; bytes: number }> {
    const row = await db
      .selectFrom('uploads as u')
      .leftJoin('upload_files as f', 'f.upload_id', 'u.upload_id')
      .select((eb) => [
        eb.fn.count<number>('u.upload_id').distinct().as('uploads'),
        eb.fn.coalesce(eb.fn.sum<number>('f.size'), eb.lit(0)).as('bytes'),
      ])
      .where('u.user_id', '=', userId)
      .where('u.status', '=', 'pending')
      .where('u.created_at', '>', this.pendingSince())
      .executeTakeFirstOrThrow();
    return { uploads: Number(row.uploads), bytes: Number(row.bytes) };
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
   * files' keys are their base64 contents.
   */
  async submit(userId: string, bodyPath: string): Promise<number> {
    await this.expire();
    const decoded = await this.decoder.decode({
      bodyPath,
      folder: this.folder,
      now: this.clock(),
      maxBytes: this.maxBytes,
    });
    if (!decoded.ok) throw new HttpError(decoded.status, decoded.message);
    const upload = decoded.upload;
    const names = upload.files.map((file) => file.storedName);
    try {
      if (!this.catalogue.hasSubject(upload.subjectId)) {
        throw badRequest(`Unknown subject "${upload.subjectId}"`);
      }
      for (const name of names) await this.files.adopt(uploadName(name), join(this.folder, name));
      return await this.record(userId, upload);
    } catch (error) {
      await Promise.all(names.map((name) => rm(join(this.folder, name), { force: true })));
      await this.removeStored(names);
      throw error;
    }
  }

  /**
   * Notes a decoded upload, within the quota checked under the account's lock, so parallel
   * uploads of one account through any instances are counted one at a time.
   */
  private record(userId: string, upload: DecodedUpload): Promise<number> {
    return this.store.exclusive([`uploads of ${userId}`], async (trx) => {
      const pending = await this.pendingOf(trx, userId);
      const bytes = upload.files.reduce((sum, file) => sum + file.size, 0);
      if (
        pending.uploads >= this.quota.maxPending ||
        pending.bytes + bytes > this.quota.maxPendingBytes
      ) {
        throw quotaExceeded(this.quota);
      }
      const { upload_id: uploadId } = await trx
        .insertInto('uploads')
        .values({
          user_id: userId,
          subject_id: upload.subjectId,
          year: upload.year,
          language: upload.language,
          paper_date: upload.date,
          paper_number: upload.paperNumber,
          created_at: this.clock(),
        })
        .returning('upload_id')
        .executeTakeFirstOrThrow();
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
      return uploadId;
    });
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
    await this.db.transaction().execute(async (trx) => {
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
          uploadFiles.map((file) => ({
            file_key: fileKeyFor(paperId, file.resource_type),
            paper_id: paperId,
            position: file.position,
            resource_type: file.resource_type,
          })),
        )
        .execute();
      await trx
        .updateTable('uploads')
        .set({ status: 'approved' })
        .where('upload_id', '=', uploadId)
        .execute();
      await this.catalogue.markChanged(trx, upload.subject_id);
    });
    this.catalogue.changed(upload.subject_id);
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
