import type { ExamSitting } from '@tavoro/records';
import type { PublishedTimetable } from '../exams/exam_timetables';
import { subjectIdFor } from './subjects';

/**
 * The Grade 12 papers of the national (NSC) October/November 2024 timetable of the
 * Department of Basic Education: each paper's day, session (09:00 or 14:00) and writing time,
 * for the seeded subjects whose papers it names. A paper of a home and a first additional
 * language is written in one session, so both subjects get it.
 */
interface TimetableLine {
  subjects: readonly string[];
  paper: number;
  date: string;
  startTime: '09:00' | '14:00';
  /** The writing time of each subject of the line, in the order of `subjects`. */
  minutes: readonly number[];
}

const english = ['English Home Language', 'English First Additional Language'];
const afrikaans = ['Afrikaans Home Language', 'Afrikaans First Additional Language'];
const nguni = [
  'isiZulu Home Language',
  'isiZulu First Additional Language',
  'isiXhosa Home Language',
  'isiXhosa First Additional Language',
  'siSwati Home Language',
  'isiNdebele Home Language',
];
const sotho = [
  'Sepedi Home Language',
  'Sesotho Home Language',
  'Setswana Home Language',
  'Xitsonga Home Language',
  'Tshivenda Home Language',
];
const mathematics = ['Mathematics', 'Mathematical Literacy', 'Technical Mathematics'];

const line = (
  subjects: readonly string[],
  paper: number,
  date: string,
  startTime: '09:00' | '14:00',
  ...minutes: number[]
): TimetableLine => ({ subjects, paper, date, startTime, minutes });

const each = (subjects: readonly string[], minutes: number) => subjects.map(() => minutes);

const lines2024: readonly TimetableLine[] = [
  line(english, 3, '2024-10-21', '09:00', 180, 150),
  line(afrikaans, 3, '2024-10-21', '14:00', 180, 150),
  line(['Computer Applications Technology'], 1, '2024-10-22', '09:00', 180),
  line(['Business Studies'], 1, '2024-10-23', '09:00', 120),
  line(['Information Technology'], 1, '2024-10-23', '14:00', 180),
  line(nguni, 3, '2024-10-24', '09:00', 180, 150, 180, 150, 180, 180),
  line(sotho, 3, '2024-10-25', '09:00', ...each(sotho, 180)),
  line(english, 1, '2024-10-28', '09:00', 120, 120),
  line(['History'], 1, '2024-10-29', '09:00', 180),
  line(['Engineering Graphics and Design'], 1, '2024-10-29', '14:00', 180),
  line(nguni, 1, '2024-10-30', '09:00', ...each(nguni, 120)),
  line(['Business Studies'], 2, '2024-10-30', '14:00', 120),
  line(mathematics, 1, '2024-11-01', '09:00', 180, 180, 180),
  line(mathematics, 2, '2024-11-04', '09:00', 180, 180, 180),
  line(['Geography'], 1, '2024-11-05', '09:00', 180),
  line(sotho, 1, '2024-11-06', '09:00', ...each(sotho, 120)),
  line(['Information Technology'], 2, '2024-11-06', '14:00', 180),
  line(['History'], 2, '2024-11-07', '09:00', 180),
  line(['Physical Sciences', 'Technical Sciences'], 2, '2024-11-11', '09:00', 180, 180),
  line(nguni, 2, '2024-11-12', '09:00', 150, 120, 150, 120, 150, 150),
  line(['Economics'], 1, '2024-11-12', '14:00', 120),
  line(english, 2, '2024-11-13', '09:00', 150, 120),
  line(['Engineering Graphics and Design'], 2, '2024-11-13', '14:00', 180),
  line(['Accounting'], 1, '2024-11-14', '09:00', 120),
  line(['Tourism'], 1, '2024-11-14', '14:00', 180),
  line(['Life Sciences'], 1, '2024-11-15', '09:00', 150),
];

function sittingsOf(lines: readonly TimetableLine[]): ExamSitting[] {
  return lines.flatMap((entry) =>
    entry.subjects.map((name, i) => ({
      subjectId: subjectIdFor(name, 'GRADE_12'),
      paperNumber: entry.paper,
      date: entry.date,
      startTime: entry.startTime,
      durationMinutes: entry.minutes[i]!,
    })),
  );
}

/** The published timetables; other grades write their schools' own, which students set. */
export const seededTimetables: readonly PublishedTimetable[] = [
  { grade: 'GRADE_12', year: 2024, sittings: sittingsOf(lines2024) },
];
