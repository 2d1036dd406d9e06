import type { ExamSitting, OwnExamDate } from '@tavoro/records';
import { describe, expect, it } from 'vitest';
import { countdownText, upcomingExams } from './exam_schedule';

const at = (southAfricanTime: string) => Date.parse(`${southAfricanTime}+02:00`);

const sitting = (subjectId: string, paperNumber: number, date: string): ExamSitting => ({
  subjectId,
  paperNumber,
  date,
  startTime: '09:00',
  durationMinutes: 180,
});

const own = (changes: Partial<OwnExamDate>): OwnExamDate => ({
  entryId: 'entry-0001',
  subjectId: 'mathematics-12',
  paperNumber: 1,
  date: '2024-11-20',
  startTime: '14:00',
  durationMinutes: 120,
  removed: false,
  updatedAt: 1,
  ...changes,
});

const published = [
  sitting('mathematics-12', 2, '2024-11-04'),
  sitting('mathematics-12', 1, '2024-11-01'),
  sitting('history-12', 1, '2024-10-29'),
];

const papersOf = (exams: ReturnType<typeof upcomingExams>) =>
  exams.map((e) => `${e.subjectId} P${e.paperNumber} ${e.date} ${e.startTime}`);

describe('upcoming exams', () => {
  it("lists the student's subjects' papers soonest first, through the exam's South African day", () => {
    const subjects = ['mathematics-12'];
    expect(papersOf(upcomingExams(subjects, published, [], at('2024-10-01T12:00')))).toEqual([
      'mathematics-12 P1 2024-11-01 09:00',
      'mathematics-12 P2 2024-11-04 09:00',
    ]);
    // 23:59 in South Africa is still the exam's day; a minute later it is gone.
    expect(upcomingExams(subjects, published, [], at('2024-11-01T23:59'))).toHaveLength(2);
    expect(papersOf(upcomingExams(subjects, published, [], at('2024-11-02T00:00')))).toEqual([
      'mathematics-12 P2 2024-11-04 09:00',
    ]);
  });

  it("puts the newest of the student's own dates of a paper in place of the published one", () => {
    const now = at('2024-10-01T12:00');
    const dates = [
      own({ entryId: 'older-0001', date: '2024-11-25', updatedAt: 1 }),
      own({ entryId: 'newer-0001', date: '2024-11-20', updatedAt: 2 }),
      own({ entryId: 'school-0001', subjectId: 'geography-12', date: '2024-10-10', updatedAt: 3 }),
    ];
    const exams = upcomingExams(['mathematics-12'], published, dates, now);
    expect(papersOf(exams)).toEqual([
      'mathematics-12 P2 2024-11-04 09:00',
      'mathematics-12 P1 2024-11-20 14:00',
    ]);
    expect(exams[1]!.ownEntryId).toBe('newer-0001');
    expect(exams[1]!.startsAt).toBe(Date.parse('2024-11-20T12:00:00Z'));
    // Withdrawn, the published date counts again.
    const withdrawn = [...dates, own({ entryId: 'newer-0001', removed: true, updatedAt: 4 })];
    expect(papersOf(upcomingExams(['mathematics-12'], published, withdrawn, now))[0]).toBe(
      'mathematics-12 P1 2024-11-01 09:00',
    );
  });
});

it.each([
  ['2024-10-09T08:00', 'P1 in 23 days'],
  ['2024-10-30T23:59', 'P1 in 2 days'],
  ['2024-10-31T00:00', 'Tomorrow'],
  ['2024-10-31T22:30', 'Tomorrow'],
  ['2024-11-01T00:00', 'Today, 09:00'],
  ['2024-11-01T15:00', 'Today, 09:00'],
])('counts down by South African days: at %s, "%s"', (now, text) => {
  const [exam] = upcomingExams(['mathematics-12'], published, [], at(now));
  expect(countdownText(exam!, at(now))).toBe(text);
});
