import { afterAll, expect, it } from 'vitest';
import { startServer } from '../src/index';
import { openServerStore } from '../src/open_store';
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

it('gives papers seeded before times and marks were stated the seed values', async () => {
  const data = await freshTestData();
  made.push(data);
  const sittings = async () => {
    const { papers } = await snapshot(data);
    const listed = JSON.parse(papers.toString()) as {
      subjectId: string;
      metadata: { paperNumber: number; durationMinutes: number | null; totalMarks: number | null };
    }[];
    return new Set(
      listed.map(
        ({ subjectId, metadata: m }) =>
          `${subjectId} P${m.paperNumber}: ${m.durationMinutes} min, ${m.totalMarks}`,
      ),
    );
  };
  const seeded = await sittings();
  expect(seeded).toContain('life-sciences-11 P2: 150 min, 150');
  expect(seeded).toContain('isixhosa-home-language-11 P3: 150 min, 100');

  // As an older server left it: the columns added by the upgrade, empty.
  const store = await openServerStore(data);
  await store.db.updateTable('papers').set({ duration_minutes: null, total_marks: null }).execute();
  await store.close();
  expect(await sittings()).toEqual(seeded);
});
