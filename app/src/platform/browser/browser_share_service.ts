import { fileNameOfPath, readFileAtPath } from '../recorded_files';
import type { ShareService } from '../share_service';

/** How long the fallback's object URL outlives the click that starts its download. */
const downloadUrlLifetimeMs = 60_000;

/**
 * The file's bytes in memory under `name`. A Blob read from OPFS stays a view of the file on
 * disk, which the caller removes once sharing returns: the fallback's download, which reads
 * after that, would fail.
 */
async function asFile(blob: Blob, name: string): Promise<File> {
  const type = blob.type || (name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : '');
  return new File([await blob.arrayBuffer()], name, { type });
}

/** The Web Share sheet with the file; where files cannot be shared, a download of it. */
export class BrowserShareService implements ShareService {
  async shareFile(path: string): Promise<void> {
    const file = await asFile(await readFileAtPath(path), fileNameOfPath(path));
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
      } catch (error) {
        // The user closing the sheet is not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return;
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
  }
}
