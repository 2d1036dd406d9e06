import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/files/s3_file_store';

export interface TestS3 {
  settings: S3Settings;
  /** The bucket's objects as the S3 server keeps them, for looking behind the server's back. */
  directory: string;
  close(): Promise<void>;
}

/** An S3-compatible server on a random local port, with one empty bucket, in a temporary folder. */
export async function startTestS3(): Promise<TestS3> {
  const directory = await mkdtemp(join(tmpdir(), 'tavoro-s3-'));
  const bucket = 'tavoro-test';
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await s3.run();
  return {
    // s3rver's fixed development key pair.
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'af-south-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    directory: join(directory, bucket),
    async close() {
      await s3.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
