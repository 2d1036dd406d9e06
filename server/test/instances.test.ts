import { randomBytes } from 'node:crypto';
import { ChatPostResponse, PaperResource } from '@tavoro/records';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openServerStore } from '../src/open_store';
import { type InstanceProcess, spawnInstance } from './instance_process';
import {
  decodeList,
  paperUpload,
  samplePdf,
  startTestServer,
  type TestServer,
} from './server_fixture';
import { freshTestData, testEngine } from './test_data';

const statuses = (answers: { status: number }[]) =>
  answers.map((a) => a.status).sort((x, y) => x - y);

const countOf = (list: number[], status: number) => list.filter((s) => s === status).length;

// Several instances share nothing but the database, as behind a load balancer; one SQLite
// file is not meant for that, so these run on PostgreSQL.
describe.runIf(testEngine === 'postgres')('two instances on one PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer({ startingTokens: 20 });
    b = await startTestServer({ startingTokens: 20 }, a.data);
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });
  const both = () => [a, b];

  it('accepts a PIN sent through one instance at the other, exactly once', async () => {
    expect((await a.post('/otp', { userId: '0826660001' })).status).toBe(200);
    const pin = a.server.outbox.lastPin('0826660001');
    const logins = await Promise.all(
      [b, a, b, a].map((t) => t.post('/login', { userId: '0826660001', otp: pin })),
    );
    expect(statuses(logins)).toEqual([200, 401, 401, 401]);
  });

  it('locks a PIN after five wrong tries spread over both instances', async () => {
    expect((await b.post('/otp', { userId: '0826660002' })).status).toBe(200);
    const pin = b.server.outbox.lastPin('0826660002')!;
    const wrong = pin === '000000' ? '111111' : '000000';
    for (const t of [a, b, a, b, a]) {
      expect((await t.post('/login', { userId: '0826660002', otp: wrong })).status).toBe(401);
    }
    expect((await b.post('/login', { userId: '0826660002', otp: pin })).status).toBe(401);
  });

  it('holds the wait between PINs to one number across both instances', async () => {
    const requests = await Promise.all(
      Array.from({ length: 12 }, (_, i) => both()[i % 2]!.post('/otp', { userId: '0826660003' })),
    );
    // One PIN, then a wait, however the requests are spread over the instances.
    expect(statuses(requests)).toEqual([200, ...Array.from({ length: 11 }, () => 429)]);
  });

  it('answers exactly as many of 100 parallel chat messages as there are tokens', async () => {
    const token = await a.signIn('0826660004', { name: 'Thandi', grade: 'GRADE_11' });
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        both()[i % 2]!.post(
          '/chat/message',
          { sessionId: '0', subjectId: 'geography-11', text: `question ${i}` },
          token,
        ),
      ),
    );
    const list = statuses(answers);
    expect(countOf(list, 200)).toBe(20);
    expect(countOf(list, 402)).toBe(80);
    const remaining = answers
      .filter((answer) => answer.status === 200)
      .map((answer) => ChatPostResponse.fromJson(answer.body).tokensRemaining)
      .sort((x, y) => x - y);
    expect(remaining).toEqual(Array.from({ length: 20 }, (_, i) => i));

    const store = await openServerStore(a.data);
    const { tokens } = await store.db
      .selectFrom('users')
      .select('tokens')
      .where('user_id', '=', '+27826660004')
      .executeTakeFirstOrThrow();
    await store.close();
    expect(tokens).toBe(0);
  });

  it('lists the same papers on both instances once one drew a file and the other published one', async () => {
    const subject = 'history-11';
    const list = async (t: TestServer) =>
      (await t.get(`/resources?subjectIds=${subject}&language=ENG`)).body as unknown[];
    const [first] = decodeList(await list(a), PaperResource.fromJson);
    expect((await fetch(`${a.server.url}/resources/${first!.files[0]!.key}`)).status).toBe(200);
    await list(a);

    const token = await b.signIn('0826660007');
    const pdf = await samplePdf('history upload');
    const upload = paperUpload(pdf, { subjectId: subject, year: 2016 });
    expect((await b.post('/resources', upload, token)).status).toBe(202);
    const [pending] = await b.server.moderation.pending();
    const paperId = await b.server.moderation.approve(pending!.uploadId);

    const fromB = await list(b);
    expect(JSON.stringify(fromB)).toContain(paperId);
    // Instance a reads revisions about once a second.
    let fromA = await list(a);
    for (let i = 0; i < 50 && JSON.stringify(fromA) !== JSON.stringify(fromB); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      fromA = await list(a);
    }
    expect(fromA).toEqual(fromB);
  });
});

