import { join } from 'node:path';
import Database from 'better-sqlite3';
import { xssVectors } from './xss_vectors';

/** Posts of the reader's tests: older than every seeded post, so they sort last. */
const hostileTime = Date.parse('2020-01-01T08:00:00Z');

export const hostileBlogId = (vectorName: string) => `xss-${vectorName}`;

/**
 * Adds one post per XSS vector to the reference server's database, each body saying which
 * vector it carries. Run before the first blog request: the server builds its answer once.
 */
export function seedHostileBlogPosts(serverDataDir: string): void {
  const db = new Database(join(serverDataDir, 'tavoro.sqlite'));
  try {
    const insert = db.prepare(
      `INSERT INTO blog_posts (blog_id, title, excerpt, author, html_body, image_path, last_updated, views, is_featured)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)`,
    );
    db.transaction(() => {
      xssVectors.forEach((vector, index) => {
        insert.run(
          hostileBlogId(vector.name),
          `Security check: ${vector.name}`,
          'A post that tries to run script',
          'Mallory',
          `<p>Vector ${vector.name}</p>${vector.html}<p>End of post</p>`,
          '/images/blog/exam-day-checklist.svg',
          hostileTime - index,
        );
      });
    })();
  } finally {
    db.close();
  }
}
