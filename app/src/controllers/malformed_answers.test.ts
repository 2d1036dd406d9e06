import type { JsonMap } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../models/api_error';
import {
  blogJson,
  captureConsole,
  chatAnswerJson,
  paperJson,
  snapshotFolder,
  subjectJson,
} from '../testing/fixtures';
import { type JsonPeer, type PeerAnswer, startJsonPeer } from '../testing/json_peer';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { AuthController } from './auth_controller';
import { BlogController } from './blog_controller';
import { ChatController } from './chat_controller';
import { ResourceController } from './resource_controller';
import { SubjectController } from './subject_controller';
import { UserController } from './user_controller';

// Every server answer goes through the records' codecs before anything is stored: an answer
// of the wrong shape fails the operation with ApiError and leaves memory and disk as they were.

const mobile = '0821234567';

/** Well-formed answers for every request, so the cache holds something to lose. */
const goodAnswers: Record<string, unknown> = {
  'POST /login': {
    token: 'token-1',
    user: { userId: mobile, grade: 'GRADE_12', subjects: ['maths-12'], verified: true },
  },
  'GET /subjects/GRADE_12': [subjectJson('maths-12'), subjectJson('physics-12')],
  'GET /resources': [paperJson('p1', 'maths-12'), paperJson('p2', 'maths-12')],
  'GET /blogs': [blogJson('b1')],
  'POST /chat/message': chatAnswerJson('s1', 'maths-12'),
};

function without(json: JsonMap, key: string): JsonMap {
  const { [key]: _, ...rest } = json;
  return rest;
}

const output = captureConsole();
let env: TestEnv;
let peer: JsonPeer;
let route = '';
let badAnswer: PeerAnswer = {};

async function storedState() {
  return {
    files: await snapshotFolder(env.documentsDir),
    user: UserController.instance().getAppUser(),
    token: await AuthController.instance().getTokenPair(),
    subjects: await SubjectController.instance().getSubjectsForGrade('GRADE_12'),
    papers: await ResourceController.instance().getResourcesForSubject('maths-12'),
    blogs: await BlogController.instance().getAllBlogs(),
    sessions: await ChatController.instance().getChatSessions('maths-12'),
    messages: await ChatController.instance().getChatMessages('s1'),
  };
}

beforeAll(async () => {
  peer = await startJsonPeer(({ method, path }) => {
    const key = `${method} ${path}`;
    if (key === route) return badAnswer;
    return key in goodAnswers ? { body: goodAnswers[key] } : { status: 404 };
  });
  env = await startTestEnv({ apiUrl: peer.url });
  await UserController.instance().login(mobile, '123456');
  await ChatController.instance().postMessage('maths-12', 'A question');
});

afterAll(async () => {
  await env?.close();
  await peer?.close();
});

const fetchSubjects = () => SubjectController.instance().fetchSubjects('GRADE_12');
const fetchPapers = () =>
  ResourceController.instance().fetchResourcesForUser(UserController.instance().getAppUser()!);
const syncBlogs = () => BlogController.instance().refreshLatestBlogs();
const postChat = () => ChatController.instance().postMessage('maths-12', 'Again');
const login = () => UserController.instance().login(mobile, '123456');

// Where an answer is a list, a changed but valid first element shows that nothing of the
// answer is stored when a later element is bad.
const cases: [string, string, unknown, () => Promise<unknown>][] = [
  [
    'subjects: a required key missing',
    'GET /subjects/GRADE_12',
    [subjectJson('maths-12', { name: 'Renamed' }), without(subjectJson('new-12'), 'name')],
    fetchSubjects,
  ],
  [
    'subjects: an unknown grade',
    'GET /subjects/GRADE_12',
    [subjectJson('new-12', { grade: 'GRADE_13' })],
    fetchSubjects,
  ],
  ['subjects: not a list', 'GET /subjects/GRADE_12', { subjects: [] }, fetchSubjects],
  [
    'papers: a real number for the year',
    'GET /resources',
    [paperJson('p1', 'maths-12', { year: 2024 }), paperJson('p3', 'maths-12', { year: 2023.5 })],
    fetchPapers,
  ],
  [
    'papers: an unknown file type',
    'GET /resources',
    [paperJson('p3', 'maths-12', { files: [{ resourceType: 'SLIDES', key: 'p3.pdf' }] })],
    fetchPapers,
  ],
  [
    'papers: a language in the wrong case',
    'GET /resources',
    [paperJson('p3', 'maths-12', { language: 'eng' })],
    fetchPapers,
  ],
  ['papers: not a list', 'GET /resources', null, fetchPapers],
  [
    'blogs: a real number for the change time',
    'GET /blogs',
    [blogJson('b1', { title: 'Changed' }), blogJson('b2', { lastUpdated: 1.5 })],
    syncBlogs,
  ],
  ['blogs: not a list', 'GET /blogs', 'no posts', syncBlogs],
  [
    'chat: a real number of tokens',
    'POST /chat/message',
    chatAnswerJson('s1', 'maths-12', { tokensRemaining: 2.5 }),
    postChat,
  ],
  [
    'chat: the user message missing',
    'POST /chat/message',
    without(chatAnswerJson('s2', 'maths-12'), 'userMessage'),
    postChat,
  ],
  ['chat: a list', 'POST /chat/message', [chatAnswerJson('s2', 'maths-12')], postChat],
  [
    'login: a user with an unknown grade',
    'POST /login',
    { token: 'token-2', user: { userId: mobile, grade: 'GRADE_13' } },
    login,
  ],
  ['login: a user that is not an object', 'POST /login', { token: 'token-2', user: 'me' }, login],
];

describe('an answer of the wrong shape', () => {
  it.each(cases)('%s fails with ApiError and stores nothing', async (_, at, body, operation) => {
    const before = await storedState();
    route = at;
    badAnswer = { body };
    try {
      await expect(operation()).rejects.toBeInstanceOf(ApiError);
    } finally {
      route = '';
    }
    expect(await storedState()).toEqual(before);
  });

  it('a refused answer carries the server texts in the ApiError', async () => {
    route = 'GET /subjects/GRADE_12';
    badAnswer = { status: 503, body: { message: 'Down for maintenance', error: 'Unavailable' } };
    try {
      const error = await fetchSubjects().catch((e: unknown) => e);
      expect(error).toMatchObject({ message: 'Down for maintenance', error: 'Unavailable' });
      expect(output.startingWith('Error fetching subjects: ')).toHaveLength(1);
    } finally {
      route = '';
    }
  });
});
