import { readFile, rm, writeFile } from 'node:fs/promises';
import type { PaperResourceFile } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureConsole, onboardedUser } from '../testing/fixtures';
import { downServerUrl } from '../testing/json_peer';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import type { DownloadOutcome, PaperFileSnapshot } from './paper_downloads';
import { ResourceController } from './resource_controller';

captureConsole();
const files = () => ResourceController.instance().files;

/** Every distinct snapshot of `key` that the subscription was told of, in order. */
function watch(key: string) {
  const seen: PaperFileSnapshot[] = [files().snapshot(key)];
  const outcomes: DownloadOutcome[] = [];
  const stops = [
    files().subscribe(() => {
      const now = files().snapshot(key);
      if (now !== seen.at(-1)) seen.push(now);
    }),
    files().finished.listen((outcome) => {
      if (outcome.key === key) outcomes.push(outcome);
    }),
  ];
  const stop = () => {
    for (const stopOne of stops) stopOne();
  };
  return { seen, outcomes, stop };
}

const idle = { percent: 0, unreadable: false, interrupted: false };

describe("a paper file's snapshot, over the reference server", () => {
  let env: TestEnv;
  let all: PaperResourceFile[];
  let next = 0;
  const freshKey = () => all[next++]!.key;

  beforeAll(async () => {
    env = await startTestEnv();
    await ResourceController.instance().fetchResourcesForUser(onboardedUser());
    all = (await ResourceController.instance().getResourcesForSubject('mathematics-11')).flatMap(
      (paper) => paper.files,
    );
  });
  afterAll(() => env?.close());

  it('follows a download, a file gone from disk and an unreadable one, each change once', async () => {
    const key = freshKey();
    const untouched = freshKey();
    const untouchedBefore = files().snapshot(untouched);
    const watched = watch(key);
    expect(files().snapshot(key)).toEqual({ status: 'notDownloaded', ...idle });

    const path = files().download(key);
    // From the call on: a row tapped twice never starts a second download.
    expect(files().snapshot(key)).toMatchObject({ status: 'downloading', percent: 0 });
    await path;
    expect(watched.outcomes).toEqual([{ key, ok: true, path: await path }]);

    const statuses = watched.seen.map((s) => s.status);
    expect(statuses[0]).toBe('notDownloaded');
    expect(statuses.at(-1)).toBe('downloaded');
    expect(new Set(statuses.slice(1, -1))).toEqual(new Set(['downloading']));
    const percents = watched.seen.slice(1, -1).map((s) => s.percent);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(new Set(percents).size).toBe(percents.length);
    expect(percents.at(-1)).toBe(100);
    expect(watched.seen.at(-1)).toEqual({ status: 'downloaded', ...idle });
    // Unchanged, the snapshot is the very object read before, for this key and any other.
    expect(files().snapshot(key)).toBe(watched.seen.at(-1));
    expect(files().snapshot(untouched)).toBe(untouchedBefore);

    await rm(await path);
    expect(await files().checkOnDisk(key)).toBe(false);
    expect(files().snapshot(key)).toEqual({ status: 'notDownloaded', ...idle });

    await files().download(key);
    await files().forgetUnreadable(key);
    expect(files().snapshot(key)).toEqual({ status: 'notDownloaded', ...idle, unreadable: true });
    await files().download(key);
    expect(files().snapshot(key)).toEqual({ status: 'downloaded', ...idle });
    watched.stop();
  });

  it('marks a failed download as interrupted until one succeeds, and tells how each ended', async () => {
    const key = freshKey();
    const watched = watch(key);
    env.useApi(await downServerUrl());
    try {
      await expect(files().download(key)).rejects.toThrow();
    } finally {
      env.useApi(env.server!.url);
    }
    expect(files().snapshot(key)).toEqual({ status: 'notDownloaded', ...idle, interrupted: true });
    expect(watched.outcomes).toEqual([{ key, ok: false, error: expect.anything() }]);

    // Two callers at once share one transfer: one snapshot, one outcome.
    const [first, second] = await Promise.all([files().download(key), files().download(key)]);
    expect(first).toBe(second);
    expect(files().snapshot(key)).toEqual({ status: 'downloaded', ...idle });
    expect(watched.outcomes.map((o) => o.ok)).toEqual([false, true]);
    watched.stop();
  });

  it('takes a complete file found on disk without a record, without asking the server', async () => {
    // As a download that ended after its tab handed the boxes over leaves it.
    const key = freshKey();
    const path = await files().download(key);
    const bytes = await readFile(path);
    await files().delete(key);
    await writeFile(path, bytes);
    expect(files().snapshot(key).status).toBe('notDownloaded');
    env.useApi(await downServerUrl());
    try {
      expect(await files().download(key)).toBe(path);
    } finally {
      env.useApi(env.server!.url);
    }
    expect(files().snapshot(key)).toEqual({ status: 'downloaded', ...idle });
  });
});
