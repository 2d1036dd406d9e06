import { type Box, BoxStore } from '@tavoro/boxes';
import {
  codec,
  ExamSitting,
  type Json,
  listOf,
  nullable,
  OwnExamDate,
  type StudyGrade,
  text,
} from '@tavoro/records';
import { platform } from '../platform/platform';
import { AccountEntries } from './account_entries';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { readStored } from './stored_records';

/** A published timetable as the phone keeps it, with the validator of its answer. */
interface StoredTimetable {
  tag: string | null;
  sittings: ExamSitting[];
}

// STORED FORMAT: the value of box "exam_timetables".
const StoredTimetable = codec<StoredTimetable>('StoredTimetable', {
  tag: nullable(text()),
  sittings: listOf(ExamSitting),
});

const calendarFileName = 'My exams.ics';

const timetableKey = (grade: StudyGrade, year: number) => `${grade} ${year}`;

/**
 * Keeps the published exam timetables (box "exam_timetables", per grade and year, so they
 * show offline) and the student's own exam dates (box "exam_dates", sent to the account while
 * signed in, see `AccountEntries`). Opened on first use: start-up never waits for it.
 */
export class ExamController {
  private static _instance: ExamController | undefined;
  private _opening: Promise<void> | undefined;
  private _timetableBox: Box | undefined;
  private readonly _timetableListeners = new Set<() => void>();
  private readonly _ownDates = new AccountEntries<OwnExamDate>({
    codec: OwnExamDate,
    boxName: 'exam_dates',
    sentBoxName: 'exam_dates_sent',
    idOf: (entry) => entry.entryId,
    updatedAtOf: (entry) => entry.updatedAt,
    withUpdatedAt: (entry, updatedAt) => ({ ...entry, updatedAt }),
    list: (after, ifNoneMatch) => Endpoints.ownExamDates(after, ifNoneMatch),
    put: (entry, revision) =>
      Endpoints.putOwnExamDate(entry.entryId, OwnExamDate.toJson(entry), revision),
    label: 'exam dates',
  });

  private constructor() {}

  static instance(): ExamController {
    ExamController._instance ??= new ExamController();
    return ExamController._instance;
  }

  open(): Promise<void> {
    this._opening ??= (async () => {
      this._timetableBox = await BoxStore.openBox('exam_timetables');
      await this._ownDates.open();
    })();
    return this._opening;
  }

  /** Calls `listener` after every change to a stored timetable or date; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this._timetableListeners.add(listener);
    const stopDates = this._ownDates.onChange(listener);
    return () => {
      this._timetableListeners.delete(listener);
      stopDates();
    };
  }

  /** The stored timetable of the grade's year; empty until one was fetched. */
  timetable(grade: StudyGrade, year: number): ExamSitting[] {
    const stored = this._timetableBox!.get(timetableKey(grade, year));
    return stored === undefined ? [] : readStored(StoredTimetable, stored).sittings;
  }

  /** Asks for the timetable with the validator of the copy held; stores a changed one. */
  async refreshTimetable(grade: StudyGrade, year: number): Promise<void> {
    await this.open();
    const key = timetableKey(grade, year);
    const stored = this._timetableBox!.get(key);
    const held = stored === undefined ? null : readStored(StoredTimetable, stored).tag;
    const answer = await ApiClient.instance().send(Endpoints.examTimetable(grade, year, held));
    if (answer.statusCode === 304) return;
    const sittings = listOf(ExamSitting).read(answer.data as Json, 'exam timetable answer');
    await this._timetableBox!.put(key, StoredTimetable.toJson({ tag: answer.etag, sittings }));
    for (const listener of [...this._timetableListeners]) listener();
  }

  /** Every own date the phone holds, withdrawn ones too. */
  ownDates(): OwnExamDate[] {
    return this._ownDates.all();
  }

  /** Stores the entry as changed now and sends it soon (see `AccountEntries.save`). */
  saveOwnDate(entry: OwnExamDate): Promise<OwnExamDate> {
    return this._ownDates.save(entry);
  }

  /** Takes the account's newer dates and sends the phone's changed ones, while signed in. */
  sync(): Promise<void> {
    return this._ownDates.sync();
  }

  /** Hands a calendar file to the phone (its share sheet, or a download), no account needed. */
  async shareCalendar(calendar: string): Promise<void> {
    const { temp, share } = platform();
    await temp.writeFile(calendarFileName, new TextEncoder().encode(calendar));
    try {
      await share.shareFile(`${temp.path}/${calendarFileName}`);
    } finally {
      await temp.deleteFile(calendarFileName);
    }
  }
}
