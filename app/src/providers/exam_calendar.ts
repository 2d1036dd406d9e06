import type { UpcomingExam } from './exam_schedule';

// An iCalendar file (RFC 5545) of the student's exams, for the phone's calendar. Times are
// written in UTC, which every calendar shows in its own zone, so no VTIMEZONE is needed.

/** One exam as its calendar event reads. */
export interface CalendarExam {
  exam: UpcomingExam;
  /** "Mathematics Paper 1". */
  title: string;
  /** Extra lines: the writing time, what to practise. */
  notes: string[];
}

const utcStamp = (ms: number) => `${new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;

/** A TEXT value with its backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * A content line folded so that no line passes 75 octets: each fold is CRLF and a space, and
 * never splits a character's UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with the space, which counts towards their 75.
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The calendar with one event per exam; `now` is its stamp. */
export function examCalendar(exams: readonly CalendarExam[], now: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tavoro//My exams//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  for (const { exam, title, notes } of exams) {
    const end = exam.startsAt + exam.durationMinutes * 60_000;
    // One paper of one subject on one day is one event, however often the file is made.
    const uid = `${exam.subjectId}-p${exam.paperNumber}-${exam.date}@tavoro`;
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(uid)}`,
      `DTSTAMP:${utcStamp(now)}`,
      `DTSTART:${utcStamp(exam.startsAt)}`,
      `DTEND:${utcStamp(end)}`,
      `SUMMARY:${escapeText(title)}`,
      ...(notes.length === 0 ? [] : [`DESCRIPTION:${escapeText(notes.join('\n'))}`]),
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
