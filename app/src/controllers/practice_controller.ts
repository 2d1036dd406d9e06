import { type Box, BoxStore } from '@tavoro/boxes';
import { isWriting, type Json, listOf, PracticeAttempt } from '@tavoro/records';
import { Observable } from '../common/observable';
import { platform } from '../platform/platform';
import { ApiClient, HttpError } from './api_client';
import { AuthController } from './auth_controller';
import { Endpoints } from './endpoints';
import { readAllStored, readStored } from './stored_records';

/** How long a run of changes (marks typed one after another) waits before it is sent. */
const sendAfterMs = 1500;

/**
 * Keeps the timed practice attempts (box "practice_attempts") and sends them to the account
 * while signed in. Box "practice_sent" holds, per attempt, the change time the server has
 * acknowledged; an attempt changed since is sent again, so a change made offline, or one
 * whose sending a crash cut short, goes out on the next sync. Opened on first use: start-up
 * never waits for it.
 */
export class PracticeController {
  private static _instance: PracticeController | undefined;
  private _opening: Promise<void> | undefined;
  private _attemptsBox: Box | undefined;
  private _sentBox: Box | undefined;
  private _syncing: Promise<void> | undefined;
  private _syncAgain = false;
  private _sendTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _changes = new Observable();

  private constructor() {}

  static instance(): PracticeController {
    PracticeController._instance ??= new PracticeController();
    return PracticeController._instance;
  }

  /** Opens the boxes once; every reader awaits it first. */
  open(): Promise<void> {
    this._opening ??= (async () => {
      this._attemptsBox = await BoxStore.openBox('practice_attempts');
      this._sentBox = await BoxStore.openBox('practice_sent');
      platform().connectivity.onOnline(() => void this.sync());
    })();
    return this._opening;
  }

  get isOpen(): boolean {
    return this._sentBox !== undefined;
  }

  /** Calls `listener` after every change to the stored attempts; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    return this._changes.listen(listener);
  }

  /** Every stored attempt, newest start first. */
  attempts(): PracticeAttempt[] {
    return readAllStored(PracticeAttempt, this._attemptsBox!).sort(
      (a, b) => b.startedAt - a.startedAt,
    );
  }

  attempt(attemptId: string): PracticeAttempt | null {
    const stored = this._attemptsBox!.get(attemptId);
    return stored === undefined ? null : readStored(PracticeAttempt, stored);
  }

  /** Whether `fileKey` is the memo of an attempt still being written: it stays shut until then. */
  isMemoLocked(fileKey: string): boolean {
    const now = Date.now();
    return this.attempts().some((a) => a.memoKey === fileKey && isWriting(a, now));
  }

  /**
   * Stores the attempt as changed now (a change time never goes back, so on two phones with
   * clocks apart the later edit of one still wins over its earlier one) and sends it soon.
   */
  async save(attempt: PracticeAttempt): Promise<PracticeAttempt> {
    const previous = this.attempt(attempt.attemptId);
    const updatedAt = Math.max(Date.now(), (previous?.updatedAt ?? 0) + 1);
    const changed = { ...attempt, updatedAt };
    await this._attemptsBox!.put(changed.attemptId, PracticeAttempt.toJson(changed));
    this._changes.emit();
    clearTimeout(this._sendTimer);
    this._sendTimer = setTimeout(() => void this.sync(), sendAfterMs);
    return changed;
  }

  /**
   * With a signed-in account: takes the account's attempts that are newer than the phone's,
   * then sends every attempt changed since the server last acknowledged it (a guest's too, once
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
        console.log(`Error syncing practice attempts: ${error}`);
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
    const { data } = await ApiClient.instance().send(Endpoints.practiceAttempts());
    const kept = listOf(PracticeAttempt).read(data as Json, 'practice attempts answer');
    await this._takeNewer(kept);
    for (const attempt of this.attempts()) {
      if (attempt.updatedAt <= this._acknowledged(attempt.attemptId)) continue;
      await this._send(attempt);
    }
  }

  private async _send(attempt: PracticeAttempt): Promise<void> {
    try {
      const { data } = await ApiClient.instance().send(
        Endpoints.putPracticeAttempt(attempt.attemptId, PracticeAttempt.toJson(attempt)),
      );
      await this._takeNewer([PracticeAttempt.fromJson(data)]);
      await this._sentBox!.put(attempt.attemptId, attempt.updatedAt);
    } catch (error) {
      // A refusal of this attempt (too many kept, an id taken) is not retried on every sync:
      // it stays on the phone. Anything else (no connection, a signed-out token) stops the sync.
      const refused = error instanceof HttpError && [400, 404, 409, 413].includes(error.status!);
      if (!refused) throw error;
      console.log(`Practice attempt ${attempt.attemptId} stays on the phone: ${error.message}`);
      await this._sentBox!.put(attempt.attemptId, attempt.updatedAt);
    }
  }

  /** Stores the server's versions that are newer than the phone's, as acknowledged. */
  private async _takeNewer(kept: readonly PracticeAttempt[]): Promise<void> {
    const newer = kept.filter((a) => a.updatedAt > (this.attempt(a.attemptId)?.updatedAt ?? -1));
    if (newer.length === 0) return;
    await this._attemptsBox!.putAll(
      new Map(newer.map((a) => [a.attemptId, PracticeAttempt.toJson(a)])),
    );
    await this._sentBox!.putAll(new Map(newer.map((a) => [a.attemptId, a.updatedAt])));
    this._changes.emit();
  }

  private _acknowledged(attemptId: string): number {
    const stored = this._sentBox!.get(attemptId);
    return typeof stored === 'number' ? stored : -1;
  }
}
