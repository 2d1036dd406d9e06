import type { Subject } from '@tavoro/records';
import {
  defaultDurationMinutes,
  isMarked,
  isPaused,
  isWriting,
  latestTimeOf,
  type MarkedQuestion,
  PaperDate,
  type PaperResource,
  type PaperResourceFile,
  type PracticeAttempt,
  practiceLimits,
  remainingMs,
  scoreOf,
  timeUpAt,
  writingMs,
} from '@tavoro/records';
import { PracticeController } from '../controllers/practice_controller';
import { ResourceController } from '../controllers/resource_controller';
import { isStorageFull } from '../platform/app_directory';
import { LoadableChangeNotifier } from './loadable_state';
import { findCachedSubject } from './subject_state';
import { forgetUnsavedAttempt, keepUnsavedAttempt, unsavedAttempt } from './unsaved_attempts';

/**
 * The wall clock as it read when made, moved on by the time that passes since (which the
 * phone's clock set back or forward does not change), so a clock changed mid-attempt is not
 * counted as time written.
 */
export function steadyClock(): () => number {
  const wallAtStart = Date.now();
  const sinceStart = performance.now();
  return () => Math.round(wallAtStart + (performance.now() - sinceStart));
}

/** How often a change the phone had no room for is tried again. */
const storageRetryMs = 3000;

/** How a paper reads in practice lists: "November 2023 · Paper 1". */
export function practicePaperTitle(paper: PaperResource): string {
  const { date, paperNumber } = paper.metadata;
  const sitting = [date === null ? null : PaperDate.label(date), String(paper.year)];
  const title = sitting.filter((part) => part !== null).join(' ');
  return paperNumber === null ? title : `${title} · Paper ${paperNumber}`;
}

function fileOf(paper: PaperResource, type: PaperResourceFile['resourceType']) {
  return paper.files.find((file) => file.resourceType === type) ?? null;
}

/** The downloaded question paper of a paper, which an attempt needs; null when not on the phone. */
export function downloadedQuestionPaper(paper: PaperResource): PaperResourceFile | null {
  const file = fileOf(paper, 'QPAPER');
  return file !== null && ResourceController.instance().isResourceDownloaded(file) ? file : null;
}

/** The marks a field can take. */
export interface MarksBounds {
  min?: number;
  max: number;
}

/** The screen before an attempt: the paper, its time (which the student may change), Start. */
export class PracticeStartState extends LoadableChangeNotifier {
  readonly subject: Subject | null;
  paper: PaperResource | null = null;
  durationMinutes = defaultDurationMinutes;

  constructor(subjectId: string, paperId: string) {
    super();
    this.subject = findCachedSubject(subjectId);
    this.isLoading = true;
    void this._load(subjectId, paperId);
  }

  private async _load(subjectId: string, paperId: string): Promise<void> {
    try {
      const papers = await ResourceController.instance().getResourcesForSubject(subjectId);
      this.paper = papers.find((paper) => paper.paperId === paperId) ?? null;
      this.durationMinutes = this.paper?.metadata.durationMinutes ?? defaultDurationMinutes;
    } catch (error) {
      console.log(`Error reading the paper: ${error}`);
    }
    this.setLoading(false);
  }

  get totalMarks(): number | null {
    return this.paper?.metadata.totalMarks ?? null;
  }

  /** The paper's memo, downloaded or not; null for a paper without one. */
  get memo(): PaperResourceFile | null {
    return this.paper === null ? null : fileOf(this.paper, 'MEMO');
  }

  setDurationMinutes(minutes: number): void {
    this.durationMinutes = minutes;
    this.notifyListeners();
  }

  /** Stores a new attempt starting now; answers its id. */
  async start(now = Date.now()): Promise<string> {
    const { paper, subject } = this;
    const questionPaper = paper === null ? null : downloadedQuestionPaper(paper);
    if (paper === null || questionPaper === null) throw new Error('The paper is not on the phone');
    const controller = PracticeController.instance();
    await controller.open();
    const attempt = await controller.save({
      attemptId: crypto.randomUUID(),
      subjectId: paper.subjectId,
      subjectName: subject?.name ?? paper.subjectId,
      paperId: paper.paperId,
      paperTitle: practicePaperTitle(paper),
      questionPaperKey: questionPaper.key,
      memoKey: fileOf(paper, 'MEMO')?.key ?? null,
      durationMinutes: this.durationMinutes,
      totalMarks: this.totalMarks,
      startedAt: now,
      pauses: [],
      finishedAt: null,
      questions: [],
      marksGot: null,
      updatedAt: now,
    });
    return attempt.attemptId;
  }
}

