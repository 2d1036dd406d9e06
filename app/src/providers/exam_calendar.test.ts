import { describe, expect, it } from 'vitest';
import { escapeText, examCalendar, foldLine } from './exam_calendar';

const encoder = new TextEncoder();

describe('the calendar file', () => {
  it('escapes the characters that TEXT values reserve', () => {
    expect(escapeText('Maths; P1, 3 h\\ \nbring a calculator')).toBe(
      'Maths\\; P1\\, 3 h\\\\ \\nbring a calculator',
    );
  });

  it.each([
    ['plain text', 'DESCRIPTION:'.padEnd(200, 'x')],
    ['characters of several bytes', `SUMMARY:${'isiZulu ñ € 😀 '.repeat(12)}`],
  ])('folds %s to lines of at most 75 octets, unfolding to the line', (_, line) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(2);
    for (const part of parts) expect(encoder.encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('writes one event per exam in UTC, with CRLF line ends', () => {
    const exam = {
      subjectId: 'mathematics-12',
      paperNumber: 1,
      date: '2024-11-01',
      startTime: '09:00',
      durationMinutes: 180,
      startsAt: Date.parse('2024-11-01T07:00:00Z'),
      ownEntryId: null,
    };
    const text = examCalendar(
      [{ exam, title: 'Mathematics Paper 1', notes: ['Writing time: 3 h'] }],
      Date.parse('2024-10-01T10:00:00Z'),
    );
    expect(text.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Tavoro//My exams//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:mathematics-12-p1-2024-11-01@tavoro',
      'DTSTAMP:20241001T100000Z',
      'DTSTART:20241101T070000Z',
      'DTEND:20241101T100000Z',
      'SUMMARY:Mathematics Paper 1',
      'DESCRIPTION:Writing time: 3 h',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });
});