describe.runIf(testEngine === 'postgres')('PostgreSQL dropping every connection under load', () => {
  it('costs requests clean 503s, never the process, and the instance serves again at once', async () => {
    const admin = new pg.Client({ connectionString: process.env.TAVORO_TEST_DATABASE_URL });
    await admin.connect();
    const name = `failover_${randomBytes(4).toString('hex')}`;
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(process.env.TAVORO_TEST_DATABASE_URL!);
    url.pathname = `/${name}`;
    const data = { ...(await freshTestData()), databaseUrl: url.toString() };
    const instance = await spawnInstance(data);
    try {
      const answers: { status: number; body: string }[] = [];
      let loaded = true;
      const requests = [
        (i: number) => ({ path: '/otp', body: { userId: `08266${String(i).padStart(5, '0')}` } }),
        (i: number) => ({
          path: '/register',
          body: { userId: `08277${String(i).padStart(5, '0')}` },
        }),
        () => ({ path: '/subjects/GRADE_10' }),
        () => ({ path: '/login', body: { userId: '0826660099', otp: '123456' } }),
      ];
      const lane = async (lane: number) => {
        for (let i = lane * 10_000; loaded; i++) {
          const { path, body } = requests[i % requests.length]!(i) as {
            path: string;
            body?: unknown;
          };
          const answer = await fetch(instance.url + path, {
            method: body === undefined ? 'GET' : 'POST',
            headers: {
              'content-type': 'application/json',
              'x-forwarded-for': `198.51.100.${i % 250}`,
            },
            body: body === undefined ? undefined : JSON.stringify(body),
          }).catch(() => undefined);
          if (answer !== undefined)
            answers.push({ status: answer.status, body: await answer.text() });
        }
      };
      const lanes = Promise.all(Array.from({ length: 8 }, (_, i) => lane(i)));
      for (let round = 0; round < 10; round++) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [name],
        );
      }
      loaded = false;
      await lanes;
      expect(instance.child.exitCode).toBeNull();
      const failed = answers.filter((answer) => answer.status >= 500);
      expect(failed.length).toBeGreaterThan(0);
      expect(new Set(failed.map((answer) => answer.status))).toEqual(new Set([503]));
      for (const answer of failed) {
        expect(JSON.parse(answer.body)).toMatchObject({ error: 'Service Unavailable' });
      }
      expect((await fetch(`${instance.url}/healthz`)).status).toBe(200);
      expect((await fetch(`${instance.url}/subjects/GRADE_11`)).status).toBe(200);
    } finally {
      instance.child.kill('SIGKILL');
      await instance.exited;
      await data.remove();
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    }
  });
});

/** Enough for every message of a burst. */
const startingTokens = 100_000;

/**
 * Runs `test` with an instance in a process of its own beside an in-process one, over the same
 * data, and a token signed in through the in-process one.
 */
async function besideAnInstance(
  mobileNumber: string,
  test: (instance: InstanceProcess, token: string) => Promise<void>,
): Promise<void> {
  const a = await startTestServer({ startingTokens });
  try {
    const token = await a.signIn(mobileNumber);
    const instance = await spawnInstance(a.data);
    try {
      await test(instance, token);
    } finally {
      instance.child.kill('SIGKILL');
      await instance.exited;
    }
  } finally {
    await a.close();
  }
}

describe('an instance killed during a burst of writes', () => {
  it('keeps every write it answered with success', () =>
    besideAnInstance('0826660005', async (instance, token) => {
      const saved: string[] = [];
      let killed = false;
      const writer = async (lane: number) => {
        for (let i = 0; !killed && i < 2000; i++) {
          const answer = await fetch(`${instance.url}/chat/message`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({
              sessionId: '0',
              subjectId: 'geography-12',
              text: `lane ${lane}, message ${i}`,
            }),
          }).catch(() => undefined);
          if (answer?.status === 200) {
            const { userMessage, botMessage } = ChatPostResponse.fromJson(await answer.json());
            saved.push(userMessage.entityId, botMessage.entityId);
          }
        }
      };
      const lanes = Promise.all(Array.from({ length: 8 }, (_, lane) => writer(lane)));
      // Kill once some writes are through, while others are surely under way.
      while (saved.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));
      instance.child.kill('SIGKILL');
      killed = true;
      expect(await instance.exited).toBe('SIGKILL');
      await lanes;

      const store = await openServerStore(instance.data);
      try {
        const rows = await store.db.selectFrom('chat_messages').select('entity_id').execute();
        const kept = new Set(rows.map((row) => row.entity_id));
        expect(saved.filter((id) => !kept.has(id))).toEqual([]);
        const { tokens } = await store.db
          .selectFrom('users')
          .select('tokens')
          .where('user_id', '=', '+27826660005')
          .executeTakeFirstOrThrow();
        expect(tokens).toBeLessThanOrEqual(startingTokens - saved.length / 2);
      } finally {
        await store.close();
      }
    }));
});

describe('an instance told to stop (SIGTERM)', () => {
  it('stops taking connections, finishes the request under way, and exits', () =>
    besideAnInstance('0826660006', async (instance, token) => {
      const { hostname, port } = new URL(instance.url);
      const { request } = await import('node:http');
      const body = JSON.stringify({
        reportType: 'PAPER_RESOURCE',
        reportTypeId: 'slow',
        reportDescription: 'sent in two halves',
      });
      const answered = new Promise<number>((resolve, reject) => {
        const req = request(
          {
            hostname,
            port,
            path: '/user-reports',
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(body),
              authorization: `Bearer ${token}`,
            },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.write(body.slice(0, 20));
        setTimeout(() => {
          instance.child.kill('SIGTERM');
          setTimeout(() => req.end(body.slice(20)), 300);
        }, 200);
      });
      expect(await answered).toBe(201);
      expect(await instance.exited).toBe(0);
      await expect(fetch(`${instance.url}/healthz`)).rejects.toThrow();
    }));
});

describe('health', () => {
  it('answers 200 while the database answers', async () => {
    const t = await startTestServer();
    try {
      expect(await t.get('/healthz')).toMatchObject({ status: 200, body: { status: 'ok' } });
    } finally {
      await t.close();
    }
  });

  it.runIf(testEngine === 'postgres')('answers 503 once PostgreSQL is out of reach', async () => {
    const admin = new pg.Client({ connectionString: process.env.TAVORO_TEST_DATABASE_URL });
    await admin.connect();
    const name = `health_${randomBytes(4).toString('hex')}`;
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(process.env.TAVORO_TEST_DATABASE_URL!);
    url.pathname = `/${name}`;
    const t = await startTestServer({ databaseUrl: url.toString() });
    try {
      expect((await t.get('/healthz')).status).toBe(200);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      expect(await t.get('/healthz')).toMatchObject({
        status: 503,
        body: { status: 'unavailable' },
      });
    } finally {
      await t.close();
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    }
  });
});
