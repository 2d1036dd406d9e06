import type { FastifyInstance } from 'fastify';

/**
 * Whether an Accept-Encoding header takes gzip: by its own entry when it names gzip, else by
 * "*"; either refuses it with q=0.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(coding!.trim(), q === undefined ? 1 : Number(q.slice(2)));
  }
  const weight = weights.get('gzip') ?? weights.get('*') ?? 0;
  return weight > 0;
}

/**
 * @fastify/compress reads "*" as "gzip", so "gzip;q=0, *" would get gzip. A header that names
 * gzip itself has said all about it: its "*" is dropped before the plugin reads it.
 */
export function honourRefusedGzip(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const header = request.headers['accept-encoding'];
    if (header === undefined || !/(^|,)\s*gzip\s*(;|,|$)/i.test(header)) return;
    request.headers['accept-encoding'] = header
      .split(',')
      .filter((part) => part.split(';')[0]!.trim() !== '*')
      .join(',');
  });
}
