/*
 * Runs each shared behaviour case as its own test on the Node file system, with home directories
 * from `nodeHomes`.
 */
import { nodeFileSystem } from '@tavoro/boxes/node';
import { describe, it } from 'vitest';
import { boxBehaviour } from './support/behaviour_cases';
import { nodeHomes } from './support/node_homes';

const newHome = nodeHomes();

describe('boxes on the Node file system', () => {
  for (const { name, run } of boxBehaviour) {
    it(name, () => run({ files: nodeFileSystem, newHome }));
  }
});
