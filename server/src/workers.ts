import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

// Workers run the TypeScript source, like the server itself, so they load the same loader.
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Piscina's settings for a worker module of this server, given relative to `base`. */
export function typescriptWorker(file: string, base: string) {
  return { filename: new URL(file, base).href, execArgv: ['--import', tsxLoader] };
}
