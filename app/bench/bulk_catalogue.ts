// A server data folder whose Grade 12 catalogue is as large as a student's warm cache may get:
// the usual seeded subjects, each non-language one with exactly `papersPerSubject` English
// papers (a number, or one per subject id). Written through the server's own schema and seed modules before the server starts.
import { openServerStore } from '@tavoro/server/open_store';
import { papersOfSubject } from '@tavoro/server/seed/papers';
import { seedDatabase } from '@tavoro/server/seed/seed';
import { subjectIdFor, subjectPlans } from '@tavoro/server/seed/subjects';

const grade = 'GRADE_12';
const language = 'ENG';
/** Ten English papers a year (two sittings, five papers each), so 50 years make 500. */
const papersPerSitting = 5;

export async function fillBulkCatalogue(
  dataDir: string,
  papersFor: number | ((subjectId: string) => number),
): Promise<void> {
  const store = await openServerStore({ dataDir });
  try {
    await seedDatabase(store);
    await store.db.transaction().execute(async (trx) => {
      for (const plan of subjectPlans(grade).filter((p) => !p.isLanguage)) {
        const subjectId = subjectIdFor(plan.name, grade);
        const papersPerSubject = typeof papersFor === 'number' ? papersFor : papersFor(subjectId);
        const yearCount = Math.ceil(papersPerSubject / (2 * papersPerSitting));
        const years = Array.from({ length: yearCount }, (_, i) => 2024 - i);
        const papers = papersOfSubject(
          subjectId,
          grade,
          { ...plan, papers: papersPerSitting },
          years,
        )
          .filter((paper) => paper.language === language)
          .slice(0, papersPerSubject);
        if (papers.length !== papersPerSubject) {
          throw new Error(`${subjectId} got ${papers.length} papers, not ${papersPerSubject}`);
        }
        const ofSubject = trx
          .selectFrom('papers')
          .select('paper_id')
          .where('subject_id', '=', subjectId);
        await trx.deleteFrom('paper_files').where('paper_id', 'in', ofSubject).execute();
        await trx.deleteFrom('papers').where('subject_id', '=', subjectId).execute();
        for (const paper of papers) {
          const { paperId, year, metadata } = paper;
          await trx
            .insertInto('papers')
            .values({
              paper_id: paperId,
              subject_id: subjectId,
              year,
              language,
              paper_date: metadata.date,
              paper_number: metadata.paperNumber,
              generated: 1,
            })
            .execute();
          for (const [position, file] of paper.files.entries()) {
            await trx
              .insertInto('paper_files')
              .values({
                file_key: file.key,
                paper_id: paperId,
                position,
                resource_type: file.resourceType,
              })
              .execute();
          }
        }
      }
    });
  } finally {
    await store.close();
  }
}
