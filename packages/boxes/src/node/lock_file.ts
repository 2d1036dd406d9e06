import { randomUUID } from 'node:crypto';
import { link, open, rm, writeFile } from 'node:fs/promises';
import { threadId } from 'node:worker_threads';
import type { BoxLock } from '../box_file_system';

/** Who holds a lock file: written into it so that a lock left by a dead process can be taken. */
interface Holder {
  pid: number;
  thread: number;
  token: string;
}

/** The lock file found at a path: which file it is on disk, and the holder it names. */
interface FoundLock {
  /** Device and inode: tells this file from one put at the same path later. */
  identity: string;
  holder: Holder | undefined;
}

/** Tokens of the locks this thread holds now. */
const held = new Set<string>();

/** Rounds of link, look and take-over before giving up on a lock that keeps changing hands. */
const ATTEMPTS = 4;

function isAlive(holder: Holder): boolean {
  if (holder.pid === process.pid) {
    // A worker thread of this process may hold it; that can't be checked, so assume it does.
    // For this thread the set of held tokens tells, even when a dead process had the same pid.
    return holder.thread !== threadId || held.has(holder.token);
  }
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function parseHolder(text: string): Holder | undefined {
  try {
    const holder = JSON.parse(text) as Holder;
    return typeof holder?.pid === 'number' ? holder : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the lock file at `path` through one open handle, so identity and holder agree. */
async function findLock(path: string): Promise<FoundLock | undefined> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const { dev, ino } = await handle.stat({ bigint: true });
    return { identity: `${dev}-${ino}`, holder: parseHolder(await handle.readFile('utf8')) };
  } finally {
    await handle.close();
  }
}

/** An unreadable lock file names no one, so no one alive holds it. */
function isStale(found: FoundLock): boolean {
  return found.holder === undefined || !isAlive(found.holder);
}

async function linkOnce(from: string, to: string): Promise<boolean> {
  try {
    await link(from, to);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/**
 * Replaces the stale lock file `stale` at `path` with `draft`. Several processes may find the
 * same stale file at once, and removing it is only safe for one of them: a slower one would
 * otherwise remove the lock that a quicker one has just linked in its place. So the right to
 * remove it is itself a lock file, named after the stale file's identity, and its holder looks
 * again that the file is still that stale one before removing it. A taker that died leaves a
 * stale takeover file, which the next taker takes over the same way.
 */
async function takeOver(path: string, stale: FoundLock, draft: string): Promise<boolean> {
  const right = await takeLockFile(`${path}.${stale.identity}.takeover`);
  try {
    const now = await findLock(path);
    if (now === undefined || now.identity !== stale.identity || !isStale(now)) return false;
    await rm(path, { force: true });
    return await linkOnce(draft, path);
  } finally {
    await right.release();
  }
}

async function placeDraft(draft: string, path: string): Promise<void> {
  let holder: Holder | undefined;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (await linkOnce(draft, path)) return;
    const found = await findLock(path);
    // Gone since the link failed: its holder released it, so try again.
    if (found === undefined) continue;
    holder = found.holder;
    if (!isStale(found)) break;
    if (await takeOver(path, found, draft)) return;
  }
  throw new Error(`${path} is held by ${holder ? `process ${holder.pid}` : 'another process'}`);
}

/**
 * Takes the lock file at `path`: created with its holder written in, through a hard link of a
 * complete temporary file, so that it never exists half written. A lock file whose holder has
 * died is taken over.
 */
export async function takeLockFile(path: string): Promise<BoxLock> {
  const holder: Holder = { pid: process.pid, thread: threadId, token: randomUUID() };
  const draft = `${path}.${holder.token}`;
  await writeFile(draft, JSON.stringify(holder));
  try {
    await placeDraft(draft, path);
  } finally {
    await rm(draft, { force: true });
  }
  held.add(holder.token);
  return {
    async release() {
      if (!held.delete(holder.token)) return;
      const current = await findLock(path);
      if (current?.holder?.token === holder.token) await rm(path, { force: true });
    },
  };
}
