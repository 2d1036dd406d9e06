import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserController } from '../controllers/user_controller';
import { captureConsole, onboardedUser } from '../testing/fixtures';
import { recordedPopups, recordingNotifications } from '../testing/popup_recorder';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { LoginPage, LoginState } from './login_state';

vi.mock('../common/notifications', (original) => recordingNotifications(original as never));

const consoleLines = captureConsole();
let env: TestEnv;
const users = () => UserController.instance();
/** The API client's lines for requests to `path`, answered or failed. */
const requestsTo = (path: string) =>
  consoleLines.lines.filter(
    (line) => /^(✅|🚨) \S+: POST /.test(line) && line.includes(` ${path} `),
  );
const errors = () => recordedPopups.filter((p) => p.type === 'Error').map((p) => p.message);

beforeAll(async () => {
  // A second PIN to the same number within the server's wait is refused with 429.
  env = await startTestEnv();
});
afterAll(() => env?.close());
afterEach(() => env.useApi(env.server!.url));
beforeEach(async () => {
  await env.freshDevice();
  consoleLines.clear();
  recordedPopups.length = 0;
});

function stateWith(fields: Partial<Pick<LoginState, 'mobileNumber' | 'name' | 'surname' | 'otp'>>) {
  const state = new LoginState();
  if (fields.mobileNumber !== undefined) state.setMobileNumber(fields.mobileNumber);
  if (fields.name !== undefined) state.setName(fields.name);
  if (fields.surname !== undefined) state.setSurname(fields.surname);
  if (fields.otp !== undefined) state.setOtp(fields.otp);
  return state;
}

