import { randomBytes } from 'node:crypto';
import type { PaperDate, PaperResource, PaperResourceType } from '@tavoro/app/models/resource';
import type { StudyLanguage } from '@tavoro/app/models/user';
import { fileKeyFor } from '../catalogue/papers';
import type { Db } from '../db/database';
import type { FileStore } from '../files/file_store';
import { paperFileName } from '../files/paper_file_store';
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

/** Name of an uploaded file in the file store while it waits for a moderator. */
const uploadName = (storedName: string) => `uploads/${storedName}`;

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
  constructor(
    private readonly db: Db,
    private readonly files: FileStore,
    private readonly catalogue: ResourceCatalogue,
    private readonly clock: () => number,
  ) {}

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
        contents.map((bytes, i) => this.files.write(uploadName(stored[i]!), bytes)),
      );
      return await this.db.transaction().execute(async (trx) => {
        const { date, paperNumber } = paper.metadata;
        const { upload_id: uploadId } = await trx
          .insertInto('uploads')
          .values({
            user_id: userId,
            subject_id: paper.subjectId,
            year: paper.year,
            language: paper.language,
            paper_date: date,
            paper_number: paperNumber,
            created_at: this.clock(),
          })
          .returning('upload_id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('upload_files')
          .values(
            paper.files.map((file, position) => ({
              upload_id: uploadId,
              position,
              resource_type: file.resourceType,
              stored_name: stored[position]!,
              size: contents[position]!.length,
            })),
          )
          .execute();
        return uploadId;
      });
    } catch (error) {
      await Promise.all(stored.map((name) => this.files.remove(uploadName(name))));
      throw error;
    }
  }

  async pending(): Promise<PendingUpload[]> {
    const uploads = await this.db
      .selectFrom('uploads')
      .select(uploadColumns)
      .where('status', '=', 'pending')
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
    await Promise.all(uploadFiles.map((file) => this.files.remove(uploadName(file.stored_name))));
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

const uploadColumns = [
  'upload_id',
  'user_id',
  'subject_id',
  'year',
  'language',
  'paper_date',
  'paper_number',
] as const;
