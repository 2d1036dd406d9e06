import { defineEnum } from './enum';
import { codec, type Field, JsonFormatError, listOf, nullableWhole, text, whole } from './json';
import { StudyLanguage } from './user';

/** The exam sitting. */
export const PaperDate = defineEnum('PaperDate', {
  NOV: 'November',
  FEBMARCH: 'February/March',
  MAYJUN: 'May/June',
});
export type PaperDate = (typeof PaperDate.values)[number];

export const PaperResourceType = defineEnum('PaperResourceType', {
  QPAPER: 'Question Paper',
  MEMO: 'Memo',
  ADDENDUM: 'Addendum',
});
export type PaperResourceType = (typeof PaperResourceType.values)[number];

export interface PaperResourceMetadata {
  date: PaperDate | null;
  paperNumber: number | null;
  /**
   * The sitting's writing time and the paper's total marks, when the server states them.
   * Papers stored before servers sent them have no such keys; written as null when unknown.
   */
  durationMinutes?: number | null;
  totalMarks?: number | null;
}

export const PaperResourceMetadata = codec<PaperResourceMetadata>('PaperResourceMetadata', {
  date: PaperDate.nullableField(),
  paperNumber: nullableWhole(),
  durationMinutes: positiveCount(),
  totalMarks: positiveCount(),
});

export interface PaperResourceFile {
  resourceType: PaperResourceType;
  /** Storage key: downloaded from "/resources/<key>" and stored locally under that name. */
  key: string;
  /**
   * The file's length in bytes, when the server states it. Papers stored before servers sent
   * it have no such key, so it stays optional; written as null when unknown.
   */
  size?: number | null;
}

/** A whole number from `minimum` on that may be unknown: missing or null (written as null). */
function countFrom(minimum: number, expected: string): Field<number | null | undefined> {
  const inner = nullableWhole();
  return {
    read(value, where) {
      const count = inner.read(value, where);
      if (count !== null && count < minimum) {
        throw new JsonFormatError(`${where}: expected ${expected}, got ${count}`);
      }
      return count;
    },
    write: (value) => value ?? null,
  };
}

function byteCount() {
  return countFrom(0, 'a byte count');
}

function positiveCount() {
  return countFrom(1, 'a count above zero');
}

export const PaperResourceFile = codec<PaperResourceFile>('PaperResourceFile', {
  resourceType: PaperResourceType.field(),
  key: text(),
  size: byteCount(),
});

/** One past paper of one subject, made of one or more files. */
/** The first year of papers the service keeps; uploads are checked against it. */
export const firstPaperYear = 1990;

export interface PaperResource {
  paperId: string;
  subjectId: string;
  year: number;
  language: StudyLanguage | null;
  files: PaperResourceFile[];
  metadata: PaperResourceMetadata;
}

export const PaperResource = codec<PaperResource>('PaperResource', {
  paperId: text(),
  subjectId: text(),
  year: whole(),
  language: StudyLanguage.nullableField(),
  files: listOf(PaperResourceFile),
  metadata: PaperResourceMetadata,
});

/**
 * The largest paper upload the reference server takes unless configured otherwise: its PDF
 * files together (the request carries them in Base64, a third more).
 */
export const defaultMaxUploadBytes = 20 * 1024 * 1024;
