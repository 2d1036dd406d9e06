import { mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaperDate, PaperResourceType } from '@tavoro/app/models/resource';
import type { StudyLanguage } from '@tavoro/app/models/user';
import { fileKeyFor } from '../catalogue/papers';
import type { Db } from '../db/database';
import { type PaperFileStore, removeStalePartFiles, syncFolder } from '../files/paper_file_store';
import { badRequest, HttpError, notFound } from '../http/http_error';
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

interface UploadRow {
  upload_id: number;
  user_id: string;
  subject_id: string;
  year: number;
  language: StudyLanguage | null;
  paper_date: PaperDate | null;
  paper_number: number | null;
}

interface UploadFileRow {
  position: number;
  resource_type: PaperResourceType;
  stored_name: string;
  size: number;
}

function quotaExceeded(quota: UploadQuota): HttpError {
  return new HttpError(
    429,
    `You have uploads waiting for a moderator (at most ${quota.maxPending} papers or ` +
      `${quota.maxPendingBytes / 2 ** 20} MB); upload more once they are checked`,
  );
}

/**
 * Uploaded papers wait here until a moderator approves them; only then do they join the
 * catalogue that students download from.
 */
export class UploadQueue {
  private readonly folder: string;
  private readonly insertUpload;
  private readonly insertUploadFile;
  private readonly findUpload;
  private readonly filesOfUpload;
  private readonly listPending;
  private readonly setStatus;
  private readonly insertPaper;
  private readonly insertPaperFile;
  private readonly pendingOfUser;
  private readonly expireOld;
  private readonly storedNamesOf;
  private readonly decoder = new UploadDecoder();

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly files: PaperFileStore,
    private readonly catalogue: ResourceCatalogue,
    private readonly clock: () => number,
    private readonly quota: UploadQuota,
    private readonly maxBytes: number,
  ) {
    this.folder = join(dataDir, 'uploads');
    mkdirSync(this.folder, { recursive: true });
    removeStalePartFiles(this.folder, Date.now());
    this.insertUpload = db.prepare(
      `INSERT INTO uploads (user_id, subject_id, year, language, paper_date, paper_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertUploadFile = db.prepare(
      'INSERT INTO upload_files (upload_id, position, resource_type, stored_name, size) VALUES (?, ?, ?, ?, ?)',
    );
    this.findUpload = db.prepare<[number], UploadRow>(
      `SELECT upload_id, user_id, subject_id, year, language, paper_date, paper_number FROM uploads
        WHERE upload_id = ? AND status = 'pending'`,
    );
    this.filesOfUpload = db.prepare<[number], UploadFileRow>(
      'SELECT position, resource_type, stored_name, size FROM upload_files WHERE upload_id = ? ORDER BY position',
    );
    this.listPending = db.prepare<[number], UploadRow>(
      `SELECT upload_id, user_id, subject_id, year, language, paper_date, paper_number FROM uploads
        WHERE status = 'pending' AND created_at > ? ORDER BY upload_id`,
    );
    this.setStatus = db.prepare('UPDATE uploads SET status = ? WHERE upload_id = ?');
    this.insertPaper = db.prepare(
      'INSERT INTO papers (paper_id, subject_id, year, language, paper_date, paper_number, generated) VALUES (?, ?, ?, ?, ?, ?, 0)',
    );
    this.insertPaperFile = db.prepare(
      'INSERT INTO paper_files (file_key, paper_id, position, resource_type) VALUES (?, ?, ?, ?)',
    );
    this.pendingOfUser = db.prepare<[string, number], { uploads: number; bytes: number }>(
      `SELECT COUNT(DISTINCT u.upload_id) AS uploads, COALESCE(SUM(f.size), 0) AS bytes
         FROM uploads u LEFT JOIN upload_files f ON f.upload_id = u.upload_id
        WHERE u.user_id = ? AND u.status = 'pending' AND u.created_at > ?`,
    );
    this.expireOld = db
      .prepare<[number], number>(
        `UPDATE uploads SET status = 'expired' WHERE status = 'pending' AND created_at <= ?
         RETURNING upload_id`,
      )
      .pluck();
    this.storedNamesOf = db
      .prepare<[number], string>('SELECT stored_name FROM upload_files WHERE upload_id = ?')
      .pluck();
  }

  /** The folder of request bodies being received, and of decoded files awaiting a moderator. */
  get spoolFolder(): string {
    return this.folder;
  }

  /** Refuses early, before a large body is read, when the account has no room left. */
  checkQuota(userId: string): void {
    const pending = this.pendingOf(userId);
    if (pending.uploads >= this.quota.maxPending || pending.bytes >= this.quota.maxPendingBytes) {
      throw quotaExceeded(this.quota);
    }
  }

  /** Drops pending uploads that waited longer than their lifetime, with their files. */
  async expire(): Promise<void> {
    const expired = this.db.transaction(() =>
      this.expireOld
        .all(this.pendingSince())
        .flatMap((uploadId) => this.storedNamesOf.all(uploadId)),
    )();
    await this.removeStored(expired);
  }

  close(): Promise<void> {
    return this.decoder.close();
  }

  private pendingOf(userId: string): { uploads: number; bytes: number } {
    return this.pendingOfUser.get(userId, this.pendingSince())!;
  }

  /** Uploads older than this are past their lifetime, swept by `expire` or not. */
  private pendingSince(): number {
    return this.clock() - this.quota.pendingLifetimeMs;
  }

  private async removeStored(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => rm(join(this.folder, name), { force: true })));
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
    try {
      if (!this.catalogue.hasSubject(upload.subjectId)) {
        throw badRequest(`Unknown subject "${upload.subjectId}"`);
      }
      return this.record(userId, upload);
    } catch (error) {
      await this.removeStored(upload.files.map((file) => file.storedName));
      throw error;
    }
  }

  /** Notes a decoded upload, within the quota checked in the same transaction. */
  private record(userId: string, upload: DecodedUpload): number {
    return this.db.transaction(() => {
      const pending = this.pendingOf(userId);
      const bytes = upload.files.reduce((sum, file) => sum + file.size, 0);
      if (
        pending.uploads >= this.quota.maxPending ||
        pending.bytes + bytes > this.quota.maxPendingBytes
      ) {
        throw quotaExceeded(this.quota);
      }
      const uploadId = Number(
        this.insertUpload.run(
          userId,
          upload.subjectId,
          upload.year,
          upload.language,
          upload.date,
          upload.paperNumber,
          this.clock(),
        ).lastInsertRowid,
      );
      upload.files.forEach((file, position) => {
        this.insertUploadFile.run(
          uploadId,
          position,
          file.resourceType,
          file.storedName,
          file.size,
        );
      });
      return uploadId;
    })();
  }

  pending(): PendingUpload[] {
    return this.listPending.all(this.pendingSince()).map((row) => ({
      uploadId: row.upload_id,
      userId: row.user_id,
      subjectId: row.subject_id,
      year: row.year,
      language: row.language,
      date: row.paper_date,
      paperNumber: row.paper_number,
      files: this.filesOfUpload
        .all(row.upload_id)
        .map((file) => ({ resourceType: file.resource_type, size: file.size })),
    }));
  }

  /** Publishes an upload as a paper of the catalogue and answers its paper id. */
  async approve(uploadId: number): Promise<string> {
    const upload = this.findUpload.get(uploadId);
    if (upload === undefined) throw notFound(`No pending upload ${uploadId}`);
    // Uploaded papers get ids of their own, so they never clash with a seeded paper.
    const paperId = `${upload.subject_id}-${upload.year}-upload-${uploadId}`;
    const uploadFiles = this.filesOfUpload.all(uploadId);
    for (const file of uploadFiles) {
      await rename(
        join(this.folder, file.stored_name),
        join(this.files.folder, fileKeyFor(paperId, file.resource_type)),
      );
    }
    await syncFolder(this.files.folder);
    this.db.transaction(() => {
      this.insertPaper.run(
        paperId,
        upload.subject_id,
        upload.year,
        upload.language,
        upload.paper_date,
        upload.paper_number,
      );
      for (const file of uploadFiles) {
        this.insertPaperFile.run(
          fileKeyFor(paperId, file.resource_type),
          paperId,
          file.position,
          file.resource_type,
        );
      }
      this.setStatus.run('approved', uploadId);
    })();
    this.catalogue.changed(upload.subject_id);
    return paperId;
  }

  async reject(uploadId: number): Promise<void> {
    if (this.findUpload.get(uploadId) === undefined) {
      throw notFound(`No pending upload ${uploadId}`);
    }
    const uploadFiles = this.filesOfUpload.all(uploadId);
    this.setStatus.run('rejected', uploadId);
    await this.removeStored(uploadFiles.map((file) => file.stored_name));
  }
}
