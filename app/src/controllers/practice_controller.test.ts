import { PracticeAttempt } from '@tavoro/records';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { captureConsole, signUp } from '../testing/fixtures';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { PracticeController } from './practice_controller';

const console = captureConsole();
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

interface Page {
  entries: { revision: number; entry: { attemptId: string; marksGot: number } }[];
}

const serverPage = async () =>
  (await ApiClient.instance().send(Endpoints.practiceAttempts(0))).data as Page;

const serverIds = async () =>
  (await serverPage()).entries.map(({ entry }) => [entry.attemptId, entry.marksGot]);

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

  // An older app on another phone changed it later than this one's offline change: after a
  // sync both hold the later change.
  const later = { ...guest, marksGot: 120, updatedAt: Date.now() + 60_000 };
  await ApiClient.instance().send(
    Endpoints.putPracticeAttempt(later.attemptId, PracticeAttempt.toJson(later), null),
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

it('sends a save without listing, takes changes after its cursor, and lets the newest revision win over a clock ahead', async () => {
  await env.freshDevice();
  await signUp(env, '0824440002');
  await practice().sync();
  const mine = await practice().save(attempt('cursor-attempt-1'));
  console.clear();
  await practice().sync();
  const listed = () => console.startingWith('✅ 200: GET /practice/attempts');
  expect(console.startingWith('✅ 200: PUT /practice/attempts')).toHaveLength(1);

  // Typing sends, and asks nothing of the account's other attempts.
  console.clear();
  const typed = await practice().save({ ...mine, marksGot: 80 });
  await new Promise((resolve) => setTimeout(resolve, 1800));
  expect(console.startingWith('✅ 200: PUT /practice/attempts')).toHaveLength(1);
  expect([...listed(), ...console.startingWith('✅ 304: GET /practice/attempts')]).toEqual([]);

  // Another phone, its clock an hour behind, marks it from the server's newest revision; this
  // phone, its change time later, marks it offline from the revision before: the server's wins.
  const { revision } = (await serverPage()).entries.find(
    ({ entry }) => entry.attemptId === mine.attemptId,
  )!;
  const other = { ...typed, marksGot: 30, updatedAt: typed.updatedAt - 3_600_000 };
  await ApiClient.instance().send(
    Endpoints.putPracticeAttempt(other.attemptId, PracticeAttempt.toJson(other), revision),
  );
  await practice().save({ ...typed, marksGot: 81 });
  console.clear();
  await practice().sync();
  expect(practice().attempt(mine.attemptId)).toEqual(other);
  // Only the changes after the cursor came: one page, with the other phone's change.
  expect(listed()).toHaveLength(1);
  expect((await serverIds()).find(([id]) => id === mine.attemptId)).toEqual([mine.attemptId, 30]);
  // Nothing changed since: the next sync's page is answered 304.
  await practice().sync();
  console.clear();
  await practice().sync();
  expect(console.startingWith('✅ 304: GET /practice/attempts')).toHaveLength(1);
});

it("keeps the server's reason for a refused attempt until a changed version is taken", async () => {
  await env.freshDevice();
  await signUp(env, '0824440003');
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
