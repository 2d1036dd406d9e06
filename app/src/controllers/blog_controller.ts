import { type Box, BoxStore } from '@tavoro/boxes';
import { ApiError } from '../models/api_error';
import { BlogPost } from '../models/blogs';
import { type Json, listOf, whole } from '../models/json';
import { ApiClient } from './api_client';
import { Endpoints } from './endpoints';
import { putAllById, readAllStored, readStored } from './stored_records';

const lastUpdatedKey = 'lastUpdated';
const storedLastUpdated = whole({ default: 0 });

/**
 * Keeps the blog posts (box "blogs") and syncs them once per start, asking only for posts
 * changed since the last successful sync (box "blogs_info").
 */
export class BlogController {
  private static _instance: BlogController | undefined;
  private _blogBox: Box | undefined;
  private _blogsInfoBox: Box | undefined;

  private constructor() {}

  static instance(): BlogController {
    BlogController._instance ??= new BlogController();
    return BlogController._instance;
  }

  async init(): Promise<void> {
    this._blogBox = await BoxStore.openBox('blogs');
    this._blogsInfoBox = await BoxStore.openBox('blogs_info');
    await this.refreshLatestBlogs();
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
    try {
      const { data } = await ApiClient.instance().send(Endpoints.blogs(lastUpdated));
      await this._updateBlogs(listOf(BlogPost).read(data as Json, 'blogs answer'));
    } catch (error) {
      console.log(`Error fetching resources: ${error}`);
      throw ApiError.fromError(error);
    }
  }

  /** Every stored post, ordered by id; fails before `init` has opened the box. */
  async getAllBlogs(): Promise<BlogPost[]> {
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
