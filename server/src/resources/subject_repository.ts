import type { StudyGrade, Subject } from '@tavoro/records';
import type { Db, Tx } from '../db/database';

/**
 * Of `subjectIds`, those the catalogue has for `grade`, once each, in their first order: what a
 * new account may keep of the subjects a phone sent.
 */
export async function gradeSubjectsAmong(
  db: Db,
  grade: StudyGrade,
  subjectIds: readonly string[],
): Promise<string[]> {
  const unique = [...new Set(subjectIds)];
  if (unique.length === 0) return [];
  const rows = await db
    .selectFrom('subjects')
    .select('subject_id')
    .where('grade', '=', grade)
    .where('subject_id', 'in', unique)
    .execute();
  const known = new Set(rows.map((row) => row.subject_id));
  return unique.filter((id) => known.has(id));
}

/** The catalogue's subjects and their study tips. */
export class SubjectRepository {
  constructor(private readonly db: Db) {}

  /** The subjects of `grade` changed after `time` (ms since the epoch), by id. */
  async ofGrade(grade: StudyGrade, changedAfter: number): Promise<Subject[]> {
    const rows = await this.db
      .selectFrom('subjects')
      .select(['subject_id', 'grade', 'institution_id', 'name', 'is_language'])
      .where('grade', '=', grade)
      .where('updated_at', '>', changedAfter)
      .orderBy('subject_id')
      .execute();
    return rows.map((row) => ({
      grade: row.grade,
      subjectId: row.subject_id,
      institutionId: row.institution_id,
      name: row.name,
      isLanguage: row.is_language === 1,
    }));
  }

  /** A subject's name and grade; undefined for an unknown id. */
  find(subjectId: string): Promise<{ name: string; grade: StudyGrade } | undefined> {
    return this.db
      .selectFrom('subjects')
      .select(['name', 'grade'])
      .where('subject_id', '=', subjectId)
      .executeTakeFirst();
  }

  /** A subject's study tips, in their order. */
  async studyTips(subjectId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('study_tips')
      .select('tip')
      .where('subject_id', '=', subjectId)
      .orderBy('position')
      .execute();
    return rows.map((row) => row.tip);
  }

  /** Every subject's papers revision, which a change of its papers raises. */
  async papersRevisions(): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('subjects')
      .select(['subject_id', 'papers_revision'])
      .execute();
    return new Map(rows.map((row) => [row.subject_id, row.papers_revision]));
  }

  /** Raises a subject's papers revision (in `trx`, when given one) and answers the new one. */
  async raisePapersRevision(trx: Tx | Db, subjectId: string): Promise<number> {
    const { papers_revision } = await trx
      .updateTable('subjects')
      .set((eb) => ({ papers_revision: eb('papers_revision', '+', 1) }))
      .where('subject_id', '=', subjectId)
      .returning('papers_revision')
      .executeTakeFirstOrThrow();
    return papers_revision;
  }
}
