// Lighthouse (mobile preset: a mid-range phone on slow 4G, simulated) against the served build.
import lighthouse from 'lighthouse';

export interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** The metrics behind the performance score, in ms (CLS unitless). */
  metrics: Record<string, number>;
}

const metricAudits = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  SI: 'speed-index',
  CLS: 'cumulative-layout-shift',
} as const;

/**
 * Audits `url` in the Chromium listening on `port`. By default Lighthouse empties the
 * origin's storage first, a first visit; `keepStoredData` clears only the service worker and
 * its caches (and the HTTP cache, as always), so the boxes and their user stay.
 */
export async function runLighthouse(
  url: string,
  port: number,
  options: { keepStoredData?: boolean } = {},
): Promise<LighthouseScores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    ...(options.keepStoredData ? { clearStorageTypes: ['service_workers', 'cache_storage'] } : {}),
  });
  if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError !== undefined) throw new Error(`Lighthouse: ${runtimeError.message}`);
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const metrics: Record<string, number> = {};
  for (const [name, audit] of Object.entries(metricAudits)) {
    metrics[name] = audits[audit]?.numericValue ?? Number.NaN;
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    metrics,
  };
}
