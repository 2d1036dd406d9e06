import { afterAll, beforeAll, expect, it } from 'vitest';
import { captureConsole, onboardedUser, signUp, snapshotFolder } from '../testing/fixtures';
import { downServerUrl } from '../testing/json_peer';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { BlogController } from './blog_controller';
import { listRefreshIntervalMs, ResourceController } from './resource_controller';
import { UserController } from './user_controller';

const output = captureConsole();
const resources = () => ResourceController.instance();
const requests = () => output.lines.filter((line) => /^(✅|🚨)/.test(line));
const storedUser = () => UserController.instance().getAppUser()!;

let env: TestEnv;
beforeAll(async () => {
  env = await startTestEnv();
  await signUp(env, '0821234599', onboardedUser({ subjects: ['mathematics-11'] }));
});
afterAll(() => env?.close());

it('asks for an unchanged list with the validator it holds and gets a 304 that changes nothing', async () => {
  const stored = await resources().getResourcesForSubject('mathematics-11');
  output.clear();
  await resources().fetchResourcesForUser(storedUser());
  expect(requests()).toEqual([
    expect.stringMatching(
      /^✅ 304: GET \/resources \{subjectIds: mathematics-11, language: ENG, ifNoneMatch: W\/"/,
    ),
  ]);
  expect(await resources().getResourcesForSubject('mathematics-11')).toEqual(stored);
});

it('keeps the validator of a list of many subjects, whose ids are longer than a box key', async () => {
  const subjects = (
    (await (await fetch(`${env.server!.url}/subjects/GRADE_12`)).json()) as {
      subjectId: string;
    }[]
  ).map((subject) => subject.subjectId);
  expect(subjects.join(',').length).toBeGreaterThan(255);
  const student = onboardedUser({ grade: 'GRADE_12', subjects });
  await resources().fetchResourcesForUser(student);
  output.clear();
  await resources().fetchResourcesForUser(student);
  expect(requests()).toEqual([expect.stringMatching(/^✅ 304: GET \/resources /)]);
});

it('refreshes at most every 12 hours, and a refresh that fails changes nothing and throws nothing', async () => {
  output.clear();
  const now = Date.now();
  await resources().refreshListsIfDue(storedUser(), now);
  expect(requests()).toEqual([]);
  await resources().refreshListsIfDue(storedUser(), now + listRefreshIntervalMs);
  expect(requests()).toHaveLength(1);

  env.useApi(await downServerUrl());
  const files = await snapshotFolder(env.documentsDir);
  await expect(
    resources().refreshListsIfDue(storedUser(), now + 3 * listRefreshIntervalMs),
  ).resolves.toBeUndefined();
  await expect(resources().refreshSubject('mathematics-11', storedUser())).resolves.toBe(false);
  expect(await snapshotFolder(env.documentsDir)).toEqual(files);
  env.useApi(env.server!.url);
});

it("takes a paper published later into a subject's list when its past papers are asked for", async () => {
  expect(await resources().refreshSubject('mathematics-11', storedUser())).toBe(false);
  const [paper] = await resources().getResourcesForSubject('mathematics-11');
  const pdf = await fetch(`${env.server!.url}/resources/${paper!.files[0]!.key}`);
  await resources().postNewPaperResource({
    ...paper!,
    paperId: '',
    year: 2018,
    files: [
      {
        resourceType: 'QPAPER',
        key: Buffer.from(await pdf.arrayBuffer()).toString('base64'),
        size: null,
      },
    ],
  });
  const [pending] = await env.server!.moderation.pending();
  const published = await env.server!.moderation.approve(pending!.uploadId);

  expect(await resources().refreshSubject('mathematics-11', storedUser())).toBe(true);
  const papers = await resources().getResourcesForSubject('mathematics-11');
  expect(papers.map((p) => p.paperId)).toContain(published);
});

it('syncs an unchanged blog list for a 304', async () => {
  await BlogController.instance().refreshLatestBlogs();
  output.clear();
  await BlogController.instance().refreshLatestBlogs();
  expect(requests()).toEqual([expect.stringMatching(/^✅ 304: GET \/blogs /)]);
});
