import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type CuttingProxy, startCuttingProxy } from '../src/testing/cutting_proxy';
import { e2e, lastPin } from './harness';

// The server side of the past papers tests: which subject onboarding picks, the server's own
// copy of a file, and signing up on the device.

interface SubjectJson {
  subjectId: string;
  name: string;
  isLanguage: boolean;
}

interface PaperJson {
  paperId: string;
  language: string | null;
  year: number;
  metadata: { paperNumber: number | null };
  files: { resourceType: string; key: string; size?: number | null }[];
}

async function getJson<T>(path: string): Promise<T> {
  const answer = await fetch(new URL(path, e2e.apiUrl));
  if (!answer.ok) throw new Error(`GET ${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** The subject that onboarding offers first among the other subjects of a grade (12). */
export async function firstOtherSubject(grade = 'GRADE_12'): Promise<SubjectJson> {
  const subjects = await getJson<SubjectJson[]>(`/subjects/${grade}`);
  const others = subjects.filter((s) => !s.isLanguage).sort((a, b) => (a.name < b.name ? -1 : 1));
  return others[0]!;
}

/**
 * The subject's newest English paper 1 with a memo: the first card once the year, paper 1 and
 * "Includes Memo" are ticked. The server draws its seeded files on
 * first request; fetching them here stores them, so the lists the device fetches state their
 * sizes, as they do for every uploaded paper.
 */
export async function storedPaperWithMemo(subjectId: string): Promise<PaperJson> {
  const papers = await getJson<PaperJson[]>(`/resources?subjectIds=${subjectId}&language=ENG`);
  const first = papers
    .filter((p) => p.language === 'ENG' && p.metadata.paperNumber === 1)
    .filter((p) => p.files.some((f) => f.resourceType === 'MEMO'))
    .sort((a, b) => b.year - a.year)[0]!;
  for (const file of first.files) file.size = (await serverFile(file.key)).length;
  return first;
}

export async function serverFile(key: string): Promise<Uint8Array> {
  const answer = await fetch(new URL(`/resources/${key}`, e2e.apiUrl));
  return new Uint8Array(await answer.arrayBuffer());
}

/** A downloaded paper file as the device holds it in its documents folder, or null. */
export async function deviceFile(page: Page, key: string): Promise<number[] | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const documents = await root.getDirectoryHandle('documents');
      const file = await (await documents.getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  }, key);
}

/**
 * Creates an account in the login dialog that an action for accounts has just opened, with
 * the PIN the server sent, and closes the dialog, as a student signing up there would.
 */
export async function signUpInLoginDialog(page: Page, mobile: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  const button = (name: string) => dialog.getByRole('button', { name, exact: true });
  await button('Create Account').click();
  await dialog.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
  await dialog.getByRole('textbox', { name: 'Name', exact: true }).fill('Thandi');
  await dialog.getByRole('textbox', { name: 'Surname' }).fill('Mokoena');
  await button('Register').click();
  const otp = dialog.getByRole('textbox', { name: 'OTP Code' });
  await otp.waitFor();
  const pin = await lastPin(mobile);
  if (pin === undefined) throw new Error(`The server sent no PIN to ${mobile}`);
  await otp.fill(pin);
  await button('Continue').click();
  await dialog.getByText('Success!!').waitFor();
  await page.mouse.click(5, 5);
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Sends the device's paper file requests through a proxy of the test's own in front of the
 * shared server, which can slow them, cut them halfway or be down.
 */
export async function proxyPaperFiles(context: BrowserContext): Promise<CuttingProxy> {
  const proxy = await startCuttingProxy(e2e.apiUrl);
  const files = new URL('/resources/', e2e.apiUrl).href;
  await context.route(
    (url) => url.href.startsWith(files) && url.pathname.endsWith('.pdf'),
    (route) => route.continue({ url: route.request().url().replace(e2e.apiUrl, proxy.url) }),
  );
  return proxy;
}

/** Signs in with an existing account's number in the login dialog that is open. */
export async function signInInLoginDialog(page: Page, mobile: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  const button = (name: string) => dialog.getByRole('button', { name, exact: true });
  await button('I already have an account').click();
  await dialog.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
  const otp = dialog.getByRole('textbox', { name: 'OTP Code' });
  const used = await lastPin(mobile);
  await button('Continue').click();
  // The server sends one number a new PIN only some seconds after the last one: within that
  // wait the PIN step counts down to "Send a new PIN", which is pressed once it shows.
  const newPin = button('Send a new PIN');
  await expect
    .poll(
      async () => {
        if (await newPin.isVisible()) await newPin.click();
        return lastPin(mobile);
      },
      { timeout: 60_000, interval: 2000 },
    )
    .not.toBe(used);
  await otp.fill((await lastPin(mobile))!);
  await button('Continue').click();
  await dialog.getByText('Success!!').waitFor();
  await page.mouse.click(5, 5);
  await dialog.waitFor({ state: 'detached' });
}
