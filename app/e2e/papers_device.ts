import type { BrowserContext, Page } from 'playwright-core';
import { type CuttingProxy, startCuttingProxy } from '../src/testing/cutting_proxy';
import { e2e, lastPin } from './harness';

// The server side of the past papers tests: which subject onboarding picks, the server's own
// copy of a file, and an account for the device.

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

/** The subject that onboarding offers first among the other subjects of Grade 12. */
export async function firstOtherSubject(): Promise<SubjectJson> {
  const subjects = await getJson<SubjectJson[]>('/subjects/GRADE_12');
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
 * Signs the device in as a login would leave it: an account on the server, and its token
 * pair in the device's encrypted preferences (AES-GCM under the device's own key, the
 * preference key as additional data). Reloads, so the app reads the token anew.
 */
export async function signInDevice(page: Page, mobile: string): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(new URL(path, e2e.apiUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
      body: JSON.stringify(body),
    });
    if (!answer.ok)
      throw new Error(`POST ${path} answered ${answer.status}: ${await answer.text()}`);
    return answer;
  };
  await post('/register', { userId: mobile, name: 'Thandi', surname: 'Mokoena' });
  await post('/otp', { userId: mobile });
  const pin = await lastPin(mobile);
  const login = await post('/login', { userId: mobile, otp: pin });
  const { token } = (await login.json()) as { token: string };
  await page.evaluate(async (accessToken) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavoro-secure-preferences', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const request = <T>(
      store: string,
      mode: IDBTransactionMode,
      run: (s: IDBObjectStore) => IDBRequest<T>,
    ) =>
      new Promise<T>((resolve, reject) => {
        const r = run(db.transaction(store, mode).objectStore(store));
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const key = (await request('keys', 'readonly', (s) => s.get('preferences'))) as CryptoKey;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const clear = new TextEncoder().encode(JSON.stringify({ accessToken, refreshToken: '0' }));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token-pair') },
      key,
      clear,
    );
    await request('values', 'readwrite', (s) => s.put({ iv, data }, 'token-pair'));
    db.close();
  }, token);
  await page.reload();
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
