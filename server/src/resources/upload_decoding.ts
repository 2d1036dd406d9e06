import { firstPaperYear, JsonFormatError, PaperResource } from '@tavoro/records';
import { PDFDocument } from 'pdf-lib';
import secureJson from 'secure-json-parse';
import { DomainError, invalid } from '../domain_error';
import { describeBytes } from '../http/http_error';
import { maxUnpackedObjectBytes, UnpackBudgetExceeded, withUnpackBudget } from './pdf_bounds';

export function describeUploadLimit(bytes: number): string {
  return `The upload is larger than the limit of ${describeBytes(bytes)}`;
}

/** The request body that carries `maxBytes` of files: base64 adds a third, JSON a little. */
export function uploadBodyLimit(maxBytes: number): number {
  return Math.ceil(maxBytes / 3) * 4 + 64 * 1024;
}

/** Bytes that a base64 text decodes to, without decoding it. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

// The oldest year an uploaded paper may have is the app's `firstPaperYear` (the app checks it
// too); the newest is the server's current year.
/** Papers are numbered 1 to 3 (the upload screen offers exactly these). */
const highestPaperNumber = 3;

const base64Alphabet = (() => {
  const table = new Uint8Array(128);
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < letters.length; i++) table[letters.charCodeAt(i)] = 1;
  return table;
})();

/**
 * Standard padded base64 (RFC 4648): a whole number of four-character groups of the standard
 * alphabet, with at most two "=" at the very end. One pass over the text, so it costs the same
 * on a 20 MB file as a regular expression does on a short one, and nothing can overflow.
 */
export function isStandardBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  let end = text.length;
  if (text.endsWith('==')) end -= 2;
  else if (text.endsWith('=')) end -= 1;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || base64Alphabet[code] === 0) return false;
  }
  return true;
}

/**
 * Reads one uploaded file: standard base64 of a PDF that a PDF reader can open. `warn` hears
 * of each complaint pdf-lib has about the document (it would print them otherwise).
 */
export async function decodePdf(
  content: string,
  index: number,
  warn: (message: string) => void = () => {},
): Promise<Buffer> {
  const which = `File ${index + 1}`;
  if (content.length === 0) throw invalid(`${which} is empty`);
  if (!isStandardBase64(content)) throw invalid(`${which} is not standard base64 text`);
  const bytes = Buffer.from(content, 'base64');
  if (!bytes.subarray(0, 5).equals(Buffer.from('%PDF-'))) {
    throw invalid(`${which} is not a PDF document`);
  }
  let pages = 0;
  const printWarning = console.warn;
  console.warn = (...parts: unknown[]) => warn(parts.join(' '));
  try {
    const document = await withUnpackBudget(() =>
      PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false }),
    );
    pages = document.getPageCount();
  } catch (error) {
    if (error instanceof UnpackBudgetExceeded) {
      throw new DomainError(
        'tooLarge',
        `${which} unpacks to more than ${describeBytes(maxUnpackedObjectBytes)} of PDF objects, more than any paper needs`,
      );
    }
    throw invalid(`${which} is a damaged PDF document that cannot be opened`);
  } finally {
    console.warn = printWarning;
  }
  if (pages === 0) throw invalid(`${which} is a PDF document without pages`);
  return bytes;
}

/** The checks of an uploaded paper that need nothing but the paper and the date. */
export function checkPaper(paper: PaperResource, now: number): void {
  const lastYear = new Date(now).getUTCFullYear();
  if (paper.year < firstPaperYear || paper.year > lastYear) {
    throw invalid(`The year must lie between ${firstPaperYear} and ${lastYear}`);
  }
  const { paperNumber } = paper.metadata;
  if (paperNumber !== null && (paperNumber < 1 || paperNumber > highestPaperNumber)) {
    throw invalid(`The paper number must be 1 to ${highestPaperNumber}`);
  }
  if (!paper.files.some((file) => file.resourceType === 'QPAPER')) {
    throw invalid('A paper needs a question paper (QPAPER) file');
  }
  const types = new Set(paper.files.map((file) => file.resourceType));
  if (types.size !== paper.files.length) {
    throw invalid('Each file type may appear only once');
  }
}

/**
 * An upload request's JSON body as a checked paper: the same JSON rules as every other body
 * (no `__proto__` or `constructor.prototype` keys) and the app's own record codec.
 */
export function parsePaperBody(body: Buffer, now: number, maxBytes: number): PaperResource {
  let json: unknown;
  try {
    json = secureJson.parse(body.toString('utf8'), undefined, {
      protoAction: 'error',
      constructorAction: 'error',
    });
  } catch (error) {
    throw invalid(`The body is not valid JSON: ${(error as Error).message}`);
  }
  let paper: PaperResource;
  try {
    paper = PaperResource.fromJson(json);
  } catch (error) {
    if (error instanceof JsonFormatError) throw invalid(error.message);
    throw error;
  }
  checkPaper(paper, now);
  const bytes = paper.files.reduce((sum, file) => sum + decodedLength(file.key), 0);
  if (bytes > maxBytes) throw new DomainError('tooLarge', describeUploadLimit(maxBytes));
  return paper;
}
