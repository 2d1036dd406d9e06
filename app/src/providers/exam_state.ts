import {
  type OwnExamDate,
  type PaperResource,
  type PracticeAttempt,
  type StudyGrade,
  southAfricanDate,
} from '@tavoro/records';
import { ExamController } from '../controllers/exam_controller';
import { PracticeController } from '../controllers/practice_controller';
import { ResourceController } from '../controllers/resource_controller';
import { UserController } from '../controllers/user_controller';
import { type UpcomingExam, upcomingExams } from './exam_schedule';
import { type ExamSuggestion, suggestionFor } from './exam_suggestion';
import { LoadableChangeNotifier } from './loadable_state';

/** The published timetable asked for this run, per grade and year: once is enough. */
const refreshed = new Set<string>();

function refreshTimetableOnce(grade: StudyGrade, year: number): void {
  const key = `${grade} ${year}`;
  if (refreshed.has(key)) return;
  refreshed.add(key);
  ExamController.instance()
    .refreshTimetable(grade, year)
    .catch((error) => {
      // Offline or refused: the stored copy stands, and the next screen asks again.
      refreshed.delete(key);
      console.log(`Error refreshing the exam timetable: ${error}`);
    });
}

/**
 * The student's papers still to write (of one subject, or of all their subjects), from the
 * stored timetable of their grade and their own dates, kept current. The timetable is asked
 * for in the background; what is stored shows at once, offline too.
 */
export class UpcomingExamsState extends LoadableChangeNotifier {
  exams: UpcomingExam[] = [];
  private readonly _unsubscribers: (() => void)[] = [];

  /** `ready` holds the reading back: the subject list lets its start finish first. */
  constructor(
    protected readonly subjectId?: string,
    protected readonly clock: () => number = Date.now,
    ready: Promise<unknown> = Promise.resolve(),
  ) {
    super();
    this.isLoading = true;
    void ready.then(() => this._load());
  }

  /** The soonest paper of the subject still to write, or null. */
  nextOf(subjectId: string): UpcomingExam | null {
    return this.exams.find((exam) => exam.subjectId === subjectId) ?? null;
  }

  private async _load(): Promise<void> {
    const controller = ExamController.instance();
    try {
      await Promise.all([controller.open(), this.loadMore()]);
      this._read();
      this.follow(controller.onChange(() => this._changed()));
      const user = UserController.instance().getAppUser();
      if (user !== null) refreshTimetableOnce(user.grade, this.year);
    } catch (error) {
      console.log(`Error reading exam dates: ${error}`);
    }
    this.setLoading(false);
  }

  /** The South African year of now, whose timetable counts. */
  get year(): number {
    return Number(southAfricanDate(this.clock()).slice(0, 4));
  }

  /** What a subclass reads besides the exams, before the first notification. */
  protected async loadMore(): Promise<void> {}

  protected follow(unsubscribe: () => void): void {
    this._unsubscribers.push(unsubscribe);
  }

  protected _changed(): void {
    this._read();
    this.notifyListeners();
  }

  private _read(): void {
    const user = UserController.instance().getAppUser();
    if (user === null) return;
    const controller = ExamController.instance();
    const subjects = this.subjectId === undefined ? user.subjects : [this.subjectId];
    this.exams = upcomingExams(
      subjects,
      controller.timetable(user.grade, this.year),
      controller.ownDates(),
      this.clock(),
    );
  }

  override dispose(): void {
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
    super.dispose();
  }
}

/**
 * Upcoming papers with what to practise for each: the past papers of their subjects and the
 * practice attempts, kept current as papers download and attempts are marked.
 */
export class ExamPlanState extends UpcomingExamsState {
  private _papers = new Map<string, PaperResource[]>();
  private _attempts: PracticeAttempt[] = [];

  protected override async loadMore(): Promise<void> {
    const practice = PracticeController.instance();
    const resources = ResourceController.instance();
    await practice.open();
    const user = UserController.instance().getAppUser();
    const subjects = this.subjectId === undefined ? (user?.subjects ?? []) : [this.subjectId];
    for (const subjectId of subjects) {
      try {
        this._papers.set(subjectId, await resources.getResourcesForSubject(subjectId));
      } catch (error) {
        console.log(`Error reading the papers of ${subjectId}: ${error}`);
      }
    }
    this._attempts = practice.attempts();
    this.follow(
      practice.onChange(() => {
        this._attempts = practice.attempts();
        this._changed();
      }),
    );
    this.follow(resources.files.subscribe(() => this.notifyListeners()));
  }

  suggestionFor(exam: UpcomingExam): ExamSuggestion {
    return suggestionFor(exam, this._papers.get(exam.subjectId) ?? [], this._attempts);
  }

  /** The paper numbers a date can be set for: those of the subject's papers, else 1 to 3. */
  paperNumbersOf(subjectId: string): number[] {
    const numbers = new Set<number>();
    for (const paper of this._papers.get(subjectId) ?? []) {
      if (paper.metadata.paperNumber !== null) numbers.add(paper.metadata.paperNumber);
    }
    return numbers.size === 0 ? [1, 2, 3] : [...numbers].sort((a, b) => a - b);
  }

  isOnPhone(suggestion: ExamSuggestion): boolean {
    const resources = ResourceController.instance();
    return suggestion.files.every((file) => resources.isResourceDownloaded(file));
  }

  /** Downloads what an attempt at the suggested paper needs that is not on the phone yet. */
  async prepare(suggestion: ExamSuggestion): Promise<void> {
    const resources = ResourceController.instance();
    for (const file of suggestion.files) {
      await resources.downloadResourceFile(
        file,
        () => {},
        () => {},
      );
    }
  }
}

/** What the student types into "Set the date of this exam". */
export interface ExamDateInput {
  paperNumber: number;
  date: string;
  startTime: string;
  durationMinutes: number;
}

/**
 * Stores the student's date of a paper. `exam` is the paper's date now: a date the student
 * set before is changed in its entry, anything else gets a new entry.
 */
export async function saveOwnExamDate(
  subjectId: string,
  input: ExamDateInput,
  exam: UpcomingExam | null,
): Promise<OwnExamDate> {
  const controller = ExamController.instance();
  await controller.open();
  const samePaper = exam !== null && exam.paperNumber === input.paperNumber;
  const entryId = samePaper && exam.ownEntryId !== null ? exam.ownEntryId : crypto.randomUUID();
  return controller.saveOwnDate({
    entryId,
    subjectId,
    ...input,
    removed: false,
    updatedAt: Date.now(),
  });
}

/** Withdraws the student's own date of a paper; the published one, if any, counts again. */
export async function removeOwnExamDate(exam: UpcomingExam): Promise<void> {
  if (exam.ownEntryId === null) return;
  const controller = ExamController.instance();
  await controller.open();
  const { subjectId, paperNumber, date, startTime, durationMinutes, ownEntryId } = exam;
  await controller.saveOwnDate({
    entryId: ownEntryId,
    subjectId,
    paperNumber,
    date,
    startTime,
    durationMinutes,
    removed: true,
    updatedAt: Date.now(),
  });
}
