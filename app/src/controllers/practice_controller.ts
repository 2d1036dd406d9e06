import { type Box, BoxStore } from '@tavoro/boxes';
import { isWriting, PracticeAttempt } from '@tavoro/records';
import { Observable } from '../common/observable';
import { AccountEntries } from './account_entries';
import { Endpoints } from './endpoints';

/**
 * Keeps the timed practice attempts (box "practice_attempts") and sends them to the account
 * while signed in; box "practice_sent" holds what the server has acknowledged (see
 * `AccountEntries`); box "practice_refused" holds, per attempt the server refused, the
 * version refused and the server's reason. Opened on first use: start-up never waits for it.
 */
export class PracticeController {
  private static _instance: PracticeController | undefined;
  private readonly _attempts = new AccountEntries<PracticeAttempt>({
    codec: PracticeAttempt,
    boxName: 'practice_attempts',
    sentBoxName: 'practice_sent',
    idOf: (attempt) => attempt.attemptId,
    updatedAtOf: (attempt) => attempt.updatedAt,
    withUpdatedAt: (attempt, updatedAt) => ({ ...attempt, updatedAt }),
    list: (after, ifNoneMatch) => Endpoints.practiceAttempts(after, ifNoneMatch),
    put: (attempt, revision) =>
      Endpoints.putPracticeAttempt(attempt.attemptId, PracticeAttempt.toJson(attempt), revision),
    label: 'practice attempts',
    onRefused: (attempt, reason) => this._keepRefusal(attempt, reason),
  });
  private _refusedBox: Box | undefined;
  private _opening: Promise<void> | undefined;
  private readonly _refusals = new Observable();

  private constructor() {}

  static instance(): PracticeController {
    PracticeController._instance ??= new PracticeController();
    return PracticeController._instance;
  }

  /** Opens the boxes once; every reader awaits it first. */
  open(): Promise<void> {
    this._opening ??= (async () => {
      this._refusedBox = await BoxStore.openBox('practice_refused');
      await this._attempts.open();
    })();
    return this._opening;
  }

  get isOpen(): boolean {
    return this._refusedBox !== undefined && this._attempts.isOpen;
  }

  /** Calls `listener` after every change to the stored attempts; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    const stopAttempts = this._attempts.onChange(listener);
    const stopRefusals = this._refusals.listen(listener);
    return () => {
      stopAttempts();
      stopRefusals();
    };
  }

  /**
   * The server's reason for refusing the attempt as it is stored now, or null: a version
   * changed since is sent again and answers anew.
   */
  refusal(attemptId: string): string | null {
    const attempt = this.attempt(attemptId);
    const refused = this._refusedBox?.get(attemptId) as
      | { updatedAt: number; reason: string }
      | undefined;
    return attempt !== null && refused?.updatedAt === attempt.updatedAt ? refused.reason : null;
  }

  private async _keepRefusal(attempt: PracticeAttempt, reason: string): Promise<void> {
    await this._refusedBox!.put(attempt.attemptId, { updatedAt: attempt.updatedAt, reason });
    this._refusals.emit();
  }

  /** Every stored attempt, newest start first. */
  attempts(): PracticeAttempt[] {
    return this._attempts.all().sort((a, b) => b.startedAt - a.startedAt);
  }

  attempt(attemptId: string): PracticeAttempt | null {
    return this._attempts.get(attemptId);
  }

  /** Whether `fileKey` is the memo of an attempt still being written: it stays shut until then. */
  isMemoLocked(fileKey: string): boolean {
    const now = Date.now();
    return this.attempts().some((a) => a.memoKey === fileKey && isWriting(a, now));
  }

  /** Stores the attempt as changed now and sends it soon (see `AccountEntries.save`). */
  save(attempt: PracticeAttempt): Promise<PracticeAttempt> {
    return this._attempts.save(attempt);
  }

  /** Takes the account's newer attempts and sends the phone's changed ones, while signed in. */
  sync(): Promise<void> {
    return this._attempts.sync();
  }
}
