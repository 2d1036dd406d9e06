import { readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxStore } from '@tavoro/boxes';
import type { PaperResource, PaperResourceFile } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../models/api_error';
import { UnsafeFileNameError } from '../platform/app_directory';
import { HttpError } from '../platform/http_client';
import {
  captureConsole,
  onboardedUser,
  paperJson,
  signUp,
  snapshotFolder,
} from '../testing/fixtures';
import { downServerUrl, usePeerDevice } from '../testing/json_peer';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { ResourceController } from './resource_controller';

const output = captureConsole();
const resources = () => ResourceController.instance();

/** Callbacks that remember how they were called. */
function recordingCallbacks(onProgress: (percent: number) => void = () => {}) {
  const calls = { completed: 0, progress: [] as number[] };
  return {
    calls,
    onComplete: () => {
      calls.completed++;
    },
    onProgress: (percent: number) => {
      calls.progress.push(percent);
      onProgress(percent);
    },
  };
}

function download(file: PaperResourceFile, callbacks = recordingCallbacks()) {
  return resources().downloadResourceFile(file, callbacks.onComplete, callbacks.onProgress);
}

describe('downloads from the reference server', () => {
  let env: TestEnv;
  let files: PaperResourceFile[];
  let nextFile = 0;
  /** A file no earlier test has touched. */
  const freshFile = () => files[nextFile++]!;
  const serverBytes = async (file: PaperResourceFile) =>
    Buffer.from(await (await fetch(`${env.server!.url}/resources/${file.key}`)).arrayBuffer());
  const diskBytes = (file: PaperResourceFile) => readFile(join(env.documentsDir, file.key));

  beforeAll(async () => {
    env = await startTestEnv();
    await resources().fetchResourcesForUser(onboardedUser());
    const papers = await resources().getResourcesForSubject('mathematics-11');
    files = papers.flatMap((p) => p.files);
  });
  afterAll(() => env?.close());

  it('reports progress and records the file only once it is complete', async () => {
    const file = freshFile();
    const recordedDuringTransfer: boolean[] = [];
    const callbacks = recordingCallbacks(() =>
      recordedDuringTransfer.push(resources().isResourceDownloaded(file)),
    );
    expect(resources().isResourceDownloaded(file)).toBe(false);

    // Completion is reported once the file is recorded: a viewer opened from it finds it.
    let recordedAtCompletion: string | null = null;
    const path = await resources().downloadResourceFile(
      file,
      () => {
        callbacks.onComplete();
        recordedAtCompletion = resources().getResourceFilePath(file.key);
      },
      callbacks.onProgress,
    );

    expect(path).toBe(`${env.documentsDir}/${file.key}`);
    expect(recordedAtCompletion).toBe(path);
    expect(callbacks.calls.completed).toBe(1);
    expect(callbacks.calls.progress.at(-1)).toBe(100);
    expect(callbacks.calls.progress).toEqual([...callbacks.calls.progress].sort((a, b) => a - b));
    expect(callbacks.calls.progress.every(Number.isInteger)).toBe(true);
    expect(recordedDuringTransfer).not.toContain(true);
    expect(resources().isResourceDownloaded(file)).toBe(true);
    expect(resources().getResourceFilePath(file.key)).toBe(path);
    expect(await diskBytes(file)).toEqual(await serverBytes(file));

    const again = recordingCallbacks();
    expect(await download(file, again)).toBe(path);
    expect(again.calls).toEqual({ completed: 0, progress: [] });
  });

  it('two downloads of one file at once share one transfer and leave one intact file', async () => {
    const file = freshFile();
    const first = recordingCallbacks();
    const second = recordingCallbacks();
    const paths = await Promise.all([download(file, first), download(file, second)]);
    expect(paths[0]).toBe(paths[1]);
    expect([first.calls.completed, second.calls.completed]).toEqual([1, 1]);
    expect(second.calls.progress.at(-1)).toBe(100);
    expect(output.startingWith(`✅ 200: GET /resources/${file.key}`)).toHaveLength(1);
    expect(await diskBytes(file)).toEqual(await serverBytes(file));
    expect(Object.keys(await snapshotFolder(env.documentsDir))).not.toContainEqual(
      expect.stringMatching(/^\.part/),
    );
  });

  it('a recorded file that is gone from disk is downloaded again', async () => {
    const file = freshFile();
    const path = await download(file);
    await rm(path);
    const callbacks = recordingCallbacks();
    expect(await download(file, callbacks)).toBe(path);
    expect(callbacks.calls.completed).toBe(1);
    expect(await diskBytes(file)).toEqual(await serverBytes(file));

    // Gone while the app was closed: once start-up has looked, the app offers a download,
    // not a broken viewer. The look also clears the part file of a download a crash cut off.
    await rm(path);
    await writeFile(join(env.documentsDir, '.part-cut-off'), 'half a paper');
    await env.restart();
    await resources().startupChecks();
    expect(resources().isResourceDownloaded(file)).toBe(false);
    expect(Object.keys(await snapshotFolder(env.documentsDir))).not.toContain('.part-cut-off');
  });

  it("start-up clears a week-old download's kept bytes and an earlier run's temporary copies", async () => {
    const weekAgo = new Date(Date.now() - 8 * 24 * 60 * 60 * 1000);
    const files = {
      oldKept: join(env.documentsDir, '.resume-given-up.pdf'),
      oldInfo: join(env.documentsDir, '.resume-given-up.pdf.json'),
      freshKept: join(env.documentsDir, '.resume-yesterday.pdf'),
      shared: join(env.tempDir, 'Maths-Grade 12-Memo.pdf'),
      picked: join(env.tempDir, 'qp (3).pdf'),
    };
    for (const path of Object.values(files)) await writeFile(path, 'bytes');
    for (const path of [files.oldKept, files.oldInfo]) await utimes(path, weekAgo, weekAgo);
    await env.restart();
    await resources().startupChecks();
    expect(Object.keys(await snapshotFolder(env.documentsDir))).toContain('.resume-yesterday.pdf');
    expect(Object.keys(await snapshotFolder(env.documentsDir))).not.toContainEqual(
      expect.stringMatching(/given-up/),
    );
    expect(await readdir(env.tempDir)).toEqual([]);
  });

  it('a stored empty path counts as not downloaded', async () => {
    const file = freshFile();
    await (await BoxStore.openBox('resources_downloads')).put(file.key, '');
    expect(resources().isResourceDownloaded(file)).toBe(false);
    expect(() => resources().getResourceFilePath(file.key)).toThrow();
    expect(await download(file)).toBe(`${env.documentsDir}/${file.key}`);
  });

  const failures: [string, () => PaperResourceFile, () => Promise<void>, unknown][] = [
    [
      'a file the server does not have',
      () => ({ ...freshFile(), key: 'nope.pdf' }),
      async () => {},
      HttpError,
    ],
    [
      'a key that leads out of the documents folder',
      () => ({ ...freshFile(), key: '../outside.pdf' }),
      async () => {},
      UnsafeFileNameError,
    ],
    ['a server that is down', freshFile, async () => env.useApi(await downServerUrl()), HttpError],
  ];
  it.each(failures)('%s: the download fails and records nothing', async (_, pick, before, type) => {
    const file = pick();
    await before();
    const stored = await snapshotFolder(env.documentsDir);
    try {
      const error = await download(file).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(type);
      expect(error).not.toBeInstanceOf(ApiError);
    } finally {
      env.useApi(env.server!.url);
    }
    expect(resources().isResourceDownloaded(file)).toBe(false);
    expect(await snapshotFolder(env.documentsDir)).toEqual(stored);
    expect(await readdir(env.dir)).not.toContain('outside.pdf');
  });

  it('an upload is posted and logged, and stays out of the cache until the server lists it', async () => {
    await signUp(env, '0821234567');
    const before = await resources().getResourcesForSubject('mathematics-11');
    // The server opens every uploaded PDF, so this is the smallest one with a page.
    const pdf = Buffer.from(
      '%PDF-1.4\n1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj\n' +
        '2 0 obj <</Type /Pages /Kids [3 0 R] /Count 1>> endobj\n' +
        '3 0 obj <</Type /Page /Parent 2 0 R /MediaBox [0 0 200 200]>> endobj\n' +
        'trailer <</Root 1 0 R>>\n%%EOF\n',
    ).toString('base64');
    const upload: PaperResource = {
      paperId: '',
      subjectId: 'mathematics-11',
      year: 2024,
      language: 'ENG',
      files: [{ resourceType: 'QPAPER', key: pdf }],
      metadata: { date: 'NOV', paperNumber: 1 },
    };
    output.clear();
    await resources().postNewPaperResource(upload);
    expect(output.startingWith('New resource posted: ')).toHaveLength(1);
    expect(await resources().getResourcesForSubject('mathematics-11')).toEqual(before);

    output.clear();
    const broken = { ...upload, files: [{ resourceType: 'QPAPER' as const, key: 'not base64!' }] };
    await expect(resources().postNewPaperResource(broken)).rejects.toBeInstanceOf(ApiError);
    expect(output.startingWith('Error posting new resource: ')).toHaveLength(1);
  });
});

