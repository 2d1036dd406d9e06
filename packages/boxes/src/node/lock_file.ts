import { randomUUID } from 'node:crypto';
import { link, readFile, rm, writeFile } from 'node:fs/promises';
import { threadId } from 'node:worker_threads';
import type { BoxLock } from '../box_file_system';

/** Who holds a lock file: written into it so that a lock left by a dead process can be taken. */
interface Holder {
  pid: number;
  thread: number;
  token: string;
}

/** Tokens of the locks this thread holds now. */
const held = new Set<string>();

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

async function readHolder(path: string): Promise<Holder | undefined> {
  try {
    const holder = JSON.parse(await readFile(path, 'utf8')) as Holder;
    return typeof holder.pid === 'number' ? holder : undefined;
  } catch {
    return undefined;
  }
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
    for (let attempt = 0; ; attempt++) {
      try {
        await link(draft, path);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
      }
      const other = await readHolder(path);
      if (other !== undefined && isAlive(other)) {
        throw new Error(`${path} is held by process ${other.pid}`);
      }
      await rm(path, { force: true });
    }
  } finally {
    await rm(draft, { force: true });
  }
  held.add(holder.token);
  return {
    async release() {
      if (!held.delete(holder.token)) return;
      const current = await readHolder(path);
      if (current?.token === holder.token) await rm(path, { force: true });
    },
  };
}
