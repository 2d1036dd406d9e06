import { User } from '@tavoro/records';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openServerStore } from '../src/open_store';
import { startTestServer, type TestServer } from './server_fixture';

const hourMs = 60 * 60_000;

/** One column of the server's own database, read beside it. */
async function column(t: TestServer, query: string): Promise<unknown[]> {
  const store = await openServerStore(t.data);
  try {
    const { rows } = await sql.raw<Record<string, unknown>>(query).execute(store.db);
    return rows.map((row) => Object.values(row)[0]);
  } finally {
    await store.close();
  }
}

/** A client behind the trusted proxy at 127.0.0.1, known by the address it forwards. */
const from = (t: TestServer, address: string) => async (path: string, body: unknown) => {
  const response = await fetch(t.server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('registrations', () => {
  let clock = Date.UTC(2026, 2, 1);
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      clock: () => clock,
      trustProxy: ['127.0.0.1'],
      otpLimits: { numbersPerAddressPerDay: 3, perAddress: 1000 },
    });
  });
  afterAll(() => t.close());

  const pendingRegistrations = () =>
    column(t, 'SELECT user_id FROM registrations ORDER BY user_id');

  it('refuses a registration larger than a user record', async () => {
    const answer = await t.post('/register', {
      userId: '0835550001',
      name: 'x'.repeat(9 * 1024),
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toMatchObject({
      error: 'Payload Too Large',
      message: 'The request body is larger than the limit of 8 kB for /register',
    });
    expect(await pendingRegistrations()).toEqual([]);
  });

  it('limits registrations per address, and drops those that led to no login', async () => {
    const register = (userId: string) => from(t, '198.51.100.7')('/register', { userId });
    for (let i = 0; i < 30; i++) {
      expect((await register(`08355510${String(i).padStart(2, '0')}`)).status).toBe(200);
    }
    const limited = await register('0835559999');
    expect(limited.status).toBe(429);
    expect(limited.body).toMatchObject({ message: /from this device/ });
    expect(await pendingRegistrations()).toHaveLength(30);

    clock += 25 * hourMs;
    expect((await register('0835550003')).status).toBe(200);
    expect(await pendingRegistrations()).toEqual(['+27835550003']);
  });

  it('applies a profile only to the login of the device that registered it, whatever a stranger registers', async () => {
    const owner = from(t, '198.51.100.1');
    const stranger = from(t, '198.51.100.66');
    const victim = '0835550004';
    const attacker = { userId: victim, name: 'Attacker', grade: 'GRADE_9', subjects: ['x'] };
    for (let i = 0; i < 6; i++) await stranger('/register', attacker);
    const registered = await owner('/register', {
      userId: victim,
      name: 'Lerato',
      grade: 'GRADE_11',
    });
    expect(registered.status).toBe(200);
    const { registrationSecret } = registered.body as { registrationSecret: string };
    expect(registrationSecret).toMatch(/^[\w-]{32}$/);
    expect((await owner('/otp', { userId: victim })).status).toBe(200);
    // Between the owner's PIN request and login, and with a guessed secret.
    await stranger('/register', attacker);
    const pin = t.server.outbox.lastPin(victim);
    const guessed = await stranger('/login', {
      userId: victim,
      otp: '000000',
      registrationSecret: 'x',
    });
    expect(guessed.status).toBe(401);
    const login = await owner('/login', { userId: victim, otp: pin, registrationSecret });
    expect(login.status).toBe(200);
    expect(User.fromJson(login.body.user)).toMatchObject({ name: 'Lerato', grade: 'GRADE_11' });
  });

  it("signs in an older app that sends no secret, with an empty profile rather than anyone's", async () => {
    const number = '0835550005';
    await from(t, '198.51.100.66')('/register', { userId: number, name: 'Attacker' });
    await t.post('/otp', { userId: number });
    const login = await t.post('/login', { userId: number, otp: t.server.outbox.lastPin(number) });
    expect(login.status).toBe(200);
    expect(User.fromJson((login.body as { user: unknown }).user)).toMatchObject({
      userId: '+27835550005',
      name: '',
    });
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

describe('logins', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      trustProxy: ['127.0.0.1'],
      otpLimits: { perAddress: 1000, loginsPerAddress: 30 },
    });
  });
  afterAll(() => t.close());

  it("lets no stranger's wrong tries keep the owner from signing in", async () => {
    const number = '0836660001';
    await from(t, '198.51.100.1')('/otp', { userId: number });
    const pin = t.server.outbox.lastPin(number)!;
    const wrong = String((Number(pin) + 1) % 1_000_000).padStart(6, '0');
    const stranger = from(t, '198.51.100.66');
    for (let i = 0; i < 10; i++) {
      expect((await stranger('/login', { userId: number, otp: wrong })).status).toBe(401);
    }
    // Five tries were the stranger's: the right PIN from there is refused too.
    expect((await stranger('/login', { userId: number, otp: pin })).status).toBe(401);
    expect((await from(t, '198.51.100.1')('/login', { userId: number, otp: pin })).status).toBe(
      200,
    );
  });

  it('answers a stranger who asks for a PIN while the owner waits for theirs as if one was sent', async () => {
    const number = '0836660005';
    const sent = await from(t, '198.51.100.1')('/otp', { userId: number });
    const pin = t.server.outbox.lastPin(number);
    const stranger = await from(t, '198.51.100.66')('/otp', { userId: number });
    expect(stranger).toEqual(sent);
    // Nothing new was sent: the owner's PIN still holds.
    expect(t.server.outbox.lastPin(number)).toBe(pin);
    const login = await from(t, '198.51.100.1')('/login', { userId: number, otp: pin });
    expect(login.status).toBe(200);
  });

  it('answers alike for a number with a live PIN and one without', async () => {
    await t.post('/otp', { userId: '0836660002' });
    const client = from(t, '198.51.100.2');
    const withPin = await client('/login', { userId: '0836660002', otp: '123456' });
    const withoutPin = await client('/login', { userId: '0836660003', otp: '123456' });
    expect(withPin).toEqual(withoutPin);
    expect(withPin.status).toBe(401);
  });

  it('limits logins per address, leaving other addresses free', async () => {
    const client = from(t, '198.51.100.3');
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      statuses.push((await client('/login', { userId: '0836660004', otp: '000000' })).status);
    }
    expect(statuses.slice(0, 30).every((status) => status === 401)).toBe(true);
    expect(statuses[30]).toBe(429);
    const other = await from(t, '198.51.100.4')('/login', { userId: '0836660004', otp: '0' });
    expect(other.status).toBe(401);
  });
});

