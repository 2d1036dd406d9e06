import type { BoxFileSystem } from '@tavoro/boxes';
import type { AdsService } from './ads_service';
import type { AppDirectory } from './app_directory';
import type { AppVersion } from './app_version';
import type { Connectivity } from './connectivity';
import type { FilePicker } from './file_picker';
import type { SecurePreferences } from './secure_preferences';
import type { ShareService } from './share_service';
import type { StorageService } from './storage_service';
import type { UrlLauncher } from './url_launcher';

/** Every device service the app uses, in one bundle: the browser's or a test's. */
export interface PlatformBundle {
  /** The app's documents directory: box files and downloaded papers. */
  readonly documents: AppDirectory;
  /** The temporary directory: copies for sharing and picked files. */
  readonly temp: AppDirectory;
  readonly securePreferences: SecurePreferences;
  readonly urlLauncher: UrlLauncher;
  readonly appVersion: AppVersion;
  readonly share: ShareService;
  readonly filePicker: FilePicker;
  readonly ads: AdsService;
  readonly connectivity: Connectivity;
  readonly storage: StorageService;
  /** The box store's files, below `documents.path` (box files sit beside the papers). */
  readonly boxFileSystem: BoxFileSystem;
}

let active: PlatformBundle | null = null;

/** The installed bundle. Start-up (or a test) installs one with `setPlatform` first. */
export function platform(): PlatformBundle {
  if (active === null) {
    throw new Error('No platform installed: call setPlatform(...) before using device services');
  }
  return active;
}

export function setPlatform(bundle: PlatformBundle): void {
  active = bundle;
}