/**
 * One attempt, while it is written and then while it is marked. The countdown is worked out
 * from the stored start and pauses on every tick, so it is right after a reload or a phone
 * that slept. Every change is stored at once, in order.
 */
export class PracticeAttemptState extends LoadableChangeNotifier {
  attempt: PracticeAttempt | null = null;
  /** Set when the time ran out while this screen was open. */
  timeUp = false;
  /** The paper stated no total marks when this screen opened: the student sets them. */
  paperTotalUnknown = false;
  /** The attempt's memo as the paper lists it (its size, to download it); null if not known. */
  memo: PaperResourceFile | null = null;
  /** The phone had no room to store the latest change: it is kept in memory until there is. */
  storageFull = false;
  /** How far the clock is behind the attempt's last recorded time when the screen opened. */
  private _offset = 0;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _saving: Promise<unknown> = Promise.resolve();
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly _attemptId: string,
    private readonly _clock: () => number = steadyClock(),
  ) {
    super();
    this.isLoading = true;
    void this._load();
  }

  private async _load(): Promise<void> {
    const controller = PracticeController.instance();
    try {
      await controller.open();
      // What the student last saw wins over an older version the boxes had room for.
      const unsaved = unsavedAttempt(this._attemptId);
      this.attempt = unsaved ?? controller.attempt(this._attemptId);
      if (unsaved !== null) this._store(unsaved);
      // A phone clock set back since the attempt's last time: go on from that time instead.
      if (this.attempt !== null) {
        this._offset = Math.max(0, latestTimeOf(this.attempt) - this._clock());
      }
      this.paperTotalUnknown = this.attempt?.totalMarks === null;
      this.memo = await this._readMemo().catch(() => null);
      // A refusal by the server comes after the change it answers.
      this._unsubscribe = controller.onChange(() => this.notifyListeners());
    } catch (error) {
      console.log(`Error opening the practice attempt: ${error}`);
    }
    this.setLoading(false);
    if (this.attempt !== null && this.attempt.finishedAt === null) this._startTicking();
  }

  private async _readMemo(): Promise<PaperResourceFile | null> {
    const attempt = this.attempt;
    if (attempt === null || attempt.memoKey === null) return null;
    const papers = await ResourceController.instance().getResourcesForSubject(attempt.subjectId);
    const files = papers.find((paper) => paper.paperId === attempt.paperId)?.files ?? [];
    return files.find((file) => file.key === attempt.memoKey) ?? null;
  }

  /** Now, on the screen's steady clock, never before a time the attempt has recorded. */
  private _now(): number {
    return this._clock() + this._offset;
  }

  get isWriting(): boolean {
    return this.attempt !== null && isWriting(this.attempt, this._now());
  }

  get isPaused(): boolean {
    return this.attempt !== null && isPaused(this.attempt);
  }

  get remainingMs(): number {
    return this.attempt === null ? 0 : remainingMs(this.attempt, this._now());
  }

  /** Time written so far, or in all once the attempt has ended. */
  get writingMs(): number {
    return this.attempt === null ? 0 : writingMs(this.attempt, this._now());
  }

  get score() {
    return this.attempt === null ? null : scoreOf(this.attempt);
  }

  /** Why the server refused the attempt as stored, or null. */
  get refusal(): string | null {
    return PracticeController.instance().refusal(this._attemptId);
  }

  private _startTicking(): void {
    this._tick();
    this._ticker = setInterval(() => this._tick(), 250);
  }

  private _tick(): void {
    const now = this._now();
    const attempt = this.attempt;
    if (attempt !== null && attempt.finishedAt === null && remainingMs(attempt, now) === 0) {
      clearInterval(this._ticker);
      // The true end, even when the phone was asleep when it came.
      this.timeUp = true;
      this._change({ ...attempt, finishedAt: timeUpAt(attempt, now) });
      return;
    }
    this.notifyListeners();
  }

  pause(): void {
    const attempt = this.attempt;
    if (attempt === null || !this.isWriting || this.isPaused) return;
    this._change({
      ...attempt,
      pauses: [...attempt.pauses, { startedAt: this._now(), endedAt: null }],
    });
  }

  resume(): void {
    const attempt = this.attempt;
    if (attempt === null || !this.isPaused) return;
    const pauses = attempt.pauses.map((pause) =>
      pause.endedAt === null ? { ...pause, endedAt: this._now() } : pause,
    );
    this._change({ ...attempt, pauses });
  }

  finishEarly(): void {
    const attempt = this.attempt;
    if (attempt === null || attempt.finishedAt !== null) return;
    clearInterval(this._ticker);
    const now = this._now();
    const pauses = attempt.pauses.map((p) => (p.endedAt === null ? { ...p, endedAt: now } : p));
    this._change({ ...attempt, pauses, finishedAt: now });
  }

  addQuestion(): void {
    const attempt = this.attempt;
    if (attempt === null) return;
    const label = `Question ${attempt.questions.length + 1}`;
    const question = { label, marksGot: 0, marksPossible: 0 };
    this._change({ ...attempt, questions: [...attempt.questions, question], marksGot: null });
  }

  updateQuestion(index: number, changes: Partial<MarkedQuestion>): void {
    const attempt = this.attempt;
    if (attempt === null) return;
    const questions = attempt.questions.map((q, i) => (i === index ? { ...q, ...changes } : q));
    this._change({ ...attempt, questions });
  }

  /** The marks the paper has left for question `index`, after the other questions'. */
  private _marksLeftFor(index: number): number {
    const attempt = this.attempt!;
    const others = attempt.questions.reduce(
      (sum, q, i) => (i === index ? sum : sum + q.marksPossible),
      0,
    );
    return Math.max(0, (attempt.totalMarks ?? practiceLimits.maxMarks) - others);
  }

  /**
   * The marks question `index` can have got: up to what it is out of, or, while its "out of"
   * is not entered yet (`possibleFollows`), up to what the paper has left.
   */
  gotBounds(index: number, possibleFollows: boolean): MarksBounds {
    const question = this.attempt!.questions[index]!;
    return { max: possibleFollows ? this._marksLeftFor(index) : question.marksPossible };
  }

  /** Stores a question's marks got; one whose "out of" is not entered yet is out of as many. */
  setQuestionGot(index: number, marks: number, possibleFollows: boolean): void {
    this.updateQuestion(
      index,
      possibleFollows ? { marksGot: marks, marksPossible: marks } : { marksGot: marks },
    );
  }

  /** A question is out of at least the marks got and at most what the paper has left. */
  possibleBounds(index: number): MarksBounds {
    return { min: this.attempt!.questions[index]!.marksGot, max: this._marksLeftFor(index) };
  }

  /** Only the total, where no questions are entered: the questions' sum is the total otherwise. */
  setMarksGot(marks: number | null): void {
    if (this.attempt === null || this.attempt.questions.length > 0) return;
    this._change({ ...this.attempt, marksGot: marks });
  }

  get totalGotBounds(): MarksBounds {
    return { max: this.attempt?.totalMarks ?? practiceLimits.maxMarks };
  }

  /** A paper's total set by the student holds the marks already entered. */
  get paperTotalBounds(): MarksBounds {
    const attempt = this.attempt!;
    const possible = attempt.questions.reduce((sum, q) => sum + q.marksPossible, 0);
    return { min: Math.max(1, possible, attempt.marksGot ?? 0), max: practiceLimits.maxMarks };
  }

  removeQuestion(index: number): void {
    const attempt = this.attempt;
    if (attempt === null) return;
    this._change({ ...attempt, questions: attempt.questions.filter((_, i) => i !== index) });
  }

  /** For a paper whose total marks the server does not state. */
  setTotalMarks(marks: number | null): void {
    if (this.attempt === null) return;
    this._change({ ...this.attempt, totalMarks: marks });
  }

  private _change(next: PracticeAttempt): void {
    this.attempt = next;
    this.notifyListeners();
    this._store(next);
  }

  /**
   * Stores `next` after the changes before it. A phone out of space keeps it (in memory and
   * in local storage), says so and tries again until it fits; a later change replaces it.
   */
  private _store(next: PracticeAttempt): void {
    const controller = PracticeController.instance();
    this._saving = this._saving
      // Changed no earlier than the times it holds, whatever the phone's clock says now.
      .then(() => controller.save({ ...next, updatedAt: Math.max(next.updatedAt, this._now()) }))
      .then(() => {
        if (this.attempt !== next) return;
        forgetUnsavedAttempt(next.attemptId);
        this._setStorageFull(false);
      })
      .catch((error) => {
        if (!isStorageFull(error)) {
          console.log(`Error saving the practice attempt: ${error}`);
          return;
        }
        if (this.attempt !== next) return;
        keepUnsavedAttempt(next);
        this._setStorageFull(true);
        clearTimeout(this._retry);
        this._retry = setTimeout(() => {
          if (this.attempt === next) this._store(next);
        }, storageRetryMs);
      });
  }

  private _setStorageFull(full: boolean): void {
    if (this.storageFull === full) return;
    this.storageFull = full;
    this.notifyListeners();
  }

  /** Completes once every change so far is stored (tests wait on it). */
  saved(): Promise<unknown> {
    return this._saving;
  }

  override dispose(): void {
    clearInterval(this._ticker);
    clearTimeout(this._retry);
    this._unsubscribe?.();
    super.dispose();
  }
}

