import { StudyGrade } from '@tavoro/records';
import type { Insertable } from 'kysely';
import type { Db, Store } from '../db/database';
import type { Tables } from '../db/schema';
import { seedBlogPosts } from './blog_posts';
import { papersOfSubject, seededYears } from './papers';
import { studyTips } from './study_tips';
import { subjectIdFor, subjectPlans } from './subjects';

/** When the seeded catalogue was last changed; subjects carry it as their update time. */
export const catalogueTime = Date.UTC(2025, 0, 1);

export const seededInstitutionId = 'za-dbe';

/** Rows per INSERT: few round trips, and well under either engine's limit of parameters. */
const batchSize = 500;

async function insertAll<T extends keyof Tables & string>(
  trx: Db,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += batchSize) {
    // Kysely cannot relate the rows of a table named by a type parameter to that table.
    await trx
      .insertInto(table)
      .values(rows.slice(start, start + batchSize) as never)
      .execute();
  }
}

/**
 * Fills an empty database with the seeded catalogue: subjects of every grade, their past
 * papers (the PDF files are drawn on first request), study tips and blog posts. Runs in one
 * transaction and only when no subject exists yet, under a lock, so neither a restart nor two
 * instances starting at once ever duplicate anything.
 */
export async function seedDatabase(
  store: Store,
  options: { years?: readonly number[] } = {},
): Promise<boolean> {
  const years = options.years ?? seededYears;
  return store.exclusive(['seed'], async (trx) => {
    const existing = await trx.selectFrom('subjects').select('subject_id').limit(1).execute();
    if (existing.length > 0) return false;
    const subjects: Insertable<Tables['subjects']>[] = [];
    const papers: Insertable<Tables['papers']>[] = [];
    const files: Insertable<Tables['paper_files']>[] = [];
    const tips: Insertable<Tables['study_tips']>[] = [];
    for (const grade of StudyGrade.values) {
      for (const plan of subjectPlans(grade)) {
        const subjectId = subjectIdFor(plan.name, grade);
        subjects.push({
          subject_id: subjectId,
          grade,
          institution_id: seededInstitutionId,
          name: plan.name,
          is_language: plan.isLanguage ? 1 : 0,
          updated_at: catalogueTime,
        });
        for (const paper of papersOfSubject(subjectId, grade, plan, years)) {
          papers.push({
            paper_id: paper.paperId,
            subject_id: subjectId,
            year: paper.year,
            language: paper.language,
            paper_date: paper.metadata.date,
            paper_number: paper.metadata.paperNumber,
            generated: 1,
          });
          paper.files.forEach((file, position) => {
            files.push({
              file_key: file.key,
              paper_id: paper.paperId,
              position,
              resource_type: file.resourceType,
            });
          });
        }
        studyTips[plan.family].forEach((tip, position) => {
          tips.push({ subject_id: subjectId, position, tip });
        });
      }
    }
    await insertAll(trx, 'subjects', subjects);
    await insertAll(trx, 'papers', papers);
    await insertAll(trx, 'paper_files', files);
    await insertAll(trx, 'study_tips', tips);
    await insertAll(
      trx,
      'blog_posts',
      seedBlogPosts.map((post) => ({
        blog_id: post.blogId,
        title: post.title,
        excerpt: post.excerpt,
        author: post.author,
        html_body: post.htmlBody,
        image_path: `/images/blog/${post.blogId}.svg`,
        last_updated: post.lastUpdated,
        views: post.views,
        is_featured: post.isFeatured ? 1 : 0,
      })),
    );
    return true;
  });
}
