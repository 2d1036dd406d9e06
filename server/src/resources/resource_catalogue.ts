import type { StudyLanguage } from '@tavoro/records';
import { PaperResource } from '@tavoro/records';
import type { Db, Tx } from '../db/database';
import { type GzipPart, gzipPart, joinGzip } from '../http/gzip_join';
import { listTag } from '../http/list_tag';
import { SubjectRepository } from './subject_repository';

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

/** Papers as UTF-8 JSON objects separated by commas, plain and compressed. */
interface EncodedPapers {
  json: Buffer;
  gzip: GzipPart;
  /** The validator of this part alone, so an answer's validator costs no hashing of lists. */
  tag: string;
}

/** One subject's papers, as records and ready to be joined into an answer. */
interface SubjectPapers {
  records: PaperResource[];
  all: EncodedPapers;
  byLanguage: Map<StudyLanguage, EncodedPapers>;
}

function encode(texts: string[]): EncodedPapers {
  const json = Buffer.from(texts.join(','));
  return { json, gzip: gzipPart(json), tag: listTag([json]) };
}

const [open, comma, close] = ['[', ',', ']'].map((text) => encode([text])) as [
  EncodedPapers,
  EncodedPapers,
  EncodedPapers,
];

/** How stale another instance's change to a subject's papers may look here, at most. */
const revisionCheckMs = 1000;

interface KeptPapers {
  revision: number;
  papers: Promise<SubjectPapers>;
}

/**
 * The published papers, read per subject. Lists are asked for far more often than papers
 * change, so each subject's part of an answer is encoded and compressed once and kept until
 * the subject changes; an answer for any set of subjects is then only joined. A change raises
 * the subject's revision in the database; every instance reads the revisions at most once a
 * second, in the background, and rebuilds what has moved on.
 */
export class ResourceCatalogue {
  private readonly kept = new Map<string, KeptPapers>();
  private revisionsReadAt = 0;
  private revisionsRead: Promise<void> | undefined;

  private constructor(
    private readonly db: Db,
    readonly subjects: SubjectRepository,
    private revisions: Map<string, number>,
  ) {}

  static async open(db: Db): Promise<ResourceCatalogue> {
    const subjects = new SubjectRepository(db);
    return new ResourceCatalogue(db, subjects, await subjects.papersRevisions());
  }

  hasSubject(subjectId: string): boolean {
    return this.revisions.has(subjectId);
  }

  /**
   * The JSON array of the papers of `subjectIds`, in that order, in `language` (and the
   * language-neutral ones) or in every language when `language` is absent.
   */
  async papersJson(subjectIds: readonly string[], language: StudyLanguage | null): Promise<Buffer> {
    const parts = await this.answerParts(subjectIds, language);
    return Buffer.concat(parts.map((part) => part.json));
  }

  /** The validator of the answer `papersJson` gives: it changes whenever the answer does. */
  async papersTag(subjectIds: readonly string[], language: StudyLanguage | null): Promise<string> {
    const parts = await this.answerParts(subjectIds, language);
    return listTag(parts.map((part) => part.tag));
  }

  /** The same answer as `papersJson`, gzip-compressed. */
  async papersGzip(subjectIds: readonly string[], language: StudyLanguage | null): Promise<Buffer> {
    const parts = await this.answerParts(subjectIds, language);
    return joinGzip(parts.map((part) => part.gzip));
  }

  private async answerParts(subjectIds: readonly string[], language: StudyLanguage | null) {
    this.checkRevisions();
    const subjects = await Promise.all(
      [...new Set(subjectIds)].map((id) => this.subjectPapers(id)),
    );
    const parts: EncodedPapers[] = [open];
    for (const papers of subjects) {
      if (papers === undefined) continue;
      const encoded = language === null ? papers.all : papers.byLanguage.get(language)!;
      if (encoded.json.length === 0) continue;
      if (parts.length > 1) parts.push(comma);
      parts.push(encoded);
    }
    parts.push(close);
    return parts;
  }

