// Runs every benchmark of the repository one after another and prints their figures.
// Words after `npm run bench --` pick benchmarks by path: `npm run bench -- app` runs the
// app's alone, `npm run bench -- felt` only the table of taps and loads against their floors.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = [
  'packages/boxes/bench/run.ts',
  'server/bench/run.ts',
  'server/bench/engines.ts',
  'server/bench/faults.ts',
  'server/bench/exam_morning.ts',
  'server/bench/mixed_load.ts',
  'server/bench/search.ts',
  'app/bench/run.ts',
  'app/bench/past_papers.ts',
  'app/bench/felt_table.ts',
  'app/bench/data_costs.ts',
];

const picks = process.argv.slice(2);
const picked = benches.filter(
  (bench) => picks.length === 0 || picks.some((pick) => bench.includes(pick)),
);
if (picked.length === 0) {
  console.error(`No benchmark matches ${picks.join(' ')}; there are: ${benches.join(', ')}`);
  process.exit(2);
}

let failed = false;
for (const bench of picked) {
  if (!existsSync(bench)) continue;
  console.log(`\n=== ${bench}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', bench], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
