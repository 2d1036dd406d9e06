import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemorySecurePreferences } from '../platform/node/memory_secure_preferences';
import { type NodePlatformBundle, nodePlatform } from '../platform/node/node_platform';
import { setPlatform } from '../platform/platform';

export interface TempPlatform {
  readonly bundle: NodePlatformBundle;
  readonly documentsDir: string;
  readonly tempDir: string;
  /** Removes both folders. */
  remove(): Promise<void>;
}

/** Installs the Node platform over fresh documents and temp folders in the system temp dir. */
export async function installTempPlatform(
  options: { securePreferences?: MemorySecurePreferences; isOnline?: () => boolean } = {},
): Promise<TempPlatform> {
  const root = await mkdtemp(join(tmpdir(), 'tavoro-platform-'));
  const documentsDir = join(root, 'documents');
  const tempDir = join(root, 'tmp');
  await Promise.all([mkdir(documentsDir), mkdir(tempDir)]);
  const bundle = nodePlatform({ documentsDir, tempDir, ...options });
  setPlatform(bundle);
  return {
    bundle,
    documentsDir,
    tempDir,
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

/** The names in a folder, sorted: shows leftovers such as unfinished ".part-" files. */
export async function listFolder(dir: string): Promise<string[]> {
  return (await readdir(dir)).sort();
}

/**
 * In-memory preferences that count their reads and can hold writes back until released, to
 * show when a caller touches the store and what it sees while a write is still running.
 */
export class ObservedPreferences extends MemorySecurePreferences {
  reads = 0;
  writes = 0;
  private _gate: Promise<void> | null = null;
  private _open: (() => void) | null = null;

  override async read(key: string): Promise<string> {
    this.reads++;
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    this.writes++;
    if (this._gate !== null) await this._gate;
    return super.write(key, value);
  }

  /** Writes wait from now on until `releaseWrites`. */
  holdWrites(): void {
    this._gate = new Promise((resolve) => {
      this._open = resolve;
    });
  }

  releaseWrites(): void {
    this._open?.();
    this._gate = null;
  }
}
