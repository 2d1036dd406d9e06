import { Piscina } from 'piscina';
import { typescriptWorker } from '../workers';
import type { PageTextJob } from './page_text_worker';

/**
 * What reading one file's text may take, like an upload's decode: a worker past either is
 * thrown away with what it held, and the file is noted as having no text.
 */
export interface TextLimits {
  heapMb: number;
  deadlineMs: number;
  maxPages: number;
  maxPageChars: number;
}

export const defaultTextLimits: TextLimits = {
  heapMb: 192,
  deadlineMs: 20_000,
  maxPages: 200,
  maxPageChars: 20_000,
};

/** Reads PDFs' text in one worker thread at a time, so indexing never holds up requests. */
export class PageTextReader {
  private readonly pool: Piscina<PageTextJob, string[]>;

  constructor(private readonly limits: TextLimits = defaultTextLimits) {
    this.pool = new Piscina<PageTextJob, string[]>({
      ...typescriptWorker('./page_text_worker.ts', import.meta.url),
      minThreads: 0,
      maxThreads: 1,
      idleTimeout: 30_000,
      resourceLimits: {
        maxOldGenerationSizeMb: limits.heapMb,
        maxYoungGenerationSizeMb: Math.max(8, Math.round(limits.heapMb / 8)),
      },
    });
  }

  /** The text of each page; none for a file that is not a PDF pdf.js can read within the limits. */
  async pages(bytes: Uint8Array): Promise<string[]> {
    const { maxPages, maxPageChars, deadlineMs } = this.limits;
    try {
      return await this.pool.run(
        { bytes, maxPages, maxPageChars },
        { signal: AbortSignal.timeout(deadlineMs) },
      );
    } catch {
      return [];
    }
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
