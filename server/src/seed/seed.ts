import { StudyGrade } from '@tavoro/records';
import type { Insertable } from 'kysely';
import type { Db, Store } from '../db/database';
import type { Tables } from '../db/schema';
import { seedBlogPosts } from './blog_posts';
import { seededSitting } from './paper_sittings';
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
    if (existing.length > 0) {
      await stateSeededSittings(trx);
      return false;
    }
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
            duration_minutes: paper.metadata.durationMinutes ?? null,
            total_marks: paper.metadata.totalMarks ?? null,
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

/** Each seeded subject's papers that have a stated time and total marks. */
function seededSittings() {
  return StudyGrade.values.flatMap((grade) =>
    subjectPlans(grade).flatMap((plan) =>
      Array.from({ length: plan.papers }, (_, i) => ({
        subjectId: subjectIdFor(plan.name, grade),
        paperNumber: i + 1,
        sitting: seededSitting(grade, plan.name, i + 1),
      })).filter((paper) => paper.sitting !== null),
    ),
  );
}

/**
 * Gives the seeded papers of a data folder seeded before papers stated their time and marks
 * the seed's values. Looks once per start; does the work only the first time.
 */
async function stateSeededSittings(trx: Db): Promise<void> {
  const sittings = seededSittings();
  const subjectIds = [...new Set(sittings.map((paper) => paper.subjectId))];
  const unstated = await trx
    .selectFrom('papers')
    .select('paper_id')
    .where('generated', '=', 1)
    .where('duration_minutes', 'is', null)
    .where('subject_id', 'in', subjectIds)
    .limit(1)
    .execute();
  if (unstated.length === 0) return;
  for (const { subjectId, paperNumber, sitting } of sittings) {
    await trx
      .updateTable('papers')
      .set({ duration_minutes: sitting!.durationMinutes, total_marks: sitting!.totalMarks })
      .where('subject_id', '=', subjectId)
      .where('paper_number', '=', paperNumber)
      .where('generated', '=', 1)
      .where('duration_minutes', 'is', null)
      .execute();
  }
  // Instances already running rebuild these subjects' kept lists.
  await trx
    .updateTable('subjects')
    .set((eb) => ({ papers_revision: eb('papers_revision', '+', 1) }))
    .where('subject_id', 'in', subjectIds)
    .execute();
}
