/*
 * Assembles the browser's implementations of the device services into one bundle. Both directories
 * work through the same OPFS file system that is handed out as `boxFileSystem`, and the file
 * picker gets the very temp directory the bundle exposes. No folder is opened here: a directory
 * looks up its handle on first use and keeps it.
 */
import { opfsFileSystem } from '@tavoro/boxes/browser';
import { buildAppVersion } from '../app_version';
import { PlaceholderAdsService } from '../placeholder_ads_service';
import type { PlatformBundle } from '../platform';
import { BrowserConnectivity } from './browser_connectivity';
import { BrowserFilePicker } from './browser_file_picker';
import { BrowserShareService } from './browser_share_service';
import { BrowserStorage } from './browser_storage';
import { BrowserUrlLauncher } from './browser_url_launcher';
import { EncryptedPreferences } from './encrypted_preferences';
import { OpfsDirectory } from './opfs_directory';

/** The device services of the browser: OPFS folders, Web Crypto, Web Share, file input. */
export function browserPlatform(): PlatformBundle {
  const files = opfsFileSystem();
  // `tmp` is the folder below the OPFS root; `/tmp` is the path text, which also goes into the
  // directory's lock names.
  const temp = new OpfsDirectory('tmp', '/tmp', files);
  return {
    documents: new OpfsDirectory('documents', '/documents', files),
    temp,
    securePreferences: new EncryptedPreferences(),
    urlLauncher: new BrowserUrlLauncher(),
    appVersion: buildAppVersion,
    share: new BrowserShareService(),
    filePicker: new BrowserFilePicker(temp),
    ads: new PlaceholderAdsService({ isOnline: () => navigator.onLine }),
    connectivity: new BrowserConnectivity(),
    storage: new BrowserStorage(),
    // Its worker starts on the first file call, not here.
    boxFileSystem: files,
  };
}
