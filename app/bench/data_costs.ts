// What the app's data features cost a student, side by side with their goals: the bytes on
// the wire of a start that refreshes 8 subjects' unchanged paper lists, and how much the entry
// chunk (with the chunks index.html preloads) grew over a base commit, built in the same run
// (BENCH_BASE_COMMIT, by default where this branch left main). Run with `npm run bench`.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '@tavoro/server';
import { chromium } from 'playwright-core';
import { measureListRefreshAtStart } from '../e2e/list_refresh_bytes';
import { onboardThroughUi, phoneDevice } from '../e2e/phone_device';
import { buildApp } from '../host/app_build';
import { startAppStaticServer } from '../host/app_static_server';
import { type ChunkSize, measureBundle, totalGzip } from './bundle_sizes';

const subjectCount = 8;
const refreshGoalBytes = 1500;
const entryGrowthGoalBytes = 2000;
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = join(appDir, '..');
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const signed = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1000).toFixed(2)} kB`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: repoDir, encoding: 'utf8' }).trim();

/** The app of `commit`, built beside the working tree with the same installed packages. */
async function buildBase(commit: string, dir: string): Promise<string> {
  const tree = join(dir, 'base');
  await mkdir(tree);
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${tree}"`], { cwd: repoDir });
  for (const folder of ['.', 'app', 'server', 'packages/boxes']) {
    await symlink(join(repoDir, folder, 'node_modules'), join(tree, folder, 'node_modules')).catch(
      () => {},
    );
  }
  const outDir = join(dir, 'base-dist');
  await buildApp(join(tree, 'app'), 'http://127.0.0.1:1', { outDir, quiet: true });
  return outDir;
}

function startChunks(distDir: string): { entry: ChunkSize; initial: number } {
  const { initial } = measureBundle(distDir);
  return { entry: initial[0]!, initial: totalGzip(initial) };
}

async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-data-bench-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(dir, { recursive: true, force: true })];
  try {
    const base = process.env.BENCH_BASE_COMMIT || git('merge-base', 'HEAD', 'main');
    const distDir = join(dir, 'dist');
    await mkdir(distDir);
    const app = await startAppStaticServer({ distDir, quiet: true });
    cleanups.unshift(app.close);
    const api = await startServer({
      dataDir: join(dir, 'server'),
      port: 0,
      appOrigin: app.url,
      quiet: true,
    });
    cleanups.unshift(api.close);
    const [baseDist] = await Promise.all([
      buildBase(base, dir),
      buildApp(appDir, api.url, { outDir: distDir, quiet: true }),
    ]);

    const now = startChunks(distDir);
    const before = startChunks(baseDist);
    const entryGrowth = now.entry.gzipBytes - before.entry.gzipBytes;
    console.log(
      `entry chunk (gzip) over ${base.slice(0, 10)}: ${kB(before.entry.gzipBytes)} -> ` +
        `${kB(now.entry.gzipBytes)}, ${signed(entryGrowth)} (goal at most ` +
        `${signed(entryGrowthGoalBytes)}: ${verdict(entryGrowth <= entryGrowthGoalBytes)}); ` +
        `with the chunks index.html preloads ${kB(before.initial)} -> ${kB(now.initial)}, ` +
        `${signed(now.initial - before.initial)}`,
    );

    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-background-networking'],
    });
    cleanups.unshift(() => browser.close());
    const context = await browser.newContext(phoneDevice);
    const page = await context.newPage();
    await page.goto(app.url);
    await onboardThroughUi(page, { grade: 'Grade 12', language: 'English', subjectCount });
    const refresh = await measureListRefreshAtStart(page);
    console.log(
      `start 13 h later, ${subjectCount} subjects' paper lists unchanged: ${refresh.bytes} B on ` +
        `the wire both ways, headers included, answered ${refresh.status} (request headers ` +
        `${refresh.requestHeaderBytes} B); goal at most ${refreshGoalBytes} B: ` +
        `${verdict(refresh.status === 304 && refresh.bytes <= refreshGoalBytes)}`,
    );
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
