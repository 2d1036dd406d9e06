import type {
  PaperDate,
  PaperResource,
  PaperResourceType,
  StudyGrade,
  StudyLanguage,
} from '@tavoro/records';
import { fileKeyFor } from '../files/paper_keys';
import { seededSitting } from './paper_sittings';
import type { SubjectPlan } from './subjects';

export const seededYears = [2019, 2020, 2021, 2022, 2023, 2024] as const;

/**
 * The sittings written in a year: every grade writes in November; Grade 12 supplementary
 * exams were in February/March until 2020 and are combined with the June exams since 2021;
 * Grades 10 and 11 write June exams.
 */
export function sittingsOf(grade: StudyGrade, year: number): PaperDate[] {
  if (grade === 'GRADE_12') return year <= 2020 ? ['FEBMARCH', 'NOV'] : ['MAYJUN', 'NOV'];
  if (grade === 'GRADE_9') return ['NOV'];
  return year >= 2022 ? ['MAYJUN', 'NOV'] : ['NOV'];
}

/** Language subjects are written in their own language; all others in English and Afrikaans. */
export function languagesOf(plan: SubjectPlan): StudyLanguage[] {
  return plan.isLanguage ? ['NA'] : ['ENG', 'AFR'];
}

/** Seeded paper ids read like "mathematics-12-2023-nov-p1-eng". */
export function paperIdFor(
  subjectId: string,
  year: number,
  date: PaperDate,
  paperNumber: number,
  language: StudyLanguage,
): string {
  return `${subjectId}-${year}-${date.toLowerCase()}-p${paperNumber}-${language.toLowerCase()}`;
}

/** The newest sitting's memos are not out yet; everything older has its memo. */
function hasMemo(year: number, date: PaperDate): boolean {
  return !(year === seededYears[seededYears.length - 1] && date === 'MAYJUN');
}

/** Every seeded paper of one subject, in a fixed order. */
export function papersOfSubject(
  subjectId: string,
  grade: StudyGrade,
  plan: SubjectPlan,
  years: readonly number[] = seededYears,
): PaperResource[] {
  const papers: PaperResource[] = [];
  for (const year of years) {
    for (const date of sittingsOf(grade, year)) {
      for (let paperNumber = 1; paperNumber <= plan.papers; paperNumber++) {
        const sitting = seededSitting(grade, plan.name, paperNumber);
        for (const language of languagesOf(plan)) {
          const paperId = paperIdFor(subjectId, year, date, paperNumber, language);
          const types: PaperResourceType[] = ['QPAPER'];
          if (hasMemo(year, date)) types.push('MEMO');
          if (plan.addendum) types.push('ADDENDUM');
          papers.push({
            paperId,
            subjectId,
            year,
            language,
            files: types.map((resourceType) => ({
              resourceType,
              key: fileKeyFor(paperId, resourceType),
            })),
            metadata: {
              date,
              paperNumber,
              durationMinutes: sitting?.durationMinutes ?? null,
              totalMarks: sitting?.totalMarks ?? null,
            },
          });
        }
      }
    }
  }
  return papers;
}
