import { BoxEntry } from './box_entry';
import { boxError } from './box_error';
import type { BoxFileHandle, BoxFileSystem, BoxLock } from './box_file_system';
import type { Box, BoxKey, BoxValue } from './box_types';
import { ByteWriter } from './byte_writer';
import { DELETED, writeFrame } from './frame_codec';
import { KeyOrder } from './key_order';

/** Compaction runs once at least this many frames are dead ... */
const COMPACT_MIN_DELETED = 61;
/** ... and they outnumber this share of the live entries. */
const COMPACT_DELETED_RATIO = 0.15;

export interface BoxPaths {
  data: string;
  compaction: string;
  lock: string;
}

/** What opening found in the data file. */
export interface OpenedFile {
  file: BoxFileHandle;
  lock: BoxLock;
  /** Size of the data file after any damaged tail was cut. */
  end: number;
  /** Number of good frames in the file. */
  frames: number;
  /** The live frame of every key, by key. */
  entries: Map<BoxKey, BoxEntry>;
}

/** One put, putAll or delete: its frames in one buffer and the change of each frame. */
interface WriteBatch {
  bytes: Uint8Array;
  changes: [BoxKey, BoxEntry | null][];
}

function entriesOf(
  entries: Record<string, BoxValue> | Iterable<[BoxKey, BoxValue]>,
): Iterable<[BoxKey, BoxValue]> {
  return Symbol.iterator in entries
    ? (entries as Iterable<[BoxKey, BoxValue]>)
    : Object.entries(entries as Record<string, BoxValue>);
}

/**
 * An open box: every live entry in memory, kept in key order, backed by an append-only data
 * file. Writes change memory at once and then append their frames in one write each, one
 * write after another in the order asked.
 */
export class StoredBox implements Box {
  /**
   * What readers see: the file's entries with the writes still on their way laid over them.
   * The same map as `stored` until the first write, which spares a copy at opening.
   */
  private visible: Map<BoxKey, BoxEntry>;
  /** What the data file holds: the live frame of every key whose write has landed. */
  private readonly stored: Map<BoxKey, BoxEntry>;
  private readonly order = new KeyOrder();
  /** Writes already applied to memory whose append has not finished, oldest first. */
  private readonly pending: WriteBatch[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private file: BoxFileHandle;
  private readonly lock: BoxLock;
  private end: number;
  private frames: number;
  private closing: Promise<void> | undefined;

  constructor(
    readonly name: string,
    private readonly files: BoxFileSystem,
    private readonly paths: BoxPaths,
    opened: OpenedFile,
    private readonly onClose: (closed: Promise<void>) => void,
  ) {
    this.file = opened.file;
    this.lock = opened.lock;
    this.end = opened.end;
    this.frames = opened.frames;
    this.stored = opened.entries;
    this.visible = opened.entries;
    this.order.reset();
  }

  get length(): number {
    this.checkOpen();
    return this.visible.size;
  }

  get keys(): BoxKey[] {
    return this.orderedKeys().slice();
  }

  get values(): BoxValue[] {
    return this.orderedKeys().map((key) => this.readEntry(key, this.visible.get(key)!));
  }

  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    const entry = this.visible.get(key);
    return entry === undefined ? undefined : this.readEntry(key, entry);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.visible.has(key);
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.write([[key, value]]);
  }

