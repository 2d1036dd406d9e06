import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import parseRange from 'range-parser';
import type { ByteRange, FileStore, StoredFile } from '../files/file_store';

/** Paper files never change under their key, so browsers and CDNs may keep them a day. */
const cacheControl = 'public, max-age=86400';

/**
 * The one range to send: a single satisfiable range of a Range header whose If-Range (if any)
 * still names this file. Undefined means the whole file; null, a range past the end.
 */
function requestedRange(request: FastifyRequest, file: StoredFile): ByteRange | undefined | null {
  const header = request.headers.range;
  if (header === undefined) return undefined;
  const ifRange = request.headers['if-range'];
  if (typeof ifRange === 'string') {
    const matches = ifRange.startsWith('"')
      ? ifRange === file.etag
      : Date.parse(ifRange) >= Math.trunc(file.lastModified.getTime() / 1000) * 1000;
    if (!matches) return undefined;
  }
  const ranges = parseRange(file.size, header, { combine: true });
  if (ranges === -1) return null;
  // A malformed header, or several ranges at once: the whole file, as a server may answer.
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return ranges[0]!;
}

/**
 * Sends a stored file with its length, validators and byte ranges, from whichever file store
 * holds it: a 304 to a fresh conditional request, a 206 to a single range, a 416 past the end.
 */
export async function sendStoredFile(
  request: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  name: string,
  file: StoredFile,
): Promise<FastifyReply> {
  reply
    .type('application/pdf')
    .header('accept-ranges', 'bytes')
    .header('cache-control', cacheControl)
    .header('etag', file.etag)
    .header('last-modified', file.lastModified.toUTCString());
  const validators = { etag: file.etag, 'last-modified': file.lastModified.toUTCString() };
  if (fresh(request.headers, validators)) return reply.code(304).send();

  const range = requestedRange(request, file);
  if (range === null) {
    return reply.code(416).header('content-range', `bytes */${file.size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  if (range !== undefined) {
    reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
  }
  reply.header('content-length', end - start + 1);
  if (request.method === 'HEAD' || file.size === 0) return reply.send();
  return reply.send(await store.read(name, file.etag, range));
}
