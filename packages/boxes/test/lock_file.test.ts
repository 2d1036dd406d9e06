/*
 * Checks how a lock file left by a dead process is taken over, first within this process and then
 * by four child processes racing for it in 40 trials. The children get commands on stdin and
 * answer each with one line on stdout. Each `send` therefore needs one matching `nextLine`, or the
 * answers of one trial would be read as those of the next.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeLockFile } from '../src/node/lock_file';
import { nodeHomes } from './support/node_homes';

const CONTENDERS = 4;
const TRIALS = 40;
const contenderScript = fileURLToPath(new URL('./support/lock_contender.ts', import.meta.url));
const newHome = nodeHomes();

interface Contender {
  send(line: string): void;
  nextLine(): Promise<string>;
  stop(): Promise<void>;
}

function startContender(): Contender {
  const child = spawn(process.execPath, ['--import', 'tsx', contenderScript], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // One iterator serves the child's whole life, so that lines arriving between two calls of
  // `nextLine` are kept in order.
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    send: (line) => child.stdin.write(`${line}\n`),
    async nextLine() {
      const { value, done } = await lines.next();
      // The output ended without an answer; failing here keeps an undefined line from being
      // counted as one.
      if (done) throw new Error('a contender exited');
      return value;
    },
    async stop() {
      child.stdin.end();
      // An 'exit' event that has already fired does not come again, so the exit code is looked at
      // before waiting.
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

/** The pid of a process that has exited: its lock files are stale. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await once(child, 'exit');
  return child.pid as number;
}

describe('the lock file', () => {
  it('takes a stale lock whose earlier taker died in the middle of taking it', async () => {
    const home = newHome();
    mkdirSync(home, { recursive: true });
    const path = `${home}/box.lock`;
    const dead = { pid: await deadPid(), thread: 0, token: randomUUID() };
    writeFileSync(path, JSON.stringify(dead));
    // The right to replace a stale lock file is a lock file of its own, named after the stale
    // file's identity on disk; a taker that died holding it left it behind.
    const { dev, ino } = statSync(path, { bigint: true });
    writeFileSync(`${path}.${dev}-${ino}.takeover`, JSON.stringify(dead));

    const lock = await takeLockFile(path);
    // The holder is now this very process, which is alive, so a second taking must be refused.
    await expect(takeLockFile(path)).rejects.toThrow(/is held by process/);
    await lock.release();
    expect(existsSync(path)).toBe(false);
    // An empty directory shows that the dead taker's '.takeover' file was cleared away too.
    expect(readdirSync(home)).toEqual([]);
  });
});

describe('the lock file under contention', () => {
  let contenders: Contender[] = [];
  beforeAll(async () => {
    contenders = Array.from({ length: CONTENDERS }, startContender);
    // Every contender has loaded its code once it has answered.
    for (const contender of contenders) contender.send('release');
    await Promise.all(contenders.map((contender) => contender.nextLine()));
  });
  afterAll(() => Promise.all(contenders.map((contender) => contender.stop())));

  it('gives a stale lock to exactly one of several processes taking it at once', async () => {
    const dead = await deadPid();
    // Trials alternate between the two: even ones start from a dead holder, odd ones from a file
    // that cannot be parsed.
    const staleLocks = [
      JSON.stringify({ pid: dead, thread: 0, token: randomUUID() }),
      '{"pid":', // unreadable: names no holder
    ];
    const holdersPerTrial: number[] = [];
    for (let trial = 0; trial < TRIALS; trial++) {
      const home = newHome();
      mkdirSync(home, { recursive: true });
      const path = `${home}/box.lock`;
      writeFileSync(path, staleLocks[trial % staleLocks.length]!);
      // All contenders get the same moment, 25 ms ahead, so that the time taken to send them their
      // lines does not decide the race.
      const at = Date.now() + 25;
      for (const contender of contenders) contender.send(`take ${path} ${at}`);
      const answers = await Promise.all(contenders.map((contender) => contender.nextLine()));
      holdersPerTrial.push(answers.filter((answer) => answer === 'held').length);
      for (const contender of contenders) contender.send('release');
      // Waits until each contender has answered, so that no old answer is left for the next trial.
      await Promise.all(contenders.map((contender) => contender.nextLine()));
    }
    expect(holdersPerTrial).toEqual(Array(TRIALS).fill(1));
  });
});
