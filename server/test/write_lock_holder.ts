import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';

/**
 * Another process that takes SQLite's write lock on `file` and keeps it until it is killed, as
 * a backup tool or a second instance on the same folder would.
 */
export async function holdWriteLock(file: string): Promise<ChildProcess> {
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1]);
       db.exec('BEGIN IMMEDIATE');
       console.log('locked');
       setInterval(() => {}, 60000);`,
      file,
    ],
    { cwd: import.meta.dirname, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const [line] = await once(holder.stdout!, 'data');
  if (!String(line).includes('locked')) throw new Error(`The lock holder said ${line}`);
  return holder;
}
