import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

/**
 * Level 3 compresses a large paper list about three times faster than the default level 6,
 * at about two thirds of its saving (18 rather than 26 times smaller); a first answer is
 * then quick even for a set of subjects nobody asked for before.
 */
const compressionLevel = 3;

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Compressed answers, kept by key for the most recently asked `capacity` keys. Large JSON
 * lists shrink about twentyfold, which matters more on mobile data than the compression
 * time, and a kept answer costs nothing to send again.
 */
export class GzipAnswerCache {
  private readonly answers = new Map<string, Promise<Buffer>>();

  constructor(private readonly capacity: number) {}

  get(key: string, build: () => Buffer): Promise<Buffer> {
    let answer = this.answers.get(key);
    if (answer !== undefined) {
      // Re-insert so the map's order stays least recently used first.
      this.answers.delete(key);
    } else {
      answer = gzipAsync(build(), { level: compressionLevel });
      answer.catch(() => this.answers.delete(key));
    }
    this.answers.set(key, answer);
    if (this.answers.size > this.capacity) {
      this.answers.delete(this.answers.keys().next().value!);
    }
    return answer;
  }
}
