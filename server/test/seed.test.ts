import { afterAll, expect, it } from 'vitest';
import { startServer } from '../src/index';
import { freshTestData, type TestData } from './test_data';

const made: TestData[] = [];
afterAll(() => Promise.all(made.map((data) => data.remove())));

/** What a student's device would fetch, as raw bytes, from a server on `data`. */
async function snapshot(data: TestData) {
  const server = await startServer({ ...data, quiet: true });
  try {
    const read = async (path: string) =>
      Buffer.from(await (await fetch(server.url + path)).arrayBuffer());
    return {
      subjects: await read('/subjects/GRADE_11'),
      papers: await read('/resources?subjectIds=life-sciences-11,isixhosa-home-language-11'),
      pdf: await read('/resources/life-sciences-11-2022-mayjun-p2-afr-memo.pdf'),
    };
  } finally {
    await server.close();
  }
}

it('seeds the same catalogue and files in every new data folder, once', async () => {
  const [first, second] = await Promise.all([freshTestData(), freshTestData()]);
  made.push(first, second);
  const a = await snapshot(first);
  const b = await snapshot(second);
  const again = await snapshot(first);
  for (const part of ['subjects', 'papers', 'pdf'] as const) {
    expect(b[part].equals(a[part]), part).toBe(true);
  }
  expect(again.subjects.equals(a.subjects)).toBe(true);
  expect(again.pdf.equals(a.pdf)).toBe(true);
  // A restart lists the same papers; the file drawn meanwhile now states its size.
  const withoutSizes = (papers: Buffer) =>
    JSON.stringify(JSON.parse(papers.toString()), (key, value) => (key === 'size' ? null : value));
  expect(withoutSizes(again.papers)).toBe(withoutSizes(a.papers));
  expect(again.papers.toString()).toContain(`"size":${a.pdf.length}`);
  expect(JSON.parse(a.papers.toString()).length).toBeGreaterThan(50);
});
