import { ExamSitting, examDateProblem, type StudyGrade } from '@tavoro/records';
import { listTag } from '../http/list_tag';

/** One grade's published papers of one year. */
export interface PublishedTimetable {
  grade: StudyGrade;
  year: number;
  sittings: readonly ExamSitting[];
}

/** A timetable's answer as it is sent, with its validator. */
export interface TimetableAnswer {
  json: string;
  tag: string;
}

const key = (grade: StudyGrade, year: number) => `${grade} ${year}`;

/**
 * The published exam timetables, in date and session order. They change only with a new
 * server, so each answer is written once at start and sent as it is.
 */
export class ExamTimetables {
  private readonly _answers = new Map<string, TimetableAnswer>();
  private readonly _empty: TimetableAnswer = { json: '[]', tag: listTag(['[]']) };

  constructor(timetables: readonly PublishedTimetable[]) {
    for (const { grade, year, sittings } of timetables) {
      for (const sitting of sittings) {
        const problem = examDateProblem(sitting);
        if (problem !== null) throw new Error(`${grade} ${year} timetable: ${problem}`);
      }
      const ordered = [...sittings].sort(
        (a, b) =>
          a.date.localeCompare(b.date) ||
          a.startTime.localeCompare(b.startTime) ||
          a.subjectId.localeCompare(b.subjectId) ||
          a.paperNumber - b.paperNumber,
      );
      const json = JSON.stringify(ordered.map((sitting) => ExamSitting.toJson(sitting)));
      this._answers.set(key(grade, year), { json, tag: listTag([json]) });
    }
  }

  /** The grade's papers of the year; an empty list where none is published. */
  of(grade: StudyGrade, year: number): TimetableAnswer {
    return this._answers.get(key(grade, year)) ?? this._empty;
  }
}
