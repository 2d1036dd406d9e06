import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { vi } from 'vitest';
import type { JsonMap } from '../../models/json';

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

/** Collects console lines (and keeps them off the test output) until `restore`. */
export function captureConsole() {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return {
    lines,
    /** The lines that start with `prefix`. */
    startingWith: (prefix: string) => lines.filter((line) => line.startsWith(prefix)),
    restore: () => spy.mockRestore(),
  };
}

/** Every file of a folder with its bytes: equal snapshots mean nothing was written. */
export async function snapshotFolder(dir: string): Promise<Record<string, string>> {
  const snapshot: Record<string, string> = {};
  for (const name of (await readdir(dir)).sort()) {
    snapshot[name] = (await readFile(join(dir, name))).toString('base64');
  }
  return snapshot;
}
