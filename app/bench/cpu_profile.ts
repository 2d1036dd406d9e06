// Where a measured action's main-thread time goes, for `BENCH_PROFILE=1 npm run bench -- felt`:
// a trace of the page's main thread while `action` runs, its events summed by name.
import type { Browser, CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The renderer main threads' work, as DevTools' performance panel names it. */
const kinds = new Set([
  'EventDispatch',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'ParseHTML',
  'EvaluateScript',
  'v8.compile',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'V8.GC_MC',
]);

/** Runs `action` under the tracer and prints the main thread's time per kind of work. */
export async function printMainThreadTrace(
  label: string,
  browser: Browser,
  page: Page,
  action: () => Promise<unknown>,
): Promise<void> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
  });
  await action();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const mainThreads = new Set(
    traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const totals = new Map<string, number>();
  for (const event of traceEvents) {
    if (event.ph !== 'X' || !kinds.has(event.name)) continue;
    if (!mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const sorted = [...totals].sort((a, b) => b[1] - a[1]);
  console.log(
    `main thread during ${label} (kinds nest, so they overlap): ${sorted
      .map(([name, time]) => `${name} ${time.toFixed(1)} ms`)
      .join(', ')}`,
  );
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/**
 * Runs `action` under V8's sampling profiler in the page and prints the functions that took
 * the most time themselves (self time), with the file each is in: where a slow action's
 * script time goes, one level below the trace's kinds of work.
 */
export async function printTopFunctions(
  label: string,
  cdp: CDPSession,
  action: () => Promise<unknown>,
  count = 20,
): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] };
  };
  await cdp.send('Profiler.disable');
  const sampleMs = (profile.endTime - profile.startTime) / 1000 / profile.samples.length;
  const selfMs = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop() || '(no file)';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    selfMs.set(key, (selfMs.get(key) ?? 0) + (node.hitCount ?? 0) * sampleMs);
  }
  const top = [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, count);
  console.log(`functions by self time during ${label}:`);
  for (const [key, time] of top) console.log(`  ${time.toFixed(1)} ms  ${key}`);
}
