import { join } from 'node:path';
import Database from 'better-sqlite3';
import { xssVectors } from './xss_vectors';

/** Posts of the reader's tests: older than every seeded post, so they sort last. */
const hostileTime = Date.parse('2020-01-01T08:00:00Z');

export const hostileBlogId = (vectorName: string) => `xss-${vectorName}`;

export const wideTableBlogId = 'wide-table';

/** A timetable of twelve columns, wider than any phone at large text. */
function wideTableHtml(): string {
  const columns = Array.from({ length: 12 }, (_, i) => `Week ${i + 1}`);
  const head = columns.map((column) => `<th>${column}</th>`).join('');
  const body = columns.map(() => '<td>Mathematics</td>').join('');
  return (
    '<p>Twelve weeks of revision.</p><table><caption>Revision plan</caption>' +
    `<thead><tr>${head}</tr></thead><tbody><tr>${body}</tr></tbody></table>`
  );
}

/**
 * Adds the posts of the reader's tests to the reference server's database: one per XSS vector,
 * each body saying which vector it carries, and one with a wide table. Run before the first
 * blog request: the server builds its answer once.
 */
export function seedTestBlogPosts(serverDataDir: string): void {
  const db = new Database(join(serverDataDir, 'tavoro.sqlite'));
  try {
    const insert = db.prepare(
      `INSERT INTO blog_posts (blog_id, title, excerpt, author, html_body, image_path, last_updated, views, is_featured)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)`,
    );
    const picture = '/images/blog/exam-day-checklist.svg';
    db.transaction(() => {
      xssVectors.forEach((vector, index) => {
        insert.run(
          hostileBlogId(vector.name),
          `Security check: ${vector.name}`,
          'A post that tries to run script',
          'Mallory',
          `<p>Vector ${vector.name}</p>${vector.html}<p>End of post</p>`,
          picture,
          hostileTime - index,
        );
      });
      insert.run(
        wideTableBlogId,
        'A twelve-week revision table',
        'Every week of the term',
        'Tavoro',
        wideTableHtml(),
        picture,
        hostileTime - xssVectors.length,
      );
    })();
  } finally {
    db.close();
  }
}
