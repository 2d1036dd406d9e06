import { isBoxStoreFileName } from '@tavoro/boxes';
import { type AppDirectory, checkFileName, UnsafeFileNameError } from '../platform/app_directory';
import { type HttpClient, HttpError, type HttpRequest } from '../platform/http_client';
import { PartialDownload } from './partial_download';

/** Refuses a name that is not a plain file name, or that one of the box files has. */
export function checkDownloadName(fileName: string): void {
  checkFileName(fileName);
  // The box files live in the documents directory too; a download must never replace one.
  if (isBoxStoreFileName(fileName)) {
    throw new UnsafeFileNameError(`The file name ${JSON.stringify(fileName)} is the local store's`);
  }
}

export interface FileDownload {
  /** The file's name in the directory (checked with `checkDownloadName`). */
  name: string;
  /** The request path below the client's base URL. */
  url: string;
  /** Gets whole percentages, counting kept bytes, when the answer states its length. */
  onProgress: (percent: number) => void;
  /** The bytes a complete file starts with ("%PDF-" for a PDF); any start when absent. */
  signature?: string;
}

/**
 * Streams a file into `directory` and completes with its name there. The file appears only
 * when complete and as long as the server said it is (and starts with its signature): a
 * failed download leaves any earlier file of that name as it was, and keeps the bytes it got
 * so the next call asks only for the rest (while the file is unchanged on the server). Fails
 * with an `HttpError` for a failed transfer, and refuses a name that is not a plain file name.
 */
export async function downloadInto(
  client: HttpClient,
  directory: AppDirectory,
  download: FileDownload,
): Promise<void> {
  const { name, url, onProgress, signature } = download;
  checkDownloadName(name);
  let lastPercent = -1;
  const attempt = async () => {
    const partial = await PartialDownload.open(directory, name);
    const request: HttpRequest = {
      method: 'GET',
      path: url,
      query: {},
      headers: partial.requestHeaders(),
    };
    try {
      await client.download(request, {
        begin: (status, headers) => partial.begin(status, headers),
        chunk: (bytes) => partial.write(bytes),
        progress: () => {
          const percent = partial.percent();
          if (percent === null || percent === lastPercent) return;
          lastPercent = percent;
          onProgress(percent);
        },
        finish: () => partial.complete(signature),
      });
    } catch (error) {
      await partial.keep();
      throw error;
    }
  };
  try {
    await attempt();
  } catch (error) {
    // Kept bytes that the server has no range for any more (the file shrank): start over.
    if (!(error instanceof HttpError && error.status === 416)) throw error;
    await (await PartialDownload.open(directory, name)).discard();
    await attempt();
  }
}
