// What a student feels, each figure beside its floor (a bare page of the app's own origin doing
// only the essential work with the same libraries and bytes), measured in one run on a 360 x 740
// phone slowed two ways, one table each: CDP's 4x CPU slowdown of each page's main thread, and
// the whole browser at a quarter of one core where the machine allows it. Real taps through the
// browser's touch input until the next frame is painted, app and floor taking turns, medians of
// the runs, and the ratio of each. `npm run bench -- felt` runs these tables alone.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PaperDate } from '@tavoro/records';
import { startServer } from '@tavoro/server';
import { subjectIdFor, subjectPlans } from '@tavoro/server/seed/subjects';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { newPhoneContext, onboardThroughUi, phoneDevice } from '../e2e/phone_device';
import { buildApp } from '../host/app_build';
import { startAppStaticServer } from '../host/app_static_server';
import { fillBulkCatalogue } from './bulk_catalogue';
import { printMainThreadTrace, printTopFunctions } from './cpu_profile';
import { boxFilesSettled, FirstLoadProbe } from './first_load';
import { measureFirstVisit } from './first_visit_bytes';
import {
  type FloorCard,
  floorPath,
  memoChipFloorScript,
  staticCopyOfScreen,
  storeFloorPaper,
  writeFloorPage,
  writePaperFloor,
} from './floor_pages';
import { heavyPaperPdf } from './heavy_paper';
import { timedTap, watchTouches } from './real_tap';
import { makeSlowPhone } from './slow_phone';

const cpuSlowdown = 4;
const runs = Number(process.env.BENCH_RUNS || 7);
/** The subject with the long list: 200 years of ten papers. */
const bulkPapers = 2000;
/** With the bulk subject, 16 more of 500 papers make the 10,000 papers of the warm start. */
const otherPapers = 500;
const subjectCount = 17;
const firstVisitGoalBytes = 300_000;
const yearTickGoalMs = 100;
/** For each table: the run stops with an error past this, whatever it is waiting for. */
const deadlineMs = 900_000;
const cardStride = 162;
/** Set in a tab's session storage, pdf.js cannot start its worker and does its work in the page. */
const workerOnMainThreadFlag = 'bench-pdf-worker-on-main-thread';
/**
 * With BENCH_PROFILE=1, one more warm open of a paper runs under the sampling profiler, and one
 * more warm reload and Year-sheet tick under the tracer.
 */
const profiling = process.env.BENCH_PROFILE === '1';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface Row {
  what: string;
  app: string;
  floor: string;
  ratio: string;
  goal: string;
}

/** The rows of one table, each logged as it comes and all printed together at the end. */
class Table {
  private readonly rows: Row[] = [];

  /** What slowed the phone, and what the slowdown reaches, printed under the rows. */
  note = '';

  constructor(readonly heading: string) {}

  add(row: Row): void {
    this.rows.push(row);
    console.log(`${row.what}: ${row.app}; floor ${row.floor}; ${row.ratio}; goal ${row.goal}`);
  }

  /** Medians of app and floor samples as a row, the ratio beside its goal. */
  addPair(
    what: string,
    app: number[],
    floor: number[],
    goalRatio: number,
    goalMs?: { under?: number; atMost?: number },
  ): void {
    const [a, f] = [median(app), median(floor)];
    const ratio = a / f;
    const { under, atMost } = goalMs ?? {};
    const met =
      ratio <= goalRatio &&
      (under === undefined || a < under) &&
      (atMost === undefined || a <= atMost);
    const bound =
      (under === undefined ? '' : `, under ${under} ms`) +
      (atMost === undefined ? '' : `, ≤ ${atMost} ms`);
    this.add({
      what,
      app: `${ms(a)} (${ms(Math.min(...app))}..${ms(Math.max(...app))})`,
      floor: `${ms(f)} (${ms(Math.min(...floor))}..${ms(Math.max(...floor))})`,
      ratio: `${ratio.toFixed(2)}x`,
      goal: `≤ ${goalRatio}x${bound}: ${met ? 'met' : 'MISSED'}`,
    });
  }