  /** The papers of a subject as records, newest first; none for an unknown subject. */
  async papers(subjectId: string): Promise<PaperResource[]> {
    this.checkRevisions();
    return (await this.subjectPapers(subjectId))?.records ?? [];
  }

  private async readPapers(subjectId: string): Promise<PaperResource[]> {
    const [paperRows, fileRows] = await Promise.all([
      this.db
        .selectFrom('papers')
        .select([
          'paper_id',
          'subject_id',
          'year',
          'language',
          'paper_date',
          'paper_number',
          'duration_minutes',
          'total_marks',
        ])
        .where('subject_id', '=', subjectId)
        .orderBy('year', 'desc')
        .orderBy('paper_date')
        .orderBy('paper_number')
        .orderBy('language')
        .orderBy('paper_id')
        .execute(),
      this.db
        .selectFrom('paper_files as f')
        .innerJoin('papers as p', 'p.paper_id', 'f.paper_id')
        .select(['f.paper_id', 'f.file_key', 'f.resource_type', 'f.size'])
        .where('p.subject_id', '=', subjectId)
        .orderBy('f.paper_id')
        .orderBy('f.position')
        .execute(),
    ]);
    // Each list states every file's size, so a student sees what a download costs.
    const files = new Map<string, PaperResource['files']>();
    for (const row of fileRows) {
      const file = { resourceType: row.resource_type, key: row.file_key, size: row.size };
      pushTo(files, row.paper_id, file);
    }
    return paperRows.map((row) => ({
      paperId: row.paper_id,
      subjectId: row.subject_id,
      year: row.year,
      language: row.language,
      files: files.get(row.paper_id) ?? [],
      metadata: {
        date: row.paper_date,
        paperNumber: row.paper_number,
        durationMinutes: row.duration_minutes,
        totalMarks: row.total_marks,
      },
    }));
  }

  /**
   * Raises a subject's revision inside the transaction that changes its papers, and answers
   * the new one. Revisions exist only in the database, so every instance that has read a
   * revision has read the same papers under it.
   */
  markChanged(trx: Tx | Db, subjectId: string): Promise<number> {
    return this.subjects.raisePapersRevision(trx, subjectId);
  }

  /** Moves this instance on to `revision`, which a committed change gave its subject. */
  changed(subjectId: string, revision: number): void {
    if (revision > (this.revisions.get(subjectId) ?? 0)) this.revisions.set(subjectId, revision);
  }

  private checkRevisions(): void {
    const now = Date.now();
    if (this.revisionsRead !== undefined || now - this.revisionsReadAt < revisionCheckMs) return;
    this.revisionsReadAt = now;
    this.revisionsRead = this.subjects
      .papersRevisions()
      .then((revisions) => {
        for (const [subjectId, revision] of revisions) {
          if (revision > (this.revisions.get(subjectId) ?? 0)) {
            this.revisions.set(subjectId, revision);
          }
        }
      })
      // An unreachable database leaves the kept answers as they are until the next check.
      .catch(() => {})
      .finally(() => {
        this.revisionsRead = undefined;
      });
  }

  private async subjectPapers(subjectId: string): Promise<SubjectPapers | undefined> {
    const revision = this.revisions.get(subjectId);
    if (revision === undefined) return undefined;
    let kept = this.kept.get(subjectId);
    if (kept === undefined || kept.revision < revision) {
      const papers = this.build(subjectId);
      kept = { revision, papers };
      this.kept.set(subjectId, kept);
      papers.catch(() => {
        if (this.kept.get(subjectId) === kept) this.kept.delete(subjectId);
      });
    }
    return kept.papers;
  }

  private async build(subjectId: string): Promise<SubjectPapers> {
    const all: string[] = [];
    const byLanguage = new Map<StudyLanguage, string[]>();
    const records = await this.readPapers(subjectId);
    for (const paper of records) {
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
    return { records, all: encode(all), byLanguage: joined };
  }
}