describe('mobile numbers', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ otpLimits: { firstGapMs: 0, perAddress: 1000 } });
  });
  afterAll(() => t.close());

  it('takes every form of one number as one account, in E.164', async () => {
    const forms = ['0823330001', '+27823330001', '27823330001', '0027823330001', '082 333 0001'];
    const token = await t.signIn(forms[0]!, { name: 'Ayanda', grade: 'GRADE_12' });
    const users = [];
    for (const form of forms.slice(1)) {
      await t.post('/otp', { userId: form });
      const login = await t.post('/login', { userId: form, otp: t.server.outbox.lastPin(form) });
      users.push(User.fromJson((login.body as { user: unknown }).user));
    }
    expect(users.map((user) => [user.userId, user.name])).toEqual(
      forms.slice(1).map(() => ['+27823330001', 'Ayanda']),
    );
    expect(await column(t, "SELECT user_id FROM users WHERE name = 'Ayanda'")).toEqual([
      '+27823330001',
    ]);
    expect(token).toBeTruthy();
  });

  it.each([
    ['only zeros', '00000000000000'],
    ['a zero country code', '+000000000'],
    ['too few digits', '08233'],
    ['a landline', '0123456789'],
    ['letters', '08two3330001'],
  ])('refuses %s with 400 and sends no PIN', async (_, number) => {
    const answer = await t.post('/otp', { userId: number });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ message: expect.stringContaining('not a mobile number') });
    expect(t.server.outbox.lastPin(number)).toBeUndefined();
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
    expect(await reporters()).toEqual([null, '+27835550020']);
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
