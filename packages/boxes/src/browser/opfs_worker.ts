// The worker behind the OPFS box file system. Only a dedicated worker may use synchronous
// access handles, which write in place; a writable stream from the page would copy the whole
// file on every write. Requests run one at a time, in the order they came.

import type { WholeFile } from '../box_file_system';
import { crc32 } from '../crc32';
import type { FileRequest, ReplyMessage, RequestMessage } from './worker_protocol';

/** The part of FileSystemSyncAccessHandle in use here (DOM typings leave it out). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<RequestMessage>) => void) | null;
  postMessage(message: ReplyMessage, transfer?: Transferable[]): void;
}

/** One access handle per file, shared by every open of its path: OPFS allows only one. */
interface SharedHandle {
  path: string;
  access: SyncAccessHandle;
  opens: number;
}

const scope = globalThis as unknown as WorkerScope;
const byPath = new Map<string, SharedHandle>();
const handles = new Map<number, SharedHandle>();
let nextHandle = 1;

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string }).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

// Every step through the OPFS tree is a round trip to the browser process, and opening a box
// takes several steps in its home directory; directory handles are therefore kept by path.
// Chromium's handles name a path rather than an object, so a kept handle behaves as a fresh
// lookup would, also once the directory is gone.
let root: Promise<FileSystemDirectoryHandle> | undefined;
const directories = new Map<string, FileSystemDirectoryHandle>();

function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  if (root === undefined) {
    root = navigator.storage.getDirectory();
    // A refusal (storage turned off, say) is asked again next time rather than kept.
    root.catch(() => {
      root = undefined;
    });
  }
  return root;
}
// Asked for at once, while the page is still on its way to the first request.
void rootDirectory();

/** The directory at `parts` below the root, created where missing if `create`. */
async function directoryAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const path = parts.join('/');
  const known = create ? undefined : directories.get(path);
  if (known !== undefined) return known;
  let directory = await rootDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  directories.set(path, directory);
  return directory;
}

/** "/a/b/c.box" -> the directory handle of OPFS root/a/b and the name "c.box". */
async function locate(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`"${path}" names no file`);
  return [await directoryAt(parts, false), name];
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const [directory, name] = await locate(path);
  return (await directory.getFileHandle(name, { create })) as WorkerFileHandle;
}

function handle(file: number): SyncAccessHandle {
  const found = handles.get(file);
  if (found === undefined) throw new Error('the file is closed');
  return found.access;
}

async function open(path: string): Promise<number> {
  let shared = byPath.get(path);
  if (shared === undefined) {
    const access = await (await fileHandle(path, true)).createSyncAccessHandle();
    shared = { path, access, opens: 0 };
    byPath.set(path, shared);
  }
  shared.opens++;
  const id = nextHandle++;
  handles.set(id, shared);
  return id;
}

function close(file: number): void {
  const shared = handles.get(file);
  if (shared === undefined) return;
  handles.delete(file);
  if (--shared.opens > 0) return;
  byPath.delete(shared.path);
  shared.access.close();
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

async function remove(path: string): Promise<void> {
  try {
    const [directory, name] = await locate(path);
    await directory.removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** Runs one request; the second element lists buffers to hand over rather than copy. */
async function run(request: FileRequest): Promise<[unknown, Transferable[]]> {
  switch (request.op) {
    case 'ensureDirectory':
      await directoryAt(
        request.path.split('/').filter((part) => part !== ''),
        true,
      );
      return [undefined, []];
    case 'exists':
      return [await exists(request.path), []];
    case 'open':
      return [await open(request.path), []];
    case 'remove':
      await remove(request.path);
      return [undefined, []];
    case 'rename': {
      const source = await fileHandle(request.from, false);
      const [directory, name] = await locate(request.to);
      // Moving onto an existing name is not replacing everywhere, so clear the name first. A
      // crash in between leaves only the compaction file, which opening then puts in place.
      await remove(request.to);
      await source.move(directory, name);
      return [undefined, []];
    }
    case 'size':
      return [handle(request.file).getSize(), []];
    case 'readAll': {
      const access = handle(request.file);
      const buffer = new Uint8Array(access.getSize());
      const bytes = buffer.subarray(0, access.read(buffer, { at: 0 }));
      // Checked here rather than on the page, whose main thread is busy starting the app.
      const whole: WholeFile = { bytes, crc32: crc32(bytes) };
      return [whole, [buffer.buffer]];
    }
    case 'read': {
      const bytes = new Uint8Array(request.length);
      const count = handle(request.file).read(bytes, { at: request.offset });
      return [bytes.subarray(0, count), [bytes.buffer]];
    }
    case 'write': {
      const count = handle(request.file).write(request.data, { at: request.offset });
      if (count !== request.data.length) throw writeFailure(count, request.data.length);
      return [undefined, []];
    }
    case 'truncate':
      handle(request.file).truncate(request.size);
      return [undefined, []];
    case 'flush':
      handle(request.file).flush();
      return [undefined, []];
    case 'close':
      close(request.file);
      return [undefined, []];
  }
}

/** base::File's error code for a full disk or quota, which Chromium's write can hand back. */
const noSpaceCode = -8;

/**
 * The error of a write that stored `count` of `length` bytes. Chromium reports a failed write
 * by returning its error code as the count, read as an unsigned 32-bit number (-8, no space,
 * arrives as 4294967288): a count above the length is such a code, not bytes.
 */
function writeFailure(count: number, length: number): Error {
  const code = count > length ? count - 2 ** 32 : null;
  if (code === noSpaceCode) {
    const error = new Error('There is no space left on the device for the write');
    error.name = 'QuotaExceededError';
    return error;
  }
  return new Error(
    code === null ? `wrote ${count} of ${length} bytes` : `the write failed with code ${code}`,
  );
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      const [result, transfer] = await run(request);
      scope.postMessage({ id, ok: true, result }, transfer);
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, ok: false, name, message });
    }
  });
};
