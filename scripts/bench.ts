// Runs every benchmark of the repository one after another and prints their figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = [
  'packages/boxes/bench/run.ts',
  'server/bench/run.ts',
  'server/bench/engines.ts',
  'server/bench/faults.ts',
  'app/bench/run.ts',
  'app/bench/past_papers.ts',
];

let failed = false;
for (const bench of benches) {
  if (!existsSync(bench)) continue;
  console.log(`\n=== ${bench}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', bench], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
