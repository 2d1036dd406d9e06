import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import parseRange from 'range-parser';
import { type ByteRange, FileChanged, type FileStore, type StoredFile } from '../files/file_store';
import { notFound } from '../http/http_error';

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
    // A date names this file only when it is exactly its Last-Modified (RFC 9110, 13.1.5).
    const matches = ifRange.startsWith('"')
      ? ifRange === file.etag
      : Date.parse(ifRange) === Math.trunc(file.lastModified.getTime() / 1000) * 1000;
    if (!matches) return undefined;
  }
  // A suffix longer than the file asks for all of it (RFC 9110, 14.1.2).
  const suffix = /^bytes=\s*-\s*(\d+)\s*$/.exec(header);
  if (suffix !== null && Number(suffix[1]) > file.size && file.size > 0) {
    return { start: 0, end: file.size - 1 };
  }
  const ranges = parseRange(file.size, header, { combine: true });
  if (ranges === -1) return null;
  // A malformed header, or several ranges at once: the whole file, as a server may answer.
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return ranges[0]!;
}

/** Times a file replaced while being sent is looked up again before the request fails. */
const sendAttempts = 3;

/**
 * Sends a stored file with its length, validators and byte ranges, from whichever file store
 * holds it: a 304 to a fresh conditional request, a 206 to a single range, a 416 past the end.
 * HEAD gets the headers GET would. The bytes sent are always those of the version whose
 * validators the headers name: a file replaced meanwhile is looked up and sent anew.
 */
export async function sendStoredFile(
  request: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  name: string,
  file: StoredFile,
): Promise<FastifyReply> {
  let version: StoredFile | undefined = file;
  for (let attempt = 1; ; attempt++) {
    try {
      return await sendVersion(request, reply, store, name, version);
    } catch (error) {
      if (!(error instanceof FileChanged) || attempt === sendAttempts) throw error;
      version = await store.stat(name);
      if (version === undefined) throw notFound(`${name} was removed`);
    }
  }
}

async function sendVersion(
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
  // Fastify answers an empty HEAD with a length of 0; an empty stream keeps the one set here.
  if (request.method === 'HEAD') return reply.send(Readable.from([]));
  if (file.size === 0) return reply.send();
  return reply.send(await store.read(name, file.etag, range));
}
