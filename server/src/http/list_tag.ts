import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A weak validator of a list answer, made from what the answer is built of. Weak, because the
 * plain and the compressed forms of one list are equal in content but not in bytes.
 */
export function listTag(parts: readonly (Buffer | string)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\u0000');
  return `W/"${hash.digest('base64url').slice(0, 22)}"`;
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/**
 * Gives the answer its validator and says whether the client already holds that answer, in
 * which case the route answers 304 with no body. The client's tags come in `If-None-Match`, or
 * in the `ifNoneMatch` query parameter from a browser app on another origin, where a script's
 * own If-None-Match header would cost a CORS preflight, more bytes than the refresh itself.
 * Tags compare weakly (RFC 9110 13.1.2).
 */
export function isNotModified(
  request: FastifyRequest,
  reply: FastifyReply,
  tag: string,
  queryTag: string,
): boolean {
  reply.header('etag', tag).header('cache-control', 'no-cache');
  const header = request.headers['if-none-match'] ?? '';
  const held = [...header.split(','), queryTag].map(opaque).filter((t) => t !== '');
  return held.includes('*') || held.includes(opaque(tag));
}
