import { type PaperDate, PaperResource, type PaperResourceType } from '@tavoro/app/models/resource';
import type { StudyLanguage } from '@tavoro/app/models/user';
import type { Db } from '../db/database';

interface PaperRow {
  paper_id: string;
  subject_id: string;
  year: number;
  language: StudyLanguage | null;
  paper_date: PaperDate | null;
  paper_number: number | null;
}

interface FileRow {
  paper_id: string;
  file_key: string;
  resource_type: PaperResourceType;
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

/** One subject's papers as UTF-8 JSON, comma-separated, ready to be joined into an answer. */
interface SubjectPapers {
  all: Buffer;
  byLanguage: Map<StudyLanguage, Buffer>;
}

const open = Buffer.from('[');
const comma = Buffer.from(',');
const close = Buffer.from(']');

/**
 * The published papers, read per subject. Lists are asked for far more often than papers
 * change, so each subject's answer text is built once and kept until the subject changes.
 */
export class ResourceCatalogue {
  private readonly cache = new Map<string, SubjectPapers>();
  /** Goes up with every change, so answers kept elsewhere can tell they are out of date. */
  version = 0;
  private readonly knownSubjects: Set<string>;
  private readonly papersOf;
  private readonly filesOf;

  constructor(db: Db) {
    const subjects = db.prepare('SELECT subject_id FROM subjects').pluck().all() as string[];
    this.knownSubjects = new Set(subjects);
    this.papersOf = db.prepare<[string], PaperRow>(
      `SELECT paper_id, subject_id, year, language, paper_date, paper_number FROM papers
        WHERE subject_id = ? ORDER BY year DESC, paper_date, paper_number, language, paper_id`,
    );
    this.filesOf = db.prepare<[string], FileRow>(
      `SELECT f.paper_id, f.file_key, f.resource_type FROM paper_files f
         JOIN papers p ON p.paper_id = f.paper_id
        WHERE p.subject_id = ? ORDER BY f.paper_id, f.position`,
    );
  }

  hasSubject(subjectId: string): boolean {
    return this.knownSubjects.has(subjectId);
  }

  /**
   * The JSON array of the papers of `subjectIds`, in that order, in `language` (and the
   * language-neutral ones) or in every language when `language` is absent.
   */
  papersJson(subjectIds: readonly string[], language: StudyLanguage | null): Buffer {
    const parts: Buffer[] = [open];
    for (const subjectId of new Set(subjectIds)) {
      const papers = this.subjectPapers(subjectId);
      if (papers === undefined) continue;
      const json = language === null ? papers.all : papers.byLanguage.get(language)!;
      if (json.length === 0) continue;
      if (parts.length > 1) parts.push(comma);
      parts.push(json);
    }
    parts.push(close);
    return Buffer.concat(parts);
  }

  /** The papers of a subject as records, newest first. */
  papers(subjectId: string): PaperResource[] {
    const files = new Map<string, PaperResource['files']>();
    for (const row of this.filesOf.all(subjectId)) {
      pushTo(files, row.paper_id, { resourceType: row.resource_type, key: row.file_key });
    }
    return this.papersOf.all(subjectId).map((row) => ({
      paperId: row.paper_id,
      subjectId: row.subject_id,
      year: row.year,
      language: row.language,
      files: files.get(row.paper_id) ?? [],
      metadata: { date: row.paper_date, paperNumber: row.paper_number },
    }));
  }

  /** Drops a subject's kept answer after its papers changed. */
  changed(subjectId: string): void {
    this.cache.delete(subjectId);
    this.version++;
  }

  /** The known subjects of `subjectIds`, each once, in their order. */
  knownSubjectsOf(subjectIds: readonly string[]): string[] {
    return [...new Set(subjectIds)].filter((id) => this.knownSubjects.has(id));
  }

  private subjectPapers(subjectId: string): SubjectPapers | undefined {
    if (!this.knownSubjects.has(subjectId)) return undefined;
    let papers = this.cache.get(subjectId);
    if (papers === undefined) {
      papers = this.build(subjectId);
      this.cache.set(subjectId, papers);
    }
    return papers;
  }

  private build(subjectId: string): SubjectPapers {
    const all: string[] = [];
    const byLanguage = new Map<StudyLanguage, string[]>();
    for (const paper of this.papers(subjectId)) {
      const text = JSON.stringify(PaperResource.toJson(paper));
      all.push(text);
      const language = paper.language;
      if (language === null) continue;
      pushTo(byLanguage, language, text);
    }
    const neutral = byLanguage.get('NA') ?? [];
    const joined = new Map<StudyLanguage, Buffer>();
    for (const language of ['ENG', 'AFR', 'NA'] as const) {
      const own = language === 'NA' ? [] : (byLanguage.get(language) ?? []);
      joined.set(language, Buffer.from([...own, ...neutral].join(',')));
    }
    return { all: Buffer.from(all.join(',')), byLanguage: joined };
  }
}
