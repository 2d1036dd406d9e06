import { type Box, BoxStore } from '@tavoro/boxes';
import {
  bool,
  type Codec,
  codec,
  type Field,
  type Json,
  listOf,
  nullable,
  nullableWhole,
  text,
  whole,
} from '@tavoro/records';
import { Observable } from '../common/observable';
import { platform } from '../platform/platform';
import { ApiClient, HttpError } from './api_client';
import { AuthController } from './auth_controller';
import type { Endpoint } from './endpoints';
import { readAllStored, readStored } from './stored_records';
import { UserController } from './user_controller';

/** How long a run of changes (one typed after another) waits before it is sent. */
const sendAfterMs = 1500;

/** What a kind of student entry is, for `AccountEntries`. */
export interface AccountEntryKind<T> {
  codec: Codec<T>;
  /** Box of the entries, and box of what the server acknowledged per entry (and the cursor). */
  boxName: string;
  sentBoxName: string;
  idOf(entry: T): string;
  updatedAtOf(entry: T): number;
  withUpdatedAt(entry: T, updatedAt: number): T;
  /** Answer: a page of the account's entries changed after revision `after`. */
  list(after: number, ifNoneMatch: string | null): Endpoint;
  /** Answer: the version the server keeps, its revision as the ETag. */
  put(entry: T, revision: number | null): Endpoint;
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

/** What the server acknowledged of an entry: the change time sent, and its revision. */
interface SentVersion {
  updatedAt: number;
  /** Null for what an older app recorded, which knew no revisions. */
  revision: number | null;
}

// STORED FORMAT: the values of a sent box. An older app stored the change time alone (a number).
const SentVersion = codec<SentVersion>('SentVersion', {
  updatedAt: whole(),
  revision: nullableWhole(),
});

/** How far the phone has taken the account's changes, and the validator of that empty page. */
interface EntryCursor {
  account: string;
  after: number;
  tag: string | null;
}

// STORED FORMAT: the value of `cursorKey` in a sent box.
const EntryCursor = codec<EntryCursor>('EntryCursor', {
  account: text(),
  after: whole(),
  tag: nullable(text()),
});

/** A value taken as it is, for the entry's own codec to read. */
const anyJson: Field<Json> = { read: (value) => value ?? null, write: (value) => value };

/** A page of entries as the server answers it, each still in its JSON form. */
interface EntryPage {
  entries: { revision: number; entry: Json }[];
  cursor: number;
  more: boolean;
}

const EntryPage = codec<EntryPage>('EntryPage', {
  entries: listOf(
    codec<EntryPage['entries'][number]>('PagedEntry', { revision: whole(), entry: anyJson }),
  ),
  cursor: whole(),
  more: bool(),
});

/** The cursor's key in the sent box: entry ids never hold "#". */
const cursorKey = '#cursor';

/**
 * A student's own entries of one kind, kept on the phone and, while signed in, with the
 * account. The server keeps a revision of each entry; the sent box holds, per entry, the
 * change time the server acknowledged and its revision. An entry changed since is sent again,
 * naming the revision it was made from, so a change made offline, or one whose sending a crash
 * cut short, goes out on the next send. A write made from an older revision than the server's
 * learns the newer version from the answer, whatever the phones' clocks say. What changed on
 * the account is taken by pages after a cursor (the last revision taken) at start, sign-in and
 * reconnection; a save only sends.
 */
export class AccountEntries<T> {
  private _opening: Promise<void> | undefined;
  private _box: Box | undefined;
  private _sentBox: Box | undefined;
  private _syncing: Promise<void> | undefined;
  private _runAgain = false;
  private _takeWanted = false;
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
   * Stores the entry as changed now (a change time never goes back) and sends it soon; it
   * asks nothing of the account's other entries.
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
    this._sendTimer = setTimeout(() => void this._run(false), sendAfterMs);
    return changed;
  }

  /**
   * With a signed-in account: takes what changed on the account since the cursor, then sends
   * every entry changed since the server last acknowledged it (a guest's too, once signed in).
   * Without a connection it fails quietly and leaves everything for the next sync. Calls
   * during a sync make one more after it.
   */
  sync(): Promise<void> {
    return this._run(true);
  }

  private _run(take: boolean): Promise<void> {
    clearTimeout(this._sendTimer);
    this._takeWanted ||= take;
    if (this._syncing !== undefined) {
      this._runAgain = true;
      return this._syncing;
    }
    this._syncing = (async () => {
      try {
        do {
          this._runAgain = false;
          const taking = this._takeWanted;
          this._takeWanted = false;
          await this._syncOnce(taking);
        } while (this._runAgain);
      } catch (error) {
        console.log(`Error syncing ${this._kind.label}: ${error}`);
      } finally {
        this._syncing = undefined;
      }
    })();
    return this._syncing;
  }

