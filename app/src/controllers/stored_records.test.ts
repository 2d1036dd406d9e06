import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxStore, type BoxValue } from '@tavoro/boxes';
import { JsonFormatError } from '@tavoro/records';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { blogJson, captureConsole, signUp, subjectJson } from '../testing/fixtures';
import { downServerUrl } from '../testing/json_peer';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { AuthController } from './auth_controller';
import { BlogController } from './blog_controller';
import { ChatController } from './chat_controller';
import { ResourceController } from './resource_controller';
import { SubjectController } from './subject_controller';
import { UserController } from './user_controller';

const output = captureConsole();

describe('everything stored survives a restart', () => {
  let env: TestEnv;
  beforeAll(async () => {
    env = await startTestEnv();
  });
  afterAll(() => env?.close());

  async function everything() {
    const papers = await ResourceController.instance().getResourcesForSubject('mathematics-11');
    const file = papers[0]!.files[0]!;
    const session = (await ChatController.instance().getChatSessions('mathematics-11'))[0]!;
    return {
      user: UserController.instance().getAppUser(),
      token: await AuthController.instance().getTokenPair(),
      subjects: await SubjectController.instance().getSubjectsForGrade('GRADE_11'),
      papers,
      downloaded: ResourceController.instance().isResourceDownloaded(file),
      path: ResourceController.instance().getResourceFilePath(file.key),
      sessions: [session],
      messages: await ChatController.instance().getChatMessages(session.sessionId),
      blogs: await BlogController.instance().getAllBlogs(),
    };
  }

  it('keeps user, token, subjects, papers, downloads, chats and posts', async () => {
    await signUp(env, '0821234567');
    const papers = await ResourceController.instance().getResourcesForSubject('mathematics-11');
    const path = await ResourceController.instance().downloadResourceFile(
      papers[0]!.files[0]!,
      () => {},
      () => {},
    );
    await ChatController.instance().postMessage('mathematics-11', 'What is a limit?');
    const before = await everything();
    const bytes = await readFile(path);

    await env.restart();

    expect(await everything()).toEqual(before);
    expect(before.downloaded).toBe(true);
    expect(await readFile(join(env.documentsDir, papers[0]!.files[0]!.key))).toEqual(bytes);
  });
});

// A record written by an older app, or damaged, is reported or fails its read: never a crash.
describe('a stored record that no longer decodes', () => {
  let env: TestEnv;
  beforeAll(async () => {
    env = await startTestEnv({ apiUrl: await downServerUrl() });
  });
  afterAll(() => env?.close());
  beforeEach(() => env.freshDevice());

  const plant = async (box: string, key: string, value: BoxValue) => {
    await (await BoxStore.openBox(box)).put(key, value);
    output.clear();
  };

  it.each([
    [
      'a user of an unknown grade',
      'user',
      'appUser',
      { grade: 'GRADE_13' },
      () => UserController.instance().getAppUser(),
      'Failed to get user: ',
    ],
    [
      'a post without a title',
      'blogs',
      'b1',
      { ...blogJson('b1'), title: null },
      () => BlogController.instance().getBlogById('b1'),
      'Error getting blog by id: ',
    ],
  ])('%s reads as absent with one console line', async (_, box, key, value, read, prefix) => {
    await plant(box, key, value);
    expect(read()).toBeNull();
    expect(output.lines).toEqual([expect.stringMatching(new RegExp(`^${prefix}`))]);
  });

  it.each([
    [
      'a subject of an unknown grade',
      'subjects',
      's1',
      subjectJson('s1', { grade: 'GRADE_13' }),
      () => SubjectController.instance().getSubjectsForGrade('GRADE_12'),
    ],
    [
      'a subject list that is not a list',
      'resources',
      's1',
      'papers',
      () => ResourceController.instance().getResourcesForSubject('s1'),
    ],
    [
      'a post with a real number for its time',
      'blogs',
      'b1',
      blogJson('b1', { lastUpdated: 1.5 }),
      () => BlogController.instance().getAllBlogs(),
    ],
    [
      'a sync time that is not a whole number',
      'blogs_info',
      'lastUpdated',
      'yesterday',
      () => BlogController.instance().refreshLatestBlogs(),
    ],
    [
      'a session without a subject',
      'chatSessionsBox',
      'x',
      { sessionId: 'x', name: 'A chat', timestamp: 1 },
      () => ChatController.instance().getChatSessions('maths-12'),
    ],
    [
      'a message whose author is not a boolean',
      'chatMessageBox',
      'm',
      { entityId: 'm', sessionId: 's', isUser: 'yes', text: 'Hi', timestamp: 1 },
      () => ChatController.instance().getChatMessages('s'),
    ],
  ])('%s fails the read with a format error', async (_, box, key, value, read) => {
    await plant(box, key, value);
    await expect(read()).rejects.toBeInstanceOf(JsonFormatError);
  });
});
