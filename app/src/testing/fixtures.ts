import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { JsonMap } from '@tavoro/records';
import { User } from '@tavoro/records';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { UserController } from '../controllers/user_controller';
import type { TestEnv } from './test_env';

// Small JSON forms for peer answers, in the shape the server sends. Each takes overrides so a
// test shows only what it is about.

export function subjectJson(subjectId: string, overrides: JsonMap = {}): JsonMap {
  return {
    grade: 'GRADE_12',
    subjectId,
    institutionId: 'za-dbe',
    name: `Subject ${subjectId}`,
    isLanguage: false,
    ...overrides,
  };
}

export function paperJson(paperId: string, subjectId: string, overrides: JsonMap = {}): JsonMap {
  return {
    paperId,
    subjectId,
    year: 2023,
    language: 'ENG',
    files: [{ resourceType: 'QPAPER', key: `${paperId}-qpaper.pdf` }],
    metadata: { date: 'NOV', paperNumber: 1 },
    ...overrides,
  };
}

export function blogJson(blogId: string, overrides: JsonMap = {}): JsonMap {
  return {
    blogId,
    title: `Post ${blogId}`,
    excerpt: 'In short',
    author: 'Tavoro',
    htmlBody: '<p>Body</p>',
    featuredImage: 'https://example.invalid/a.png',
    lastUpdated: 1_700_000_000_000,
    views: 3,
    isFeatured: false,
    ...overrides,
  };
}

export function chatAnswerJson(
  sessionId: string,
  subjectId: string,
  overrides: JsonMap = {},
): JsonMap {
  return {
    botMessage: {
      entityId: `${sessionId}-bot`,
      sessionId,
      isUser: false,
      text: 'An answer',
      timestamp: 1_700_000_000_002,
    },
    userMessage: {
      entityId: `${sessionId}-user`,
      sessionId,
      isUser: true,
      text: 'A question',
      timestamp: 1_700_000_000_001,
    },
    tokensRemaining: 7,
    session: { sessionId, subjectId, name: 'A chat', timestamp: 1_700_000_000_000 },
    ...overrides,
  };
}

export interface ConsoleCapture {
  /** The lines written since the current test began (or since `clear`). */
  readonly lines: string[];
  /** The lines that start with `prefix`. */
  startingWith(prefix: string): string[];
  clear(): void;
}

/**
 * Keeps the app's console lines off the test output for the whole file and lets each test
 * read the lines written during it. Call it at the top of the file, before other hooks, so
 * the lines of starting the env are caught too.
 */
export function captureConsole(): ConsoleCapture {
  const lines: string[] = [];
  let spy: { mockRestore(): void } | undefined;
  beforeAll(() => {
    spy = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  });
  beforeEach(() => {
    lines.length = 0;
  });
  afterAll(() => spy?.mockRestore());
  return {
    lines,
    startingWith: (prefix) => lines.filter((line) => line.startsWith(prefix)),
    clear: () => {
      lines.length = 0;
    },
  };
}

/** The data meter's box, which counts the bytes of every answer, whatever became of it. */
const dataMeterBox = 'data_usage.box';

/**
 * Every file of a folder with its bytes, the data meter's aside: equal snapshots mean the
 * answers changed nothing they carried.
 */
export async function snapshotFolder(dir: string): Promise<Record<string, string>> {
  const snapshot: Record<string, string> = {};
  for (const name of (await readdir(dir)).sort()) {
    if (name === dataMeterBox) continue;
    snapshot[name] = (await readFile(join(dir, name))).toString('base64');
  }
  return snapshot;
}

/** What onboarding stores: study details only, no account yet. */
export function onboardedUser(overrides: Partial<User> = {}): User {
  return User.fromJson({
    grade: 'GRADE_11',
    language: 'ENG',
    subjects: ['mathematics-11', 'physical-sciences-11'],
    ...overrides,
  });
}

/**
 * The whole sign-up road against the reference server: onboarding record, registration, PIN
 * from the server's outbox, login.
 */
export async function signUp(
  env: TestEnv,
  mobile: string,
  user: User = onboardedUser(),
): Promise<void> {
  const users = UserController.instance();
  await users.updateAppUser(user);
  await users.registerAppUser(mobile, 'Thandi', 'Mokoena');
  await users.requestOTP(mobile);
  const pin = env.server!.outbox.lastPin(mobile);
  if (pin === undefined) throw new Error(`The server sent no PIN to ${mobile}`);
  await users.login(mobile, pin);
}
