import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from '../src/index';

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** The last PIN the server sent to each number. */
  pins: Map<string, string>;
  /** Resident memory of the server process now, and its peak so far, in MiB. */
  memory(): { rssMiB: number; peakMiB: number };
  /** Asks the server to stop (SIGTERM) and waits until it has. */
  stop(): Promise<void>;
}

/** The options of a server in a process of its own: what passes through JSON. */
export type ChildServerOptions = Pick<
  ServerOptions,
  'dataDir' | 'databaseUrl' | 'startingTokens' | 'trustProxy'
>;

/** Starts `serve.ts` with `options` in a process of its own and waits for its address. */
export function startChildServer(options: ChildServerOptions): Promise<ChildServer> {
  return startServerProcess('./serve.ts', options);
}

/**
 * Starts `script` (a path beside this file) with `argument` as one JSON argument in a process
 * of its own and waits for the address it prints.
 */
export function startServerProcess(script: string, argument: unknown): Promise<ChildServer> {
  const path = fileURLToPath(new URL(script, import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', path, JSON.stringify(argument)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const pins = new Map<string, string>();
  const memory = () => {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)![1]);
    return { rssMiB: kib('VmRSS') / 1024, peakMiB: kib('VmHWM') / 1024 };
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const pin = /^PIN (\S+) (\d{6})$/.exec(line);
      if (pin) pins.set(pin[1]!, pin[2]!);
      else if (line.startsWith('http')) resolve({ url: line.trim(), child, pins, memory, stop });
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
}
