import type { PaperResourceType } from '@tavoro/records';

/** File keys are plain names: no separators, no leading dot, so a key can never leave the folder. */
export const fileKeyPattern = /^[a-z0-9][a-z0-9.-]{0,200}\.pdf$/;

/** A file key is the paper id and the file's type, so the app can store it under that name. */
export function fileKeyFor(paperId: string, type: PaperResourceType): string {
  return `${paperId}-${type.toLowerCase()}.pdf`;
}

/** Name of a published paper file in the file store. */
export const paperFileName = (key: string) => `files/${key}`;
