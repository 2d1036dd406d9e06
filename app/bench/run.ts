// The app's first visit and first load, side by side with their goals: the bytes a first
// visit to "/" transfers, Lighthouse (mobile preset) on the welcome page and on the subject
// list, the entry chunk of the production build, and the time to the painted subject list on
// a phone-sized page with a warm cache of 20 subjects x 500 papers, at 4x CPU slowdown and
// unthrottled. Run with `npm run bench` from the root.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '@tavoro/server';
import { chromium } from 'playwright-core';
import { onboardThroughUi, phoneDevice } from '../e2e/phone_device';
import { buildApp } from '../host/app_build';
import { startAppStaticServer } from '../host/app_static_server';
import { fillBulkCatalogue } from './bulk_catalogue';
import { gzipSize, measureBundle, totalGzip } from './bundle_sizes';
import { boxFilesSettled, FirstLoadProbe, type LoadSample } from './first_load';
import { measureFirstVisit } from './first_visit_bytes';
import { type LighthouseScores, runLighthouse } from './lighthouse_run';

const subjectCount = 20;
const papersPerSubject = 500;
const firstVisitJsGoalBytes = 170 * 1024;
const firstVisitGoalBytes = 300_000;
const firstLoadBudgetMs = 1000;
const cpuSlowdown = 4;
const loadsPerProfile = Number(process.env.BENCH_LOADS || 7);
/** The whole run stops with an error past this, whatever it is waiting for. */
const deadlineMs = 300_000;

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const KiB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function spread(values: readonly number[]): string {
  return `${ms(Math.min(...values))}..${ms(Math.max(...values))}`;
}

