// The page that runs the behaviour cases on the Origin Private File System. The Node side
// drives it through window.boxTests.
import { BoxStore, type BoxValue } from '@tavoro/boxes';
import { opfsFileSystem } from '@tavoro/boxes/browser';
import { boxBehaviour } from '../support/behaviour_cases';

const files = opfsFileSystem();
const run = Date.now();
let homes = 0;
const harness = { files, newHome: () => `/behaviour-${run}/home-${++homes}` };

const boxTests = {
  async run(name: string): Promise<void> {
    const found = boxBehaviour.find((c) => c.name === name);
    if (found === undefined) throw new Error(`no case named "${name}"`);
    await found.run(harness);
  },

  /** Writes entries and leaves the box open, as a page that goes away would. */
  async writeAndLeave(home: string, entries: [string, unknown][]): Promise<void> {
    BoxStore.init(home, files);
    const box = await BoxStore.openBox('survivor');
    await box.putAll(entries as [string, BoxValue][]);
  },

  /**
   * Writes a box, then, going round the store, deletes its top-level home directory, makes it
   * again and puts back a copy of the data file; tells whether the store still finds that file.
   */
  async replaceHomeBehindTheStore(home: string, entries: [string, unknown][]): Promise<boolean> {
    await this.writeAndLeave(home, entries);
    await BoxStore.close();
    const root = await navigator.storage.getDirectory();
    const name = home.replace(/^\//, '');
    const copy = await (await (await root.getDirectoryHandle(name)).getFileHandle('survivor.box'))
      .getFile()
      .then((file) => file.arrayBuffer());
    await root.removeEntry(name, { recursive: true });
    const again = await root.getDirectoryHandle(name, { create: true });
    const writable = await (
      await again.getFileHandle('survivor.box', { create: true })
    ).createWritable();
    await writable.write(copy);
    await writable.close();
    return files.exists(`${home}/survivor.box`);
  },

  async readBack(home: string): Promise<[unknown, unknown][]> {
    BoxStore.init(home, files);
    try {
      const box = await BoxStore.openBox('survivor');
      return box.keys.map((key) => [key, box.get(key)]);
    } finally {
      await BoxStore.close();
    }
  },
};

declare global {
  interface Window {
    boxTests: typeof boxTests;
  }
}
window.boxTests = boxTests;
