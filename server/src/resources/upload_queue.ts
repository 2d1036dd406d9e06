import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaperDate, PaperResource, PaperResourceType } from '@tavoro/app/models/resource';
import type { StudyLanguage } from '@tavoro/app/models/user';
import { fileKeyFor } from '../catalogue/papers';
import type { Db } from '../db/database';
import type { PaperFileStore } from '../files/paper_file_store';
import { writeAtomically } from '../files/paper_file_store';
import { badRequest, notFound } from '../http/http_error';
import type { ResourceCatalogue } from './resource_catalogue';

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

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Reads one uploaded file: standard base64 (RFC 4648, padded) of a PDF. */
function decodePdf(content: string, index: number): Buffer {
  const which = `File ${index + 1}`;
  if (content.length === 0) throw badRequest(`${which} is empty`);
  if (!base64Pattern.test(content)) throw badRequest(`${which} is not standard base64 text`);
  const bytes = Buffer.from(content, 'base64');
  if (!bytes.subarray(0, 5).equals(Buffer.from('%PDF-'))) {
    throw badRequest(`${which} is not a PDF document`);
  }
  return bytes;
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

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly files: PaperFileStore,
    private readonly catalogue: ResourceCatalogue,
    private readonly clock: () => number,
  ) {
    this.folder = join(dataDir, 'uploads');
    mkdirSync(this.folder, { recursive: true });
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
    this.listPending = db.prepare<[], UploadRow>(
      `SELECT upload_id, user_id, subject_id, year, language, paper_date, paper_number FROM uploads
        WHERE status = 'pending' ORDER BY upload_id`,
    );
    this.setStatus = db.prepare('UPDATE uploads SET status = ? WHERE upload_id = ?');
    this.insertPaper = db.prepare(
      'INSERT INTO papers (paper_id, subject_id, year, language, paper_date, paper_number, generated) VALUES (?, ?, ?, ?, ?, ?, 0)',
    );
    this.insertPaperFile = db.prepare(
      'INSERT INTO paper_files (file_key, paper_id, position, resource_type) VALUES (?, ?, ?, ?)',
    );
  }

  /** Checks and keeps an uploaded paper whose files' keys hold their base64 contents. */
  async submit(userId: string, paper: PaperResource): Promise<number> {
    if (!this.catalogue.hasSubject(paper.subjectId)) {
      throw badRequest(`Unknown subject "${paper.subjectId}"`);
    }
    if (!paper.files.some((file) => file.resourceType === 'QPAPER')) {
      throw badRequest('A paper needs a question paper (QPAPER) file');
    }
    const types = new Set(paper.files.map((file) => file.resourceType));
    if (types.size !== paper.files.length) throw badRequest('Each file type may appear only once');
    const contents = paper.files.map((file, index) => decodePdf(file.key, index));

    const stored = contents.map(() => `${randomBytes(12).toString('hex')}.pdf`);
    try {
      await Promise.all(
        contents.map((bytes, i) => writeAtomically(join(this.folder, stored[i]!), bytes)),
      );
      return this.db.transaction(() => {
        const { date, paperNumber } = paper.metadata;
        const uploadId = Number(
          this.insertUpload.run(
            userId,
            paper.subjectId,
            paper.year,
            paper.language,
            date,
            paperNumber,
            this.clock(),
          ).lastInsertRowid,
        );
        paper.files.forEach((file, position) => {
          this.insertUploadFile.run(
            uploadId,
            position,
            file.resourceType,
            stored[position],
            contents[position]!.length,
          );
        });
        return uploadId;
      })();
    } catch (error) {
      await Promise.all(stored.map((name) => rm(join(this.folder, name), { force: true })));
      throw error;
    }
  }

  pending(): PendingUpload[] {
    return this.listPending.all().map((row) => ({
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
    await Promise.all(
      uploadFiles.map((file) => rm(join(this.folder, file.stored_name), { force: true })),
    );
  }
}
