import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxStore } from '@tavoro/boxes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../models/api_error';
import type { NodePlatformBundle } from '../platform/node/node_platform';
import { platform } from '../platform/platform';
import { captureConsole, onboardedUser, paperJson, signUp, subjectJson } from '../testing/fixtures';
import { usePeerDevice } from '../testing/json_peer';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { AuthController } from './auth_controller';
import { ResourceController } from './resource_controller';
import { SubjectController } from './subject_controller';
import { UserController } from './user_controller';

const output = captureConsole();
const mobile = '0821234567';
const users = () => UserController.instance();
const storedToken = () => AuthController.instance().getTokenPair();

describe('with the reference server', () => {
  let env: TestEnv;
  beforeAll(async () => {
    // These tests sign one number in again and again: no wait between its PINs.
    env = await startTestEnv({ server: { otpLimits: { firstGapMs: 0 } } });
  });
  afterAll(() => env?.close());
  beforeEach(() => env.freshDevice());

  it('login stores the server user and token, then refreshes subjects and papers', async () => {
    await users().updateAppUser(onboardedUser());
    await users().registerAppUser(mobile, 'Thandi', 'Mokoena');
    // Registering sends the typed names but keeps them out of the stored record.
    expect(users().getAppUser()).toMatchObject({ userId: '', name: '', verified: false });

    await users().requestOTP(mobile);
    // The registration's secret is kept for the login, which applies the profile with it.
    expect(await AuthController.instance().getRegistrationSecret()).not.toBe('');
    await users().login(mobile, env.server!.outbox.lastPin(mobile)!);
    expect(await AuthController.instance().getRegistrationSecret()).toBe('');

    expect(users().getAppUser()).toEqual({
      userId: '+27821234567',
      name: 'Thandi',
      surname: 'Mokoena',
      grade: 'GRADE_11',
      language: 'ENG',
      subjects: ['mathematics-11', 'physical-sciences-11'],
      tokens: 20,
      subscription: '',
      verified: true,
    });
    const token = await storedToken();
    expect(token?.accessToken).toMatch(/.{20}/);
    expect(token?.refreshToken).toBe('0');

    const subjects = await SubjectController.instance().getSubjectsForGrade('GRADE_11');
    expect(subjects.map((s) => s.subjectId)).toContain('mathematics-11');
    const papers = await ResourceController.instance().getResourcesForSubject('mathematics-11');
    expect(papers.length).toBeGreaterThan(0);
    expect(new Set(papers.map((p) => `${p.subjectId} ${p.language}`))).toEqual(
      new Set(['mathematics-11 ENG']),
    );
  });

  it('a first login of a number with no account keeps the onboarding choices', async () => {
    const onboarded = onboardedUser({ grade: 'GRADE_10', language: 'AFR' });
    await users().updateAppUser({ ...onboarded, subjects: ['mathematics-10'] });
    await users().requestOTP('0821234568');
    await users().login('0821234568', env.server!.outbox.lastPin('0821234568')!);
    expect(users().getAppUser()).toMatchObject({
      userId: '+27821234568',
      grade: 'GRADE_10',
      language: 'AFR',
      subjects: ['mathematics-10'],
      verified: true,
    });
    const papers = await ResourceController.instance().getResourcesForSubject('mathematics-10');
    expect(papers.length).toBeGreaterThan(0);
  });

  it('a wrong PIN fails with ApiError and stores neither user nor token', async () => {
    await users().updateAppUser(onboardedUser());
    await users().requestOTP(mobile);
    const wrong = env.server!.outbox.lastPin(mobile) === '000000' ? '111111' : '000000';
    await expect(users().login(mobile, wrong)).rejects.toBeInstanceOf(ApiError);
    expect(users().getAppUser()).toEqual(onboardedUser());
    expect(await storedToken()).toBeNull();
  });

  it('a report is sent with the token and its answer written to the console', async () => {
    await signUp(env, mobile);
    await users().submitReportForUser({
      reportType: 'PAPER_RESOURCE',
      reportTypeId: 'mathematics-11-2023-nov-p1-eng',
      reportDescription: 'Page 3 is missing',
    });
    expect(output.lines.at(-1)).toMatch(/"status":"received"/);
  });

  it('a report without a login is taken as a guest report', async () => {
    await users().submitReportForUser({
      reportType: 'PAPER_RESOURCE',
      reportTypeId: 'x',
      reportDescription: 'y',
    });
    expect(output.lines.at(-1)).toMatch(/"status":"received"/);
  });

  it('tokens follow the server only when a user is stored', async () => {
    await users().updateUserTokens(5);
    expect(users().getAppUser()).toBeNull();
    await users().updateAppUser(onboardedUser());
    await users().updateUserTokens(0);
    expect(users().getAppUser()).toEqual({ ...onboardedUser(), tokens: 0 });
  });

  it('stores the subject ids as a list of texts, also while there are none', async () => {
    await users().updateAppUser(onboardedUser({ subjects: [] }));
    const file = await readFile(join(env.documentsDir, 'user.box'));
    // The map key "subjects" as an encoded text (type 4, byte count 8), then its value's type.
    const key = Buffer.concat([Buffer.from([4, 8, 0, 0, 0]), Buffer.from('subjects')]);
    const listOfTexts = 9;
    expect(file[file.indexOf(key) + key.length]).toBe(listOfTexts);
    expect(users().getAppUser()?.subjects).toEqual([]);
  });

  it('a stored record that no longer decodes reads as no user, with one console line', async () => {
    output.clear();
    expect(users().getAppUser()).toBeNull();
    expect(output.lines).toEqual([]);
    const box = await BoxStore.openBox('user');
    await box.put('appUser', { ...onboardedUser(), grade: 'GRADE_13' });
    expect(users().getAppUser()).toBeNull();
    expect(output.lines).toEqual([expect.stringMatching(/^Failed to get user: .*GRADE_13/)]);
  });
});

