import { PracticeAttempt } from '@tavoro/records';

// An attempt the boxes had no room for, kept in the page's local storage (which the browser
// keeps apart from the space that ran out) until the boxes take it, so a reload shows what
// the student last saw rather than an older stored version.

const keyOf = (attemptId: string) => `tavoro-unsaved-attempt-${attemptId}`;

/** Where there is no local storage (or it is full too) the attempt stays in memory only. */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function keepUnsavedAttempt(attempt: PracticeAttempt): void {
  try {
    storage()?.setItem(keyOf(attempt.attemptId), JSON.stringify(PracticeAttempt.toJson(attempt)));
  } catch {
    // Full as well: the attempt is still in memory.
  }
}

export function unsavedAttempt(attemptId: string): PracticeAttempt | null {
  try {
    const kept = storage()?.getItem(keyOf(attemptId));
    return kept == null ? null : PracticeAttempt.fromJson(JSON.parse(kept));
  } catch {
    return null;
  }
}

export function forgetUnsavedAttempt(attemptId: string): void {
  storage()?.removeItem(keyOf(attemptId));
}