/** A subject's practice at a glance: papers sat, the latest and the average percentage. */
export interface PracticeProgress {
  attempts: PracticeAttempt[];
  /** The attempts whose writing has ended: the papers sat. */
  sat: PracticeAttempt[];
  /** The attempts still being written, which the student can go on with. */
  writing: PracticeAttempt[];
  /** Marked attempts, oldest first, with their percentages: the chart's points. */
  points: { at: number; percent: number }[];
  latestPercent: number | null;
  averagePercent: number | null;
}

export function practiceProgress(
  attempts: readonly PracticeAttempt[],
  now = Date.now(),
): PracticeProgress {
  const points = attempts
    .filter(isMarked)
    .map((attempt) => ({ at: attempt.startedAt, percent: scoreOf(attempt).percent }))
    .filter((point): point is { at: number; percent: number } => point.percent !== null)
    .sort((a, b) => a.at - b.at);
  const sum = points.reduce((total, point) => total + point.percent, 0);
  return {
    attempts: [...attempts],
    sat: attempts.filter((attempt) => !isWriting(attempt, now)),
    writing: attempts.filter((attempt) => isWriting(attempt, now)),
    points,
    latestPercent: points.at(-1)?.percent ?? null,
    averagePercent: points.length === 0 ? null : Math.round(sum / points.length),
  };
}

/** The stored attempts, of one subject or of all, newest first, kept current. */
export class PracticeListState extends LoadableChangeNotifier {
  attempts: PracticeAttempt[] = [];
  private _unsubscribe: (() => void) | undefined;

  constructor(private readonly _subjectId?: string) {
    super();
    this.isLoading = true;
    void this._load();
  }

  get progress(): PracticeProgress {
    return practiceProgress(this.attempts);
  }

  /** Why the server refused an attempt as stored, or null. */
  refusal(attemptId: string): string | null {
    return PracticeController.instance().refusal(attemptId);
  }

  private async _load(): Promise<void> {
    const controller = PracticeController.instance();
    try {
      await controller.open();
      this._read();
      this._unsubscribe = controller.onChange(() => {
        this._read();
        this.notifyListeners();
      });
    } catch (error) {
      console.log(`Error reading practice attempts: ${error}`);
    }
    this.setLoading(false);
  }

  private _read(): void {
    const all = PracticeController.instance().attempts();
    this.attempts =
      this._subjectId === undefined ? all : all.filter((a) => a.subjectId === this._subjectId);
  }

  override dispose(): void {
    this._unsubscribe?.();
    super.dispose();
  }
}
