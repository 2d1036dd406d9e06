import {
  dayNumberOf,
  type ExamSitting,
  examStartsAt,
  type OwnExamDate,
  southAfricanDayNumber,
} from '@tavoro/records';

/** One paper still to write, with the date that counts for it. */
export interface UpcomingExam {
  subjectId: string;
  paperNumber: number;
  date: string;
  startTime: string;
  durationMinutes: number;
  startsAt: number;
  /** The student's own entry that sets this date; null for the published timetable's. */
  ownEntryId: string | null;
}

const paperKey = (exam: { subjectId: string; paperNumber: number }) =>
  `${exam.subjectId}\u0000${exam.paperNumber}`;

/**
 * The papers of `subjectIds` still to write, soonest first. A student's own date of a paper
 * replaces the published one (the newest entry counts; a withdrawn one leaves the published
 * date). A paper stays listed through its whole day in South Africa, and drops off the day after.
 */
export function upcomingExams(
  subjectIds: readonly string[],
  published: readonly ExamSitting[],
  ownDates: readonly OwnExamDate[],
  now: number,
): UpcomingExam[] {
  const subjects = new Set(subjectIds);
  const byPaper = new Map<string, UpcomingExam>();
  for (const sitting of published) {
    byPaper.set(paperKey(sitting), { ...sitting, startsAt: 0, ownEntryId: null });
  }
  const newestOwn = new Map<string, OwnExamDate>();
  for (const entry of ownDates) {
    const held = newestOwn.get(paperKey(entry));
    if (held === undefined || entry.updatedAt > held.updatedAt)
      newestOwn.set(paperKey(entry), entry);
  }
  for (const [key, entry] of newestOwn) {
    if (entry.removed) continue;
    const { subjectId, paperNumber, date, startTime, durationMinutes, entryId } = entry;
    byPaper.set(key, {
      subjectId,
      paperNumber,
      date,
      startTime,
      durationMinutes,
      startsAt: 0,
      ownEntryId: entryId,
    });
  }
  const today = southAfricanDayNumber(now);
  return [...byPaper.values()]
    .filter((exam) => subjects.has(exam.subjectId) && (dayNumberOf(exam.date) ?? -1) >= today)
    .map((exam) => ({ ...exam, startsAt: examStartsAt(exam) }))
    .sort((a, b) => a.startsAt - b.startsAt || a.subjectId.localeCompare(b.subjectId));
}

/** How long until a paper, as its countdown reads: "P1 in 23 days", "Tomorrow", "Today, 09:00". */
export function countdownText(exam: UpcomingExam, now: number): string {
  const days = (dayNumberOf(exam.date) ?? 0) - southAfricanDayNumber(now);
  if (days <= 0) return `Today, ${exam.startTime}`;
  if (days === 1) return 'Tomorrow';
  return `P${exam.paperNumber} in ${days} days`;
}

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A paper's day and time as a list reads it: "Friday 1 November 2024, 09:00". */
export function examDateText(exam: Pick<UpcomingExam, 'date' | 'startTime'>): string {
  const day = new Date((dayNumberOf(exam.date) ?? 0) * 86_400_000);
  const weekday = weekdays[day.getUTCDay()];
  const month = months[day.getUTCMonth()];
  return `${weekday} ${day.getUTCDate()} ${month} ${day.getUTCFullYear()}, ${exam.startTime}`;
}

/** A writing time as "3 h", "2 h 30" or "45 min". */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return rest === 0
    ? `${minutes / 60} h`
    : `${Math.floor(minutes / 60)} h ${String(rest).padStart(2, '0')}`;
}
