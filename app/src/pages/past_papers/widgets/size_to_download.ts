import type { PaperResourceFile } from '@tavoro/records';

/**
 * What the files not yet on the phone will cost to download, in bytes; null when one of them
 * has no known size (a partial sum would promise less than the download takes).
 */
export function sizeToDownload(
  files: readonly PaperResourceFile[],
  isDownloaded: (file: PaperResourceFile) => boolean,
): number | null {
  let total = 0;
  for (const file of files) {
    if (isDownloaded(file)) continue;
    if (file.size == null) return null;
    total += file.size;
  }
  return total;
}
