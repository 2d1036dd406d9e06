import { type Box, BoxStore } from '@tavoro/boxes';
import { BlogPost, type Json, listOf, whole } from '@tavoro/records';
import { ApiError } from '../models/api_error';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { putAllById, readAllStored, readStored } from './stored_records';

const lastUpdatedKey = 'lastUpdated';
const tagKey = 'tag';
const storedLastUpdated = whole({ default: 0 });

/**
 * Keeps the blog posts (box "blogs") and syncs them once per start, asking only for posts
 * changed since the last successful sync (box "blogs_info"), with the validator of the last
 * answer, so a sync with nothing new is a 304.
 */
export class BlogController {
  private static _instance: BlogController | undefined;
  private _blogBox: Box | undefined;
  private _blogsInfoBox: Box | undefined;
  /** Set by `init`: settles once both boxes are open. */
  private _opening: Promise<void> | undefined;

  private constructor() {}

  static instance(): BlogController {
    BlogController._instance ??= new BlogController();
    return BlogController._instance;
  }

  async init(): Promise<void> {
    this._opening = this._openBoxes();
    await this._opening;
    await this.refreshLatestBlogs();
  }

  /**
   * Settles once `init` has opened the blog boxes. Start-up does not wait for the blog sync,
   * so a blog screen opened straight away (a reload on a post, a cold start on the tab) waits
   * here instead of finding the boxes closed and showing nothing of what is stored. Fails
   * when `init` has not been called or its boxes could not be opened.
   */
  whenOpen(): Promise<void> {
    return this._opening ?? Promise.reject(new Error('The blog boxes are not open'));
  }

  /** Whether the blog boxes are open, so the stored posts can be read at once. */
  get isOpen(): boolean {
    return this._blogsInfoBox !== undefined;
  }

  private async _openBoxes(): Promise<void> {
    this._blogBox = await BoxStore.openBox('blogs');
    this._blogsInfoBox = await BoxStore.openBox('blogs_info');
  }

  /** One sync; the sync time is stored only once the posts are merged. */
  async refreshLatestBlogs(): Promise<void> {
    const since = storedLastUpdated.read(
      this._blogsInfoBox!.get(lastUpdatedKey) as Json | undefined,
      `blogs_info.${lastUpdatedKey}`,
    );
    await this.fetchBlogs(since);
    await this._blogsInfoBox!.put(lastUpdatedKey, Date.now());
  }

  async fetchBlogs(lastUpdated: number): Promise<void> {
    const held = this._blogsInfoBox!.get(tagKey);
    try {
      const answer = await ApiClient.instance().send(
        Endpoints.blogs(lastUpdated, typeof held === 'string' ? held : null),
      );
      if (answer.statusCode === 304) return;
      await this._updateBlogs(listOf(BlogPost).read(answer.data as Json, 'blogs answer'));
      if (answer.etag !== null) await this._blogsInfoBox!.put(tagKey, answer.etag);
    } catch (error) {
      console.log(`Error fetching resources: ${error}`);
      throw ApiError.fromError(error);
    }
  }

  /** Every stored post, ordered by id, once `init` has opened the box; fails without `init`. */
  async getAllBlogs(): Promise<BlogPost[]> {
    await this.whenOpen();
    return readAllStored(BlogPost, this._blogBox!);
  }

  /** The stored post, or null when it is not stored, does not decode or the box is not open. */
  getBlogById(blogId: string): BlogPost | null {
    try {
      return readStored(BlogPost, this._blogBox!.get(blogId));
    } catch (error) {
      console.log(`Error getting blog by id: ${error}`);
      return null;
    }
  }

  private async _updateBlogs(posts: BlogPost[]): Promise<void> {
    await putAllById(this._blogBox!, BlogPost, posts, (post) => post.blogId);
  }
}
