import { PracticeAttempt } from '@tavoro/records';
import { forgetLocalText, keepLocalText, localText } from '../platform/local_texts';

// An attempt the boxes had no room for, kept as a local text until the boxes take it, so a
// reload shows what the student last saw rather than an older stored version.

const keyOf = (attemptId: string) => `tavoro-unsaved-attempt-${attemptId}`;

export function keepUnsavedAttempt(attempt: PracticeAttempt): void {
  keepLocalText(keyOf(attempt.attemptId), JSON.stringify(PracticeAttempt.toJson(attempt)));
}

export function unsavedAttempt(attemptId: string): PracticeAttempt | null {
  const kept = localText(keyOf(attemptId));
  if (kept === null) return null;
  try {
    return PracticeAttempt.fromJson(JSON.parse(kept));
  } catch {
    // A damaged copy is no newer than the stored attempt.
    return null;
  }
}

export function forgetUnsavedAttempt(attemptId: string): void {
  forgetLocalText(keyOf(attemptId));
}
