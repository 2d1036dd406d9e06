import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The strong validator of each file's current version: a hash of its content, computed once
 * per version (size and modification time), so `If-Range` can tell a changed file apart.
 */
const etags = new Map<string, { version: string; etag: string }>();

async function strongEtag(path: string): Promise<string> {
  const { size, mtimeMs } = await stat(path);
  const version = `${size}:${mtimeMs}`;
  const known = etags.get(path);
  if (known?.version === version) return known.etag;
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  const etag = `"${hash.digest('base64url').slice(0, 27)}"`;
  etags.set(path, { version, etag });
  return etag;
}

/**
 * Answers a paper file with a strong `ETag`, byte ranges and conditional requests. A range is
 * honoured under `If-Range` only when it names the current validator exactly (the strong
 * comparison RFC 9110 asks for); otherwise the whole file is sent, so a client resuming a
 * file that changed starts again from its first byte. Streaming and ranges are the static
 * file plugin's; only the validator and the `If-Range` decision are made here.
 */
export async function sendPaperFile(
  request: FastifyRequest,
  reply: FastifyReply,
  folder: string,
  key: string,
): Promise<FastifyReply> {
  const etag = await strongEtag(join(folder, key));
  const ifRange = request.headers['if-range'];
  if (ifRange !== undefined) {
    if (ifRange !== etag) delete request.headers.range;
    delete request.headers['if-range'];
  }
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const tags = ifNoneMatch.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
    if (tags.includes(etag) || tags.includes('*'))
      return reply.code(304).header('etag', etag).send();
    delete request.headers['if-none-match'];
  }
  reply.header('etag', etag);
  return reply.sendFile(key, folder, {
    maxAge: '1d',
    dotfiles: 'deny',
    etag: false,
    lastModified: false,
  });
}
