import { type PaperDate, PaperResource, type PaperResourceType } from '@tavoro/app/models/resource';
import type { StudyLanguage } from '@tavoro/app/models/user';
import type { Db } from '../db/database';
import { type GzipPart, gzipPart, joinGzip } from '../http/gzip_join';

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

/** Papers as UTF-8 JSON objects separated by commas, plain and compressed. */
interface EncodedPapers {
  json: Buffer;
  gzip: GzipPart;
}

/** One subject's papers, ready to be joined into an answer. */
interface SubjectPapers {
  all: EncodedPapers;
  byLanguage: Map<StudyLanguage, EncodedPapers>;
}

function encode(texts: string[]): EncodedPapers {
  const json = Buffer.from(texts.join(','));
  return { json, gzip: gzipPart(json) };
}

const [open, comma, close] = ['[', ',', ']'].map((text) => encode([text])) as [
  EncodedPapers,
  EncodedPapers,
  EncodedPapers,
];

/**
 * The published papers, read per subject. Lists are asked for far more often than papers
 * change, so each subject's part of an answer is encoded and compressed once and kept until
 * the subject changes; an answer for any set of subjects is then only joined.
 */
export class ResourceCatalogue {
  private readonly cache = new Map<string, SubjectPapers>();
  private readonly knownSubjects: Set<string>;
  private readonly papersOf;
  private readonly filesOf;

  /** `sizeOf` gives a stored file's length in bytes, null when it is not known. */
  constructor(
    db: Db,
    private readonly sizeOf: (key: string) => number | null = () => null,
  ) {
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
    return Buffer.concat(this.answerParts(subjectIds, language).map((part) => part.json));
  }

  /** The same answer as `papersJson`, gzip-compressed. */
  papersGzip(subjectIds: readonly string[], language: StudyLanguage | null): Buffer {
    return joinGzip(this.answerParts(subjectIds, language).map((part) => part.gzip));
  }

  private answerParts(subjectIds: readonly string[], language: StudyLanguage | null) {
    const parts: EncodedPapers[] = [open];
    for (const subjectId of new Set(subjectIds)) {
      const papers = this.subjectPapers(subjectId);
      if (papers === undefined) continue;
      const encoded = language === null ? papers.all : papers.byLanguage.get(language)!;
      if (encoded.json.length === 0) continue;
      if (parts.length > 1) parts.push(comma);
      parts.push(encoded);
    }
    parts.push(close);
    return parts;
  }

  /** The papers of a subject as records, newest first. */
  papers(subjectId: string): PaperResource[] {
    const files = new Map<string, PaperResource['files']>();
    for (const row of this.filesOf.all(subjectId)) {
      const size = this.sizeOf(row.file_key);
      pushTo(files, row.paper_id, { resourceType: row.resource_type, key: row.file_key, size });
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
    const joined = new Map<StudyLanguage, EncodedPapers>();
    for (const language of ['ENG', 'AFR', 'NA'] as const) {
      const own = language === 'NA' ? [] : (byLanguage.get(language) ?? []);
      joined.set(language, encode([...own, ...neutral]));
    }
    return { all: encode(all), byLanguage: joined };
  }
}
