import { BlogPost } from '@tavoro/records';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { BlogPostTable } from '../db/schema';

type BlogRow = Selectable<BlogPostTable>;

interface EncodedPost {
  lastUpdated: number;
  json: string;
}

/**
 * Blog posts. Pictures are stored as paths on this server and sent as full addresses, since
 * the app runs on another origin and loads them from there. Posts change only by seeding,
 * so their JSON is built once, on the first request (when this server's address is known).
 */
export class BlogRepository {
  private encoded: Promise<EncodedPost[]> | undefined;

  constructor(
    private readonly db: Db,
    private readonly publicUrl: () => string,
  ) {}

  /** The JSON array of the posts changed after `time` (ms since the epoch), newest first. */
  async postsChangedSinceJson(time: number): Promise<string> {
    this.encoded ??= this.readPosts();
    const posts = (await this.encoded).filter((post) => post.lastUpdated > time);
    return `[${posts.map((post) => post.json).join(',')}]`;
  }

  private async readPosts(): Promise<EncodedPost[]> {
    const rows = await this.db
      .selectFrom('blog_posts')
      .selectAll()
      .orderBy('last_updated', 'desc')
      .orderBy('blog_id')
      .execute()
      .catch((error) => {
        this.encoded = undefined;
        throw error;
      });
    return rows.map((row) => this.encode(row));
  }

  private encode(row: BlogRow): EncodedPost {
    const base = this.publicUrl();
    const post: BlogPost = {
      blogId: row.blog_id,
      title: row.title,
      excerpt: row.excerpt,
      author: row.author,
      htmlBody: row.html_body.replaceAll('src="/images/', `src="${base}/images/`),
      featuredImage: `${base}${row.image_path}`,
      lastUpdated: row.last_updated,
      views: row.views,
      isFeatured: row.is_featured === 1,
    };
    return { lastUpdated: row.last_updated, json: JSON.stringify(BlogPost.toJson(post)) };
  }
}
