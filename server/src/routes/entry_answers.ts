import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EntryPage, PageBounds, StoredEntry } from '../db/account_entry_rows';
import { isNotModified, listTag } from '../http/list_tag';
import type { EntryPageQuery } from './request_forms';

// Answers of a student's entries, made of the stored JSON texts as they are: no entry is decoded
// and encoded again for an answer.

/** Entries in one page at most, and their bodies' bytes past which a page ends early. */
export const entryPageLimits = { maxEntries: 100, maxBytes: 512 * 1024 };

/** The revision a write was made from, as the service takes it. */
export const writtenRevision = (revision: number) => (revision < 0 ? null : revision);

/** One entry, its revision as its entity tag. */
export function sendStoredEntry(reply: FastifyReply, entry: StoredEntry) {
  return reply
    .header('etag', `"${entry.revision}"`)
    .type('application/json; charset=utf-8')
    .send(entry.body);
}

/**
 * A page of entries as `{"entries": [{"revision", "entry"}], "cursor", "more"}`: `cursor` is
 * the revision to ask after next. Without `after` (older apps), the first page as a plain list
 * of entries. Validated: the page's revisions name its content, as every change makes a new one.
 */
export function sendEntryPage(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  query: EntryPageQuery,
  page: EntryPage,
) {
  const { entries, more } = page;
  const revisions = entries.map((entry) => String(entry.revision));
  const tag = listTag([
    userId,
    String(query.after),
    String(query.limit),
    String(more),
    ...revisions,
  ]);
  if (isNotModified(request, reply, tag, query.ifNoneMatch)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (query.after < 0) return reply.send(`[${entries.map((entry) => entry.body).join(',')}]`);
  const cursor = entries.at(-1)?.revision ?? query.after;
  const listed = entries.map((entry) => `{"revision":${entry.revision},"entry":${entry.body}}`);
  return reply.send(`{"entries":[${listed.join(',')}],"cursor":${cursor},"more":${more}}`);
}

/** The page the query asks for, bounded. */
export function pageBounds(query: EntryPageQuery): PageBounds {
  return {
    after: Math.max(0, query.after),
    limit: Math.min(Math.max(1, query.limit), entryPageLimits.maxEntries),
    maxBytes: entryPageLimits.maxBytes,
  };
}