describe('LoginState', () => {
  it('starts on the landing page with empty fields, and back always leads there', () => {
    const state = new LoginState();
    expect([state.page, state.mobileNumber, state.name, state.surname, state.otp]).toEqual([
      'landingPage',
      '',
      '',
      '',
      '',
    ]);
    const notified: string[] = [];
    state.addListener(() => notified.push(state.page));
    state.setPage(LoginPage.otpPage);
    state.prevPage();
    expect(notified).toEqual(['otpPage', 'landingPage']);
  });

  it('refuses an empty number without asking the server, but sends blanks as typed', async () => {
    const state = stateWith({});
    state.setPage(LoginPage.loginPage);
    await state.requestOTP();
    expect(errors()).toEqual(['Mobile number is required']);
    expect(state.page).toBe('loginPage');
    expect(requestsTo('/otp')).toEqual([]);

    // Blanks pass the check; the server refuses them as no number, in its words, and the
    // failure goes on.
    const blanks = stateWith({ mobileNumber: '   ' });
    await expect(blanks.requestOTP()).rejects.toThrow();
    expect(errors()).toEqual([
      'Mobile number is required',
      expect.stringMatching(/^" {3}" is not a mobile number: type a number that can receive texts/),
    ]);
    expect(requestsTo('/otp')).toHaveLength(1);
  });

  it('registers the onboarding record with the typed names, then opens the PIN page', async () => {
    await users().updateAppUser(onboardedUser());
    const state = stateWith({ mobileNumber: '0821110001', name: '', surname: '' });
    state.setPage(LoginPage.registerPage);
    await state.registerAccount();
    expect(requestsTo('/register')).toHaveLength(1);
    expect(state.page).toBe('otpPage');
    expect(errors()).toEqual([]);

    state.setOtp(env.server!.outbox.lastPin('0821110001')!);
    await state.verifyOTP();
    expect(state.page).toBe('successPage');
    expect(users().getAppUser()).toMatchObject({ userId: '+27821110001', verified: true });
  });

  it('with no stored user sends no registration but still requests the PIN', async () => {
    const state = stateWith({ mobileNumber: '0821110002', name: 'Zerazi' });
    state.setPage(LoginPage.registerPage);
    await state.registerAccount();
    expect(requestsTo('/register')).toEqual([]);
    expect(requestsTo('/otp')).toHaveLength(1);
    expect(state.page).toBe('otpPage');
  });

  it('keeps the OTP page and the typed PIN after a wrong PIN', async () => {
    const state = stateWith({ mobileNumber: '0821110003' });
    await state.requestOTP();
    const wrong = env.server!.outbox.lastPin('0821110003') === '000000' ? '111111' : '000000';
    state.setOtp(wrong);
    await state.verifyOTP();
    expect(errors()).toEqual(['Failed to verify OTP']);
    expect([state.page, state.otp]).toEqual(['otpPage', wrong]);
    expect(users().getAppUser()).toBeNull();
  });

  it("says the PIN's life and the server's wait; a PIN asked for again within it opens the PIN page with the server's reason", async () => {
    const number = '0821110004';
    const state = stateWith({ mobileNumber: number });
    await state.requestOTP();
    expect([state.page, state.pinLifetimeSeconds, state.secondsUntilNewPin()]).toEqual([
      'otpPage',
      300,
      30,
    ]);
    expect(state.secondsUntilNewPin(state.newPinAt! + 1)).toBe(0);

    // The dialog closed and opened again before the SMS came: the PIN sent still works.
    const again = stateWith({ mobileNumber: number });
    again.setPage(LoginPage.loginPage);
    await again.requestOTP();
    expect(consoleLines.startingWith('🚨 429: POST /otp')).toHaveLength(1);
    expect(again.page).toBe('otpPage');
    expect(errors()).toEqual([
      expect.stringMatching(/^A PIN was just sent to this number; ask again in \d+ seconds$/),
    ]);
    expect(again.secondsUntilNewPin()).toBeGreaterThan(20);
    expect(again.secondsUntilNewPin()).toBeLessThanOrEqual(30);

    // A registration whose PIN must wait is no failed registration.
    await users().updateAppUser(onboardedUser());
    const registering = stateWith({ mobileNumber: number });
    registering.setPage(LoginPage.registerPage);
    await registering.registerAccount();
    expect(registering.page).toBe('otpPage');
    expect(errors()).not.toContain('Failed to register user');
  });

  it('shows "Failed to request OTP" when the request gets no answer, and stays', async () => {
    env.useApi('http://127.0.0.1:1');
    const state = stateWith({ mobileNumber: '0821110005' });
    state.setPage(LoginPage.loginPage);
    await expect(state.requestOTP()).rejects.toThrow();
    expect([errors(), state.page, state.newPinAt]).toEqual([
      ['Failed to request OTP'],
      'loginPage',
      null,
    ]);
  });

  it('says when five wrong PINs have used the PIN up, and sends a new one after the wait the server names', async () => {
    const number = '0821110006';
    const signedIn: boolean[] = [];
    const state = new LoginState(() => signedIn.push(users().getAppUser()?.verified === true));
    state.setMobileNumber(number);
    await state.requestOTP();
    const pin = env.server!.outbox.lastPin(number)!;
    state.setOtp(pin === '000000' ? '111111' : '000000');
    for (let i = 0; i < 5; i++) await state.verifyOTP();
    expect(errors()).toEqual([
      ...Array.from({ length: 4 }, () => 'Failed to verify OTP'),
      'This PIN can no longer be used. Send a new PIN to sign in.',
    ]);
    expect(state.pinUsedUp).toBe(true);

    await state.sendNewPin();
    expect(errors().at(-1)).toMatch(
      /^A PIN was just sent to this number; ask again in \d+ seconds$/,
    );
    expect(state.pinUsedUp).toBe(true);
    expect(signedIn).toEqual([]);
  });

  it('refreshes the app with the signed-in user, also when the answer comes after the dialog closed', async () => {
    const number = '0821110007';
    const signedIn: (boolean | undefined)[] = [];
    const state = new LoginState(() => signedIn.push(users().getAppUser()?.verified));
    state.setMobileNumber(number);
    await state.requestOTP();
    state.setOtp(env.server!.outbox.lastPin(number)!);
    const answer = state.verifyOTP();
    // The dialog is dismissed while the answer is on its way.
    state.dispose();
    await answer;
    expect(signedIn).toEqual([true]);
  });

  it('still moves to its page when the answer comes after the user went back', async () => {
    const state = stateWith({ mobileNumber: '0821110005' });
    const request = state.requestOTP();
    state.prevPage();
    await request;
    expect(state.page).toBe('otpPage');
  });
});
