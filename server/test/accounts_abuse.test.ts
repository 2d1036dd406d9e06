import { User } from '@tavoro/records';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/database';
import { startTestServer, type TestServer } from './server_fixture';

const hourMs = 60 * 60_000;

/** One column of the server's own database, read beside it. */
async function column(t: TestServer, query: string): Promise<unknown[]> {
  const store = await openStore(t.data);
  try {
    const { rows } = await sql.raw<Record<string, unknown>>(query).execute(store.db);
    return rows.map((row) => Object.values(row)[0]);
  } finally {
    await store.close();
  }
}

describe('registrations and PINs', () => {
  let clock = Date.UTC(2026, 2, 1);
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      clock: () => clock,
      otpLimits: { numbersPerAddressPerDay: 3, perAddress: 1000 },
    });
  });
  afterAll(() => t.close());

  const pendingRegistrations = () =>
    column(t, 'SELECT user_id FROM registrations ORDER BY user_id');
  const loginProfile = async (userId: string) => {
    const login = await t.post('/login', { userId, otp: t.server.outbox.lastPin(userId) });
    expect(login.status).toBe(200);
    return User.fromJson((login.body as { user: unknown }).user);
  };

  it('refuses a registration larger than a user record', async () => {
    const answer = await t.post('/register', {
      userId: '0835550001',
      name: 'x'.repeat(9 * 1024),
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toMatchObject({ error: 'Payload Too Large' });
    expect(await pendingRegistrations()).toEqual([]);
  });

  it('limits registrations per number and per address, and drops those that led to no login', async () => {
    const register = (userId: string) => t.post('/register', { userId, name: 'Sipho' });
    for (let i = 0; i < 5; i++) expect((await register('0835550002')).status).toBe(200);
    expect((await register('0835550002')).status).toBe(429);
    for (let i = 0; i < 30 - 5; i++) {
      expect((await register(`08355510${String(i).padStart(2, '0')}`)).status).toBe(200);
    }
    const limited = await register('0835559999');
    expect(limited.status).toBe(429);
    expect(limited.body).toMatchObject({ message: /from this device/ });
    expect(await pendingRegistrations()).toHaveLength(26);

    clock += 25 * hourMs;
    expect((await register('0835550003')).status).toBe(200);
    expect(await pendingRegistrations()).toEqual(['0835550003']);
  });

  it('signs a number in with the profile registered before its PIN was asked for', async () => {
    const victim = '0835550004';
    expect(
      (await t.post('/register', { userId: victim, name: 'Lerato', grade: 'GRADE_11' })).status,
    ).toBe(200);
    expect((await t.post('/otp', { userId: victim })).status).toBe(200);
    expect(
      (await t.post('/register', { userId: victim, name: 'Stranger', grade: 'GRADE_9' })).status,
    ).toBe(200);
    expect(await loginProfile(victim)).toMatchObject({ name: 'Lerato', grade: 'GRADE_11' });
  });

  it('caps the distinct numbers one address can send PINs to in a day', async () => {
    clock += 25 * hourMs;
    for (const userId of ['0835550011', '0835550012', '0835550013']) {
      expect((await t.post('/otp', { userId })).status).toBe(200);
    }
    const fourth = await t.post('/otp', { userId: '0835550014' });
    expect(fourth.status).toBe(429);
    expect(fourth.body).toMatchObject({ message: /from this device/ });
    // A number already asked for today still gets its next PIN, after its wait.
    clock += 30_000;
    expect((await t.post('/otp', { userId: '0835550011' })).status).toBe(200);
    clock += 25 * hourMs;
    expect((await t.post('/otp', { userId: '0835550014' })).status).toBe(200);
  });
});

describe('reports', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  const report = (reportDescription = 'Page 3 is missing') => ({
    reportType: 'PAPER_RESOURCE',
    reportTypeId: 'mathematics-12-2023-nov-p1-eng',
    reportDescription,
  });
  const reporters = () => column(t, 'SELECT user_id FROM user_reports ORDER BY report_id');

  it('takes a guest report without a token and records the user of a token, and refuses a bad token', async () => {
    expect((await t.post('/user-reports', report())).status).toBe(201);
    const token = await t.signIn('0835550020');
    expect((await t.post('/user-reports', report(), token)).status).toBe(201);
    const forged = await t.post('/user-reports', report(), 'A'.repeat(43));
    expect(forged.status).toBe(401);
    expect(await reporters()).toEqual([null, '0835550020']);
  });

  it('refuses a description over 2,000 characters', async () => {
    const answer = await t.post('/user-reports', report('x'.repeat(2001)));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'Bad Request', message: /2000 characters/ });
    expect((await t.post('/user-reports', report('x'.repeat(2000)))).status).toBe(201);
  });

  it('limits reports per account and per guest address in a day', async () => {
    const token = await t.signIn('0835550021');
    const statuses = [];
    for (let i = 0; i < 21; i++)
      statuses.push((await t.post('/user-reports', report(), token)).status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(20);
    expect(statuses.at(-1)).toBe(429);

    const guestStatuses = [];
    for (let i = 0; i < 50; i++)
      guestStatuses.push((await t.post('/user-reports', report())).status);
    expect(guestStatuses.at(-1)).toBe(429);
    // The signed-in student is not held back by the guests of the same address.
    const other = await t.signIn('0835550022');
    expect((await t.post('/user-reports', report(), other)).status).toBe(201);
  });
});
