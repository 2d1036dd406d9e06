// Runs in a worker thread: the heavy part of taking an upload (JSON of up to 20 MB, base64,
// opening each PDF) stays off the event loop that answers every other request.
import { randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaperDate, PaperResourceType, StudyLanguage } from '@tavoro/records';
import { DomainError, type Refusal } from '../domain_error';
import { writeAtomically } from '../files/file_store';
import { decodePdf, parsePaperBody } from './upload_decoding';

export interface UploadJob {
  /** The request body as received, spooled to a file. */
  bodyPath: string;
  /** Where the decoded PDFs are written. */
  folder: string;
  now: number;
  /** Largest paper taken: its files' bytes together. */
  maxBytes: number;
}

export interface DecodedUpload {
  subjectId: string;
  year: number;
  language: StudyLanguage | null;
  date: PaperDate | null;
  paperNumber: number | null;
  files: { resourceType: PaperResourceType; storedName: string; size: number }[];
}

/** What pdf-lib complained of while reading an upload: how often, and its first complaint. */
export interface PdfWarnings {
  count: number;
  first: string;
}

export type UploadJobResult = { warnings: PdfWarnings } & (
  | { ok: true; upload: DecodedUpload }
  | { ok: false; refusal: Refusal; message: string }
);

export default async function decodeUpload(job: UploadJob): Promise<UploadJobResult> {
  const stored: string[] = [];
  // A damaged file can make pdf-lib complain of each of its 200,000 objects: they are
  // counted here, and the server logs one line per upload at most.
  const warnings: PdfWarnings = { count: 0, first: '' };
  const warn = (message: string) => {
    if (warnings.count++ === 0) warnings.first = message.slice(0, 200);
  };
  try {
    const paper = parsePaperBody(await readFile(job.bodyPath), job.now, job.maxBytes);
    const files: DecodedUpload['files'] = [];
    for (const [index, file] of paper.files.entries()) {
      const bytes = await decodePdf(file.key, index, warn);
      const storedName = `${randomBytes(12).toString('hex')}.pdf`;
      stored.push(storedName);
      await writeAtomically(join(job.folder, storedName), bytes);
      files.push({ resourceType: file.resourceType, storedName, size: bytes.length });
    }
    const { date, paperNumber } = paper.metadata;
    return {
      ok: true,
      warnings,
      upload: {
        subjectId: paper.subjectId,
        year: paper.year,
        language: paper.language,
        date,
        paperNumber,
        files,
      },
    };
  } catch (error) {
    await Promise.all(stored.map((name) => rm(join(job.folder, name), { force: true })));
    // A refusal crosses from the worker as plain data: its class does not.
    if (error instanceof DomainError) {
      return { ok: false, refusal: error.refusal, message: error.message, warnings };
    }
    throw error;
  }
}
