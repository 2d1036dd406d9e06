import { BlogPost } from '@tavoro/app/models/blogs';
import type { Db } from '../db/database';

interface BlogRow {
  blog_id: string;
  title: string;
  excerpt: string;
  author: string;
  html_body: string;
  image_path: string;
  last_updated: number;
  views: number;
  is_featured: number;
}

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
  private readonly allPosts;
  private encoded: EncodedPost[] | undefined;

  constructor(
    db: Db,
    private readonly publicUrl: () => string,
  ) {
    this.allPosts = db.prepare<[], BlogRow>(
      'SELECT * FROM blog_posts ORDER BY last_updated DESC, blog_id',
    );
  }

  /** The JSON array of the posts changed after `time` (ms since the epoch), newest first. */
  postsChangedSinceJson(time: number): string {
    this.encoded ??= this.allPosts.all().map((row) => this.encode(row));
    const posts = this.encoded.filter((post) => post.lastUpdated > time);
    return `[${posts.map((post) => post.json).join(',')}]`;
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
