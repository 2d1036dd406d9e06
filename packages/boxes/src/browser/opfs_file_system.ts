import type { BoxFileHandle, BoxFileSystem, BoxLock, WholeFile } from '../box_file_system';
import type { FileRequest, ReplyMessage, RequestMessage } from './worker_protocol';

interface Waiting {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Talks to one file worker: each request gets an id, and its reply settles its promise. */
class FileWorkerClient {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  /** Loads the worker ahead of the first request, so that its script is fetched meanwhile. */
  warmUp(): void {
    this.start();
  }

  call<T>(request: FileRequest): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ id, request } satisfies RequestMessage);
    });
  }

  private start(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ReplyMessage>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (waiting === undefined) return;
      this.waiting.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply.result);
      } else {
        const error = new Error(reply.message);
        error.name = reply.name;
        waiting.reject(error);
      }
    };
    worker.onerror = (event) => {
      // The worker did not load or crashed: nothing it was asked will be answered.
      const error = new Error(`The box file worker failed: ${event.message}`);
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

function lock(path: string): Promise<BoxLock> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(`boxes:${path}`, { ifAvailable: true }, (granted) => {
        if (granted === null) {
          reject(new Error(`${path} is held by another tab or worker`));
          return;
        }
        // The lock holds until this promise settles, which release() does.
        return new Promise<void>((release) => {
          resolve({ release: async () => release() });
        });
      })
      .catch(reject);
  });
}

/**
 * Box files in the Origin Private File System. Paths are absolute: "/documents/user.box" is
 * the file "user.box" in the folder "documents" of the origin's root. All file I/O runs in a
 * dedicated worker through synchronous access handles, one write call per write; the locks
 * are Web Locks, which the browser drops when the page goes away.
 */
export function opfsFileSystem(): BoxFileSystem {
  const client = new FileWorkerClient();
  // The app sets up its file system first thing, and its boxes are the first thing it reads.
  client.warmUp();
  const openFile = async (path: string): Promise<BoxFileHandle> => {
    const file = await client.call<number>({ op: 'open', path });
    return {
      size: () => client.call({ op: 'size', file }),
      async read(offset, into) {
        // The worker cannot fill the page's buffer; it hands over one of its own instead.
        const bytes = await client.call<Uint8Array>({
          op: 'read',
          file,
          offset,
          length: into.length,
        });
        into.set(bytes);
        return bytes.length;
      },
      // One round trip for the whole file and its CRC-32; the bytes are handed over, not copied.
      readAll: () => client.call<WholeFile>({ op: 'readAll', file }),
      write: (offset, data) => client.call({ op: 'write', file, offset, data }),
      truncate: (size) => client.call({ op: 'truncate', file, size }),
      flush: () => client.call({ op: 'flush', file }),
      close: () => client.call({ op: 'close', file }),
    };
  };
  return {
    ensureDirectory: (path) => client.call({ op: 'ensureDirectory', path }),
    exists: (path) => client.call({ op: 'exists', path }),
    open: openFile,
    remove: (path) => client.call({ op: 'remove', path }),
    rename: (from, to) => client.call({ op: 'rename', from, to }),
    lock,
  };
}
