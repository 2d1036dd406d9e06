import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, expectAccessible, lastPin, onboard, openApp, pathOf } from './harness';

// One device through the road a new student takes: onboarded, no tokens, not signed in; the
// first chat message asks for an account, the sign-in happens in the dialog, and the chat
// goes on on the same screen.

const mobile = '0825550123';
const dialog = (page: Page) => page.getByRole('dialog');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const bubbles = (page: Page) => page.locator('[data-speaker]');

async function sendMessage(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await messageField(page).press('Enter');
}

describe('signing in from the chat and chatting', () => {
  let app: AppPage;
  let chatPath: string;

  beforeAll(async () => {
    app = await openApp('/');
    await onboard(app);
    const subjectId = await app.page
      .locator('[data-subject-id]')
      .first()
      .getAttribute('data-subject-id');
    chatPath = `/nt/subjects/${subjectId}/chat`;
  });
  afterAll(() => app.close());
  afterEach(() => {
    expect(app.pageErrors).toEqual([]);
  });

  it('offers a guest "Sign in" on the profile tab', async () => {
    const { page } = app;
    await app.goto('/profile');
    await page.getByRole('button', { name: /^Sign in/ }).click();
    await dialog(page).getByRole('heading', { name: 'Sign In to continue' }).waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('shows a guest the greeting and the input row; the first send opens the login dialog', async () => {
    const { page } = app;
    await app.goto(chatPath);
    await page.getByText('Hi, how can I help you?').waitFor();
    await button(page, '0 tokens remaining').waitFor();
    await page.getByRole('heading', { level: 1, name: /Chat$/ }).waitFor();
    await expectAccessible(page);

    await sendMessage(page, 'Which papers are there?');
    await dialog(page).getByRole('heading', { name: 'Sign In to continue' }).waitFor();
    await expectAccessible(page, '[role="dialog"]');
    // Nothing was sent: the conversation is the greeting alone and the text waits in the field.
    expect(await bubbles(page).count()).toBe(1);

    // Its failure popups are announced, above the dialog that hides the rest of the app.
    await button(page, 'I already have an account').click();
    await button(page, 'Continue').click();
    await page.getByRole('status').filter({ hasText: 'Mobile number is required' }).waitFor();

    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    expect(await messageField(page).inputValue()).toBe('Which papers are there?');
  });

  it('signs in with the PIN from the server and takes the new tokens on the same screen', async () => {
    const { page } = app;
    await sendMessage(page, 'Which papers are there?');
    await button(page, 'Create Account').click();
    const number = dialog(page).getByRole('textbox', { name: 'Mobile Number' });
    await number.fill(mobile);
    expect([await number.getAttribute('type'), await number.getAttribute('inputmode')]).toEqual([
      'tel',
      'tel',
    ]);
    await dialog(page).getByRole('textbox', { name: 'Name', exact: true }).fill('Thandi');
    await dialog(page).getByRole('textbox', { name: 'Surname' }).fill('Mokoena');
    await expectAccessible(page, '[role="dialog"]');
    // The number is one field of the login and register pages.
    await button(page, 'Back').click();
    await button(page, 'I already have an account').click();
    expect(await number.inputValue()).toBe(mobile);
    await button(page, 'Back').click();
    await button(page, 'Create Account').click();
    await button(page, 'Register').click();

    await dialog(page).getByText(`Enter the OTP sent to ${mobile} to continue`).waitFor();
    const otp = dialog(page).getByRole('textbox', { name: 'OTP Code' });
    expect([await otp.getAttribute('autocomplete'), await otp.getAttribute('inputmode')]).toEqual([
      'one-time-code',
      'numeric',
    ]);
    await expectAccessible(page, '[role="dialog"]');
    const pin = await lastPin(mobile);
    expect(pin).toMatch(/^\d{6}$/);
    await otp.fill(pin!);
    await button(page, 'Continue').click();
    await dialog(page).getByText('Success!!').waitFor();
    await expectAccessible(page, '[role="dialog"]');

    await page.mouse.click(5, 5);
    await dialog(page).waitFor({ state: 'detached' });
    await button(page, '20 tokens remaining').waitFor();
    await page.getByText('Hi Thandi, how can I help you?').waitFor();
    expect(pathOf(page)).toBe(chatPath);
  });

  it('sends: the user\'s bubble, "Typing...", then the answer and the server\'s token count', async () => {
    const { page } = app;
    // The answer is held back until the placeholder has been seen, then goes to the server.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/chat/message', async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await sendMessage(page, '  Which papers are there?  ');
    const user = bubbles(page).nth(1);
    await expect.poll(() => user.getAttribute('data-speaker')).toBe('user');
    expect(await user.innerText()).toBe('Which papers are there?');
    const typing = bubbles(page).nth(2);
    expect([await typing.getAttribute('data-speaker'), await typing.innerText()]).toEqual([
      'assistant',
      'Typing...',
    ]);
    expect(await messageField(page).inputValue()).toBe('');

    release();
    await button(page, '19 tokens remaining').waitFor();
    await page.unroute('**/chat/message');
    const answer = bubbles(page).nth(2);
    expect(await answer.getAttribute('data-speaker')).toBe('assistant');
    expect(await answer.innerText()).toMatch(/past papers/);
    expect(await page.getByText('Typing...').count()).toBe(0);
    await expectAccessible(page);
  });

  it('lists the session in the history and reopens it; "New" starts over', async () => {
    const { page } = app;
    await sendMessage(page, 'Any memos?');
    await button(page, '18 tokens remaining').waitFor();
    const conversation = (await bubbles(page).allInnerTexts()).slice(1);

    await button(page, 'New').click();
    await expect
      .poll(() => bubbles(page).allInnerTexts())
      .toEqual(['Hi Thandi, how can I help you?']);
    await button(page, 'History').click();
    const entry = dialog(page).getByRole('button', { name: /Which papers are there\?/ });
    await entry.waitFor();
    expect(await entry.innerText()).toContain('less than a minute ago');
    expect(await dialog(page).getByRole('button').count()).toBe(1);
    await expectAccessible(page, '[role="dialog"]');

    await entry.click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => bubbles(page).allInnerTexts()).toEqual(conversation);
  });

  it('scrolls to the end of a conversation longer than the screen when the answer comes', async () => {
    const { page } = app;
    await sendMessage(page, 'Which papers are there? '.repeat(60).trim());
    await button(page, '17 tokens remaining').waitFor();
    const log = page.getByRole('log');
    const scroller = log.locator('xpath=..');
    await expect
      .poll(() =>
        scroller.evaluate((element) => [
          element.scrollHeight > element.clientHeight,
          Math.abs(element.scrollHeight - element.clientHeight - element.scrollTop) <= 1,
        ]),
      )
      .toEqual([true, true]);
  });

  it('sends nothing for Enter on an empty or blank field, and two quick sends in one session', async () => {
    const { page } = app;
    const before = await bubbles(page).count();
    const tokensButton = page.getByRole('button', { name: /tokens remaining$/ });
    const tokens = Number.parseInt(await tokensButton.innerText(), 10);
    const posts: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/chat/message')) posts.push(request.postDataJSON());
    });
    await sendMessage(page, '');
    await sendMessage(page, '   ');
    await sendMessage(page, 'Any past papers of 2023?');
    await sendMessage(page, 'And memos?');
    await button(page, `${tokens - 2} tokens remaining`).waitFor();
    expect(await bubbles(page).count()).toBe(before + 4);
    expect(posts).toHaveLength(2);
    const [first, second] = posts as { sessionId: string }[];
    expect(first!.sessionId).not.toBe('0');
    expect(second!.sessionId).toBe(first!.sessionId);
  });

  it('shows the signed-in number and its tokens on the profile tab', async () => {
    const { page } = app;
    await app.goto('/profile');
    // The number in the server's one form (E.164).
    await page.getByText(`+27${mobile.slice(1)}`, { exact: true }).waitFor();
    await page.getByText(/^\d+ tokens remaining$/).waitFor();
    expect(await page.getByRole('button', { name: /^Sign in/ }).count()).toBe(0);
    await expectAccessible(page);
  });
});

