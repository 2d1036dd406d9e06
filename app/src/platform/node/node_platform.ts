import { nodeFileSystem } from '@tavoro/boxes/node';
import { buildAppVersion } from '../app_version';
import { ManualConnectivity } from '../connectivity';
import { type FilePicker, storePickedPdf } from '../file_picker';
import { PlaceholderAdsService } from '../placeholder_ads_service';
import type { PlatformBundle } from '../platform';
import { fileNameOfPath, readFileAtPath } from '../recorded_files';
import type { SecurePreferences } from '../secure_preferences';
import type { ShareService } from '../share_service';
import { ManualStorage } from '../storage_service';
import type { UrlLauncher } from '../url_launcher';
import { MemorySecurePreferences } from './memory_secure_preferences';
import { NodeDirectory } from './node_directory';

/** A URL launcher that only remembers what it was asked to open. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async launchUrl(url: string): Promise<void> {
    this.launched.push(url);
  }
}

/** A share sheet that keeps what it was handed (name and bytes, read at share time). */
export class RecordingShareService implements ShareService {
  readonly shared: { name: string; bytes: Uint8Array }[] = [];

  async shareFile(path: string): Promise<void> {
    const blob = await readFileAtPath(path);
    this.shared.push({
      name: fileNameOfPath(path),
      bytes: new Uint8Array(await blob.arrayBuffer()),
    });
  }
}

/** A file picker that answers with files queued by the test; an empty queue is a cancel. */
export class QueuedFilePicker implements FilePicker {
  private readonly _queue: ({ name: string; bytes: Uint8Array } | null)[] = [];

  constructor(private readonly _temp: NodeDirectory) {}

  /** Queues the next pick; null queues a cancel. */
  enqueue(file: { name: string; bytes: Uint8Array } | null): void {
    this._queue.push(file);
  }

  async pickPdfFile(): Promise<string | null> {
    const file = this._queue.shift() ?? null;
    return file === null ? null : storePickedPdf(this._temp, file.name, file.bytes);
  }
}

export interface NodePlatformOptions {
  /** Existing folders standing in for the documents and temporary directories. */
  documentsDir: string;
  tempDir: string;
  securePreferences?: SecurePreferences;
  /** Whether placeholder ads find a connection; online unless told otherwise. */
  isOnline?: () => boolean;
}

export interface NodePlatformBundle extends PlatformBundle {
  readonly documents: NodeDirectory;
  readonly temp: NodeDirectory;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly share: RecordingShareService;
  readonly filePicker: QueuedFilePicker;
  readonly ads: PlaceholderAdsService;
  readonly connectivity: ManualConnectivity;
  readonly storage: ManualStorage;
}

/** The device services on real folders and in memory, for tests in Node. */
export function nodePlatform(options: NodePlatformOptions): NodePlatformBundle {
  const temp = new NodeDirectory(options.tempDir);
  return {
    documents: new NodeDirectory(options.documentsDir),
    temp,
    securePreferences: options.securePreferences ?? new MemorySecurePreferences(),
    urlLauncher: new RecordingUrlLauncher(),
    appVersion: buildAppVersion,
    share: new RecordingShareService(),
    filePicker: new QueuedFilePicker(temp),
    ads: new PlaceholderAdsService({ isOnline: options.isOnline ?? (() => true), loadDelayMs: 0 }),
    connectivity: new ManualConnectivity(),
    storage: new ManualStorage(),
    boxFileSystem: nodeFileSystem,
  };
}