  print(): void {
    const header: Row = { what: 'What', app: 'App', floor: 'Floor', ratio: 'Ratio', goal: 'Goal' };
    console.log(`\n${this.heading}\n`);
    for (const row of [header, ...this.rows]) {
      console.log(`| ${row.what} | ${row.app} | ${row.floor} | ${row.ratio} | ${row.goal} |`);
    }
    if (this.note !== '') console.log(`\n${this.note}`);
  }
}

/** Blocks pdf.js's worker in tabs carrying the flag: pdf.js then runs its worker code in the page. */
function blockPdfWorkerWhenFlagged(flag: string): void {
  if (sessionStorage.getItem(flag) === null) return;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      if (String(url).includes('pdf.worker')) throw new Error('No worker for pdf.js here');
      super(url, options);
    }
  };
}

interface Tab {
  page: Page;
  cdp: CDPSession;
}

async function openTab(context: BrowserContext, url: string): Promise<Tab> {
  const page = await context.newPage();
  await page.goto(url);
  return { page, cdp: await context.newCDPSession(page) };
}

const throttle = (tab: Tab, rate: number) =>
  tab.cdp.send('Emulation.setCPUThrottlingRate', { rate });

const pageOneDrawn = `document.querySelector('[data-page-number="1"] canvas') !== null`;

/** The app's tab, pictured when the run fails, to show where it stopped. */
let appPage: Page | undefined;
const failurePicture = join(tmpdir(), 'tavoro-felt-table-failure.png');

const cleanups: (() => Promise<unknown>)[] = [];
async function teardown(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {});
}
/** Restarted by each table. */
const deadline = setTimeout(() => {
  console.error(`felt table: stopped after ${deadlineMs / 1000} s in one table`);
  teardown().finally(() => process.exit(1));
}, deadlineMs);

const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const launchBrowser = (executablePath = chromiumPath) =>
  chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });

/** What both tables measure: the app's build, its server and the paper floor. */
interface Bench {
  /** The run's scratch folder. */
  dir: string;
  distDir: string;
  appUrl: string;
  apiUrl: string;
  paper: Uint8Array;
  /** The subject with the long list, by its name in onboarding and by id. */
  bulkName: string;
  bulkSubject: string;
}

/** How a table's phone is slowed. */
interface Phone {
  heading: string;
  executablePath: string;
  /** CDP's slowdown of each page's main thread; 1 where the whole browser is slowed instead. */
  cdpRate: number;
  /** Called once the app is set up and the floors are written: from here on the phone is slow. */
  slowDown(): void;
  /** The slowdown and what it reaches, for the table's closing note. */
  slowedBy: string;
  reach: string;
}

async function prepare(): Promise<Bench> {
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-felt-bench-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const distDir = join(dir, 'dist');
  const dataDir = join(dir, 'server');
  await mkdir(distDir);

  // Onboarding offers the other subjects by name; the first of them gets the long list.
  const bulkName = subjectPlans('GRADE_12')
    .filter((plan) => !plan.isLanguage)
    .map((plan) => plan.name)
    .sort()[0]!;
  const bulkSubject = subjectIdFor(bulkName, 'GRADE_12');
  const app = await startAppStaticServer({ distDir, quiet: true });
  cleanups.push(app.close);
  await fillBulkCatalogue(dataDir, (id) => (id === bulkSubject ? bulkPapers : otherPapers));
  // In this process, outside any slowed browser: only the browser is the phone.
  const api = await startServer({ dataDir, port: 0, appOrigin: app.url, quiet: true });
  cleanups.push(api.close);
  const [paper] = await Promise.all([
    heavyPaperPdf(),
    buildApp(appDir, api.url, { outDir: distDir, quiet: true }),
  ]);
  // Written after the build, which empties its folder, and outside the service worker's list.
  await writePaperFloor(distDir, paper);
  return { dir, distDir, appUrl: app.url, apiUrl: api.url, paper, bulkName, bulkSubject };
}

