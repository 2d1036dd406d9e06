import { bool, codec, text, whole } from './json';

// Exam dates are South African wall-clock dates and times ("2024-11-01", "09:00"). South
// Africa keeps UTC+2 all year (no daylight saving), so a date and time name one instant.

/** South African time's offset from UTC. */
export const southAfricanOffsetMs = 2 * 3_600_000;

/** One paper of a published exam timetable. */
export interface ExamSitting {
  /** The seeded subject, e.g. "mathematics-12". */
  subjectId: string;
  paperNumber: number;
  /** The day in South Africa, "YYYY-MM-DD". */
  date: string;
  /** When writing starts in South Africa, "HH:MM": 09:00 for the morning session, 14:00 after. */
  startTime: string;
  durationMinutes: number;
}

export const ExamSitting = codec<ExamSitting>('ExamSitting', {
  subjectId: text(),
  paperNumber: whole(),
  date: text(),
  startTime: text(),
  durationMinutes: whole(),
});

/**
 * A student's own date of a paper (a school exam, a rewrite), set on the phone. A paper has
 * at most one date that counts: of a student's entries for it, the newest; `removed` keeps a
 * withdrawn date as an entry, so the withdrawal reaches the student's other phones.
 */
export interface OwnExamDate {
  /** Made on the phone, so an entry has its id before any server has seen it. */
  entryId: string;
  subjectId: string;
  paperNumber: number;
  date: string;
  startTime: string;
  durationMinutes: number;
  removed: boolean;
  /** The newest change of an entry wins, wherever it was made. */
  updatedAt: number;
}

export const OwnExamDate = codec<OwnExamDate>('OwnExamDate', {
  entryId: text(),
  subjectId: text(),
  paperNumber: whole(),
  date: text(),
  startTime: text(),
  durationMinutes: whole(),
  removed: bool({ default: false }),
  updatedAt: whole(),
});

export const examLimits = {
  idPattern: /^[A-Za-z0-9_-]{8,64}$/,
  maxSubjectIdLength: 200,
  maxPaperNumber: 9,
  maxDurationMinutes: 600,
  firstYear: 2000,
  lastYear: 2100,
} as const;

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const timePattern = /^(\d{2}):(\d{2})$/;

/** The day number (days since 1970-01-01) of a real calendar date, or null. */
export function dayNumberOf(date: string): number | null {
  const match = datePattern.exec(date);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  const real = back.getUTCMonth() === month - 1 && back.getUTCDate() === day;
  return real ? ms / 86_400_000 : null;
}

/** Minutes after midnight of "HH:MM", or null when it is no time of day. */
export function minutesOfTime(time: string): number | null {
  const match = timePattern.exec(time);
  if (match === null) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** The South African day number of an instant. */
export function southAfricanDayNumber(ms: number): number {
  return Math.floor((ms + southAfricanOffsetMs) / 86_400_000);
}

/** The South African date of an instant, "YYYY-MM-DD". */
export function southAfricanDate(ms: number): string {
  return new Date(ms + southAfricanOffsetMs).toISOString().slice(0, 10);
}

/** The instant a paper starts; its date and time must be valid (see `examDateProblem`). */
export function examStartsAt(exam: { date: string; startTime: string }): number {
  const day = dayNumberOf(exam.date) ?? 0;
  const minutes = minutesOfTime(exam.startTime) ?? 0;
  return day * 86_400_000 + minutes * 60_000 - southAfricanOffsetMs;
}

/** What is wrong with a paper's date, time and length, or null when they hold together. */
export function examDateProblem(exam: Omit<ExamSitting, 'subjectId'>): string | null {
  const limits = examLimits;
  const day = dayNumberOf(exam.date);
  const year = Number(exam.date.slice(0, 4));
  if (day === null || year < limits.firstYear || year > limits.lastYear) {
    return `date: expected a day from ${limits.firstYear} to ${limits.lastYear} as YYYY-MM-DD`;
  }
  if (minutesOfTime(exam.startTime) === null) return 'startTime: expected a time as HH:MM';
  if (exam.paperNumber < 1 || exam.paperNumber > limits.maxPaperNumber) {
    return `paperNumber: expected 1 to ${limits.maxPaperNumber}`;
  }
  if (exam.durationMinutes < 1 || exam.durationMinutes > limits.maxDurationMinutes) {
    return `durationMinutes: expected 1 to ${limits.maxDurationMinutes}`;
  }
  return null;
}

/** What is wrong with a student's entry, or null when it holds together. */
export function ownExamDateProblem(entry: OwnExamDate): string | null {
  if (!examLimits.idPattern.test(entry.entryId)) {
    return 'entryId: expected 8 to 64 letters, digits, "-" or "_"';
  }
  const { subjectId } = entry;
  const hasControl = [...subjectId].some((char) => char.charCodeAt(0) < 0x20);
  if (subjectId === '' || subjectId.length > examLimits.maxSubjectIdLength || hasControl) {
    return `subjectId: expected 1 to ${examLimits.maxSubjectIdLength} characters, no control character`;
  }
  return examDateProblem(entry);
}
