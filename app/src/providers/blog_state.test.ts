import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BlogController } from '../controllers/blog_controller';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { loadingCycle } from '../testing/wait_for_state';
import { BlogState } from './blog_state';

let env: TestEnv;

beforeAll(async () => {
  env = await startTestEnv();
});
afterAll(() => env?.close());

describe('BlogState', () => {
  it('lists the cached posts most recently updated first, not in the cache order', async () => {
    const state = new BlogState();
    await loadingCycle(state, 'the posts to load');
    const cached = await BlogController.instance().getAllBlogs();
    const newestFirst = [...cached].sort((a, b) => b.lastUpdated - a.lastUpdated);
    expect(cached.length).toBeGreaterThan(2);
    expect(cached.map((p) => p.blogId)).not.toEqual(newestFirst.map((p) => p.blogId));
    expect(state.posts.map((p) => p.blogId)).toEqual(newestFirst.map((p) => p.blogId));
  });

  it('keeps an empty list and says why when the cache cannot be read yet', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => lines.push(String(line)));
    await env.restart();
    // A fresh controller whose boxes the start-up sync has not opened.
    Reflect.set(BlogController, '_instance', undefined);
    const state = new BlogState();
    await loadingCycle(state, 'the failed load');
    vi.restoreAllMocks();
    expect(state.posts).toEqual([]);
    expect(lines.filter((line) => !line.startsWith('✅'))).toEqual([
      'Error: The blog boxes are not open',
    ]);
  });
});
