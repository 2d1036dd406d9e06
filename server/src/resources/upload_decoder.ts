import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import { HttpError } from '../http/http_error';
import type { UploadJob, UploadJobResult } from './upload_worker';

/** Uploads decoded at once; more wait in the queue, and past that a client is told to retry. */
const decodingThreads = 2;
const queuedJobs = 16;

// The worker runs the TypeScript source, like the server itself, so it loads the same loader.
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Decodes uploads in worker threads, so a 20 MB upload never stalls other requests. */
export class UploadDecoder {
  private readonly pool = new Piscina<UploadJob, UploadJobResult>({
    filename: new URL('./upload_worker.ts', import.meta.url).href,
    minThreads: 0,
    maxThreads: decodingThreads,
    maxQueue: queuedJobs,
    idleTimeout: 30_000,
    execArgv: ['--import', tsxLoader],
  });

  async decode(job: UploadJob): Promise<UploadJobResult> {
    if (this.pool.queueSize >= queuedJobs) {
      throw new HttpError(503, 'The server is busy checking other uploads; try again in a minute');
    }
    return this.pool.run(job);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
