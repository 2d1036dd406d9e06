import { PaperDate, type PaperResource } from '@tavoro/records';
import { ResourceController } from '../controllers/resource_controller';
import { UserController } from '../controllers/user_controller';
import { LoadableChangeNotifier } from './loadable_state';

/** Whether any file of the paper is a memo: the memo filter and the card's tag. */
export function includesMemo(paper: PaperResource): boolean {
  return paper.files.some((file) => file.resourceType === 'MEMO');
}

/** The distinct values of `pick`, in order of first occurrence, absent values left out. */
function distinctInOrder<T>(
  papers: readonly PaperResource[],
  pick: (p: PaperResource) => T | null,
): T[] {
  const seen = new Set<T>();
  for (const paper of papers) {
    const value = pick(paper);
    if (value !== null) seen.add(value);
  }
  return [...seen];
}

/** The years the year filter offers: every year of the loaded papers, newest first. */
export function paperYearOptions(papers: readonly PaperResource[]): number[] {
  return distinctInOrder(papers, (p) => p.year).sort((a, b) => b - a);
}

/** The paper numbers the filter offers, in the order they first occur (newest year first). */
export function paperNumberOptions(papers: readonly PaperResource[]): number[] {
  return distinctInOrder(papers, (p) => p.metadata.paperNumber);
}

/** The exam sittings the filter offers, in the order they first occur. */
export function paperDateOptions(papers: readonly PaperResource[]): PaperDate[] {
  return distinctInOrder(papers, (p) => p.metadata.date);
}

/** Where each sitting falls in its year: a later sitting is newer. A paper without one goes last. */
const sittingOrder: Record<PaperDate, number> = { FEBMARCH: 1, MAYJUN: 2, NOV: 3 };

/** Newest first: by year, then by sitting within the year; otherwise the stored order stays. */
function newestFirst(a: PaperResource, b: PaperResource): number {
  const sitting = (p: PaperResource) =>
    p.metadata.date === null ? 0 : sittingOrder[p.metadata.date];
  return b.year - a.year || sitting(b) - sitting(a);
}

/** The filters ticked on the past papers screen. */
export interface PaperFilters {
  years: number[];
  paperNumbers: number[];
  paperDates: PaperDate[];
  includesMemo: boolean;
}

const wholes = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every(Number.isInteger);

/** Filters kept as plain data (on a history entry, say), or undefined when they are not. */
export function filtersFrom(value: unknown): PaperFilters | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { years, paperNumbers, paperDates, includesMemo } = value as Record<string, unknown>;
  const dates = PaperDate.values as readonly unknown[];
  if (!wholes(years) || !wholes(paperNumbers) || typeof includesMemo !== 'boolean') return;
  if (!Array.isArray(paperDates) || !paperDates.every((date) => dates.includes(date))) return;
  return { years, paperNumbers, paperDates, includesMemo };
}

/**
 * The past papers of one subject in the user's language, newest first, and the four
 * filters of the past papers screen with the papers that pass them.
 */
export class PaperResourceState extends LoadableChangeNotifier {
  allResources: PaperResource[] = [];
  filteredResources: PaperResource[] = [];
  /** Ticked values in the order ticked; the filter sheets change these in place. */
  selectedYears: number[] = [];
  selectedPaperNumbers: number[] = [];
  selectedPaperDates: PaperDate[] = [];
  includesMemo = false;

  constructor(
    readonly subjectId: string,
    ticked?: PaperFilters,
  ) {
    super();
    if (ticked !== undefined) this.setFilters(ticked);
    void this._getPaperResources().then(() => this._refreshFromServer());
  }

  /** Asks the server for this subject's list; a change shows with the filters kept. */
  private async _refreshFromServer(): Promise<void> {
    const user = UserController.instance().getAppUser();
    if (user === null) return;
    if (!(await ResourceController.instance().refreshSubject(this.subjectId, user))) return;
    await this._getPaperResources();
    this.filterPaperResources();
  }

  /**
   * Keeps the papers in the user's language and the language-neutral (N/A) ones; without a
   * user, the N/A papers and those without a language. The ticked filters apply to them.
   */
  private async _getPaperResources(): Promise<void> {
    const papers = await ResourceController.instance().getResourcesForSubject(this.subjectId);
    const language = UserController.instance().getAppUser()?.language ?? null;
    const kept = papers.filter((p) => p.language === language || p.language === 'NA');
    kept.sort(newestFirst);
    this.allResources = kept;
    this.filterPaperResources();
  }

  /** The ticked filters as plain data, which a screen can keep and give back to `setFilters`. */
  filters(): PaperFilters {
    return {
      years: [...this.selectedYears],
      paperNumbers: [...this.selectedPaperNumbers],
      paperDates: [...this.selectedPaperDates],
      includesMemo: this.includesMemo,
    };
  }

  private setFilters(ticked: PaperFilters): void {
    this.selectedYears = [...ticked.years];
    this.selectedPaperNumbers = [...ticked.paperNumbers];
    this.selectedPaperDates = [...ticked.paperDates];
    this.includesMemo = ticked.includesMemo;
  }

  /** Papers that pass every active filter, in load order: OR within a filter, AND across. */
  filterPaperResources(): void {
    const { selectedYears: years, selectedPaperNumbers: numbers, selectedPaperDates: dates } = this;
    const memoOnly = this.includesMemo;
    if (!this.isFiltered()) {
      this.filteredResources = this.allResources;
      this.notifyListeners();
      return;
    }
    this.filteredResources = this.allResources.filter(
      (paper) =>
        (years.length === 0 || years.includes(paper.year)) &&
        (numbers.length === 0 ||
          (paper.metadata.paperNumber !== null && numbers.includes(paper.metadata.paperNumber))) &&
        (!memoOnly || includesMemo(paper)) &&
        (dates.length === 0 ||
          (paper.metadata.date !== null && dates.includes(paper.metadata.date))),
    );
    this.notifyListeners();
  }

  isFiltered(): boolean {
    return (
      this.selectedYears.length > 0 ||
      this.selectedPaperNumbers.length > 0 ||
      this.selectedPaperDates.length > 0 ||
      this.includesMemo
    );
  }

  clearFilters(): void {
    this.selectedYears = [];
    this.selectedPaperDates = [];
    this.selectedPaperNumbers = [];
    this.includesMemo = false;
    this.filteredResources = this.allResources;
    this.notifyListeners();
  }

  /** Ticks a value (appended) or unticks it (its first occurrence removed), then filters. */
  toggle<T>(selected: T[], value: T): void {
    const at = selected.indexOf(value);
    if (at === -1) selected.push(value);
    else selected.splice(at, 1);
    this.filterPaperResources();
  }

  toggleIncludesMemo(): void {
    this.includesMemo = !this.includesMemo;
    this.filterPaperResources();
  }
}
