// First loads of the subject list in one browser context whose boxes are already filled.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

declare global {
  interface Window {
    /** Milliseconds from navigation until the frame with the subject tiles was painted. */
    __subjectListPainted?: Promise<number>;
    /** The same for the stored picture of the list, when the start painted one. */
    __startPicturePainted?: number;
  }
}

export interface LoadSample {
  /** Navigation start to the first frame painted after the subject tiles were laid out. */
  paintedMs: number;
  /**
   * Navigation start to the frame with the stored picture of the list, which the app paints
   * before its own list (and a tap on it waits for that); undefined when it painted none.
   */
  picturePaintedMs: number | undefined;
  firstContentfulPaintMs: number | undefined;
  /** The scripts the document fetched before that frame: path, when asked for, when in. */
  scripts: { file: string; startMs: number; endMs: number }[];
  /** The app's own performance marks and measures before that frame, by name. */
  userTimings: Record<string, number>;
}

/**
 * Runs in every new document before the app: once `expected` subject tiles are in the list
 * and the first one is on screen in a frame about to be painted, takes the time after that
 * frame. A task posted from requestAnimationFrame runs once the frame has been handed to the
 * compositor. The tiles are looked for at most once a frame, in the frame's own callbacks, where
 * layout is due anyway: measuring them on every change to the document would force a layout
 * per change, work the page under test would not do by itself.
 */
function watchSubjectList(expected: number): void {
  // After the frame with the picture: the mark is set as the picture goes in.
  new PerformanceObserver((marks, observer) => {
    if (marks.getEntriesByName('start picture shown').length === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__startPicturePainted = performance.now();
      };
      channel.port2.postMessage(null);
    });
  }).observe({ type: 'mark', buffered: true });
  window.__subjectListPainted = new Promise<number>((resolve) => {
    let checkAsked = false;
    const observer = new MutationObserver(() => {
      if (checkAsked) return;
      checkAsked = true;
      requestAnimationFrame(() => {
        checkAsked = false;
        const tiles = document.querySelectorAll('section[aria-label="Subjects"] [data-subject-id]');
        if (tiles.length < expected) return;
        const first = tiles[0]!.getBoundingClientRect();
        if (first.height === 0 || first.top >= window.innerHeight) return;
        observer.disconnect();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** What the page knows about its own load once the subject list is painted. */
async function readSample(page: Page): Promise<LoadSample> {
  return page.evaluate(async () => {
    // No named helpers in here: the bundler would wrap them in a function the page lacks.
    const paintedMs = await window.__subjectListPainted!;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (entry) => entry.startTime <= paintedMs && new URL(entry.name).pathname.endsWith('.js'),
      )
      .map((entry) => ({
        file: new URL(entry.name).pathname.replace(/^\//, ''),
        startMs: entry.startTime,
        endMs: (entry as PerformanceResourceTiming).responseEnd,
      }));
    const userTimings: Record<string, number> = {};
    for (const entry of [
      ...performance.getEntriesByType('mark'),
      ...performance.getEntriesByType('measure'),
    ]) {
      if (entry.startTime <= paintedMs)
        userTimings[`${entry.entryType} ${entry.name}`] = entry.duration || entry.startTime;
    }
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      paintedMs,
      picturePaintedMs: window.__startPicturePainted,
      firstContentfulPaintMs: fcp?.startTime,
      scripts,
      userTimings,
    };
  });
}

export class FirstLoadProbe {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly consoleLines: string[],
  ) {}

  /** Watches every later document of `page` for `subjectCount` painted tiles. */
  static async attach(
    context: BrowserContext,
    page: Page,
    subjectCount: number,
  ): Promise<FirstLoadProbe> {
    await context.addInitScript(watchSubjectList, subjectCount);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    return new FirstLoadProbe(page, await context.newCDPSession(page), consoleLines);
  }

  /** Reloads the page at `cpuSlowdown` times slower CPU and times the subject list. */
  async reload(cpuSlowdown: number, timeoutMs = 20_000): Promise<LoadSample> {
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    this.consoleLines.length = 0;
    await this.page.reload({ waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const lines = this.consoleLines.slice(-5).join(' | ');
        reject(
          new Error(`The subject list did not show within ${timeoutMs} ms (console: ${lines})`),
        );
      }, timeoutMs);
    });
    try {
      return await Promise.race([readSample(this.page), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Sizes of the files in the origin's documents folder, where the boxes live, by name. */
export async function documentFileSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const sizes: Record<string, number> = {};
    // The DOM typings do not list a directory's async iterator yet.
    const entries = (
      documents as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values();
    for await (const handle of entries) {
      if (handle.kind === 'file') {
        sizes[handle.name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    return sizes;
  });
}

/**
 * Waits until the box files have not changed size for `quietMs`: the app writes a fetch into
 * its boxes in the background, so a reload straight after onboarding could beat the writes.
 */
export async function boxFilesSettled(
  page: Page,
  options: { quietMs?: number; timeoutMs?: number } = {},
): Promise<Record<string, number>> {
  const { quietMs = 1500, timeoutMs = 30_000 } = options;
  const deadline = Date.now() + timeoutMs;
  let last = JSON.stringify(await documentFileSizes(page));
  let stableSince = Date.now();
  while (Date.now() - stableSince < quietMs) {
    if (Date.now() > deadline) throw new Error(`The box files kept changing for ${timeoutMs} ms`);
    await page.waitForTimeout(250);
    const now = JSON.stringify(await documentFileSizes(page));
    if (now !== last) {
      last = now;
      stableSince = Date.now();
    }
  }
  return JSON.parse(last) as Record<string, number>;
}
