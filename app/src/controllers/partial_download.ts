import type { AppDirectory, FileAppender } from '../platform/app_directory';

// A download broken off keeps its bytes under a name of its own (never the file's), with the
// server's validator beside them, so the next attempt asks only for the rest:
//   .resume-<name>       the bytes received so far
//   .resume-<name>.json  {"etag": the answer's strong ETag, "size": the whole file's length}

const resumePrefix = '.resume-';

interface ResumeInfo {
  etag: string;
  size: number;
}

function readResumeInfo(text: string): ResumeInfo | null {
  try {
    const info = JSON.parse(text) as Partial<ResumeInfo>;
    if (typeof info.etag !== 'string' || !Number.isSafeInteger(info.size)) return null;
    return { etag: info.etag, size: info.size as number };
  } catch {
    return null;
  }
}

/** A strong validator, or null: `If-Range` must never be given a weak one (RFC 9110). */
function strongEtagOf(headers: Headers): string | null {
  const etag = headers.get('etag');
  return etag?.startsWith('"') ? etag : null;
}

/** The whole length from "bytes 100-1999/2000", with the first byte; null when unreadable. */
function parseContentRange(header: string | null): { start: number; size: number } | null {
  const match = header === null ? null : /^bytes (\d+)-\d+\/(\d+)$/.exec(header.trim());
  return match === null ? null : { start: Number(match[1]), size: Number(match[2]) };
}

function statedLength(headers: Headers): number | null {
  const length = Number(headers.get('content-length') ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/** Whether a file of the documents directory holds a broken-off download's bytes or info. */
export function isResumeFileName(name: string): boolean {
  return name.startsWith(resumePrefix);
}

/** The server answered a resumed request with bytes that do not continue the kept ones. */
export class ResumeMismatchError extends Error {
  override name = 'ResumeMismatchError';
}

/** The server's answer arrived whole but is not a file of the kind asked for. */
export class DamagedDownloadError extends Error {
  override name = 'DamagedDownloadError';
}

/** One attempt at downloading `name` into `directory`, continuing any bytes kept before. */
export class PartialDownload {
  private _appender: FileAppender | null = null;
  private _etag: string | null = null;
  /** Length of the whole file, when the answer states it. */
  private _size: number | null = null;
  private _offset = 0;
  private _written = 0;

  private constructor(
    private readonly _directory: AppDirectory,
    private readonly _name: string,
    private readonly _kept: ResumeInfo | null,
    private readonly _keptBytes: number,
  ) {}

  private static _bytesName(name: string): string {
    return `${resumePrefix}${name}`;
  }

  private static _infoName(name: string): string {
    return `${resumePrefix}${name}.json`;
  }

  /** Looks for bytes kept by an earlier attempt; without a validator they cannot be trusted. */
  static async open(directory: AppDirectory, name: string): Promise<PartialDownload> {
    const bytesName = PartialDownload._bytesName(name);
    const infoName = PartialDownload._infoName(name);
    const [hasInfo, hasBytes] = await Promise.all([
      directory.exists(infoName),
      directory.exists(bytesName),
    ]);
    const info = hasInfo ? readResumeInfo(await (await directory.readFile(infoName)).text()) : null;
    const keptBytes = info !== null && hasBytes ? (await directory.readFile(bytesName)).size : 0;
    return new PartialDownload(directory, name, keptBytes > 0 ? info : null, keptBytes);
  }

  /** Bytes already on the device from an earlier attempt. */
  get keptBytes(): number {
    return this._kept === null ? 0 : this._keptBytes;
  }

  /** The headers that ask for the rest of the file, and only while it is unchanged. */
  requestHeaders(): Record<string, string> {
    if (this._kept === null) return {};
    return { Range: `bytes=${this._keptBytes}-`, 'If-Range': this._kept.etag };
  }

  /**
   * Decides from the answer where its bytes go: after the kept ones (206 for the requested
   * range, same validator) or from byte 0 (200: the file changed, or no range was asked for).
   */
  async begin(status: number, headers: Headers): Promise<void> {
    const etag = strongEtagOf(headers);
    if (status === 206 && this._kept !== null) {
      const range = parseContentRange(headers.get('content-range'));
      if (range === null || range.start !== this._keptBytes || etag !== this._kept.etag) {
        await this.discard();
        throw new ResumeMismatchError(
          'The server sent a part that does not continue the kept bytes',
        );
      }
      this._offset = this._keptBytes;
      this._size = range.size;
    } else {
      this._offset = 0;
      this._size = statedLength(headers);
    }
    this._etag = etag;
    this._appender = await this._directory.openAppender(PartialDownload._bytesName(this._name), {
      fresh: this._offset === 0,
    });
    if (etag !== null && this._size !== null) {
      const info: ResumeInfo = { etag, size: this._size };
      await this._directory.writeFile(
        PartialDownload._infoName(this._name),
        new TextEncoder().encode(JSON.stringify(info)),
      );
    }
  }

  async write(chunk: Uint8Array): Promise<void> {
    await this._appender!.write(chunk);
    this._written += chunk.byteLength;
  }

  /** Whole percent of the file on the device, counting kept bytes; null without a length. */
  percent(): number | null {
    if (this._size === null || this._size === 0) return null;
    return Math.min(100, Math.trunc(((this._offset + this._written) * 100) / this._size));
  }

  /**
   * Puts the complete file in place under its name and forgets the kept bytes. A file that does
   * not start with `signature` is none of what was asked for (an error page sent as a PDF, an
   * empty answer): it is dropped, so the next attempt starts afresh.
   */
  async complete(signature?: string): Promise<void> {
    const held = this._offset + this._written;
    if (this._size !== null && held !== this._size) {
      throw new Error(`The download ended after ${held} of ${this._size} bytes`);
    }
    await this._appender!.close();
    this._appender = null;
    if (signature !== undefined) {
      const bytes = await this._directory.readFile(PartialDownload._bytesName(this._name));
      const start = await bytes.slice(0, signature.length).text();
      if (start !== signature) {
        await this.discard();
        throw new DamagedDownloadError(
          `The answer is not the file asked for: it starts with ${JSON.stringify(start)}`,
        );
      }
    }
    await this._directory.rename(PartialDownload._bytesName(this._name), this._name);
    await this._directory.deleteFile(PartialDownload._infoName(this._name));
  }

  /**
   * After a broken transfer: keeps what arrived when the server gave a strong validator to
   * resume against, and drops it otherwise.
   */
  async keep(): Promise<void> {
    const appender = this._appender;
    this._appender = null;
    await appender?.close().catch(() => {});
    if (this._etag === null || this._size === null) await this.discard();
  }

  /** Forgets the kept bytes, so the next attempt starts from byte 0. */
  async discard(): Promise<void> {
    await this._directory.deleteFile(PartialDownload._infoName(this._name));
    await this._directory.deleteFile(PartialDownload._bytesName(this._name));
  }
}
