import type { BlogPost } from '@tavoro/app/models/blogs';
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

/**
 * Blog posts. Pictures are stored as paths on this server and sent as full addresses, since
 * the app runs on another origin and loads them from there.
 */
export class BlogRepository {
  private readonly changedSince;

  constructor(
    db: Db,
    private readonly publicUrl: () => string,
  ) {
    this.changedSince = db.prepare<[number], BlogRow>(
      'SELECT * FROM blog_posts WHERE last_updated > ? ORDER BY last_updated DESC, blog_id',
    );
  }

  /** The posts changed after `time` (milliseconds since the epoch), newest first. */
  postsChangedSince(time: number): BlogPost[] {
    const base = this.publicUrl();
    return this.changedSince.all(time).map((row) => ({
      blogId: row.blog_id,
      title: row.title,
      excerpt: row.excerpt,
      author: row.author,
      htmlBody: row.html_body.replaceAll('src="/images/', `src="${base}/images/`),
      featuredImage: `${base}${row.image_path}`,
      lastUpdated: row.last_updated,
      views: row.views,
      isFeatured: row.is_featured === 1,
    }));
  }
}