// Answers the reference server never gives, from a peer of the test's own.
describe('with a peer', () => {
  const peer = usePeerDevice();

  /**
   * The paths asked for, but those of the sync of practice and exam dates, which a sign-in
   * also starts.
   */
  const listRequests = (requests: { path: string }[]) =>
    requests
      .map((r) => r.path)
      .filter((path) => !path.startsWith('/practice/') && !path.startsWith('/exams/dates'));

  const serverUser = { userId: mobile, grade: 'GRADE_12', subjects: ['maths-12'], verified: true };

  it('a login answer without a token stores the user, saves no token and fails', async () => {
    peer.answer(() => ({ body: { user: serverUser } }));
    await expect(users().login(mobile, '123456')).rejects.toBeInstanceOf(ApiError);
    expect(users().getAppUser()).toMatchObject({ userId: mobile, verified: true });
    expect(await storedToken()).toBeNull();
    expect(peer.requests.map((r) => r.path)).toEqual(['/login']);
  });

  it('a sign-in whose lists fail still succeeds; the lists come when the phone is online again', async () => {
    let papersDown = true;
    peer.answer(({ path }) => {
      if (path === '/login') return { body: { token: 'token-1', user: serverUser } };
      if (path === '/subjects/GRADE_12') return { body: [subjectJson('maths-12')] };
      if (papersDown) return { status: 500, body: { message: 'Papers are down' } };
      return { body: [paperJson('maths-12-2024-p1', 'maths-12')] };
    });
    await users().login(mobile, '123456');
    expect(users().getAppUser()?.userId).toBe(mobile);
    expect(await storedToken()).toEqual({ accessToken: 'token-1', refreshToken: '0' });
    expect(SubjectController.instance().getSubjectById('maths-12').name).toBe('Subject maths-12');
    expect(await ResourceController.instance().getResourcesForSubject('maths-12')).toEqual([]);

    papersDown = false;
    const asked = peer.requests.length;
    (platform() as NodePlatformBundle).connectivity.reportOnline();
    await expect
      .poll(
        async () => (await ResourceController.instance().getResourcesForSubject('maths-12')).length,
      )
      .toBe(1);
    // Only the list that failed is fetched again.
    expect(listRequests(peer.requests.slice(asked))).toEqual(['/resources']);
  });

  it('a sign-in of a user without subjects asks for no papers', async () => {
    peer.answer(({ path }) => {
      if (path === '/login')
        return { body: { token: 'token-1', user: { ...serverUser, subjects: [] } } };
      return { body: [] };
    });
    await users().login(mobile, '123456');
    expect(listRequests(peer.requests)).toEqual(['/login', '/subjects/GRADE_12']);
  });

  it('registering without a stored user sends nothing', async () => {
    await users().registerAppUser(mobile, 'Thandi', 'Mokoena');
    expect(peer.requests).toEqual([]);
  });
});
