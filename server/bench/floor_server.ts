// The floor of the mixed load: bare Fastify on the same machine answering the same requests
// with bytes it holds in memory (no database, no files, no checks), so what the server adds
// over the framework and loopback shows beside it. It is given the answers to send as one
// JSON argument and prints its address.
import Fastify from 'fastify';

export interface FloorAnswers {
  listTag: string;
  /** The list's gzip bytes, base64. */
  listGzip: string;
  /** The paper file's bytes, base64. */
  paper: string;
}

const answers = JSON.parse(process.argv[2]!) as FloorAnswers;
const list = Buffer.from(answers.listGzip, 'base64');
const paper = Buffer.from(answers.paper, 'base64');
const app = Fastify();

app.get('/resources', async (request, reply) => {
  if (request.headers['if-none-match'] === answers.listTag) return reply.code(304).send();
  return reply
    .header('etag', answers.listTag)
    .header('content-encoding', 'gzip')
    .type('application/json; charset=utf-8')
    .send(list);
});
app.get('/resources/:key', async (request, reply) => {
  const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
  if (!range) return reply.type('application/pdf').send(paper);
  const start = Number(range[1]);
  const end = Math.min(Number(range[2]), paper.length - 1);
  return reply
    .code(206)
    .type('application/pdf')
    .header('content-range', `bytes ${start}-${end}/${paper.length}`)
    .send(paper.subarray(start, end + 1));
});
app.post('/login', async (_request, reply) =>
  reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'The PIN is wrong' }),
);

const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${url}\n`);
process.once('SIGTERM', () => {
  app.close().then(() => process.exit(0));
});
