import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaperResourceFile } from '@tavoro/records';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ResourceController } from '../controllers/resource_controller';
import { captureConsole, signUp, snapshotFolder } from '../testing/fixtures';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { waitForState } from '../testing/wait_for_state';
import { keptText, MyDownloadsState } from './my_downloads_state';

captureConsole();
const resources = () => ResourceController.instance();
let env: TestEnv;
beforeAll(async () => {
  env = await startTestEnv();
  await signUp(env, '0823330001');
});
afterAll(() => env?.close());

const download = (file: PaperResourceFile) =>
  resources().downloadResourceFile(
    file,
    () => {},
    () => {},
  );

async function loaded(): Promise<MyDownloadsState> {
  const state = new MyDownloadsState();
  await waitForState(state, () => !state.isLoading && state.estimate !== null, 'the downloads');
  return state;
}

it('asks to keep the storage after the first download only, lists the files by subject and deletes one with its record', async () => {
  const storage = env.platform.storage;
  const [paper] = (await resources().getResourcesForSubject('mathematics-11')).filter(
    (p) => p.files.length > 1,
  );
  const [questionPaper, memo] = paper!.files;
  const [other] = (await resources().getResourcesForSubject('physical-sciences-11'))[0]!.files;
  expect(storage.persistRequests).toBe(0);
  await download(questionPaper!);
  await vi.waitFor(() => expect(storage.persistRequests).toBe(1));
  await download(memo!);
  await download(other!);
  await env.restart();
  expect(storage.persistRequests).toBe(1);

  const state = await loaded();
  const sizeOnServer = async (file: PaperResourceFile) =>
    (await readFile(join(env.dir, 'server', 'files', file.key))).length;
  expect(
    state.subjects.map((s) => [s.subjectId, s.files.map((f) => [f.file.key, f.size])]),
  ).toEqual([
    [
      'mathematics-11',
      [
        [questionPaper!.key, await sizeOnServer(questionPaper!)],
        [memo!.key, await sizeOnServer(memo!)],
      ],
    ],
    ['physical-sciences-11', [[other!.key, await sizeOnServer(other!)]]],
  ]);
  expect(state.totalBytes).toBe(
    (await sizeOnServer(questionPaper!)) +
      (await sizeOnServer(memo!)) +
      (await sizeOnServer(other!)),
  );
  expect(state.isKept).toBe(true);
  expect(keptText).toBe('Your downloads are kept on this phone');

  const before = await snapshotFolder(env.documentsDir);
  await state.deleteFile(memo!.key);
  expect(resources().isResourceDownloaded(memo!)).toBe(false);
  expect(resources().isResourceDownloaded(questionPaper!)).toBe(true);
  const after = await snapshotFolder(env.documentsDir);
  expect(Object.keys(after)).not.toContain(memo!.key);
  for (const key of [questionPaper!.key, other!.key]) expect(after[key]).toBe(before[key]);
  expect(state.subjects[0]!.files.map((f) => f.file.key)).toEqual([questionPaper!.key]);

  await state.deleteSubject('mathematics-11');
  expect(state.subjects.map((s) => s.subjectId)).toEqual(['physical-sciences-11']);
  expect(resources().isResourceDownloaded(questionPaper!)).toBe(false);
  // Deleted means downloadable again, and a download that ends meanwhile joins the list shown.
  await download(memo!);
  expect(resources().isResourceDownloaded(memo!)).toBe(true);
  await waitForState(
    state,
    () => state.subjects.some((s) => s.files.some((f) => f.file.key === memo!.key)),
    'the memo downloaded again in the list',
  );
  state.dispose();
});
