import { OwnExamDate } from '@tavoro/records';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { captureConsole, onboardedUser, signUp } from '../testing/fixtures';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { ExamController } from './exam_controller';

const console = captureConsole();
const exams = () => ExamController.instance();

let env: TestEnv;
beforeAll(async () => {
  env = await startTestEnv({ server: { otpLimits: { firstGapMs: 0 } } });
});
afterAll(() => env?.close());

function entry(entryId: string, changes: Partial<OwnExamDate> = {}): OwnExamDate {
  return {
    entryId,
    subjectId: 'mathematics-10',
    paperNumber: 1,
    date: '2024-06-03',
    startTime: '08:30',
    durationMinutes: 120,
    removed: false,
    updatedAt: 0,
    ...changes,
  };
}

it('keeps the timetable for offline, asking again with its validator', async () => {
  await exams().refreshTimetable('GRADE_12', 2024);
  const held = exams().timetable('GRADE_12', 2024);
  expect(held.find((s) => s.subjectId === 'mathematics-12' && s.paperNumber === 2)?.date).toBe(
    '2024-11-04',
  );
  const answers: number[] = [];
  const client = ApiClient.instance();
  const send = client.send.bind(client);
  client.send = async (endpoint) => {
    const answer = await send(endpoint);
    answers.push(answer.statusCode);
    return answer;
  };
  await exams().refreshTimetable('GRADE_12', 2024);
  client.send = send;
  expect(answers).toEqual([304]);

  await env.restart();
  await exams().open();
  expect(exams().timetable('GRADE_12', 2024)).toEqual(held);
  expect(exams().timetable('GRADE_11', 2024)).toEqual([]);
});

it("sends a guest's dates once signed in, takes a newer change, and keeps a refused one on the phone", async () => {
  await exams().open();
  const guest = await exams().saveOwnDate(entry('guest-date-0001'));
  await exams().sync();

  await signUp(env, '0824450001', onboardedUser({ grade: 'GRADE_10' }));
  await exams().sync();
  const kept = await ApiClient.instance().send(Endpoints.ownExamDates(0));
  expect((kept.data as { entries: { entry: unknown }[] }).entries.map((e) => e.entry)).toEqual([
    OwnExamDate.toJson(guest),
  ]);

  // An older app on another phone moved the date later than this phone's offline change:
  // both end with it.
  const later = { ...guest, date: '2024-06-07', updatedAt: Date.now() + 60_000 };
  await ApiClient.instance().send(
    Endpoints.putOwnExamDate(later.entryId, OwnExamDate.toJson(later), null),
  );
  await exams().saveOwnDate({ ...guest, date: '2024-06-04' });
  await exams().sync();
  expect(exams().ownDates()).toEqual([later]);

  // An id another account holds is refused; the date stays on this phone and is not retried.
  await env.freshDevice();
  await signUp(env, '0824450002', onboardedUser({ grade: 'GRADE_10' }));
  const taken = await exams().saveOwnDate(entry('guest-date-0001', { date: '2024-06-10' }));
  await exams().sync();
  expect(console.startingWith('exam dates: guest-date-0001 stays on the phone')).toHaveLength(1);
  expect(exams().ownDates()).toEqual([taken]);
  await exams().sync();
  expect(console.startingWith('exam dates: guest-date-0001 stays on the phone')).toHaveLength(1);
});
