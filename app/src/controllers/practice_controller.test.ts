import { PracticeAttempt } from '@tavoro/records';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { captureConsole, signUp } from '../testing/fixtures';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { PracticeController } from './practice_controller';

captureConsole();
const practice = () => PracticeController.instance();

let env: TestEnv;
beforeAll(async () => {
  // Two phones of one number sign in one after the other.
  env = await startTestEnv({ server: { otpLimits: { firstGapMs: 0 } } });
});
afterAll(() => env?.close());

function attempt(attemptId: string, changes: Partial<PracticeAttempt> = {}): PracticeAttempt {
  return {
    attemptId,
    subjectId: 'mathematics-11',
    subjectName: 'Mathematics',
    paperId: 'mathematics-11-2023-nov-p1-eng',
    paperTitle: 'November 2023 · Paper 1',
    questionPaperKey: 'mathematics-11-2023-nov-p1-eng-qpaper.pdf',
    memoKey: 'mathematics-11-2023-nov-p1-eng-memo.pdf',
    durationMinutes: 180,
    totalMarks: 150,
    startedAt: Date.now() - 4 * 3600_000,
    pauses: [],
    finishedAt: Date.now() - 3600_000,
    questions: [],
    marksGot: 75,
    updatedAt: 0,
    ...changes,
  };
}

const serverIds = async () => {
  const { data } = await ApiClient.instance().send(Endpoints.practiceAttempts());
  return (data as { attemptId: string; marksGot: number }[]).map((a) => [a.attemptId, a.marksGot]);
};

it("sends a guest's attempts after sign-in, gives them to a new phone, and keeps the newest change", async () => {
  await practice().open();
  const guest = await practice().save(attempt('guest-attempt-1'));
  // Without an account nothing is sent, and nothing fails.
  await practice().sync();

  await signUp(env, '0824440001');
  await practice().sync();
  expect(await serverIds()).toEqual([['guest-attempt-1', 75]]);

  // A new phone of the same number gets the attempt on sign-in.
  await env.freshDevice();
  await signUp(env, '0824440001');
  await practice().sync();
  expect(practice().attempts()).toEqual([guest]);

  // Marked again on this phone: the change goes out and wins.
  await practice().save({ ...guest, marksGot: 90 });
  await practice().sync();
  expect(await serverIds()).toEqual([['guest-attempt-1', 90]]);

  // Another phone changed it later than this one's offline change: after a sync both hold
  // the later change.
  const later = { ...guest, marksGot: 120, updatedAt: Date.now() + 60_000 };
  await ApiClient.instance().send(
    Endpoints.putPracticeAttempt(later.attemptId, PracticeAttempt.toJson(later)),
  );
  await practice().save({ ...guest, marksGot: 10 });
  await practice().sync();
  expect(practice().attempt(guest.attemptId)).toEqual(later);
  expect(await serverIds()).toEqual([['guest-attempt-1', 120]]);
});

it('locks the memo of an attempt only while it is being written, and keeps attempts across a restart', async () => {
  const memo = 'physics-memo.pdf';
  const writing = attempt('writing-attempt-1', {
    memoKey: memo,
    startedAt: Date.now(),
    finishedAt: null,
  });
  await practice().save(writing);
  expect(practice().isMemoLocked(memo)).toBe(true);
  expect(practice().isMemoLocked('another-memo.pdf')).toBe(false);

  // Its time ran out while the app was closed: open again, the memo is free.
  await practice().save({ ...writing, startedAt: Date.now() - 4 * 3600_000 });
  await env.restart();
  await practice().open();
  expect(practice().isMemoLocked(memo)).toBe(false);
  expect(practice().attempt('writing-attempt-1')?.memoKey).toBe(memo);
});

it("keeps the server's reason for a refused attempt until a changed version is taken", async () => {
  await env.freshDevice();
  await signUp(env, '0824440002');
  await practice().open();
  const id = 'refused-attempt-1';
  await practice().save(
    attempt(id, { marksGot: null, questions: [{ label: 'Q1', marksGot: 20, marksPossible: 10 }] }),
  );
  await practice().sync();
  expect(practice().refusal(id)).toBe('A question has more marks got than possible');
  // Still refused after a restart: the phone keeps the reason with the version refused.
  await env.restart();
  await practice().open();
  expect(practice().refusal(id)).toBe('A question has more marks got than possible');

  await practice().save(attempt(id, { marksGot: 75 }));
  expect(practice().refusal(id)).toBeNull();
  await practice().sync();
  expect(practice().refusal(id)).toBeNull();
  expect(await serverIds()).toEqual([[id, 75]]);
});
