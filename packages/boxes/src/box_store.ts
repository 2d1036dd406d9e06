import { BoxError } from './box_error';
import type { BoxFileSystem } from './box_file_system';
import { boxPaths, openBoxFile } from './box_opening';
import type { Box } from './box_types';
import { StoredBox } from './stored_box';

function checkName(name: string): string {
  const lower = name.toLowerCase();
  // The name becomes a file name in the home directory, so it must not lead out of it.
  if (lower === '' || lower === '.' || lower === '..' || /[/\\]/.test(lower)) {
    throw new BoxError(`"${name}" is not a valid box name`);
  }
  return lower;
}

/** The open boxes of one home directory and file system. */
class BoxRegistry {
  private home: { dir: string; files: BoxFileSystem } | undefined;
  private readonly open = new Map<string, Promise<StoredBox>>();
  /** Boxes whose close is still running, so that opening them again waits for it. */
  private readonly closing = new Map<string, Promise<void>>();

  init(homeDir: string, files: BoxFileSystem): void {
    if (this.open.size > 0) {
      throw new BoxError('The box store has open boxes; close it before setting it up again');
    }
    this.home = { dir: homeDir, files };
  }

  openBox(name: string): Promise<Box> {
    try {
      return this.openStored(checkName(name));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async close(): Promise<void> {
    const boxes = await Promise.allSettled(this.open.values());
    await Promise.all(
      boxes.map((result) => (result.status === 'fulfilled' ? result.value.close() : undefined)),
    );
    await Promise.all(this.closing.values());
  }

  private openStored(name: string): Promise<StoredBox> {
    const known = this.open.get(name);
    if (known !== undefined) return known;
    const home = this.home;
    if (home === undefined) throw new BoxError('The box store is not set up: call BoxStore.init');
    const opening = (async () => {
      await this.closing.get(name);
      const paths = boxPaths(home.dir, name);
      const opened = await openBoxFile(home.files, home.dir, name, paths);
      return new StoredBox(name, home.files, paths, opened, (closed) => this.forget(name, closed));
    })();
    this.open.set(name, opening);
    opening.catch(() => {
      if (this.open.get(name) === opening) this.open.delete(name);
    });
    return opening;
  }

  private forget(name: string, closed: Promise<void>): void {
    this.open.delete(name);
    const done = closed
      .catch(() => undefined)
      .finally(() => {
        if (this.closing.get(name) === done) this.closing.delete(name);
      });
    this.closing.set(name, done);
  }
}

const registry = new BoxRegistry();

/** The app-wide box store: one home directory, each box opened once. */
export const BoxStore = {
  /** Sets the home directory and file system; again only once every box is closed. */
  init(homeDir: string, files: BoxFileSystem): void {
    registry.init(homeDir, files);
  },
  /** Opens the box, or gives the instance already open under that name. */
  openBox(name: string): Promise<Box> {
    return registry.openBox(name);
  },
  /** Closes every open box. */
  close(): Promise<void> {
    return registry.close();
  },
};
