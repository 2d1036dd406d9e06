import { chatMessageMaxLength } from '@tavoro/records';
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, expectAccessible, onboard, openApp } from './harness';
import { signUpInLoginDialog } from './papers_device';

// A question typed in the chat is never lost: not to a server fault, not to a refusal, not to
// a reload without signal. One signed-in device against the real server.

const dialog = (page: Page) => page.getByRole('dialog');
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const bubbles = (page: Page) => page.locator('[data-speaker]');
const userBubbles = (page: Page) => page.locator('[data-speaker="user"]');
const chatPosts = '**/chat/message';

async function sendMessage(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await messageField(page).press('Enter');
}

async function tokens(page: Page): Promise<number> {
  return Number.parseInt(await button(page, /tokens remaining$/).innerText(), 10);
}

describe('a chat question is kept until the server has answered it', () => {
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
    await app.goto(chatPath);
    await sendMessage(app.page, 'Hello?');
    await signUpInLoginDialog(app.page, '0825550161');
    await button(app.page, '20 tokens remaining').waitFor();
  });
  afterAll(() => app.close());
  afterEach(async () => {
    await app.page.unrouteAll();
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ['a 503', (route: Route) => route.fulfill({ status: 503, json: { message: 'Unavailable' } })],
    // The phone says it is online all along, so no online event tells the app to try again.
    ['no answer while the phone is online', (route: Route) => route.abort('connectionfailed')],
  ])(
    'waits after %s and sends the question again on its own, with its id, once',
    async (cause, fail) => {
      const { page } = app;
      const before = await tokens(page);
      const sent: string[] = [];
      let failed = false;
      await page.route(chatPosts, async (route) => {
        sent.push((route.request().postDataJSON() as { messageId: string }).messageId);
        if (failed) return route.continue();
        failed = true;
        return fail(route);
      });
      const question = `What is a derivative (after ${cause})?`;
      await sendMessage(page, question);
      await page.getByText('Waiting for connection').waitFor();
      expect(await userBubbles(page).last().innerText()).toContain(question);
      await expectAccessible(page);

      await button(page, `${before - 1} tokens remaining`).waitFor({ timeout: 15_000 });
      await page.getByText('Waiting for connection').waitFor({ state: 'detached' });
      expect(sent).toHaveLength(2);
      expect(sent[1]).toBe(sent[0]);
      const texts = await bubbles(page).allInnerTexts();
      expect(texts.filter((text) => text === question)).toHaveLength(1);
      expect(await bubbles(page).last().getAttribute('data-speaker')).toBe('assistant');
    },
  );

  it('takes no more than the server does, says how many are left, and keeps a refused question with the reason', async () => {
    const { page } = app;
    const before = await tokens(page);
    await messageField(page).fill('x'.repeat(chatMessageMaxLength - 150));
    await page.getByText('150 characters left').waitFor();
    await messageField(page).pressSequentially('y'.repeat(300 - 150 + 100), { delay: 0 });
    expect((await messageField(page).inputValue()).length).toBe(chatMessageMaxLength);
    await page.getByText('0 characters left').waitFor();
    await expectAccessible(page);

    // The server's refusal of a longer text, as an older copy of the app would send it.
    const long = 'Explain this. '.repeat(150).trim();
    await page.route(chatPosts, (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>;
      return route.continue({ postData: JSON.stringify({ ...body, text: long }) });
    });
    await sendMessage(page, 'Explain this.');
    const reason = `Not sent: The message is longer than ${chatMessageMaxLength} characters`;
    await page.getByText(reason).waitFor();
    const refused = await userBubbles(page).last().innerText();
    expect([refused.startsWith('Explain this.'), refused.endsWith(reason)]).toEqual([true, true]);
    expect(await messageField(page).inputValue()).toBe('');
    expect(await tokens(page)).toBe(before);
    await expectAccessible(page);

    await page.unrouteAll();
    await page.reload();
    await page.getByText(reason).waitFor();
    expect(await page.getByText('Something went wrong', { exact: false }).count()).toBe(0);
  });

  it('keeps a conversation begun offline through an offline reload, in the chat and History, then sends it', async () => {
    const { page, context } = app;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await button(page, 'New').click();
    await context.setOffline(true);
    await sendMessage(page, 'Which memos are there offline?');
    await page.getByText('Waiting for connection').waitFor();

    await page.reload();
    await page.getByText('Which memos are there offline?').waitFor();
    await page.getByText('Waiting for connection').waitFor();
    await button(page, 'History').click();
    const entry = dialog(page).getByRole('button', { name: /Which memos are there offline\?/ });
    await entry.waitFor();
    expect(await entry.innerText()).toContain('Waiting for connection');
    await expectAccessible(page, '[role="dialog"]');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    const before = await tokens(page);
    await context.setOffline(false);
    await button(page, `${before - 1} tokens remaining`).waitFor();
    await page.getByText('Waiting for connection').waitFor({ state: 'detached' });
    const conversation = await bubbles(page).allInnerTexts();
    expect(conversation).toHaveLength(3);

    // A reload opens the conversation the student was in, now the server's session.
    await page.reload();
    await expect.poll(() => bubbles(page).allInnerTexts()).toEqual(conversation.slice(1));
    await button(page, 'History').click();
    await entry.waitFor();
    expect(await entry.innerText()).not.toContain('Waiting for connection');
  });
});
