import { type Box, BoxStore } from '@tavoro/boxes';
import { type Codec, type Json, listOf } from '@tavoro/records';
import { Observable } from '../common/observable';
import { platform } from '../platform/platform';
import { ApiClient, HttpError } from './api_client';
import { AuthController } from './auth_controller';
import type { Endpoint } from './endpoints';
import { readAllStored, readStored } from './stored_records';

/** How long a run of changes (one typed after another) waits before it is sent. */
const sendAfterMs = 1500;

/** What a kind of student entry is, for `AccountEntries`. */
export interface AccountEntryKind<T> {
  codec: Codec<T>;
  /** Box of the entries, and box of the change time the server acknowledged per entry. */
  boxName: string;
  sentBoxName: string;
  idOf(entry: T): string;
  updatedAtOf(entry: T): number;
  withUpdatedAt(entry: T, updatedAt: number): T;
  /** Answer: the account's entries. */
  list(): Endpoint;
  /** Answer: the version the server keeps. */
  put(entry: T): Endpoint;
  /** How the entries are named in console lines: "practice attempts". */
  label: string;
  /** Told of an entry the server refused, with the server's reason, so the student can be. */
  onRefused?(entry: T, reason: string): Promise<void>;
}

/** The server's own words for a refusal ("message" of its JSON answer), else the error's. */
function refusalReason(error: HttpError): string {
  const body = error.body as { message?: unknown } | undefined;
  return typeof body?.message === 'string' ? body.message : error.message;
}

/**
 * A student's own entries of one kind, kept on the phone and, while signed in, with the
 * account. The sent box holds, per entry, the change time the server has acknowledged; an
 * entry changed since is sent again, so a change made offline, or one whose sending a crash
 * cut short, goes out on the next sync. Of two versions of an entry the newer wins, and a
 * stale write learns the newer one from the server's answer.
 */
export class AccountEntries<T> {
  private _opening: Promise<void> | undefined;
  private _box: Box | undefined;
  private _sentBox: Box | undefined;
  private _syncing: Promise<void> | undefined;
  private _syncAgain = false;
  private _sendTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _changes = new Observable();

  constructor(private readonly _kind: AccountEntryKind<T>) {}

  /** Opens the boxes once; every reader awaits it first. */
  open(): Promise<void> {
    this._opening ??= (async () => {
      this._box = await BoxStore.openBox(this._kind.boxName);
      this._sentBox = await BoxStore.openBox(this._kind.sentBoxName);
      platform().connectivity.onOnline(() => void this.sync());
    })();
    return this._opening;
  }

  get isOpen(): boolean {
    return this._sentBox !== undefined;
  }

  /** Calls `listener` after every change to the stored entries; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    return this._changes.listen(listener);
  }

  /** Every stored entry, in id order. */
  all(): T[] {
    return readAllStored(this._kind.codec, this._box!);
  }

  get(id: string): T | null {
    const stored = this._box!.get(id);
    return stored === undefined ? null : readStored(this._kind.codec, stored);
  }

  /**
   * Stores the entry as changed now (a change time never goes back, so on two phones with
   * clocks apart the later edit of one still wins over its earlier one) and sends it soon.
   */
  async save(entry: T): Promise<T> {
    const { idOf, updatedAtOf, withUpdatedAt, codec } = this._kind;
    const previous = this.get(idOf(entry));
    // Never before the change time the entry brings (a phone clock set back mid-change).
    const updatedAt = Math.max(
      Date.now(),
      updatedAtOf(entry),
      (previous === null ? 0 : updatedAtOf(previous)) + 1,
    );
    const changed = withUpdatedAt(entry, updatedAt);
    await this._box!.put(idOf(changed), codec.toJson(changed));
    this._notify();
    clearTimeout(this._sendTimer);
    this._sendTimer = setTimeout(() => void this.sync(), sendAfterMs);
    return changed;
  }

  /**
   * With a signed-in account: takes the account's entries that are newer than the phone's,
   * then sends every entry changed since the server last acknowledged it (a guest's too, once
   * signed in). Without a connection it fails quietly and leaves everything for the next sync.
   * Calls during a sync make one more sync after it.
   */
  sync(): Promise<void> {
    clearTimeout(this._sendTimer);
    if (this._syncing !== undefined) {
      this._syncAgain = true;
      return this._syncing;
    }
    this._syncing = (async () => {
      try {
        do {
          this._syncAgain = false;
          await this._syncOnce();
        } while (this._syncAgain);
      } catch (error) {
        console.log(`Error syncing ${this._kind.label}: ${error}`);
      } finally {
        this._syncing = undefined;
      }
    })();
    return this._syncing;
  }

  private async _syncOnce(): Promise<void> {
    await this.open();
    const token = await AuthController.instance().getTokenPair();
    if (token === null || token.accessToken === '') return;
    const { data } = await ApiClient.instance().send(this._kind.list());
    const kept = listOf(this._kind.codec).read(data as Json, `${this._kind.label} answer`);
    await this._takeNewer(kept);
    for (const entry of this.all()) {
      if (this._kind.updatedAtOf(entry) <= this._acknowledged(this._kind.idOf(entry))) continue;
      await this._send(entry);
    }
  }

  private async _send(entry: T): Promise<void> {
    const { idOf, updatedAtOf, codec } = this._kind;
    try {
      const { data } = await ApiClient.instance().send(this._kind.put(entry));
      await this._takeNewer([codec.fromJson(data)]);
      await this._sentBox!.put(idOf(entry), updatedAtOf(entry));
    } catch (error) {
      // A refusal of this entry (too many kept, an id taken) is not retried on every sync:
      // it stays on the phone. Anything else (no connection, a signed-out token) stops the sync.
      const refused = error instanceof HttpError && [400, 404, 409, 413].includes(error.status!);
      if (!refused) throw error;
      console.log(`${this._kind.label}: ${idOf(entry)} stays on the phone: ${error.message}`);
      await this._sentBox!.put(idOf(entry), updatedAtOf(entry));
      await this._kind.onRefused?.(entry, refusalReason(error));
    }
  }

  /** Stores the server's versions that are newer than the phone's, as acknowledged. */
  private async _takeNewer(kept: readonly T[]): Promise<void> {
    const { idOf, updatedAtOf, codec } = this._kind;
    const newer = kept.filter((entry) => {
      const held = this.get(idOf(entry));
      return updatedAtOf(entry) > (held === null ? -1 : updatedAtOf(held));
    });
    if (newer.length === 0) return;
    await this._box!.putAll(new Map(newer.map((e) => [idOf(e), codec.toJson(e)])));
    await this._sentBox!.putAll(new Map(newer.map((e) => [idOf(e), updatedAtOf(e)])));
    this._notify();
  }

  private _acknowledged(id: string): number {
    const stored = this._sentBox!.get(id);
    return typeof stored === 'number' ? stored : -1;
  }

  private _notify(): void {
    this._changes.emit();
  }
}
