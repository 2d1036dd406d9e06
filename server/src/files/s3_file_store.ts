import { readFile, rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { DomainError } from '../domain_error';
import {
  type ByteRange,
  FileChanged,
  type FileStore,
  type ListedFile,
  type StoredFile,
} from './file_store';

export interface S3Settings {
  /** Address of an S3-compatible service; AWS's own when absent. */
  endpoint?: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Deadline of each call to the store, and the longest pause within a download (5 s). */
  timeoutMs?: number;
}

const defaultTimeoutMs = 5000;

function storeAway(): DomainError {
  return new DomainError(
    'unavailable',
    'The file store is not answering; please try again in a minute',
  );
}

function isChanged(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === 'PreconditionFailed' || error.$metadata.httpStatusCode === 412)
  );
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === 'NotFound' ||
      error.name === 'NoSuchKey' ||
      error.$metadata.httpStatusCode === 404)
  );
}

/**
 * Files as objects of one bucket, shared by every instance. An object is written whole by one
 * PUT, so a reader never sees half of it; its ETag is a strong validator of its bytes.
 */
export class S3FileStore implements FileStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly timeoutMs: number;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.timeoutMs = settings.timeoutMs ?? defaultTimeoutMs;
    this.client = new S3Client({
      // A store that stops answering (mid-download too) fails the call instead of hanging it.
      requestHandler: { connectionTimeout: this.timeoutMs, requestTimeout: this.timeoutMs },
      maxAttempts: 2,
      region: settings.region,
      credentials: {
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
      },
      // Checksums only where S3 asks for them: not every S3-compatible service knows the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // Self-hosted S3-compatible services seldom have a name per bucket.
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    });
  }

  async stat(name: string): Promise<StoredFile | undefined> {
    try {
      const head = await this.guard(
        this.client.send(
          new HeadObjectCommand({ Bucket: this.bucket, Key: name }),
          this.deadline(),
        ),
      );
      return {
        size: head.ContentLength ?? 0,
        etag: head.ETag ?? '""',
        lastModified: head.LastModified ?? new Date(0),
      };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async read(name: string, etag: string, range?: ByteRange): Promise<Readable> {
    try {
      const object = await this.guard(
        this.client.send(
          new GetObjectCommand({
            Bucket: this.bucket,
            Key: name,
            IfMatch: etag,
            ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
          }),
          this.deadline(),
        ),
      );
      return object.Body as Readable;
    } catch (error) {
      if (error instanceof DomainError || !isChanged(error)) throw error;
      throw new FileChanged(`${name} was replaced`);
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.guard(
      this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: name,
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: 'application/pdf',
        }),
        this.deadline(),
      ),
    );
  }

  async adopt(name: string, localPath: string): Promise<void> {
    await this.write(name, await readFile(localPath));
    await rm(localPath, { force: true });
  }

  async move(from: string, to: string): Promise<void> {
    await this.guard(
      this.client.send(
        new CopyObjectCommand({
          Bucket: this.bucket,
          Key: to,
          CopySource: `${this.bucket}/${encodeURI(from)}`,
        }),
        this.deadline(),
      ),
    );
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    await this.guard(
      this.client.send(
        new DeleteObjectCommand({ Bucket: this.bucket, Key: name }),
        this.deadline(),
      ),
    );
  }

  async list(folder: string): Promise<ListedFile[]> {
    const listed: ListedFile[] = [];
    let token: string | undefined;
    do {
      const page = await this.guard(
        this.client.send(
          new ListObjectsV2Command({
            Bucket: this.bucket,
            Prefix: `${folder}/`,
            ContinuationToken: token,
          }),
          this.deadline(),
        ),
      );
      for (const object of page.Contents ?? []) {
        listed.push({ name: object.Key!, modifiedAt: object.LastModified?.getTime() ?? 0 });
      }
      token = page.NextContinuationToken;
    } while (token !== undefined);
    return listed;
  }

  async isWritable(): Promise<boolean> {
    try {
      await this.guard(
        this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), this.deadline()),
      );
      await this.write('health-check', Buffer.from('ok'));
      return true;
    } catch {
      return false;
    }
  }

  private deadline() {
    return { abortSignal: AbortSignal.timeout(this.timeoutMs) };
  }

  /**
   * One call, sent with its `deadline`. A store that does not answer in time, or answers with
   * its own failure, is a 503 for the request; what the store says of the object is kept.
   */
  private async guard<Output>(call: Promise<Output>): Promise<Output> {
    try {
      return await call;
    } catch (error) {
      if (error instanceof S3ServiceException && (error.$metadata.httpStatusCode ?? 500) < 500) {
        throw error;
      }
      throw storeAway();
    }
  }

  close(): void {
    this.client.destroy();
  }
}
