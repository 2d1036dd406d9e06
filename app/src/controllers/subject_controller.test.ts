import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureConsole, subjectJson } from '../testing/fixtures';
import { usePeerDevice } from '../testing/json_peer';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { SubjectController } from './subject_controller';

captureConsole();
const subjects = () => SubjectController.instance();
const ids = (list: { subjectId: string }[]) => list.map((s) => s.subjectId);

describe('with the reference server', () => {
  let env: TestEnv;
  beforeAll(async () => {
    env = await startTestEnv();
    await subjects().fetchSubjects('GRADE_12');
    await subjects().fetchSubjects('GRADE_11');
  });
  afterAll(() => env?.close());

  it('keeps every grade fetched and answers by grade, in id order', async () => {
    const grade12 = await subjects().getSubjectsForGrade('GRADE_12');
    const grade11 = await subjects().getSubjectsForGrade('GRADE_11');
    expect(ids(grade12)).toContain('mathematics-12');
    expect(ids(grade11)).toContain('mathematics-11');
    expect(new Set(grade12.map((s) => s.grade))).toEqual(new Set(['GRADE_12']));
    expect(new Set(grade11.map((s) => s.grade))).toEqual(new Set(['GRADE_11']));
    expect(ids(grade12)).toEqual(ids(grade12).sort());
    expect(await subjects().getSubjectsForGrade('GRADE_9')).toEqual([]);
  });

  it('resolves ids in the order given, repeats included, and fails on an unknown id', async () => {
    const found = await subjects().getSubjectsFromIds([
      'physical-sciences-12',
      'mathematics-12',
      'physical-sciences-12',
    ]);
    expect(ids(found)).toEqual(['physical-sciences-12', 'mathematics-12', 'physical-sciences-12']);
    expect(found[1]).toEqual(subjects().getSubjectById('mathematics-12'));
    expect(await subjects().getSubjectsFromIds([])).toEqual([]);
    await expect(subjects().getSubjectsFromIds(['mathematics-12', 'latin-12'])).rejects.toThrow();
    expect(() => subjects().getSubjectById('latin-12')).toThrow();
  });
});

describe('with a peer', () => {
  const peer = usePeerDevice();

  it('keeps the last of repeated ids and never drops a subject the server stopped sending', async () => {
    peer.answer(() => ({
      body: [
        subjectJson('a-12', { name: 'First' }),
        subjectJson('b-12'),
        subjectJson('a-12', { name: 'Last' }),
      ],
    }));
    await subjects().fetchSubjects('GRADE_12');
    expect(subjects().getSubjectById('a-12').name).toBe('Last');

    peer.answer(() => ({ body: [subjectJson('b-12', { name: 'Renamed' })] }));
    await subjects().fetchSubjects('GRADE_12');
    const stored = await subjects().getSubjectsForGrade('GRADE_12');
    expect(stored.map((s) => [s.subjectId, s.name])).toEqual([
      ['a-12', 'Last'],
      ['b-12', 'Renamed'],
    ]);
  });
});
