import { codec, listOf, nullable, nullableWhole, text, whole } from './json';

/** A pause of a timed attempt; `endedAt` is null while it lasts. */
export interface PracticePause {
  startedAt: number;
  endedAt: number | null;
}

export const PracticePause = codec<PracticePause>('PracticePause', {
  startedAt: whole(),
  endedAt: nullableWhole(),
});

/** One question as the student marked it against the memo. */
export interface MarkedQuestion {
  label: string;
  marksGot: number;
  marksPossible: number;
}

export const MarkedQuestion = codec<MarkedQuestion>('MarkedQuestion', {
  label: text(),
  marksGot: whole(),
  marksPossible: whole(),
});

/**
 * A past paper written under exam conditions, then marked. The time is kept as the start and
 * the pauses, never as a running timer, so it stays true across a reload, the app in the
 * background and a locked phone. Times are milliseconds since the epoch.
 */
export interface PracticeAttempt {
  /** Made on the phone, so an attempt has its id before any server has seen it. */
  attemptId: string;
  subjectId: string;
  subjectName: string;
  paperId: string;
  /** How the paper reads in lists: "November 2023 · Paper 1". */
  paperTitle: string;
  questionPaperKey: string;
  memoKey: string | null;
  durationMinutes: number;
  /** The paper's total marks; null until the student sets them for a paper without. */
  totalMarks: number | null;
  startedAt: number;
  pauses: PracticePause[];
  /** When the writing ended, by the time running out or by finishing early. */
  finishedAt: number | null;
  questions: MarkedQuestion[];
  /** The marks got when only the total is entered; null while the questions are summed. */
  marksGot: number | null;
  /** The newest change of an attempt wins, wherever it was made. */
  updatedAt: number;
}

export const PracticeAttempt = codec<PracticeAttempt>('PracticeAttempt', {
  attemptId: text(),
  subjectId: text(),
  subjectName: text(),
  paperId: text(),
  paperTitle: text(),
  questionPaperKey: text(),
  memoKey: nullable(text()),
  durationMinutes: whole(),
  totalMarks: nullableWhole(),
  startedAt: whole(),
  pauses: listOf(PracticePause),
  finishedAt: nullableWhole(),
  questions: listOf(MarkedQuestion),
  marksGot: nullableWhole(),
  updatedAt: whole(),
});

/** The time a paper gets when the server states none. */
export const defaultDurationMinutes = 120;

/** The bounds of an attempt that a phone sends and a server keeps. */
export const practiceLimits = {
  idPattern: /^[A-Za-z0-9_-]{8,64}$/,
  maxDurationMinutes: 600,
  maxMarks: 1000,
  maxQuestions: 200,
  maxPauses: 200,
  maxTextLength: 200,
  /** 2020-01-01T00:00Z: no attempt was written before the app. */
  earliestStart: Date.UTC(2020, 0, 1),
  /** From the start to the finish, pauses included. */
  maxSpanMs: 366 * 24 * 3600_000,
} as const;

/** What is wrong with an attempt's values, or null when they hold together. */
export function practiceAttemptProblem(attempt: PracticeAttempt): string | null {
  const limits = practiceLimits;
  if (!limits.idPattern.test(attempt.attemptId)) {
    return 'attemptId: expected 8 to 64 letters, digits, "-" or "_"';
  }
  const texts = [
    attempt.subjectId,
    attempt.subjectName,
    attempt.paperId,
    attempt.paperTitle,
    attempt.questionPaperKey,
    attempt.memoKey ?? '',
  ];
  const labels = attempt.questions.map((question) => question.label);
  if ([...texts, ...labels].some((value) => value.length > limits.maxTextLength)) {
    return `A text of the attempt is longer than ${limits.maxTextLength} characters`;
  }
  if (attempt.durationMinutes < 1 || attempt.durationMinutes > limits.maxDurationMinutes) {
    return `durationMinutes: expected 1 to ${limits.maxDurationMinutes}`;
  }
  const marks = [
    attempt.totalMarks ?? 1,
    attempt.marksGot ?? 0,
    ...attempt.questions.flatMap((question) => [question.marksGot, question.marksPossible]),
  ];
  if (marks.some((mark) => mark < 0 || mark > limits.maxMarks)) {
    return `Marks must lie between 0 and ${limits.maxMarks}`;
  }
  if (attempt.totalMarks === 0) return 'totalMarks: expected at least 1';
  if (attempt.questions.some((question) => question.marksGot > question.marksPossible)) {
    return 'A question has more marks got than possible';
  }
  const questionsPossible = attempt.questions.reduce((sum, q) => sum + q.marksPossible, 0);
  if (attempt.totalMarks !== null && questionsPossible > attempt.totalMarks) {
    return `The questions are out of ${questionsPossible} marks, more than the paper's ${attempt.totalMarks}`;
  }
  // The score as the student sees it: the total got (or the questions' got summed) against the
  // paper's total (or the questions' possible summed).
  const { got, possible } = scoreOf(attempt);
  if (possible !== null && got > possible) {
    return `The attempt has more marks got (${got}) than possible (${possible})`;
  }
  if (attempt.questions.length > limits.maxQuestions) {
    return `An attempt holds at most ${limits.maxQuestions} questions`;
  }
  if (attempt.pauses.length > limits.maxPauses) {
    return `An attempt holds at most ${limits.maxPauses} pauses`;
  }
  return timesProblem(attempt);
}

