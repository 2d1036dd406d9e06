// Past papers, side by side with their goals: a filter change on 2,000 papers (the state's
// filtering alone; the tap through to the painted list is in felt_table.ts); the bytes a
// download broken at half and resumed costs, against the file's size; and the entry chunk of this build against the one without the past papers screens.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PaperResource } from '@tavoro/records';
import { startServer } from '@tavoro/server';
import { build } from 'vite';
import { ResourceController } from '../src/controllers/resource_controller';
import { PaperResourceState } from '../src/providers/paper_resource_state';
import { startCuttingProxy } from '../src/testing/cutting_proxy';
import { startTestEnv } from '../src/testing/test_env';
import { gzipSize, measureBundle } from './bundle_sizes';

const paperCount = 2000;
const wireBudget = 1.05;
const entryGrowthBudgetBytes = 5000;
const changes = 40;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = join(appDir, '..');
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const ms = (value: number) => `${value.toFixed(2)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The state's own filtering over `paperCount` papers, ticking and unticking the memo filter. */
async function filteringAlone(): Promise<number> {
  // The state reads the boxes when it is made; an empty device's boxes will do.
  const log = console.log;
  console.log = () => {};
  const env = await startTestEnv({ apiUrl: 'http://127.0.0.1:9', waitForBlogSync: false });
  const state = new PaperResourceState('bench');
  await new Promise((resolve) => state.addListener(() => resolve(null)));
  state.allResources = Array.from({ length: paperCount }, (_, i) =>
    PaperResource.fromJson({
      paperId: `p${i}`,
      subjectId: 'bench',
      year: 2024 - (i % 40),
      language: 'ENG',
      files: [{ resourceType: i % 3 ? 'MEMO' : 'QPAPER', key: `p${i}.pdf` }],
      metadata: { date: i % 2 ? 'NOV' : 'MAYJUN', paperNumber: 1 + (i % 3) },
    }),
  );
  state.toggle(state.selectedYears, 2024);
  state.toggle(state.selectedYears, 2019);
  const times: number[] = [];
  for (let i = 0; i < changes * 10; i++) {
    const start = performance.now();
    state.toggleIncludesMemo();
    times.push(performance.now() - start);
  }
  await env.close();
  console.log = log;
  return median(times);
}

/** Body and header bytes that reach the phone for a 1 MB file broken at half, then resumed. */
async function resumedDownload(): Promise<{ size: number; wire: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-resume-bench-'));
  const server = await startServer({ dataDir, port: 0, quiet: true });
  const proxy = await startCuttingProxy(server.url);
  const env = await startTestEnv({ apiUrl: proxy.url });
  const log = console.log;
  console.log = () => {};
  try {
    const user = {
      userId: '',
      name: '',
      surname: '',
      grade: 'GRADE_12',
      language: 'ENG',
      subjects: ['mathematics-12'],
      tokens: 0,
      subscription: '',
      verified: false,
    } as const;
    await ResourceController.instance().fetchResourcesForUser({
      ...user,
      subjects: [...user.subjects],
    });
    const [paper] = await ResourceController.instance().getResourcesForSubject('mathematics-12');
    const file = paper!.files[0]!;
    // A real paper's size: the seeded file's bytes, padded inside a PDF comment to 1 MB.
    const seeded = await (await fetch(`${server.url}/resources/${file.key}`)).arrayBuffer();
    const big = Buffer.concat([
      Buffer.from(seeded),
      Buffer.alloc(1_000_000 - seeded.byteLength, 0x25),
    ]);
    await writeFile(join(dataDir, 'files', file.key), big);
    proxy.fileBytesSent = 0;
    proxy.fileHeaderBytes = 0;
    proxy.cutAt = 0.5;
    let halfway: () => void = () => {};
    const reachedHalf = new Promise<void>((resolve) => {
      halfway = resolve;
    });
    const broken = ResourceController.instance()
      .downloadResourceFile(
        file,
        () => {},
        (percent) => percent >= 49 && halfway(),
      )
      .catch(() => {});
    await reachedHalf;
    proxy.dropCut();
    await broken;
    await ResourceController.instance().downloadResourceFile(
      file,
      () => {},
      () => {},
    );
    const stored = await readFile(join(env.documentsDir, file.key));
    if (!stored.equals(big)) throw new Error('The resumed file differs from the server’s');
    return { size: big.length, wire: proxy.fileBytesSent + proxy.fileHeaderBytes };
  } finally {
    console.log = log;
    await env.close();
    await proxy.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The entry chunk's gzip size of a production build of the app at `commit`, or of this tree. */
async function entryGzip(commit: string | null): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-entry-'));
  try {
    let root = appDir;
    if (commit !== null) {
      const archive = execFileSync(
        'git',
        ['archive', commit, 'app', 'packages/boxes/src', 'packages/boxes/package.json'],
        { cwd: repoDir, maxBuffer: 1 << 28 },
      );
      await writeFile(join(dir, 'tree.tar'), archive);
      execFileSync('tar', ['-xf', 'tree.tar'], { cwd: dir });
      await symlink(join(repoDir, 'node_modules'), join(dir, 'node_modules'));
      await symlink(join(appDir, 'node_modules'), join(dir, 'app', 'node_modules')).catch(() => {});
      root = join(dir, 'app');
    }
    const outDir = join(dir, 'out');
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const [entry] = measureBundle(outDir).initial;
    return gzipSize(outDir, entry!.file).gzipBytes;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function run(): Promise<void> {
  const alone = await filteringAlone();
  console.log(
    `filterPaperResources over ${paperCount} papers, median of ${changes * 10}: ${ms(alone)}`,
  );
  // The tap on the chip through to the painted list, with real touches against a floor, is a
  // row of the table in felt_table.ts.
  const download = await resumedDownload();
  const ratio = download.wire / download.size;
  console.log(
    `download broken at half and resumed: ${kB(download.wire)} on the wire (bodies and headers) ` +
      `for a ${kB(download.size)} file, ${ratio.toFixed(3)}x; goal at most ${wireBudget}x: ${verdict(ratio <= wireBudget)}`,
  );
  // Main without this branch's work: the build the past papers screens are added to.
  const baseline = execFileSync('git', ['merge-base', 'HEAD', process.env.BENCH_BASE ?? 'main'], {
    cwd: repoDir,
  })
    .toString()
    .trim();
  const [now, then] = [await entryGzip(null), await entryGzip(baseline)];
  console.log(
    `entry chunk (gzip): ${kB(now)} now, ${kB(then)} before this work (${baseline.slice(0, 10)}), ` +
      `grown ${kB(now - then)}; goal at most ${kB(entryGrowthBudgetBytes)}: ${verdict(now - then <= entryGrowthBudgetBytes)}`,
  );
}

try {
  await run();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
}
