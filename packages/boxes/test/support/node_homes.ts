import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

/** Fresh home directories under one temporary folder, removed after the test file. */
export function nodeHomes(): () => string {
  const root = mkdtempSync(join(tmpdir(), 'boxes-'));
  let count = 0;
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  return () => join(root, `home-${++count}`);
}
