import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestData } from './test_data';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const serverFolder = fileURLToPath(new URL('..', import.meta.url));
const repositoryRoot = join(serverFolder, '..');

/**
 * The server package's `start` script as the program and arguments it runs, as npm would run
 * them in `server/` (a plain command: no shell operators).
 */
export function startScriptCommand(): string[] {
  const manifest = JSON.parse(readFileSync(join(serverFolder, 'package.json'), 'utf8'));
  const [program, ...args] = String(manifest.scripts.start).split(/\s+/);
  return [program === 'node' ? process.execPath : program!, ...args];
}

export interface InstanceProcess {
  url: string;
  data: TestData;
  child: ChildProcess;
  /** The exit code, or the signal that ended the process. */
  exited: Promise<number | NodeJS.Signals>;
  /** Everything the process wrote on stdout so far. */
  output(): string;
}

/**
 * `npm run server` in a process of its own over `data`, on a random port, as in production;
 * `command` (a program and its arguments, run in `server/`) starts it another way.
 */
export function spawnInstance(
  data: TestData,
  env: Record<string, string> = {},
  command: readonly string[] = [process.execPath, '--import', 'tsx', main],
): Promise<InstanceProcess> {
  const [program, ...args] = command;
  const child = spawn(program!, args, {
    cwd: serverFolder,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PATH: `${join(repositoryRoot, 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}`,
      TAVORO_API_PORT: '0',
      TAVORO_DATA_DIR: data.dataDir,
      TAVORO_DATABASE_URL: data.databaseUrl ?? '',
      ...env,
    },
  });
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal!)),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let listening = false;
    // The request log goes on being read, or a full pipe would stop the instance.
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      if (listening) return;
      const started = /Tavoro API: (http:\/\/\S+)/.exec(out);
      if (started) {
        listening = true;
        resolve({ url: started[1]!, data, child, exited, output: () => out });
      }
    });
    exited.then((code) => reject(new Error(`the instance ended before it listened: ${code}`)));
  });
}
