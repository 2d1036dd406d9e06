import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFileSystem } from '@tavoro/boxes/node';
import { afterAll, describe, it } from 'vitest';
import { boxBehaviour } from './support/behaviour_cases';

const root = mkdtempSync(join(tmpdir(), 'boxes-'));
let homes = 0;
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('boxes on the Node file system', () => {
  for (const { name, run } of boxBehaviour) {
    it(name, () => run({ files: nodeFileSystem, newHome: () => join(root, `home-${++homes}`) }));
  }
});
