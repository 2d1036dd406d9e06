import {
  defaultMaxUploadBytes,
  firstPaperYear,
  type PaperResource,
  type PaperResourceFile,
  type PaperResourceType,
  type Subject,
} from '@tavoro/records';
import { NotificationType, showPopupNotification } from '../common/notifications';
import { ResourceController } from '../controllers/resource_controller';
import { ApiError } from '../models/api_error';
import { pdfSignature } from '../models/paper_file';
import { deleteFileAtPath, readFileAtPath } from '../platform/recorded_files';
import { LoadableChangeNotifier } from './loadable_state';
import { findCachedSubject } from './subject_state';

/** Standard Base64 (RFC 4648, padded), in slices so a large file never overflows the stack. */
export function encodeBase64(bytes: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let at = 0; at < bytes.length; at += slice) {
    binary += String.fromCharCode(...bytes.subarray(at, at + slice));
  }
  return btoa(binary);
}

/** The name a picked file shows: the last segment of its path. */
export function pickedFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Why an upload failed, in words a student understands: no connection and a server fault
 * say that the paper is kept; a refusal gives the server's reason.
 */
export function uploadFailureText(error: unknown): string {
  const failure = ApiError.fromError(error);
  const kept = 'Your paper is still here; try again';
  if (failure.status === null) return `No connection. ${kept} when you are online.`;
  if (failure.status >= 500 || failure.message === '') {
    return `The server could not take the paper just now. ${kept} later.`;
  }
  return failure.message;
}

/** The first check a pending paper fails, as the user is told it; null when it passes. */
export function firstUploadProblem(resource: PaperResource, now = Date.now()): string | null {
  const types = resource.files.map((file) => file.resourceType);
  if (!types.includes('QPAPER')) return 'Must add question paper type';
  if (new Set(types).size !== types.length) return 'Duplicate file types';
  if (resource.metadata.date === null || resource.metadata.paperNumber === null) {
    return 'Paper date and paper number must be set';
  }
  const lastYear = new Date(now).getFullYear();
  if (resource.year < firstPaperYear || resource.year > lastYear) {
    return `The year must lie between ${firstPaperYear} and ${lastYear}`;
  }
  return null;
}

/**
 * Refuses, before anything is encoded, a picked file that is not a PDF (by its first bytes:
 * the picker's filter is only a hint) and files too large for one upload request.
 */
export function pickedFilesProblem(
  files: readonly { name: string; bytes: Uint8Array }[],
): string | null {
  for (const { name, bytes } of files) {
    const start = String.fromCharCode(...bytes.subarray(0, pdfSignature.length));
    if (start !== pdfSignature) return `${name} is not a PDF file`;
  }
  const totalBytes = files.reduce((sum, { bytes }) => sum + bytes.length, 0);
  if (totalBytes <= defaultMaxUploadBytes) return null;
  const limitMb = Math.floor(defaultMaxUploadBytes / (1024 * 1024));
  return `The files are too large to upload: at most ${limitMb} MB together`;
}

/** Removes the temporary copies that the picker made of these files. */
function removePickedCopies(files: readonly PaperResourceFile[]): void {
  for (const file of files) {
    deleteFileAtPath(file.key).catch((error) =>
      console.log(`Error removing a picked file's copy: ${error}`),
    );
  }
}

/**
 * The paper a user is about to contribute: its details and one picked PDF per file type.
 * While it is edited each file's `key` holds the picked file's local path; the upload sends
 * the files' contents in their place.
 */
export class AddPastPaperState extends LoadableChangeNotifier {
  readonly subject: Subject | null;
  resource: PaperResource;
  /** The year field as typed; the pending paper's year is read from it. */
  yearText: string;

  constructor(readonly subjectId: string) {
    super();
    this.subject = findCachedSubject(subjectId);
    this.resource = this._freshResource(new Date().getFullYear());
    this.yearText = String(this.resource.year);
  }

  /** Takes the typed year's digits; an empty or unusable one is year 0, which the checks refuse. */
  setYearText(text: string): void {
    const digits = text.replace(/[^0-9]/g, '');
    const year = Number(digits);
    this.yearText = digits;
    this.resource.year = digits === '' || !Number.isSafeInteger(year) ? 0 : year;
    this.notifyListeners();
  }

  private _freshResource(year: number): PaperResource {
    return {
      paperId: '',
      subjectId: this.subjectId,
      year,
      language: this.subject?.isLanguage ? 'NA' : 'AFR',
      files: [],
      metadata: { date: null, paperNumber: null },
    };
  }

  addResourceFile(file: PaperResourceFile): void {
    this.resource.files.push(file);
    this.notifyListeners();
  }

  changeResourceFileType(file: PaperResourceFile, type: PaperResourceType): void {
    file.resourceType = type;
    this.notifyListeners();
  }

  removeResourceFile(file: PaperResourceFile): void {
    const at = this.resource.files.indexOf(file);
    if (at !== -1) this.resource.files.splice(at, 1);
    removePickedCopies([file]);
    this.notifyListeners();
  }

  /** Leaving the screen drops the picked files' copies (a paper can weigh 20 MB). */
  override dispose(): void {
    removePickedCopies(this.resource.files);
    super.dispose();
  }

  /** Every picked file's bytes, read from the paths the pending paper holds. */
  private async _readFiles(): Promise<{ name: string; bytes: Uint8Array }[]> {
    return Promise.all(
      this.resource.files.map(async (file) => ({
        name: pickedFileName(file.key),
        bytes: new Uint8Array(await (await readFileAtPath(file.key)).arrayBuffer()),
      })),
    );
  }

  /**
   * Checks the pending paper, asks `mayUpload` (the sign-in), sends it, and starts a fresh one
   * of the same year (the next paper of one exam); true when the server took it.
   */
  async uploadPaperResource(mayUpload: () => boolean = () => true): Promise<boolean> {
    const problem = firstUploadProblem(this.resource);
    if (problem !== null) {
      showPopupNotification(problem, { type: NotificationType.Error });
      return false;
    }
    if (!mayUpload()) return false;
    try {
      const picked = await this._readFiles();
      const fileProblem = pickedFilesProblem(picked);
      if (fileProblem !== null) {
        showPopupNotification(fileProblem, { type: NotificationType.Error });
        return false;
      }
      const files = this.resource.files.map((file, i) => ({
        resourceType: file.resourceType,
        key: encodeBase64(picked[i]!.bytes),
      }));
      await ResourceController.instance().postNewPaperResource({ ...this.resource, files });
    } catch (error) {
      showPopupNotification(`Upload failed: ${uploadFailureText(error)}`, {
        type: NotificationType.Error,
      });
      return false;
    }
    showPopupNotification('Paper uploaded successfully', { type: NotificationType.Success });
    removePickedCopies(this.resource.files);
    this.resource = this._freshResource(this.resource.year);
    this.notifyListeners();
    return true;
  }
}
