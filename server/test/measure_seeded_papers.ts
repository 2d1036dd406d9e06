// Global setup: the seeded papers' sizes are drawn once here, before the tests start their
// many servers at once, each of which would otherwise draw them beside the others.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../src/index';

export default async function setup(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavoro-sizes-'));
  try {
    await (await startServer({ dataDir, quiet: true })).close();
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
