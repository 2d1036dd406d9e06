import type { PaperDate, PaperResource, PaperResourceFile, PracticeAttempt } from '@tavoro/records';
import type { UpcomingExam } from './exam_schedule';
import { practiceProgress } from './practice_state';

/** The paper to sit next for an upcoming exam, and how the student stands on that paper. */
export interface ExamSuggestion {
  /** The most recent past paper of that number not yet sat; null when every one was sat. */
  paper: PaperResource | null;
  /** Its question paper and memo, which an attempt under exam conditions uses. */
  files: PaperResourceFile[];
  attemptsSat: number;
  averagePercent: number | null;
  latestPercent: number | null;
}

// Within a year, the November paper is the final one and the most recent.
const sittingOrder: readonly (PaperDate | null)[] = ['NOV', 'MAYJUN', 'FEBMARCH', null];

function newestFirst(a: PaperResource, b: PaperResource): number {
  return (
    b.year - a.year ||
    sittingOrder.indexOf(a.metadata.date) - sittingOrder.indexOf(b.metadata.date) ||
    a.paperId.localeCompare(b.paperId)
  );
}

/**
 * What to practise for `exam`: past papers of its subject with the same paper number, written
 * before the exam's year, of which the newest the student has not sat; and the student's
 * attempts at that paper number.
 */
export function suggestionFor(
  exam: UpcomingExam,
  papers: readonly PaperResource[],
  attempts: readonly PracticeAttempt[],
): ExamSuggestion {
  const examYear = Number(exam.date.slice(0, 4));
  const samePaper = papers.filter(
    (paper) =>
      paper.subjectId === exam.subjectId &&
      paper.metadata.paperNumber === exam.paperNumber &&
      paper.year < examYear,
  );
  const ids = new Set(samePaper.map((paper) => paper.paperId));
  // An attempt still being written is not a paper sat (its own "Go on writing" leads back).
  const progress = practiceProgress(attempts.filter((attempt) => ids.has(attempt.paperId)));
  const { sat } = progress;
  const satIds = new Set(sat.map((attempt) => attempt.paperId));
  const paper = samePaper.filter((p) => !satIds.has(p.paperId)).sort(newestFirst)[0] ?? null;
  return {
    paper,
    files:
      paper?.files.filter((f) => f.resourceType === 'QPAPER' || f.resourceType === 'MEMO') ?? [],
    attemptsSat: sat.length,
    averagePercent: progress.averagePercent,
    latestPercent: progress.latestPercent,
  };
}

/** "3 papers sat for P1, average 58%, last 64%"; null before the first. */
export function standingText(exam: UpcomingExam, suggestion: ExamSuggestion): string | null {
  const count = suggestion.attemptsSat;
  if (count === 0) return null;
  const sat = `${count} ${count === 1 ? 'paper' : 'papers'} sat for P${exam.paperNumber}`;
  const { averagePercent, latestPercent } = suggestion;
  if (averagePercent === null || latestPercent === null) return sat;
  return `${sat}, average ${averagePercent}%, last ${latestPercent}%`;
}