/** Bytes, the same on either phone: measured once, at full speed. */
async function firstVisitTable(bench: Bench): Promise<Table> {
  const table = new Table('First visit (bytes, the same on either phone)');
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  // A new phone, everything on the wire until the service worker has the app. No request
  // routing in this context: Playwright turns the HTTP cache off where it routes, and the
  // worker's precache would then fetch again what the page has just fetched.
  const visitor = await browser.newContext(phoneDevice);
  const visit = await measureFirstVisit(visitor, bench.appUrl);
  await browser.close();
  const pageBytes = visit.allBytes - visit.precacheBytes;
  table.add({
    what: 'First visit of "/", everything on the wire, precache included',
    app: `${kB(visit.allBytes)} (precache ${kB(visit.precacheBytes)})`,
    floor: `${kB(pageBytes)} (the welcome screen itself)`,
    ratio: `${(visit.allBytes / pageBytes).toFixed(2)}x`,
    goal: `≤ ${kB(firstVisitGoalBytes)}: ${visit.allBytes <= firstVisitGoalBytes ? 'met' : 'MISSED'}`,
  });
  return table;
}

/** Every timed row on `phone`, in a browser of its own that is closed at the end. */
async function feltTable(bench: Bench, phone: Phone): Promise<Table> {
  deadline.refresh();
  console.log(`\n${phone.heading}`);
  const table = new Table(phone.heading);
  const { distDir, paper, bulkName, bulkSubject } = bench;
  const url = (path: string) => new URL(path, bench.appUrl).href;
  const browser = await launchBrowser(phone.executablePath);
  cleanups.push(() => browser.close());

  // The app's context routes its paper downloads, so its HTTP cache is off; its service worker
  // serves its code. The floors keep the HTTP cache.
  const appContext = await newPhoneContext(browser);
  const floorContext = await browser.newContext(phoneDevice);
  for (const context of [appContext, floorContext]) {
    await watchTouches(context);
    await context.addInitScript(blockPdfWorkerWhenFlagged, workerOnMainThreadFlag);
  }
  // Every paper file the app downloads is the heavy paper.
  await appContext.route(
    (target) =>
      target.href.startsWith(`${bench.apiUrl}/resources/`) && target.pathname.endsWith('.pdf'),
    async (route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      delete headers['content-length'];
      delete headers['content-encoding'];
      headers.etag = '"heavy-paper"';
      await route.fulfill({ status: 200, headers, body: Buffer.from(paper) });
    },
  );

  const appTab = await openTab(appContext, bench.appUrl);
  appPage = appTab.page;
  const [papersAnswer, picked] = await Promise.all([
    appTab.page.waitForResponse((answer) => new URL(answer.url()).pathname === '/resources'),
    onboardThroughUi(appTab.page, { grade: 'Grade 12', language: 'English', subjectCount }),
  ]);
  if (!picked.includes(bulkName)) throw new Error(`Onboarding did not pick ${bulkName}`);
  await appTab.page.getByText(`Subjects (${subjectCount})`).waitFor({ timeout: 60_000 });
  const papers = (await papersAnswer.json()) as {
    subjectId: string;
    year: number;
    language: string | null;
    files: { resourceType: string }[];
    metadata: { date: PaperDate | null; paperNumber: number | null };
  }[];
  await boxFilesSettled(appTab.page);
  const floorTab = await openTab(floorContext, url(`${floorPath}/paper.html`));
  await storeFloorPaper(floorTab.page);

  // The long list, and its copy on plain DOM for the chip's floor.
  const pastPapers = url(`/nt/subjects/${bulkSubject}/past-papers`);
  const { page } = appTab;
  await page.goto(pastPapers);
  const allShown = page.getByText(`Showing ${bulkPapers} result(s)... `);
  await allShown.waitFor({ timeout: 60_000 });
  const memoChip = (on: Page) => on.getByRole('button', { name: 'Includes Memo', exact: true });
  const chipHtml = () => memoChip(page).evaluate((chip) => chip.outerHTML);
  const off = await chipHtml();
  const listCopy = await staticCopyOfScreen(page);
  await memoChip(page).click();
  await page.waitForSelector('[aria-pressed="true"]');
  const on = await chipHtml();
  await memoChip(page).click();
  await allShown.waitFor();
  const cards: FloorCard[] = papers
    .filter((p) => p.subjectId === bulkSubject && (p.language === 'ENG' || p.language === 'NA'))
    .sort((a, b) => b.year - a.year)
    .map((p) => ({
      title: `Paper ${p.metadata.paperNumber ?? ''}<br>${p.metadata.date === null ? '' : PaperDate.label(p.metadata.date)} ${p.year}`,
      memo: p.files.some((file) => file.resourceType === 'MEMO'),
    }));
  await writeFloorPage(
    distDir,
    'past_papers.html',
    listCopy.replace('</body>', `${memoChipFloorScript(cards, { off, on }, cardStride)}</body>`),
  );

  phone.slowDown();
  await throttle(appTab, phone.cdpRate);
  await throttle(floorTab, phone.cdpRate);

  // The memo chip: the chip's own feedback, and the list that follows it.
  await floorTab.page.goto(url(`${floorPath}/past_papers.html`));
  const chipSamples = { app: [[], []] as number[][], floor: [[], []] as number[][] };
  const tapChip = async (tab: Tab, into: number[][]) => {
    const chip = memoChip(tab.page);
    const pressed = (await chip.getAttribute('aria-pressed')) === 'true';
    const status = tab.page.locator('main [role="status"]');
    const before = JSON.stringify(await status.textContent());
    const chipSelector = `[...document.querySelectorAll('[aria-pressed]')].find((b) => b.textContent === 'Includes Memo')`;
    const times = await timedTap(tab.page, tab.cdp, chip, [
      `${chipSelector}?.getAttribute('aria-pressed') === '${!pressed}'`,
      `document.querySelector('main [role="status"]').textContent !== ${before}`,
    ]);
    for (const [index, time] of times.entries()) into[index]!.push(time);
  };
  await tapChip(appTab, [[], []]);
  await tapChip(floorTab, [[], []]);
  for (let i = 0; i < runs * 2; i++) {
    await tapChip(appTab, chipSamples.app);
    await tapChip(floorTab, chipSamples.floor);
  }
  table.addPair(
    `"Includes Memo" chip, ${bulkPapers} papers, tap → chip painted`,
    chipSamples.app[0]!,
    chipSamples.floor[0]!,
    1.5,
    { under: 100 },
  );
  table.addPair(
    `"Includes Memo" chip, ${bulkPapers} papers, tap → list painted`,
    chipSamples.app[1]!,
    chipSamples.floor[1]!,
    1.5,
  );

  // A year ticked and unticked in the Year sheet of 200 years: the tap until its row shows it.
  await page.getByRole('button', { name: 'Year', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Year Filter' });
  const firstRow = sheet.getByRole('listitem').first();
  await firstRow.waitFor();
  const yearCount = await sheet.getByRole('checkbox').count();
  const ticks: number[] = [];
  for (let i = 0; i < runs * 2; i++) {
    const ticked = i % 2 === 0;
    const [time] = await timedTap(page, appTab.cdp, firstRow.getByRole('checkbox'), [
      `(document.querySelector('[role="dialog"] li .Mui-checked') !== null) === ${ticked}`,
    ]);
    ticks.push(time!);
  }
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  const tick = median(ticks);
  table.add({
    what: `Tick a year in the Year sheet (${yearCount} years), tap → row painted`,
    app: `${ms(tick)} (${ms(Math.min(...ticks))}..${ms(Math.max(...ticks))})`,
    floor: '—',
    ratio: '—',
    goal: `under ${yearTickGoalMs} ms: ${tick < yearTickGoalMs ? 'met' : 'MISSED'}`,
  });

  // Opening the heavy paper from the download dialog.
  const openRow = (on: Page) => on.getByText('Tap to open file', { exact: true }).first();
  const dialogOpen = async () => {
    if (await openRow(page).isVisible()) return;
    await page.getByRole('list', { name: 'Past papers' }).getByRole('button').first().click();
    const row = page
      .getByRole('dialog')
      .getByText(/^Tap to (open|download) file$/)
      .first();
    if ((await row.textContent()) === 'Tap to download file') await row.click();
    await openRow(page).waitFor({ timeout: 60_000 });
  };
  const backToList = async () => {
    // The interstitial ad shows at most once every two minutes, over the viewer; closing it
    // steps back in history by itself, so the viewer's Back is tapped only while it shows.
    // Back from the viewer finds the paper's dialog open again over the list.
    const ad = page.getByRole('button', { name: 'Close ad', exact: true });
    const viewer = page.getByRole('region', { name: 'Pages', exact: true });
    const back = page.getByRole('button', { name: 'Back', exact: true });
    const listOrDialog = page.getByRole('list', { name: 'Past papers' }).or(openRow(page)).first();
    for (let tries = 0; tries < 30; tries++) {
      if (await ad.isVisible()) await ad.click({ timeout: 2000 }).catch(() => {});
      else if (await viewer.isVisible()) await back.click({ timeout: 2000 }).catch(() => {});
      if (
        await listOrDialog.waitFor({ timeout: 1000 }).then(
          () => true,
          () => false,
        )
      )
        return;
    }
    throw new Error('The viewer did not lead back to the list');
  };
  const openInApp = async (): Promise<number> => {
    await dialogOpen();
    const [time] = await timedTap(page, appTab.cdp, openRow(page), [pageOneDrawn]);
    await backToList();
    return time!;
  };
  const openInFloor = async (): Promise<number> => {
    const [time] = await timedTap(floorTab.page, floorTab.cdp, openRow(floorTab.page), [
      pageOneDrawn,
    ]);
    await floorTab.page.evaluate(() =>
      (window as unknown as { floorReset(): Promise<void> }).floorReset(),
    );
    return time!;
  };
  const keptFloor = async () => {
    await floorTab.page.goto(url(`${floorPath}/paper.html?pdfjs=kept`));
    await floorTab.page.evaluate(
      () => (window as unknown as { floorReady: Promise<void> }).floorReady,
    );
  };
  /** Warm opens: one of each unmeasured, to load the viewer and start pdf.js, then turns. */
  const warmOpens = async (): Promise<{ app: number[]; floor: number[] }> => {
    await page.goto(pastPapers);
    await keptFloor();
    await openInApp();
    await openInFloor();
    const samples = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < runs; i++) {
      samples.app.push(await openInApp());
      samples.floor.push(await openInFloor());
    }
    return samples;
  };
  const warm = await warmOpens();
  if (profiling) {
    await dialogOpen();
    await printTopFunctions('a warm open', appTab.cdp, () =>
      timedTap(page, appTab.cdp, openRow(page), [pageOneDrawn]),
    );
    await backToList();
  }
  table.addPair(
    'Tap "Tap to open file" → page 1 painted, 30-page 1.26 MB paper (floor: pdf.js worker kept)',
    warm.app,
    warm.floor,
    1.5,
  );

  // The first open after a start: the app reloaded onto the list, the floor loading pdf.js on
  // the tap.
  const first = { app: [] as number[], floor: [] as number[] };
  for (let i = 0; i < runs; i++) {
    await page.goto(pastPapers);
    await allShown.waitFor({ timeout: 60_000 });
    first.app.push(await openInApp());
    await floorTab.page.goto(url(`${floorPath}/paper.html`));
    first.floor.push(await openInFloor());
  }
  table.addPair(
    'The same, first paper opened after the app starts (floor: pdf.js loaded on the tap)',
    first.app,
    first.floor,
    1.5,
  );

  // CDP's slowdown reaches only the page's main thread: pdf.js's worker parses the paper and
  // builds its pages at full speed. With the worker blocked, that work is in the page too. On
  // the whole slow phone the worker is slowed anyway; the row shows what leaving it costs.
  for (const tab of [appTab, floorTab]) {
    await tab.page.evaluate((flag) => sessionStorage.setItem(flag, '1'), workerOnMainThreadFlag);
  }
  const slowed = await warmOpens();
  for (const tab of [appTab, floorTab]) {
    await tab.page.evaluate((flag) => sessionStorage.removeItem(flag), workerOnMainThreadFlag);
  }
  table.addPair(
    'The warm open with pdf.js worker work on the main thread, app and floor alike',
    slowed.app,
    slowed.floor,
    1.5,
  );

  // Warm start, last: its watcher stays in every later document of both contexts.
  await page.goto(bench.appUrl);
  await page.getByText(`Subjects (${subjectCount})`).waitFor();
  await writeFloorPage(distDir, 'subject_list.html', await staticCopyOfScreen(page));
  await floorTab.page.goto(url(`${floorPath}/subject_list.html`));
  const appProbe = await FirstLoadProbe.attach(appContext, page, subjectCount);
  const floorProbe = await FirstLoadProbe.attach(floorContext, floorTab.page, subjectCount);
  await appProbe.reload(phone.cdpRate);
  await floorProbe.reload(phone.cdpRate);
  const reloads = { app: [] as number[], picture: [] as number[], floor: [] as number[] };
  const storesOpenBeforePaint: number[] = [];
  for (let i = 0; i < runs; i++) {
    const sample = await appProbe.reload(phone.cdpRate);
    reloads.app.push(sample.paintedMs);
    if (sample.picturePaintedMs === undefined) throw new Error('A warm reload painted no picture');
    reloads.picture.push(sample.picturePaintedMs);
    const opened = sample.userTimings['measure open local stores'];
    if (opened !== undefined) storesOpenBeforePaint.push(opened);
    reloads.floor.push((await floorProbe.reload(phone.cdpRate)).paintedMs);
  }
  console.log(
    `warm reloads in which every start-up box was open before the list was painted: ` +
      `${storesOpenBeforePaint.length} of ${runs}` +
      (storesOpenBeforePaint.length > 0 ? ` (median ${ms(median(storesOpenBeforePaint))})` : ''),
  );
  if (profiling) {
    await printMainThreadTrace('a warm reload', browser, page, () =>
      appProbe.reload(phone.cdpRate),
    );
    // Last, since touches after a trace have gone astray.
    await page.goto(pastPapers);
    await page.getByRole('button', { name: 'Year', exact: true }).click();
    await firstRow.waitFor();
    await printMainThreadTrace('a Year-sheet tick', browser, page, () =>
      timedTap(page, appTab.cdp, firstRow.getByRole('checkbox'), [
        `document.querySelector('[role="dialog"] li .Mui-checked') !== null`,
      ]),
    );
  }
  const stored = papers.length;
  table.addPair(
    `Warm reload → subject list painted (its stored picture), ${stored} papers stored (floor: static copy)`,
    reloads.picture,
    reloads.floor,
    2,
    { atMost: 500 },
  );
  // A tap on the picture is answered once the live list is drawn; that is the figure here.
  table.addPair(
    'The same, until the live list is painted and answers taps',
    reloads.app,
    reloads.floor,
    2,
  );

  table.note =
    `360 x 740 phone ${phone.slowedBy}, medians (range) of ${runs} alternating runs ` +
    `(${runs * 2} for the chip and the year). ${phone.reach}`;
  await browser.close();
  return table;
}

async function run(): Promise<void> {
  const started = performance.now();
  const bench = await prepare();
  const tables = [await firstVisitTable(bench)];
  tables.push(
    await feltTable(bench, {
      heading: `Phone: ${cpuSlowdown}x CPU slowdown through CDP (each page's main thread)`,
      executablePath: chromiumPath,
      cdpRate: cpuSlowdown,
      slowDown: () => {},
      slowedBy: `at ${cpuSlowdown}x CPU slowdown`,
      reach:
        'The slowdown reaches only each page’s main thread: pdf.js’s worker, the box store’s ' +
        'worker and the service worker run at full speed, so the opening rows leave out a ' +
        'phone’s slower parsing; the last opening row moves that work onto the main thread, ' +
        'app and floor alike.',
    }),
  );
  const slowPhone = makeSlowPhone(chromiumPath, bench.dir);
  let skipped = '';
  if (typeof slowPhone === 'string') {
    skipped = `Whole slow phone at a quarter core: skipped, ${slowPhone}`;
    console.log(`\n${skipped}`);
  } else {
    cleanups.push(async () => slowPhone.remove());
    tables.push(
      await feltTable(bench, {
        heading: `Phone: the whole browser at a quarter of one core (cgroup, core ${slowPhone.core})`,
        executablePath: slowPhone.executablePath,
        cdpRate: 1,
        slowDown: () => slowPhone.setSlowed(true),
        slowedBy: `with every browser process on core ${slowPhone.core} at a quarter of its time (CDP's throttle off)`,
        reach:
          'Every process of the browser is slowed: pdf.js’s worker, the box store’s worker, the ' +
          'service worker, raster and the browser process share the quarter core; the app’s ' +
          'server runs outside it at full speed.',
      }),
    );
    slowPhone.remove();
  }
  for (const table of tables) table.print();
  if (skipped !== '') console.log(`\n${skipped}`);
  console.log(`\nfelt table took ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

try {
  await run();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
  await appPage?.screenshot({ path: failurePicture }).then(
    () => console.error(`The app's tab at the failure: ${failurePicture}`),
    () => {},
  );
} finally {
  await teardown();
  clearTimeout(deadline);
}
