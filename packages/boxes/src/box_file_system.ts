// The only way the box store reaches files. Paths are absolute texts joined with "/"; each
// backend maps them onto its own storage (the disk in Node, the Origin Private File System in
// a browser). Every call may fail; the store decides what a failure means.

/**
 * A whole file's bytes with the CRC-32 of all of them, computed where the bytes were read: in
 * a browser that is the file worker, which spares the page's main thread a pass over the file.
 */
export interface WholeFile {
  bytes: Uint8Array;
  crc32: number;
}

/** An open file, read and written at explicit offsets. */
export interface BoxFileHandle {
  size(): Promise<number>;
  /**
   * Reads the bytes at `offset` into `into`, filling it unless the file ends first; returns
   * how many were read. Reading into the caller's buffer spares a copy of a large file.
   */
  read(offset: number, into: Uint8Array): Promise<number>;
  /**
   * Reads the whole file at once, where a backend pays much more per call than per byte;
   * without it the file is read in pieces.
   */
  readAll?(): Promise<WholeFile>;
  /** Writes all of `data` at `offset` in one call; on failure part of it may have landed. */
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Makes what was written durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock that holds until released. */
export interface BoxLock {
  release(): Promise<void>;
}

export interface BoxFileSystem {
  /** Creates the directory and its parents where missing. */
  ensureDirectory(path: string): Promise<void>;
  /** Whether a file exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Opens the file for reading and writing, creating it empty where missing. */
  open(path: string): Promise<BoxFileHandle>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** Renames the file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Takes the exclusive lock named by `path` (the box's lock file), or fails at once when
   * another holder has it.
   */
  lock(path: string): Promise<BoxLock>;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
