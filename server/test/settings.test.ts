import { describe, expect, it } from 'vitest';
import { describeStorage, serverOptionsFromEnv } from '../src/config';

const s3 = {
  TAVORO_S3_ENDPOINT: 'http://127.0.0.1:9000',
  TAVORO_S3_BUCKET: 'papers',
  TAVORO_S3_REGION: 'af-south-1',
  TAVORO_S3_ACCESS_KEY_ID: 'key-id',
  TAVORO_S3_SECRET_ACCESS_KEY: 'secret-key',
};

describe('settings for more than one machine', () => {
  it('reads the database, proxies and object storage, and never shows the password', () => {
    const options = serverOptionsFromEnv({
      TAVORO_DATABASE_URL: 'postgres://tavoro:hunter22@db.internal:5432/tavoro',
      TAVORO_TRUST_PROXY: '10.0.0.0/8, loopback',
      ...s3,
    });
    expect(options).toMatchObject({
      databaseUrl: 'postgres://tavoro:hunter22@db.internal:5432/tavoro',
      poolSize: 10,
      trustProxy: ['10.0.0.0/8', 'loopback'],
      s3: { endpoint: 'http://127.0.0.1:9000', bucket: 'papers', secretAccessKey: 'secret-key' },
    });
    const described = describeStorage(options);
    expect(described).toBe('PostgreSQL at db.internal:5432, bucket papers');
    expect(described).not.toContain('hunter22');
  });

  it('keeps SQLite and the local folder when nothing is set', () => {
    const options = serverOptionsFromEnv({ TAVORO_DATA_DIR: '/tmp/tavoro-data' });
    expect(options.databaseUrl).toBeUndefined();
    expect(options.s3).toBeUndefined();
    expect(options.trustProxy).toBeUndefined();
  });

  it.each([
    [{ TAVORO_DATABASE_URL: 'mysql://db/tavoro' }, /must be a postgres:\/\/ address/],
    [{ ...s3, TAVORO_S3_SECRET_ACCESS_KEY: '' }, /needs TAVORO_S3_SECRET_ACCESS_KEY/],
    [{ TAVORO_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /needs TAVORO_S3_BUCKET, TAVORO_S3_REGION/],
  ])('refuses %j', (env, message) => {
    expect(() => serverOptionsFromEnv(env)).toThrow(message);
  });
});
