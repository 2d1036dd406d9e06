import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaperResourceFile } from '@tavoro/records';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http_client';
import { type CuttingProxy, startCuttingProxy } from '../testing/cutting_proxy';
import { captureConsole, onboardedUser } from '../testing/fixtures';
import { listFolder } from '../testing/platform_for_tests';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { DataUsageController } from './data_usage_controller';
import { ResourceController } from './resource_controller';

captureConsole();
const resources = () => ResourceController.instance();

describe('a download broken off halfway', () => {
  let env: TestEnv;
  let proxy: CuttingProxy;
  let files: PaperResourceFile[];
  let nextFile = 0;
  const serverFile = (file: PaperResourceFile) => join(env.dir, 'server', 'files', file.key);
  const diskBytes = (file: PaperResourceFile) => readFile(join(env.documentsDir, file.key));

  beforeAll(async () => {
    env = await startTestEnv();
    proxy = await startCuttingProxy(env.server!.url);
    env.useApi(proxy.url);
    await resources().fetchResourcesForUser(onboardedUser());
    files = (await resources().getResourcesForSubject('mathematics-11')).flatMap((p) => p.files);
  });
  afterAll(async () => {
    await env?.close();
    await proxy?.close();
  });
  beforeEach(() => {
    proxy.fileRequests.length = 0;
    proxy.fileBytesSent = 0;
  });

  /** Downloads a fresh file whose answer breaks off once half of it has been stored. */
  async function brokenDownload() {
    const file = files[nextFile++]!;
    proxy.cutAt = 0.5;
    let halfway: () => void = () => {};
    const reachedHalf = new Promise<void>((resolve) => {
      halfway = resolve;
    });
    const attempt = resources().downloadResourceFile(
      file,
      () => {},
      (percent) => {
        if (percent >= 49) halfway();
      },
    );
    await reachedHalf;
    proxy.dropCut();
    await expect(attempt).rejects.toBeInstanceOf(HttpError);
    return { file };
  }

  it('counts on the data meter only the bytes that came, across a resumed download and a restart', async () => {
    const before = DataUsageController.instance().usage().papers;
    const { file } = await brokenDownload();
    await resources().downloadResourceFile(
      file,
      () => {},
      () => {},
    );
    const whole = await readFile(serverFile(file));
    expect(proxy.fileBytesSent).toBe(whole.length);
    expect(DataUsageController.instance().usage().papers - before).toBe(whole.length);
    await DataUsageController.instance().written();
    await env.restart();
    expect(DataUsageController.instance().usage().papers - before).toBe(whole.length);
  });

  it('keeps the bytes under another name and fetches only the rest, byte-identical', async () => {
    const { file } = await brokenDownload();
    expect(resources().isResourceDownloaded(file)).toBe(false);
    expect(await listFolder(env.documentsDir)).not.toContain(file.key);
    const firstAnswer = proxy.fileBytesSent;

    const progress: number[] = [];
    await resources().downloadResourceFile(
      file,
      () => {},
      (p) => progress.push(p),
    );

    const whole = await readFile(serverFile(file));
    expect(await diskBytes(file)).toEqual(whole);
    expect(firstAnswer).toBe(Math.floor(whole.length / 2));
    expect(proxy.fileBytesSent).toBe(whole.length);
    const resumed = proxy.fileRequests.at(-1)!;
    expect(resumed.range).toBe(`bytes=${firstAnswer}-`);
    expect(resumed['if-range']).toMatch(/^"/);
    // The bar goes on from where the first answer stopped.
    expect(progress[0]).toBeGreaterThanOrEqual(50);
    expect(progress.at(-1)).toBe(100);
    expect((await listFolder(env.documentsDir)).filter((name) => name.includes(file.key))).toEqual([
      file.key,
    ]);
  });

  it('starts again from byte 0 when the file changed on the server meanwhile', async () => {
    const { file } = await brokenDownload();
    const changed = Buffer.concat([await readFile(serverFile(file)), Buffer.from('\n% v2\n')]);
    await writeFile(serverFile(file), changed);
    proxy.fileBytesSent = 0;

    await resources().downloadResourceFile(
      file,
      () => {},
      () => {},
    );

    expect(await diskBytes(file)).toEqual(changed);
    expect(proxy.fileBytesSent).toBe(changed.length);
  });
});
