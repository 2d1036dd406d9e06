import { PaperResource, type PracticeAttempt } from '@tavoro/records';
import { expect, it } from 'vitest';
import { paperJson } from '../testing/fixtures';
import type { UpcomingExam } from './exam_schedule';
import { standingText, suggestionFor } from './exam_suggestion';

const exam: UpcomingExam = {
  subjectId: 'accounting-12',
  paperNumber: 1,
  date: '2024-11-14',
  startTime: '09:00',
  durationMinutes: 120,
  startsAt: Date.parse('2024-11-14T07:00:00Z'),
  ownEntryId: null,
};

const paper = (year: number, date: string, paperNumber: number) =>
  PaperResource.fromJson(
    paperJson(`accounting-12-${year}-${date}-p${paperNumber}`, 'accounting-12', {
      year,
      metadata: { date, paperNumber },
    }),
  );

const papers = [
  paper(2024, 'NOV', 1),
  paper(2023, 'MAYJUN', 1),
  paper(2023, 'NOV', 2),
  paper(2023, 'NOV', 1),
  paper(2022, 'NOV', 1),
];

/** An attempt at `p`, the `nth` the student sat. */
const sat = (p: PaperResource, marksGot: number | null, nth = 0): PracticeAttempt => ({
  attemptId: `attempt-${p.paperId}`,
  subjectId: p.subjectId,
  subjectName: 'Accounting',
  paperId: p.paperId,
  paperTitle: '',
  questionPaperKey: `${p.paperId}-qpaper.pdf`,
  memoKey: null,
  durationMinutes: 120,
  totalMarks: 150,
  startedAt: 1_700_000_000_000 + nth * 86_400_000,
  pauses: [],
  finishedAt: 1_700_000_000_000 + nth * 86_400_000 + 3_600_000,
  questions: [],
  marksGot,
  updatedAt: 1,
});

it.each([
  ['nothing sat', [], 'accounting-12-2023-NOV-p1', null],
  [
    'the November paper still being written',
    [{ ...sat(papers[3]!, null), startedAt: Date.now() - 60_000, finishedAt: null }],
    'accounting-12-2023-NOV-p1',
    null,
  ],
  [
    'the November paper sat',
    [sat(papers[3]!, 87)],
    'accounting-12-2023-MAYJUN-p1',
    '1 paper sat for P1, average 58%, last 58%',
  ],
  [
    "every paper before the exam's year sat, one unmarked",
    [
      sat(papers[3]!, 87, 1),
      sat(papers[1]!, 96, 3),
      sat(papers[4]!, null, 2),
      sat(papers[2]!, 30, 4),
    ],
    null,
    '3 papers sat for P1, average 61%, last 64%',
  ],
])('with %s, suggests the newest unsat paper of the number', (_, attempts, paperId, standing) => {
  const suggestion = suggestionFor(exam, papers, attempts);
  expect(suggestion.paper?.paperId ?? null).toBe(paperId);
  expect(standingText(exam, suggestion)).toBe(standing);
});