describe('a PIN that is slow to come', () => {
  let app: AppPage;
  const number = '0825550171';
  const popup = (page: Page) => page.getByRole('status');

  beforeAll(async () => {
    app = await openApp('/');
    await onboard(app);
    // The phone's clock is the test's, so the wait can be skipped; the server keeps its own.
    await app.page.clock.install();
    await app.goto('/profile');
  });
  afterAll(() => app.close());

  async function askForPin(page: Page): Promise<void> {
    await page.getByRole('button', { name: /^Sign in/ }).click();
    await button(page, 'I already have an account').click();
    await dialog(page).getByRole('textbox', { name: 'Mobile Number' }).fill(number);
    await button(page, 'Continue').click();
    await dialog(page).getByText(`Enter the OTP sent to ${number} to continue`).waitFor();
  }

  it("says how long the PIN works and when a new one may come; asked again within the wait, the server's reason", async () => {
    const { page } = app;
    await askForPin(page);
    await dialog(page).getByText('The PIN works for 5 minutes after it is sent.').waitFor();
    const timer = dialog(page).getByRole('timer');
    expect(await timer.innerText()).toMatch(/^You can ask for a new PIN in 0:(30|29)$/);
    expect(await button(page, 'Send a new PIN').count()).toBe(0);
    await expectAccessible(page, '[role="dialog"]');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    // The SMS is slow; the student asks again and is told why no new PIN comes, and when.
    await askForPin(page);
    await popup(page)
      .getByText(/^A PIN was just sent to this number; ask again in \d+ seconds$/)
      .waitFor();
    await timer.getByText(/^You can ask for a new PIN in 0:[0-3]\d$/).waitFor();
    await expectAccessible(page, '[role="dialog"]');

    await page.clock.fastForward('00:31');
    await button(page, 'Send a new PIN').waitFor();
    expect(await timer.count()).toBe(0);
    await expectAccessible(page, '[role="dialog"]');
    // The server's own clock has not moved: its refusal names the rest of its wait.
    await button(page, 'Send a new PIN').click();
    await timer.waitFor();
    expect(await dialog(page).getByRole('textbox', { name: 'OTP Code' }).count()).toBe(1);
  });
});