describe('merging papers from a peer', () => {
  const peer = usePeerDevice();

  const fetchAnswer = async (body: unknown) => {
    peer.answer(() => ({ body }));
    await resources().fetchResourcesForUser(onboardedUser());
  };
  const stored = async (subjectId: string) =>
    (await resources().getResourcesForSubject(subjectId)).map((p) => [p.paperId, p.year]);

  it('a paper seen again replaces the stored one at the end of its subject list', async () => {
    await fetchAnswer([
      paperJson('p1', 's1'),
      paperJson('p2', 's1'),
      paperJson('p3', 's1'),
      paperJson('q1', 's2'),
    ]);
    await fetchAnswer([
      paperJson('p2', 's1', { year: 2020 }),
      paperJson('p1', 's1', { year: 2021 }),
      paperJson('p1', 's1', { year: 2022 }),
    ]);
    expect(await stored('s1')).toEqual([
      ['p3', 2023],
      ['p2', 2020],
      ['p1', 2022],
    ]);
    expect(await stored('s2')).toEqual([['q1', 2023]]);
    expect(await stored('s3')).toEqual([]);
  });

  it('a damaged stored list stops the merge there, keeping what was merged before it', async () => {
    await (await BoxStore.openBox('resources')).put('damaged', 'not a list of papers');
    const merging = fetchAnswer([
      paperJson('a1', 'before'),
      paperJson('d1', 'damaged'),
      paperJson('a2', 'before'),
      paperJson('c1', 'after'),
    ]);
    await expect(merging).rejects.toBeInstanceOf(ApiError);
    expect(output.startingWith('Error fetching resources: JsonFormatError: resources.')).toEqual([
      'Error fetching resources: JsonFormatError: resources.damaged: expected a list of papers',
    ]);
    expect(await stored('before')).toEqual([['a1', 2023]]);
    expect(await stored('after')).toEqual([]);
    await expect(stored('damaged')).rejects.toThrow(/expected a list of papers/);
  });

  it('asks for the user subjects, joined, in the user language', async () => {
    await fetchAnswer([]);
    peer.answer(() => ({ body: [] }));
    await resources().fetchResourcesForUser(onboardedUser({ subjects: [], language: 'AFR' }));
    expect(peer.requests.map((r) => Object.fromEntries(r.query))).toEqual([
      { subjectIds: 'mathematics-11,physical-sciences-11', language: 'ENG' },
      { subjectIds: '', language: 'AFR' },
    ]);
  });
});
