// A server data folder whose Grade 12 catalogue is as large as a student's warm cache may get:
// the usual seeded subjects, each non-language one with exactly `papersPerSubject` English
// papers. Written through the server's own schema and seed modules before the server starts.
import { papersOfSubject } from '../../server/src/catalogue/papers';
import { seedDatabase } from '../../server/src/catalogue/seed';
import { subjectIdFor, subjectPlans } from '../../server/src/catalogue/subjects';
import { openDatabase } from '../../server/src/db/database';

const grade = 'GRADE_12';
const language = 'ENG';
/** Ten English papers a year (two sittings, five papers each), so 50 years make 500. */
const papersPerSitting = 5;

export function fillBulkCatalogue(dataDir: string, papersPerSubject: number): void {
  const db = openDatabase(dataDir);
  try {
    seedDatabase(db);
    const yearCount = Math.ceil(papersPerSubject / (2 * papersPerSitting));
    const years = Array.from({ length: yearCount }, (_, i) => 2024 - i);
    const dropFiles = db.prepare(
      'DELETE FROM paper_files WHERE paper_id IN (SELECT paper_id FROM papers WHERE subject_id = ?)',
    );
    const dropPapers = db.prepare('DELETE FROM papers WHERE subject_id = ?');
    const insertPaper = db.prepare(
      'INSERT INTO papers (paper_id, subject_id, year, language, paper_date, paper_number, generated) VALUES (?, ?, ?, ?, ?, ?, 1)',
    );
    const insertFile = db.prepare(
      'INSERT INTO paper_files (file_key, paper_id, position, resource_type) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (const plan of subjectPlans(grade).filter((p) => !p.isLanguage)) {
        const subjectId = subjectIdFor(plan.name, grade);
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
        dropFiles.run(subjectId);
        dropPapers.run(subjectId);
        for (const paper of papers) {
          const { paperId, year, metadata } = paper;
          insertPaper.run(paperId, subjectId, year, language, metadata.date, metadata.paperNumber);
          paper.files.forEach((file, position) => {
            insertFile.run(file.key, paperId, position, file.resourceType);
          });
        }
      }
    })();
  } finally {
    db.close();
  }
}