  putAll(entries: Record<string, BoxValue> | Iterable<[BoxKey, BoxValue]>): Promise<void> {
    try {
      this.checkOpen();
      return this.write(entriesOf(entries));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: BoxKey): Promise<void> {
    try {
      this.checkOpen();
      // A key the file does not hold either needs no frame. One only the file holds is being
      // deleted by an earlier write still on its way; writing again keeps this delete in
      // force should that one fail.
      if (!this.visible.has(key) && !this.stored.has(key)) return Promise.resolve();
      return this.write([[key, DELETED]]);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(async () => {
      if (this.frames > this.stored.size) await this.compactFile();
    });
  }

  close(): Promise<void> {
    if (this.closing === undefined) {
      this.closing = this.enqueue(async () => {
        await this.file.close().catch(() => undefined);
        await this.lock.release();
      });
      this.onClose(this.closing);
    }
    return this.closing;
  }

  /** Number of frames in the file that are not the live frame of their key. */
  private get deletedCount(): number {
    return this.frames - this.stored.size;
  }

  private checkOpen(): void {
    if (this.closing !== undefined) throw boxError(this.name, 'the box is closed');
  }

  private orderedKeys(): readonly BoxKey[] {
    this.checkOpen();
    return this.order.keys(() => this.visible.keys());
  }

  private readEntry(key: BoxKey, entry: BoxEntry): BoxValue {
    try {
      return entry.read();
    } catch (error) {
      throw boxError(this.name, `the value of key ${JSON.stringify(key)} cannot be read`, error);
    }
  }

  /** Encodes, applies to memory and queues the append of one batch of frames. */
  private write(entries: Iterable<[BoxKey, BoxValue | typeof DELETED]>): Promise<void> {
    let batch: WriteBatch;
    try {
      this.checkOpen();
      batch = this.encode(entries);
    } catch (error) {
      return Promise.reject(error);
    }
    if (batch.changes.length === 0) return Promise.resolve();
    if (this.visible === this.stored) this.visible = new Map(this.stored);
    this.order.startBatch();
    for (const [key, entry] of batch.changes) this.show(key, entry);
    this.pending.push(batch);
    return this.enqueue(() => this.append(batch));
  }

  private encode(entries: Iterable<[BoxKey, BoxValue | typeof DELETED]>): WriteBatch {
    const writer = new ByteWriter();
    const frames: [BoxKey, number, number, number][] = [];
    for (const [key, value] of entries) {
      try {
        const { start, length, valueOffset } = writeFrame(writer, key, value);
        frames.push([key, start, length, valueOffset]);
      } catch (error) {
        throw boxError(this.name, `cannot store key ${JSON.stringify(key)}`, error);
      }
    }
    const bytes = writer.written();
    const changes: [BoxKey, BoxEntry | null][] = frames.map(([key, start, length, valueOffset]) => [
      key,
      valueOffset === 0 ? null : new BoxEntry(bytes, start, length, valueOffset),
    ]);
    return { bytes, changes };
  }

  private show(key: BoxKey, entry: BoxEntry | null): void {
    if (entry !== null) {
      if (!this.visible.has(key)) this.order.added(key);
      this.visible.set(key, entry);
    } else if (this.visible.delete(key)) {
      this.order.removed(key);
    }
  }

  /** Runs `task` after every earlier write, compaction and close of this box. */
  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(batch: WriteBatch): Promise<void> {
    const at = this.end;
    try {
      await this.file.write(at, batch.bytes);
      await this.file.flush();
    } catch (error) {
      // Part of the buffer may have landed: cut it off so that the file is as it was. Should
      // that fail too, the next write starts at the old end anyway, and opening cuts any rest.
      await this.file.truncate(at).catch(() => undefined);
      this.pending.shift();
      this.revert(batch);
      throw boxError(this.name, 'writing failed', error);
    }
    this.pending.shift();
    this.end = at + batch.bytes.length;
    for (const [key, entry] of batch.changes) {
      if (entry === null) {
        this.stored.delete(key);
      } else {
        entry.offset = at + entry.at;
        this.stored.set(key, entry);
      }
    }
    this.frames += batch.changes.length;
    if (this.needsCompaction()) {
      // The write itself has landed, so a failed compaction does not fail it; the file stays
      // as it was and the next write tries again.
      await this.compactFile().catch((error) => {
        console.log(`Compacting box "${this.name}" failed: ${error}`);
      });
    }
  }

  /**
   * Undoes the memory changes of a failed write: each key it touched shows again what a later
   * write still on its way gives it, or else what the file holds.
   */
  private revert(failed: WriteBatch): void {
    this.order.startBatch();
    for (const [key] of failed.changes) {
      let entry: BoxEntry | null | undefined;
      for (let i = this.pending.length - 1; i >= 0 && entry === undefined; i--) {
        for (const [changed, change] of this.pending[i]!.changes)
          if (changed === key) entry = change;
      }
      this.show(key, entry === undefined ? (this.stored.get(key) ?? null) : entry);
    }
  }

  private needsCompaction(): boolean {
    const deleted = this.deletedCount;
    return deleted >= COMPACT_MIN_DELETED && deleted > COMPACT_DELETED_RATIO * this.stored.size;
  }

  /**
   * Copies the live frames, in file order and byte for byte, into the compaction file, then
   * renames it over the data file. Until the rename the data file is untouched; a crash after
   * it leaves a complete compaction file, which the next opening puts in place.
   */
  private async compactFile(): Promise<void> {
    const live = Array.from(this.stored.values()).sort((a, b) => a.offset - b.offset);
    let size = 0;
    for (const entry of live) size += entry.length;
    const bytes = new Uint8Array(size);
    const starts: number[] = [];
    let at = 0;
    for (const entry of live) {
      bytes.set(entry.frame(), at);
      starts.push(at);
      at += entry.length;
    }
    await this.writeCompactionFile(bytes);
    await this.file.close();
    try {
      await this.files.rename(this.paths.compaction, this.paths.data);
    } catch (error) {
      if (await this.files.exists(this.paths.data)) {
        this.file = await this.files.open(this.paths.data);
        await this.files.remove(this.paths.compaction).catch(() => undefined);
      }
      // Otherwise the rename got as far as removing the data file, and the compaction file is
      // the only copy left: it stays for the next opening to put in place, and this box writes
      // no more, its data file being closed.
      throw error;
    }
    live.forEach((entry, i) => {
      entry.source = bytes;
      entry.at = starts[i]!;
      entry.offset = starts[i]!;
    });
    this.end = size;
    this.frames = live.length;
    this.file = await this.files.open(this.paths.data);
  }

  private async writeCompactionFile(bytes: Uint8Array): Promise<void> {
    const path = this.paths.compaction;
    try {
      const file = await this.files.open(path);
      try {
        await file.truncate(0);
        await file.write(0, bytes);
        await file.flush();
      } finally {
        await file.close();
      }
    } catch (error) {
      await this.files.remove(path).catch(() => undefined);
      throw error;
    }
  }
}
