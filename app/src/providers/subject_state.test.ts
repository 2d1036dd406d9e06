import type { Subject, User } from '@tavoro/records';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SubjectController } from '../controllers/subject_controller';
import { UserController } from '../controllers/user_controller';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { nextNotification } from '../testing/wait_for_state';
import { compareSubjectNames, findCachedSubject, SubjectState } from './subject_state';

let env: TestEnv;

beforeAll(async () => {
  env = await startTestEnv();
  await SubjectController.instance().fetchSubjects('GRADE_12');
});

afterAll(async () => {
  await env?.close();
});

function userWith(subjects: string[]): User {
  return {
    userId: '',
    name: '',
    surname: '',
    grade: 'GRADE_12',
    language: 'ENG',
    subjects,
    tokens: 0,
    subscription: '',
    verified: false,
  };
}

async function loadedState(subjects: string[]): Promise<SubjectState> {
  await UserController.instance().updateAppUser(userWith(subjects));
  const state = new SubjectState();
  await nextNotification(state, 'the subject lookup to end');
  return state;
}

describe('compareSubjectNames', () => {
  it('orders by character codes: capitals before small letters, a prefix before its longer names', () => {
    const named = (name: string) => ({ name }) as Subject;
    const names = ['isiZulu', 'Mathematics', 'Maths', 'Math', 'accounting', 'Zulu', 'Éclair'];
    expect(
      names
        .map(named)
        .sort(compareSubjectNames)
        .map((s) => s.name),
    ).toEqual(['Math', 'Mathematics', 'Maths', 'Zulu', 'accounting', 'isiZulu', 'Éclair']);
  });
});

describe('SubjectState', () => {
  it("lists the stored user's subjects by name in character-code order, whatever the order of the ids", async () => {
    const state = await loadedState([
      'mathematics-12',
      'isizulu-home-language-12',
      'mathematical-literacy-12',
      'english-home-language-12',
    ]);
    expect(state.subjects.map((s) => s.name)).toEqual([
      'English Home Language',
      'Mathematical Literacy',
      'Mathematics',
      'isiZulu Home Language',
    ]);
    expect(state.isLoading).toBe(false);
  });

  it('shows no subjects, and says why on the console, when one id is not cached', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const state = await loadedState(['mathematics-12', 'no-such-subject-12']);
      expect(state.subjects).toEqual([]);
      // The failure's own text, with no prefix of the list's.
      expect(log.mock.calls).toHaveLength(1);
      expect(log.mock.calls[0]).toEqual([expect.stringMatching(/^\w*Error: /)]);
    } finally {
      log.mockRestore();
    }
  });

  it('keeps what it read when the stored subjects change later', async () => {
    const state = await loadedState(['mathematics-12']);
    await UserController.instance().updateAppUser(userWith(['history-12']));
    expect(state.subjects.map((s) => s.subjectId)).toEqual(['mathematics-12']);
    expect((await loadedState(['history-12'])).subjects.map((s) => s.subjectId)).toEqual([
      'history-12',
    ]);
  });
});

describe('findCachedSubject', () => {
  it('gives the cached subject, and null for an id the cache does not hold', () => {
    expect(findCachedSubject('mathematics-12')?.name).toBe('Mathematics');
    expect(findCachedSubject('no-such-subject')).toBeNull();
  });
});