/** What is wrong with an attempt's times, or null when they follow one another as lived. */
function timesProblem(attempt: PracticeAttempt): string | null {
  const { startedAt, finishedAt, updatedAt, pauses } = attempt;
  if (startedAt < practiceLimits.earliestStart) {
    return 'startedAt: expected a time since 2020';
  }
  const ends = [finishedAt, ...pauses.flatMap((p) => [p.startedAt, p.endedAt])];
  if (ends.some((at) => at !== null && at < startedAt)) {
    return 'A time of the attempt lies before its start';
  }
  if (finishedAt !== null && finishedAt - startedAt > practiceLimits.maxSpanMs) {
    return 'finishedAt: an attempt ends within a year of its start';
  }
  let previousEnd = startedAt;
  for (const [index, pause] of pauses.entries()) {
    if (pause.startedAt < previousEnd) return 'A pause starts before the one before it ended';
    if (pause.endedAt === null && (index < pauses.length - 1 || finishedAt !== null)) {
      return 'Only the last pause of an unfinished attempt may still be open';
    }
    const end = pause.endedAt ?? pause.startedAt;
    if (end < pause.startedAt) return 'A pause ends before it starts';
    if (finishedAt !== null && end > finishedAt) return 'A pause lies after the finish';
    previousEnd = end;
  }
  if (updatedAt < Math.max(startedAt, previousEnd, finishedAt ?? startedAt)) {
    return "updatedAt: expected no earlier than the attempt's other times";
  }
  return null;
}

/** The latest moment an attempt records: its start, a pause's start or end, or its finish. */
export function latestTimeOf(attempt: PracticeAttempt): number {
  const times = [attempt.finishedAt, ...attempt.pauses.flatMap((p) => [p.startedAt, p.endedAt])];
  return Math.max(attempt.startedAt, ...times.filter((at): at is number => at !== null));
}

/** Milliseconds since the start, up to the end, less the pauses: past the time if never ended. */
function elapsedMs(attempt: PracticeAttempt, now: number): number {
  const end = attempt.finishedAt ?? now;
  const paused = attempt.pauses.reduce(
    (sum, pause) => sum + Math.max(0, Math.min(pause.endedAt ?? end, end) - pause.startedAt),
    0,
  );
  return Math.max(0, end - attempt.startedAt - paused);
}

/**
 * Milliseconds of writing so far, never more than the attempt's time: one whose time ran out
 * while the app was closed has its end recorded only when next opened.
 */
export function writingMs(attempt: PracticeAttempt, now: number): number {
  return Math.min(elapsedMs(attempt, now), attempt.durationMinutes * 60_000);
}

/** Milliseconds of writing left; 0 once the time is up or the attempt has ended. */
export function remainingMs(attempt: PracticeAttempt, now: number): number {
  return Math.max(0, attempt.durationMinutes * 60_000 - writingMs(attempt, now));
}

export function isPaused(attempt: PracticeAttempt): boolean {
  return attempt.pauses.at(-1)?.endedAt === null;
}

/** Whether the student is still writing: not finished, and time left. */
export function isWriting(attempt: PracticeAttempt, now: number): boolean {
  return attempt.finishedAt === null && remainingMs(attempt, now) > 0;
}

/**
 * The moment a running attempt's time ran out: its start plus its time plus its pauses. A
 * phone that was off at that moment records this, not the moment it noticed.
 */
export function timeUpAt(attempt: PracticeAttempt, now: number): number {
  return now - Math.max(0, elapsedMs(attempt, now) - attempt.durationMinutes * 60_000);
}

export interface PracticeScore {
  got: number;
  /** The paper's total marks, or the questions' possible marks summed; null when unknown. */
  possible: number | null;
  /** Whole percent; null while there is nothing to divide by. */
  percent: number | null;
}

export function scoreOf(attempt: PracticeAttempt): PracticeScore {
  const summed = attempt.questions.reduce((sum, q) => sum + q.marksGot, 0);
  const got = attempt.marksGot ?? summed;
  const possibleSum = attempt.questions.reduce((sum, q) => sum + q.marksPossible, 0);
  const possible = attempt.totalMarks ?? (possibleSum > 0 ? possibleSum : null);
  const percent = possible === null || possible === 0 ? null : Math.round((got / possible) * 100);
  return { got, possible, percent };
}

/** Whether the student has entered any marks yet. */
export function isMarked(attempt: PracticeAttempt): boolean {
  return attempt.marksGot !== null || attempt.questions.length > 0;
}

/** A countdown as "h:mm:ss", rounded up so "0:00:00" shows only when the time is up. */
export function formatCountdown(ms: number): string {
  const total = Math.ceil(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** A time taken as "2 h 05 min" or "35 min". */
export function formatTimeTaken(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}
