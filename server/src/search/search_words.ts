import { DomainError } from '../domain_error';

/** What one search may ask for: longer questions and more subjects cost more than they find. */
export const searchBounds = {
  maxQueryChars: 100,
  maxWords: 8,
  maxSubjects: 40,
  maxSubjectIdChars: 100,
} as const;

/**
 * Words on nearly every page of English or Afrikaans papers: they would match everything and
 * rank nothing, so a search leaves them out unless it has no other word.
 */
const commonWords = new Set([
  ...'and the of to in on for with from by is are be an or as at it its this that what which'.split(
    ' ',
  ),
  ...'en die van om te vir op met is in of wat as by na nie word'.split(' '),
]);

/** A letter or digit with its accents taken off, lower case: "Ê" reads as "e". */
export function foldChar(char: string): string {
  return (char.normalize('NFD')[0] ?? char).toLowerCase();
}

export function fold(text: string): string {
  let folded = '';
  for (let i = 0; i < text.length; i++) folded += foldChar(text[i]!);
  return folded;
}

/**
 * The words of a question, folded, each at least two letters long and each once, common
 * words left out; every
 * engine is given these alone, never the question's own text, so no query syntax gets through.
 */
export function searchWords(q: string): string[] {
  if (q.length > searchBounds.maxQueryChars) {
    throw new DomainError(
      'invalid',
      `A search is at most ${searchBounds.maxQueryChars} characters long`,
    );
  }
  const all = [...new Set(fold(q).match(/[\p{L}\p{N}]{2,}/gu) ?? [])];
  const telling = all.filter((word) => !commonWords.has(word));
  const words = telling.length > 0 ? telling : all;
  if (words.length === 0)
    throw new DomainError('invalid', 'Search for a word of two letters or more');
  if (words.length > searchBounds.maxWords) {
    throw new DomainError('invalid', `A search has at most ${searchBounds.maxWords} words`);
  }
  return words;
}

/** The subjects of a search, as the lists take them: comma-separated ids, a bounded number. */
export function searchSubjects(subjectIds: string): string[] {
  const ids = [...new Set(subjectIds.split(',').filter((id) => id !== ''))];
  if (ids.length === 0) throw new DomainError('invalid', 'Name the subjects to search in');
  if (
    ids.length > searchBounds.maxSubjects ||
    ids.some((id) => id.length > searchBounds.maxSubjectIdChars)
  ) {
    throw new DomainError(
      'invalid',
      `A search looks in at most ${searchBounds.maxSubjects} subjects`,
    );
  }
  return ids;
}

const snippetChars = 160;

/** A line of `text` around the first of `words`, cut at spaces. */
export function snippetOf(text: string, words: readonly string[]): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const folded = fold(flat);
  const found = words
    .map((word) => folded.search(new RegExp(`(?<![\\p{L}\\p{N}])${word}`, 'u')))
    .filter((at) => at >= 0);
  const at = found.length === 0 ? 0 : Math.min(...found);
  let start = Math.max(0, at - 50);
  if (start > 0) start = flat.indexOf(' ', start) + 1 || start;
  let end = Math.min(flat.length, start + snippetChars);
  if (end < flat.length) end = flat.lastIndexOf(' ', end) > at ? flat.lastIndexOf(' ', end) : end;
  return `${start > 0 ? '… ' : ''}${flat.slice(start, end)}${end < flat.length ? ' …' : ''}`;
}
