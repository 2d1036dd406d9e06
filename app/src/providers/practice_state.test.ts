import { type PracticeAttempt, practiceAttemptProblem, scoreOf, writingMs } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PracticeController } from '../controllers/practice_controller';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { waitForState } from '../testing/wait_for_state';
import { PracticeAttemptState, practiceProgress } from './practice_state';

let env: TestEnv;
beforeAll(async () => {
  env = await startTestEnv();
  await PracticeController.instance().open();
});
afterAll(() => env?.close());

const minute = 60_000;
const start = Date.UTC(2025, 5, 1, 8, 0);

function attempt(changes: Partial<PracticeAttempt> = {}): PracticeAttempt {
  return {
    attemptId: `attempt-${Math.random().toString(36).slice(2, 12)}`,
    subjectId: 'mathematics-12',
    subjectName: 'Mathematics',
    paperId: 'p1',
    paperTitle: 'November 2023 · Paper 1',
    questionPaperKey: 'p1-qpaper.pdf',
    memoKey: 'p1-memo.pdf',
    durationMinutes: 180,
    totalMarks: 150,
    startedAt: start,
    pauses: [],
    finishedAt: null,
    questions: [],
    marksGot: null,
    updatedAt: start,
    ...changes,
  };
}

/** A state over a stored attempt, on a clock the test moves. */
async function opened(stored: PracticeAttempt, now: { at: number }) {
  await PracticeController.instance().save(stored);
  const state = new PracticeAttemptState(stored.attemptId, () => now.at);
  await waitForState(state, () => !state.isLoading, 'the attempt to load');
  return state;
}

describe('an attempt against the clock', () => {
  it('counts down from the stored start, less the pauses, whenever the screen opens', async () => {
    const now = { at: start + 30 * minute };
    const stored = attempt({
      pauses: [{ startedAt: start + 10 * minute, endedAt: start + 15 * minute }],
    });
    const state = await opened(stored, now);
    expect(state.remainingMs).toBe(155 * minute);
    state.pause();
    now.at += 20 * minute;
    // A phone locked through a pause: none of it counts.
    expect(state.remainingMs).toBe(155 * minute);
    state.resume();
    now.at += 5 * minute;
    expect(state.remainingMs).toBe(150 * minute);
    await state.saved();
    state.dispose();

    // The screen opened again later (a reload) reads the same from what was stored.
    const again = await opened(PracticeController.instance().attempt(stored.attemptId)!, now);
    expect(again.remainingMs).toBe(150 * minute);
    expect(again.attempt!.pauses).toHaveLength(2);
    again.dispose();
  });

  it('ends at the true time up, even when the phone notices it much later, and opens marking', async () => {
    const now = { at: start + 5 * 60 * minute };
    const stored = attempt({
      durationMinutes: 60,
      pauses: [{ startedAt: start, endedAt: start + minute }],
    });
    // Until then it counts as written for its whole time, never longer.
    expect(writingMs(stored, now.at)).toBe(60 * minute);
    const state = await opened(stored, now);
    await waitForState(state, () => state.timeUp, 'the time to be up');
    await state.saved();
    expect(state.isWriting).toBe(false);
    expect(PracticeController.instance().attempt(stored.attemptId)!.finishedAt).toBe(
      start + 61 * minute,
    );
    state.dispose();
  });

  it('opened with the clock set back behind its recorded times, goes on from the latest of them', async () => {
    const now = { at: start + 10 * minute };
    const stored = attempt({
      pauses: [{ startedAt: start + 20 * minute, endedAt: start + 25 * minute }],
    });
    const state = await opened(stored, now);
    expect(state.remainingMs).toBe(160 * minute);
    now.at += minute;
    state.finishEarly();
    await state.saved();
    const kept = PracticeController.instance().attempt(stored.attemptId)!;
    expect(kept.finishedAt).toBe(start + 26 * minute);
    expect(kept.updatedAt).toBeGreaterThanOrEqual(kept.finishedAt!);
    expect(practiceAttemptProblem(kept)).toBeNull();
    state.dispose();
  });

  it('stores every marking change, questions or only the total where none are', async () => {
    const now = { at: start + 200 * minute };
    const state = await opened(attempt({ finishedAt: start + 100 * minute }), now);
    state.addQuestion();
    state.updateQuestion(0, { marksGot: 12, marksPossible: 15 });
    state.addQuestion();
    state.updateQuestion(1, { label: 'Question 2.1', marksGot: 3, marksPossible: 5 });
    await state.saved();
    const stored = () => PracticeController.instance().attempt(state.attempt!.attemptId)!;
    expect(stored().questions.map((q) => q.label)).toEqual(['Question 1', 'Question 2.1']);
    expect(scoreOf(stored())).toEqual({ got: 15, possible: 150, percent: 10 });
    // With questions entered their sum is the one total: a typed total does not override it.
    state.setMarksGot(120);
    await state.saved();
    expect(scoreOf(stored())).toEqual({ got: 15, possible: 150, percent: 10 });
    state.removeQuestion(1);
    state.removeQuestion(0);
    state.setMarksGot(120);
    await state.saved();
    expect(scoreOf(stored())).toEqual({ got: 120, possible: 150, percent: 80 });
    state.dispose();
  });
});

it.each([
  [
    'the paper total',
    attempt({ questions: [{ label: 'Q1', marksGot: 12, marksPossible: 15 }] }),
    8,
  ],
  [
    'the questions when the paper states no total',
    attempt({ totalMarks: null, questions: [{ label: 'Q1', marksGot: 12, marksPossible: 15 }] }),
    80,
  ],
  ['nothing while neither is known', attempt({ totalMarks: null }), null],
])('a percentage is taken against %s', (_, marked, percent) => {
  expect(scoreOf(marked).percent).toBe(percent);
});

it('sums up a subject: latest and average of the marked attempts, oldest first on the chart', () => {
  const progress = practiceProgress([
    attempt({ startedAt: start + 2, marksGot: 90 }),
    attempt({ startedAt: start + 1, marksGot: null }),
    attempt({ startedAt: start, marksGot: 60 }),
  ]);
  expect(progress.points.map((p) => p.percent)).toEqual([40, 60]);
  expect([progress.latestPercent, progress.averagePercent]).toEqual([60, 50]);
});
