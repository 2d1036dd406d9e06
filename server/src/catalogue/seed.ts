import { StudyGrade } from '@tavoro/app/models/user';
import type { Db } from '../db/database';
import { seedBlogPosts } from './blog_posts';
import { papersOfSubject, seededYears } from './papers';
import { studyTips } from './study_tips';
import { subjectIdFor, subjectPlans } from './subjects';

/** When the seeded catalogue was last changed; subjects carry it as their update time. */
export const catalogueTime = Date.UTC(2025, 0, 1);

export const seededInstitutionId = 'za-dbe';

/**
 * Fills an empty database with the seeded catalogue: subjects of every grade, their past
 * papers (the PDF files are drawn on first request), study tips and blog posts. Runs in one
 * transaction and only when no subject exists yet, so a restart never duplicates anything.
 */
export function seedDatabase(db: Db, options: { years?: readonly number[] } = {}): boolean {
  const existing = db.prepare('SELECT COUNT(*) AS n FROM subjects').get() as { n: number };
  if (existing.n > 0) return false;
  const years = options.years ?? seededYears;
  const insertSubject = db.prepare(
    'INSERT INTO subjects (subject_id, grade, institution_id, name, is_language, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPaper = db.prepare(
    'INSERT INTO papers (paper_id, subject_id, year, language, paper_date, paper_number, generated) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  const insertFile = db.prepare(
    'INSERT INTO paper_files (file_key, paper_id, position, resource_type) VALUES (?, ?, ?, ?)',
  );
  const insertTip = db.prepare(
    'INSERT INTO study_tips (subject_id, position, tip) VALUES (?, ?, ?)',
  );
  const insertPost = db.prepare(
    `INSERT INTO blog_posts (blog_id, title, excerpt, author, html_body, image_path, last_updated, views, is_featured)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const grade of StudyGrade.values) {
      for (const plan of subjectPlans(grade)) {
        const subjectId = subjectIdFor(plan.name, grade);
        insertSubject.run(
          subjectId,
          grade,
          seededInstitutionId,
          plan.name,
          plan.isLanguage ? 1 : 0,
          catalogueTime,
        );
        for (const paper of papersOfSubject(subjectId, grade, plan, years)) {
          insertPaper.run(
            paper.paperId,
            subjectId,
            paper.year,
            paper.language,
            paper.metadata.date,
            paper.metadata.paperNumber,
          );
          paper.files.forEach((file, position) => {
            insertFile.run(file.key, paper.paperId, position, file.resourceType);
          });
        }
        studyTips[plan.family].forEach((tip, position) => {
          insertTip.run(subjectId, position, tip);
        });
      }
    }
    for (const post of seedBlogPosts) {
      insertPost.run(
        post.blogId,
        post.title,
        post.excerpt,
        post.author,
        post.htmlBody,
        `/images/blog/${post.blogId}.svg`,
        post.lastUpdated,
        post.views,
        post.isFeatured ? 1 : 0,
      );
    }
  })();
  return true;
}
