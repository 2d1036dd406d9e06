import { BoxStore } from '@tavoro/boxes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blogJson, captureConsole } from '../testing/fixtures';
import { downServerUrl, startJsonPeer } from '../testing/json_peer';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { BlogController } from './blog_controller';

const output = captureConsole();
const blogs = () => BlogController.instance();
const storedSyncTime = async () => (await BoxStore.openBox('blogs_info')).get('lastUpdated');

describe('syncing with the reference server', () => {
  let env: TestEnv;
  let startLines: string[];
  let started: number;
  let ready: number;
  beforeAll(async () => {
    started = Date.now();
    env = await startTestEnv();
    ready = Date.now();
    startLines = [...output.lines];
  });
  afterAll(() => env?.close());

  it('the first start asks from 0 and stores the time once the posts are in', async () => {
    expect(startLines).toContain('✅ 200: GET /blogs {lastUpdated: 0}');
    const time = await storedSyncTime();
    expect(time).toBeGreaterThanOrEqual(started);
    expect(time).toBeLessThanOrEqual(ready);

    const posts = await blogs().getAllBlogs();
    expect(posts.length).toBeGreaterThan(0);
    const ids = posts.map((p) => p.blogId);
    expect(ids).toEqual([...ids].sort());
    expect(blogs().getBlogById(ids[0]!)).toEqual(posts[0]);
  });

  it('the next start asks from the stored time', async () => {
    const time = await storedSyncTime();
    await env.restart();
    // With the validator of the last answer, which the server answers with 200 for new posts.
    expect(
      output.startingWith(`✅ 200: GET /blogs {lastUpdated: ${time}, ifNoneMatch: W/"`),
    ).toHaveLength(1);
    expect(await storedSyncTime()).toBeGreaterThanOrEqual(time as number);
  });

  it('a start without the server keeps the sync time and still lists the posts', async () => {
    const time = await storedSyncTime();
    const posts = await blogs().getAllBlogs();
    env.useApi(await downServerUrl());
    try {
      await env.restart();
    } finally {
      env.useApi(env.server!.url);
    }
    expect(output.startingWith(`🚨 null: GET /blogs {lastUpdated: ${time}, `)).toHaveLength(1);
    expect(output.startingWith('Error fetching resources: ')).toHaveLength(1);
    expect(await storedSyncTime()).toBe(time);
    expect(await blogs().getAllBlogs()).toEqual(posts);
  });

  it('an id that is not stored gives null and one console line', () => {
    expect(blogs().getBlogById('no-such-post')).toBeNull();
    expect(output.lines).toEqual([expect.stringMatching(/^Error getting blog by id: /)]);
  });
});

it('an answer that repeats a post id stores the last one', async () => {
  const peer = await startJsonPeer(() => ({
    body: [blogJson('b1', { title: 'First' }), blogJson('b2'), blogJson('b1', { title: 'Last' })],
  }));
  const env = await startTestEnv({ apiUrl: peer.url });
  try {
    expect((await blogs().getAllBlogs()).map((p) => [p.blogId, p.title])).toEqual([
      ['b1', 'Last'],
      ['b2', 'Post b2'],
    ]);
  } finally {
    await env.close();
    await peer.close();
  }
});

it('a read made while the start-up sync is still opening the boxes gets the stored posts', async () => {
  const env = await startTestEnv({ waitForBlogSync: false });
  try {
    await env.blogSync;
    const stored = await blogs().getAllBlogs();
    expect(stored.length).toBeGreaterThan(0);
    // The next start: the sync has only begun to open its boxes when a blog screen reads.
    await env.restart();
    expect(blogs().isOpen).toBe(false);
    expect(await blogs().getAllBlogs()).toEqual(stored);
    expect(blogs().isOpen).toBe(true);
    expect(blogs().getBlogById(stored[0]!.blogId)).toEqual(stored[0]);
  } finally {
    await env.close();
  }
});
