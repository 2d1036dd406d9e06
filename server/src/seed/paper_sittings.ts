import type { StudyGrade } from '@tavoro/records';

/** A question paper's writing time and total marks. */
export interface PaperSitting {
  durationMinutes: number;
  totalMarks: number;
}

const sitting = (hours: number, totalMarks: number): PaperSitting => ({
  durationMinutes: Math.round(hours * 60),
  totalMarks,
});

/**
 * The usual NSC format of each Further Education and Training subject's papers (Grades 10 to
 * 12 write the same format), by subject name and then paper 1, 2, 3. A subject or paper that
 * is missing here (Life Orientation, which has no written exam, and every Grade 9 paper) has
 * no stated time or marks, and the app falls back to its default.
 */
const fetSittings: Readonly<Record<string, readonly PaperSitting[]>> = {
  Mathematics: [sitting(3, 150), sitting(3, 150)],
  'Mathematical Literacy': [sitting(3, 150), sitting(3, 150)],
  'Technical Mathematics': [sitting(3, 150), sitting(3, 150)],
  'Physical Sciences': [sitting(3, 150), sitting(3, 150)],
  'Technical Sciences': [sitting(3, 150), sitting(3, 150)],
  'Life Sciences': [sitting(2.5, 150), sitting(2.5, 150)],
  'Agricultural Sciences': [sitting(2.5, 150), sitting(2.5, 150)],
  Accounting: [sitting(2, 150), sitting(2, 150)],
  'Business Studies': [sitting(2, 150), sitting(2, 150)],
  Economics: [sitting(2, 150), sitting(2, 150)],
  Geography: [sitting(3, 150), sitting(1.5, 75)],
  History: [sitting(3, 150), sitting(3, 150)],
  'Religion Studies': [sitting(2, 150), sitting(2, 150)],
  'Computer Applications Technology': [sitting(3, 180), sitting(3, 150)],
  'Information Technology': [sitting(3, 150), sitting(3, 150)],
  'Engineering Graphics and Design': [sitting(3, 100), sitting(3, 100)],
  Tourism: [sitting(3, 200)],
  'Consumer Studies': [sitting(3, 200)],
  'Hospitality Studies': [sitting(3, 200)],
  'Dramatic Arts': [sitting(3, 150)],
  'Visual Arts': [sitting(3, 100)],
  Music: [sitting(3, 120), sitting(1.5, 30)],
};

/** Home Language papers: language, literature, creative writing. */
const homeLanguageSittings = [sitting(2, 70), sitting(2.5, 80), sitting(2.5, 100)];
/** First Additional Language papers: language, literature, creative writing. */
const firstAdditionalSittings = [sitting(2, 80), sitting(2, 70), sitting(2.5, 100)];

/** The seeded time and marks of a subject's paper, or null where none is stated. */
export function seededSitting(
  grade: StudyGrade,
  subjectName: string,
  paperNumber: number,
): PaperSitting | null {
  if (grade === 'GRADE_9') return null;
  const papers = subjectName.endsWith(' Home Language')
    ? homeLanguageSittings
    : subjectName.endsWith(' First Additional Language')
      ? firstAdditionalSittings
      : fetSittings[subjectName];
  return papers?.[paperNumber - 1] ?? null;
}
