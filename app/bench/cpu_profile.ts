// Where a measured action's main-thread time goes, for `BENCH_PROFILE=1 npm run bench -- felt`:
// a trace of the page's main thread while `action` runs, its events summed by name.
import type { Browser, Page } from 'playwright-core';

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
