import { Piscina } from 'piscina';
import { DomainError } from '../domain_error';
import { describeBytes } from '../http/http_error';
import { typescriptWorker } from '../workers';
import type { UploadJob, UploadJobResult } from './upload_worker';

/** Uploads decoded at once; more wait in the queue, and past that a client is told to retry. */
const decodingThreads = 2;
const queuedJobs = 16;

/**
 * What one decode may take. A worker that passes either is thrown away, with what it held:
 * the process then holds at most `decodingThreads` times `heapMb`, the unpack budget of the
 * PDFs and the files being read, whatever is uploaded.
 */
export interface DecodeLimits {
  heapMb: number;
  deadlineMs: number;
}

export const defaultDecodeLimits: DecodeLimits = { heapMb: 256, deadlineMs: 20_000 };

function tooDemanding(limits: DecodeLimits, error: unknown): DomainError | undefined {
  const code = (error as { code?: string } | undefined)?.code;
  if (code === 'ERR_WORKER_OUT_OF_MEMORY') {
    return new DomainError(
      'tooLarge',
      `The upload needs more than ${describeBytes(limits.heapMb * 2 ** 20)} of memory to check; a paper needs far less`,
    );
  }
  if ((error as Error | undefined)?.name === 'AbortError') {
    return new DomainError(
      'tooLarge',
      `The upload takes longer than ${limits.deadlineMs / 1000} seconds to check; a paper takes far less`,
    );
  }
  return undefined;
}

/** Decodes uploads in worker threads, so a 20 MB upload never stalls other requests. */
export class UploadDecoder {
  private readonly pool: Piscina<UploadJob, UploadJobResult>;

  constructor(private readonly limits: DecodeLimits = defaultDecodeLimits) {
    this.pool = new Piscina<UploadJob, UploadJobResult>({
      ...typescriptWorker('./upload_worker.ts', import.meta.url),
      minThreads: 0,
      maxThreads: decodingThreads,
      idleTimeout: 30_000,
      resourceLimits: {
        maxOldGenerationSizeMb: limits.heapMb,
        maxYoungGenerationSizeMb: Math.max(8, Math.round(limits.heapMb / 8)),
      },
    });
  }

  /** Decodes running now; a decode that ends hands its place to the next waiting one. */
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  /**
   * Decodes in a worker of its own, once one is free; a full queue answers 503, so a client
   * retries rather than waits. The deadline counts from the start of the decode itself.
   */
  async decode(job: UploadJob): Promise<UploadJobResult> {
    if (this.running >= decodingThreads) {
      if (this.waiting.length >= queuedJobs) {
        throw new DomainError(
          'unavailable',
          'The server is busy checking other uploads; try again in a minute',
        );
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await this.pool.run(job, { signal: AbortSignal.timeout(this.limits.deadlineMs) });
    } catch (error) {
      throw tooDemanding(this.limits, error) ?? error;
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
