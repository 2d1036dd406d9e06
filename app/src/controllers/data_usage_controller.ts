import { type Box, BoxStore } from '@tavoro/boxes';
import { Observable } from '../common/observable';
import { platform } from '../platform/platform';
import { bytesReceived } from './api_client';

/** What the data meter counts apart. */
export const dataKinds = ['papers', 'pictures', 'lists', 'assistant'] as const;
export type DataKind = (typeof dataKinds)[number];
export type DataUsage = Record<DataKind, number>;

export interface DataSettings {
  /** Bytes a month the student allows the app; null when no limit is set. */
  monthlyLimitBytes: number | null;
  /** Hold a paper download on mobile data until the student asks for it. */
  wifiOnly: boolean;
}

const settingsKey = 'settings';
const noUsage = (): DataUsage => ({ papers: 0, pictures: 0, lists: 0, assistant: 0 });

/** The kind of data an API path brings. */
export function dataKindOf(path: string): DataKind {
  if (/^\/resources\/[^/]+$/.test(path)) return 'papers';
  if (path.startsWith('/chat/')) return 'assistant';
  if (path.startsWith('/images/')) return 'pictures';
  return 'lists';
}

/** "2026-12" for a time in December 2026, by the phone's calendar. */
export function monthKey(time: Date): string {
  return `${time.getFullYear()}-${String(time.getMonth() + 1).padStart(2, '0')}`;
}

function numberIn(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/**
 * The data meter: the bytes the app received itself, by kind and calendar month (box
 * "data_usage", one entry per month), counted from what arrived, never from sizes announced,
 * and the student's data settings. Counts are added up in memory and written once the
 * answers that brought them are in.
 */
export class DataUsageController {
  private static _instance: DataUsageController | undefined;
  private _box: Box | undefined;
  private readonly _pending = new Map<string, DataUsage>();
  private _writing: Promise<void> | null = null;
  private readonly _changes = new Observable<void>();

  private constructor() {}

  static instance(): DataUsageController {
    DataUsageController._instance ??= new DataUsageController();
    return DataUsageController._instance;
  }

  async init(): Promise<void> {
    this._box = await BoxStore.openBox('data_usage');
    // Only the instance of the moment counts, so a test's earlier start counts nothing twice.
    const current = () => DataUsageController._instance === this;
    bytesReceived.listen(({ path, bytes }) => {
      if (current()) this.record(dataKindOf(path), bytes);
    });
    // Blog pictures are fetched by the browser for their <img>, through the service worker.
    platform().connectivity.onPictureBytes((bytes) => {
      if (current()) this.record('pictures', bytes);
    });
  }

  /** Calls `listener` after every change of the counts or settings; returns the unsubscribe. */
  onChanged(listener: () => void): () => void {
    return this._changes.listen(listener);
  }

  record(kind: DataKind, bytes: number, at = new Date()): void {
    if (bytes <= 0) return;
    const month = monthKey(at);
    const usage = this._pending.get(month) ?? noUsage();
    usage[kind] += bytes;
    this._pending.set(month, usage);
    this._writing ??= Promise.resolve().then(() => this._write());
    this._changes.emit();
  }

  /** Completes once every count recorded so far is stored. */
  async written(): Promise<void> {
    while (this._writing !== null) await this._writing;
  }

  /** The bytes of a month (this one by default), by kind. */
  usage(month = monthKey(new Date())): DataUsage {
    const stored = this._box?.get(month);
    const pending = this._pending.get(month) ?? noUsage();
    const usage = noUsage();
    for (const kind of dataKinds) {
      const kept = typeof stored === 'object' && stored !== null ? (stored as DataUsage)[kind] : 0;
      usage[kind] = numberIn(kept) + pending[kind];
    }
    return usage;
  }

  settings(): DataSettings {
    const stored = (this._box?.get(settingsKey) ?? {}) as Partial<Record<string, unknown>>;
    const limit = stored.monthlyLimitBytes;
    return {
      monthlyLimitBytes: typeof limit === 'number' && limit > 0 ? limit : null,
      wifiOnly: stored.wifiOnly === true,
    };
  }

  async updateSettings(change: Partial<DataSettings>): Promise<void> {
    const settings = { ...this.settings(), ...change };
    await this._box!.put(settingsKey, { ...settings });
    this._changes.emit();
  }

  /** Bytes left of the monthly limit this month (0 when spent); null without a limit. */
  leftThisMonth(): number | null {
    const { monthlyLimitBytes } = this.settings();
    if (monthlyLimitBytes === null) return null;
    const used = Object.values(this.usage()).reduce((sum, bytes) => sum + bytes, 0);
    return Math.max(0, monthlyLimitBytes - used);
  }

  private async _write(): Promise<void> {
    try {
      while (this._pending.size > 0) {
        const entries = Object.fromEntries(
          [...this._pending.keys()].map((month) => [month, { ...this.usage(month) }]),
        );
        this._pending.clear();
        await this._box!.putAll(entries);
      }
    } catch (error) {
      console.log(`Error storing the data meter: ${error}`);
    } finally {
      this._writing = null;
    }
  }
}
