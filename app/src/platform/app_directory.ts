/** Adds bytes at the end of a file that outlives the app: a download being resumed. */
export interface FileAppender {
  /** Bytes the file held when it was opened. */
  readonly size: number;
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps every byte written so far. */
  close(): Promise<void>;
}

/**
 * One flat directory of the app: the documents directory or the temporary directory.
 * Files are addressed by a plain name (see `checkFileName`); their recorded path is
 * `path + "/" + name`.
 */
export interface AppDirectory {
  /** Path text of the directory, e.g. "/documents" in the browser or a real folder in Node. */
  readonly path: string;
  /** Writes a whole file through a temporary name, replacing a file of that name. */
  writeFile(name: string, data: Blob | Uint8Array): Promise<void>;
  /** The whole file; fails when there is none of that name. */
  readFile(name: string): Promise<Blob>;
  exists(name: string): Promise<boolean>;
  /** The file's size and last change (ms since the epoch); null when there is none. */
  describe(name: string): Promise<{ size: number; modifiedAt: number } | null>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(name: string): Promise<void>;
  /** Opens the file for adding bytes at its end; created empty when missing or `fresh`. */
  openAppender(name: string, options?: { fresh?: boolean }): Promise<FileAppender>;
  /** Renames a file, replacing any file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the part files of writes that no longer run (a crash left them behind). */
  removeLeftoverParts(): Promise<void>;
  /** Every file of the directory, with when it was last changed (milliseconds since 1970). */
  files(): Promise<{ name: string; modified: number }[]>;
}

/**
 * Whether a failure, or one of its causes, is the device's storage being full: the browser's
 * quota (QuotaExceededError, also from the file worker) or a full disk in Node (ENOSPC).
 */
export function isStorageFull(error: unknown): boolean {
  for (let e = error; e instanceof Error; e = e.cause) {
    if (e.name === 'QuotaExceededError' || (e as { code?: unknown }).code === 'ENOSPC') return true;
  }
  return false;
}

/** A file name that is not one plain entry of a flat directory. */
export class UnsafeFileNameError extends Error {
  override name = 'UnsafeFileNameError';
}

/**
 * Refuses a name that could leave its directory or name nothing: file names come from the
 * server (storage keys) and from other devices (picked files), so they are outside input.
 */
export function checkFileName(name: string): string {
  const problem =
    name === ''
      ? 'is empty'
      : name === '.' || name === '..'
        ? 'names a directory'
        : /[/\\]/.test(name)
          ? 'contains a path separator'
          : name.includes('\0')
            ? 'contains a NUL character'
            : /^[a-zA-Z]:/.test(name)
              ? 'starts with a drive letter'
              : null;
  if (problem !== null) {
    throw new UnsafeFileNameError(`Unsafe file name ${JSON.stringify(name)}: it ${problem}`);
  }
  return name;
}

const PART_PREFIX = '.part-';

/** The name under which a write in progress is kept until it is committed. */
export function partFileName(): string {
  return `${PART_PREFIX}${crypto.randomUUID()}`;
}

export function isPartFileName(name: string): boolean {
  return name.startsWith(PART_PREFIX);
}

/** Splits a recorded path into the directory holding it and the file's name, or null. */
export function fileNameIn(directory: AppDirectory, path: string): string | null {
  const prefix = `${directory.path}/`;
  if (!path.startsWith(prefix)) return null;
  return checkFileName(path.slice(prefix.length));
}

/**
 * `name` itself when the directory has no file of that name, otherwise "stem (2).ext",
 * "stem (3).ext", ...: picked files of one name must not overwrite each other's copies.
 */
export async function uniqueNameIn(directory: AppDirectory, name: string): Promise<string> {
  checkFileName(name);
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let candidate = name;
  for (let n = 2; await directory.exists(candidate); n++) candidate = `${stem} (${n})${extension}`;
  return candidate;
}