/** A port nothing listens on now, for Chromium's DevTools endpoint that Lighthouse talks to. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

function printLighthouse(page: string, scores: LighthouseScores, performanceGoal: number): void {
  const { FCP, LCP, TBT, SI, CLS } = scores.metrics;
  console.log(
    `Lighthouse ${page}: performance ${scores.performance} (goal ${performanceGoal}: ` +
      `${verdict(scores.performance >= performanceGoal)}), accessibility ` +
      `${scores.accessibility} (goal 100: ${verdict(scores.accessibility >= 100)}), ` +
      `best practices ${scores.bestPractices} (goal 100: ${verdict(scores.bestPractices >= 100)})`,
  );
  console.log(
    `  FCP ${ms(FCP!)}, LCP ${ms(LCP!)}, TBT ${ms(TBT!)}, speed index ${ms(SI!)}, CLS ${CLS!.toFixed(3)}`,
  );
}

const cleanups: (() => Promise<unknown>)[] = [];
async function teardown(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {});
}
const deadline = setTimeout(() => {
  console.error(`app bench: stopped after ${deadlineMs / 1000} s`);
  teardown().finally(() => process.exit(1));
}, deadlineMs);

async function run(): Promise<void> {
  const started = performance.now();
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-app-bench-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const distDir = join(dir, 'dist');
  const dataDir = join(dir, 'server');
  await mkdir(distDir);

  // The app's origin must be known before the server starts, for its CORS rule.
  const app = await startAppStaticServer({ distDir, quiet: true });
  cleanups.push(app.close);
  await fillBulkCatalogue(dataDir, papersPerSubject);
  const api = await startServer({ dataDir, port: 0, appOrigin: app.url, quiet: true });
  cleanups.push(api.close);
  // One persistent profile, so that Lighthouse's tabs (through the DevTools port) and the
  // benchmark's own pages share its storage: the user onboarded here is the stored user.
  const devtoolsPort = await freePort();
  const [context] = await Promise.all([
    chromium.launchPersistentContext(join(dir, 'profile'), {
      ...phoneDevice,
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        `--remote-debugging-port=${devtoolsPort}`,
      ],
    }),
    buildApp(appDir, api.url, { outDir: distDir, quiet: true }),
  ]);
  cleanups.push(() => context.close());

  const bundle = measureBundle(distDir);
  const entry = bundle.initial[0]!;
  console.log(`entry chunk (gzip): ${entry.file} ${kB(entry.gzipBytes)}`);
  console.log(
    `initial JS (entry + preloaded, gzip): ${kB(totalGzip(bundle.initial))}: ` +
      bundle.initial.map((chunk) => `${chunk.file} ${kB(chunk.gzipBytes)}`).join(', '),
  );
  console.log(
    `largest lazy chunks (gzip): ${bundle.lazy
      .slice(0, 5)
      .map((chunk) => `${chunk.file} ${kB(chunk.gzipBytes)}`)
      .join(', ')}`,
  );

  // Lighthouse empties the origin's storage and the HTTP cache before it loads the page.
  const welcome = await runLighthouse(app.url, devtoolsPort);
  printLighthouse('welcome page, first visit', welcome, 95);

  const cleaner = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
  await cleaner.send('Network.clearBrowserCache');
  await cleaner.send('Storage.clearDataForOrigin', { origin: app.url, storageTypes: 'all' });
  const visit = await measureFirstVisit(context, app.url);
  console.log(
    `first visit to "/", on the wire (${visit.responses} responses, headers included): ` +
      `JavaScript of the page ${KiB(visit.pageScriptBytes)} (goal ${KiB(firstVisitJsGoalBytes)}: ` +
      `${verdict(visit.pageScriptBytes <= firstVisitJsGoalBytes)}); everything ` +
      `${kB(visit.allBytes)}, of it precache ${kB(visit.precacheBytes)} (goal ` +
      `${kB(firstVisitGoalBytes)}: ${verdict(visit.allBytes <= firstVisitGoalBytes)})`,
  );

  const page = await context.newPage();
  await page.goto(app.url);
  // The papers as the server sent them to the stepper, to show what the boxes were given.
  const [papersAnswer, picked] = await Promise.all([
    page.waitForResponse((response) => new URL(response.url()).pathname === '/resources'),
    onboardThroughUi(page, { grade: 'Grade 12', language: 'English', subjectCount }),
  ]);
  await page.getByText(`Subjects (${subjectCount})`).waitFor({ timeout: 60_000 });
  const papers = (await papersAnswer.json()) as { subjectId: string }[];
  const perSubject = new Map<string, number>();
  for (const paper of papers)
    perSubject.set(paper.subjectId, (perSubject.get(paper.subjectId) ?? 0) + 1);
  const boxes = await boxFilesSettled(page);
  const boxBytes = Object.values(boxes).reduce((sum, size) => sum + size, 0);
  console.log(
    `warm cache: ${picked.length} subjects picked, ${papers.length} papers fetched for ` +
      `${perSubject.size} of them (${Math.min(...perSubject.values())}..` +
      `${Math.max(...perSubject.values())} each); ` +
      `box files ${kB(boxBytes)}, resources box ${kB(boxes['resources.box'] ?? 0)}`,
  );

  // Lighthouse clears the service worker, its caches and the HTTP cache, and keeps the boxes.
  const subjectList = await runLighthouse(app.url, devtoolsPort, { keepStoredData: true });
  printLighthouse('subject list, stored user, caches cleared', subjectList, 90);

  // Attached only now, so that Lighthouse's pages ran without the probe's watcher.
  const probe = await FirstLoadProbe.attach(context, page, subjectCount);
  await page.goto(app.url);

  // One load of each profile first, to warm the HTTP cache and the compiled code as a phone
  // that opened the app before has them; then the profiles take turns.
  await probe.reload(cpuSlowdown);
  await probe.reload(1);
  const throttled: LoadSample[] = [];
  const unthrottled: LoadSample[] = [];
  for (let i = 0; i < loadsPerProfile; i++) {
    throttled.push(await probe.reload(cpuSlowdown));
    unthrottled.push(await probe.reload(1));
  }

  const paintedThrottled = throttled.map((sample) => sample.paintedMs);
  const paintedUnthrottled = unthrottled.map((sample) => sample.paintedMs);
  const medianThrottled = median(paintedThrottled);
  const medianUnthrottled = median(paintedUnthrottled);
  console.log(
    `navigation to subject list painted, 360 x 740, median (range) of ${loadsPerProfile} reloads:`,
  );
  console.log(
    `  ${cpuSlowdown}x CPU slowdown: ${ms(medianThrottled)} (${spread(paintedThrottled)}); ` +
      `goal ${ms(firstLoadBudgetMs)}: ${verdict(medianThrottled <= firstLoadBudgetMs)}`,
  );
  console.log(
    `  unthrottled:     ${ms(medianUnthrottled)} (${spread(paintedUnthrottled)}); ` +
      `the slowdown shows as ${(medianThrottled / medianUnthrottled).toFixed(1)}x`,
  );

  const fetched = unthrottled.at(-1)!.scripts.map((script) => script.file);
  const fetchedBytes = totalGzip(fetched.map((file) => gzipSize(distDir, file)));
  console.log(
    `JS the page fetched before the list was painted: ${fetched.length} scripts, ${kB(fetchedBytes)} gzip`,
  );

  // Where the time goes, from resource timing: the app renders nothing until its boxes are
  // open, so from the worker's request to the first paint bounds box opening plus first render.
  const scriptTime = (match: (file: string) => boolean, end: boolean) => (sample: LoadSample) => {
    const script = sample.scripts.find(({ file }) => match(file));
    if (script === undefined) return Number.NaN;
    return end ? script.endMs : script.startMs;
  };
  const milestones: [string, (sample: LoadSample) => number][] = [
    ['entry script in', scriptTime((file) => file === bundle.initial[0]!.file, true)],
    ['box store worker asked for', scriptTime((file) => file.includes('worker'), false)],
    ['first contentful paint', (sample) => sample.firstContentfulPaintMs ?? Number.NaN],
    ['subject list painted', (sample) => sample.paintedMs],
  ];
  console.log('start-up milestones after navigation, median (throttled / unthrottled):');
  for (const [name, read] of milestones) {
    console.log(
      `  ${name}: ${ms(median(throttled.map(read)))} / ${ms(median(unthrottled.map(read)))}`,
    );
  }
  const timingNames = [...new Set(throttled.flatMap((sample) => Object.keys(sample.userTimings)))];
  if (timingNames.length === 0) {
    console.log('start-up marks of the app (box opening and others): none recorded');
  }
  for (const name of timingNames) {
    const at = (samples: LoadSample[]) =>
      median(samples.map((s) => s.userTimings[name] ?? Number.NaN));
    console.log(`  ${name}: ${ms(at(throttled))} throttled, ${ms(at(unthrottled))} unthrottled`);
  }
  console.log(`app bench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

try {
  await run();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await teardown();
  clearTimeout(deadline);
}
