/*
 * Describes a past paper twice over, as compile-time types and as runtime codecs under the same
 * names, so one import serves as both. The enums feed the metadata and file codecs, which are in
 * turn nested in the codec of the paper itself, so each constant must be defined before the one
 * that uses it.
 */
import { defineEnum } from './enum';
import { codec, listOf, nullableWhole, text, whole } from './json';
import { StudyLanguage } from './user';

/** The exam sitting. */
export const PaperDate = defineEnum('PaperDate', {
  NOV: 'November',
  FEBMARCH: 'February/March',
  MAYJUN: 'May/June',
});
/**
 * Taken from the enum's own `values`, so a member added above joins this type with no second edit.
 */
export type PaperDate = (typeof PaperDate.values)[number];

export const PaperResourceType = defineEnum('PaperResourceType', {
  QPAPER: 'Question Paper',
  MEMO: 'Memo',
  ADDENDUM: 'Addendum',
});
export type PaperResourceType = (typeof PaperResourceType.values)[number];

export interface PaperResourceMetadata {
  /**
   * Null is a legal value for both fields, so readers must handle it.
   */
  date: PaperDate | null;
  paperNumber: number | null;
}

export const PaperResourceMetadata = codec<PaperResourceMetadata>('PaperResourceMetadata', {
  date: PaperDate.nullableField(),
  paperNumber: nullableWhole(),
});

export interface PaperResourceFile {
  resourceType: PaperResourceType;
  /** Storage key: downloaded from "/resources/<key>" and stored locally under that name. */
  key: string;
}

export const PaperResourceFile = codec<PaperResourceFile>('PaperResourceFile', {
  resourceType: PaperResourceType.field(),
  key: text(),
});

/** One past paper of one subject, made of one or more files. */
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