  private async _syncOnce(take: boolean): Promise<void> {
    await this.open();
    const token = await AuthController.instance().getTokenPair();
    if (token === null || token.accessToken === '') return;
    if (take) await this._takeChanges();
    for (const entry of this.all()) {
      const sent = this._sent(this._kind.idOf(entry));
      if (sent !== null && this._kind.updatedAtOf(entry) <= sent.updatedAt) continue;
      await this._send(entry, sent?.revision ?? (sent === null ? 0 : null));
    }
  }

  /** Takes the account's pages of changes after the cursor, up to the last. */
  private async _takeChanges(): Promise<void> {
    const account = UserController.instance().getAppUser()?.userId ?? '';
    const stored = this._sentBox!.get(cursorKey);
    const held = stored === undefined ? null : readStored(EntryCursor, stored);
    let cursor =
      held !== null && held.account === account ? held : { account, after: 0, tag: null };
    for (;;) {
      const answer = await ApiClient.instance().send(this._kind.list(cursor.after, cursor.tag));
      if (answer.statusCode === 304) return;
      const page = EntryPage.read(answer.data as Json, `${this._kind.label} answer`);
      const entries = page.entries.map(({ revision, entry }) => ({
        revision,
        entry: this._kind.codec.read(entry, `${this._kind.label} answer`),
      }));
      await this._takeNewer(entries);
      cursor = { account, after: page.cursor, tag: page.entries.length === 0 ? answer.etag : null };
      await this._sentBox!.put(cursorKey, EntryCursor.toJson(cursor));
      if (!page.more) return;
    }
  }

  private async _send(entry: T, revision: number | null): Promise<void> {
    const { idOf, updatedAtOf, codec } = this._kind;
    try {
      const answer = await ApiClient.instance().send(this._kind.put(entry, revision));
      const kept = codec.fromJson(answer.data);
      const keptRevision = Number(JSON.parse(answer.etag ?? 'null'));
      if (sameVersion(codec, kept, entry)) {
        await this._acknowledge(idOf(entry), updatedAtOf(entry), keptRevision);
      } else {
        await this._takeNewer([{ revision: keptRevision, entry: kept }]);
      }
    } catch (error) {
      // A refusal of this entry (too many kept, an id taken) is not retried on every sync:
      // it stays on the phone. Anything else (no connection, a signed-out token) stops the sync.
      const refused = error instanceof HttpError && [400, 404, 409, 413].includes(error.status!);
      if (!refused) throw error;
      console.log(`${this._kind.label}: ${idOf(entry)} stays on the phone: ${error.message}`);
      await this._acknowledge(idOf(entry), updatedAtOf(entry), revision);
      await this._kind.onRefused?.(entry, refusalReason(error));
    }
  }

  /**
   * Stores the server's versions whose revisions are newer than the phone knows, as
   * acknowledged. Where the phone knows no revision (a record of an older app), the later
   * change time wins, and the phone's own version keeps the server's revision to send from.
   */
  private async _takeNewer(kept: readonly { revision: number; entry: T }[]): Promise<void> {
    const { idOf, updatedAtOf, codec } = this._kind;
    const taken = new Map<string, Json>();
    const acknowledged = new Map<string, Json>();
    for (const { revision, entry } of kept) {
      const id = idOf(entry);
      const sent = this._sent(id);
      if (sent?.revision != null && revision <= sent.revision) continue;
      const held = this.get(id);
      const wins =
        held === null || sent?.revision != null || updatedAtOf(entry) >= updatedAtOf(held);
      if (wins) taken.set(id, codec.toJson(entry));
      const updatedAt = wins ? updatedAtOf(entry) : (sent?.updatedAt ?? -1);
      acknowledged.set(id, SentVersion.toJson({ updatedAt, revision }));
    }
    if (taken.size > 0) await this._box!.putAll(taken);
    if (acknowledged.size > 0) await this._sentBox!.putAll(acknowledged);
    if (taken.size > 0) this._notify();
  }

  private async _acknowledge(id: string, updatedAt: number, revision: number | null) {
    await this._sentBox!.put(id, SentVersion.toJson({ updatedAt, revision }));
  }

  /** What the server acknowledged of the entry; null for none. */
  private _sent(id: string): SentVersion | null {
    const stored = this._sentBox!.get(id);
    if (typeof stored === 'number') return { updatedAt: stored, revision: null };
    return stored === undefined ? null : readStored(SentVersion, stored);
  }

  private _notify(): void {
    this._changes.emit();
  }
}

function sameVersion<T>(codec: Codec<T>, a: T, b: T): boolean {
  return JSON.stringify(codec.toJson(a)) === JSON.stringify(codec.toJson(b));
}
