// One process contending for a lock file, driven over stdin by the lock race test. Each line
// "take PATH AT" makes it wait until the clock reads AT, try the lock and answer "held" or
// "refused"; "release" lets go of what it holds and answers "released".
import { createInterface } from 'node:readline';
import type { BoxLock } from '../../src/box_file_system';
import { takeLockFile } from '../../src/node/lock_file';

let lock: BoxLock | undefined;

async function take(path: string, at: number): Promise<string> {
  while (Date.now() < at) await new Promise((resolve) => setImmediate(resolve));
  try {
    lock = await takeLockFile(path);
    return 'held';
  } catch {
    return 'refused';
  }
}

for await (const line of createInterface({ input: process.stdin })) {
  const [command, path, at] = line.split(' ');
  if (command === 'take') {
    process.stdout.write(`${await take(path!, Number(at))}\n`);
  } else if (command === 'release') {
    await lock?.release();
    lock = undefined;
    process.stdout.write('released\n');
  }
}
