import type { StudyGrade, User } from '@tavoro/records';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceController } from '../controllers/resource_controller';
import { SubjectController } from '../controllers/subject_controller';
import { UserController } from '../controllers/user_controller';
import { startTestEnv, type TestEnv } from '../testing/test_env';
import { loadingCycle, waitForState } from '../testing/wait_for_state';
import { EditStudyDetailState, InfoCaptureStepState } from './study_details_state';
import { compareSubjectNames } from './subject_state';

// A port nothing listens on: every request fails at once, as with the server unreachable.
const unreachable = 'http://127.0.0.1:1';

let env: TestEnv;
const users = () => UserController.instance();
const papersOf = (subjectId: string) =>
  ResourceController.instance().getResourcesForSubject(subjectId);

beforeAll(async () => {
  env = await startTestEnv();
});

afterAll(async () => {
  await env?.close();
});

beforeEach(() => {
  // The states report failures on the console; keep the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  env.useApi(env.server!.url);
});

const idle = (state: { isLoading: boolean }) => () => !state.isLoading;

describe('InfoCaptureStepState', () => {
  // Each test starts a new device: the stepper takes up the progress a device has kept.
  beforeEach(() => env.freshDevice());

  /** Walks a fresh stepper to the subject step and waits for its subjects. */
  async function atSubjectStep(grade: StudyGrade = 'GRADE_12') {
    const state = new InfoCaptureStepState('entry-1');
    state.setGrade(grade);
    state.nextStep();
    state.setLanguage('AFR');
    state.nextStep();
    await waitForState(state, idle(state), 'the subjects to load');
    return state;
  }

  it('completes each step only once its choice is made', () => {
    const state = new InfoCaptureStepState();
    const completion: [string, boolean, boolean][] = [];
    const record = () =>
      completion.push([
        state.steps[state.currentStep]!,
        state.isFirstStep,
        state.isStepCompleted(),
      ]);
    record();
    state.setGrade('GRADE_11');
    record();
    state.nextStep();
    record();
    state.setLanguage('ENG');
    record();
    expect(completion).toEqual([
      ['grade', true, false],
      ['grade', true, true],
      ['language', false, false],
      ['language', false, true],
    ]);
  });

  it("offers the grade's subjects on the subject step, sorted by character codes", async () => {
    const state = await atSubjectStep();
    expect(state.isLastStep).toBe(true);
    expect(state.isStepCompleted()).toBe(false);
    const subjects = state.gradeSubjects;
    expect(subjects.length).toBeGreaterThan(10);
    expect(subjects.every((s) => s.grade === 'GRADE_12')).toBe(true);
    expect(subjects).toEqual([...subjects].sort(compareSubjectNames));
    // Seeded names include lower-case ones (isiZulu): a locale sort would mix them in.
    expect(subjects.at(-1)!.name).toMatch(/^[a-z]/);
  });

  it('adds subjects in order, removes the first occurrence only, and completes the step while any is chosen', async () => {
    const state = await atSubjectStep();
    state.addSubject('mathematics-12');
    state.addSubject('history-12');
    state.addSubject('mathematics-12');
    state.removeSubect('mathematics-12');
    expect(state.selectedSubjects).toEqual(['history-12', 'mathematics-12']);
    expect(state.isStepCompleted()).toBe(true);
    state.toggleSubject('history-12');
    state.toggleSubject('mathematics-12');
    expect(state.selectedSubjects).toEqual([]);
    expect(state.isStepCompleted()).toBe(false);
  });

  it('fetches the new grade on arriving again, keeping subjects chosen for the old one', async () => {
    const state = await atSubjectStep('GRADE_12');
    state.addSubject('mathematics-12');
    state.prevStep();
    state.prevStep();
    state.setGrade('GRADE_9');
    state.nextStep();
    state.nextStep();
    await waitForState(state, idle(state), 'the grade 9 subjects');
    expect(state.gradeSubjects.every((s) => s.grade === 'GRADE_9')).toBe(true);
    expect(state.gradeSubjects.length).toBeGreaterThan(0);
    expect(state.selectedSubjects).toEqual(['mathematics-12']);
  });

  it('keeps the offered subjects when they cannot be fetched, says so, and fetches again', async () => {
    const state = await atSubjectStep('GRADE_12');
    const before = state.gradeSubjects;
    expect(state.subjectsFailedToLoad).toBe(false);
    env.useApi(unreachable);
    state.prevStep();
    state.nextStep();
    expect(state.isLoading).toBe(true);
    await waitForState(state, idle(state), 'the failed fetch to end');
    expect(state.gradeSubjects).toBe(before);
    expect(state.subjectsFailedToLoad).toBe(true);

    env.useApi(env.server!.url);
    state.setGrade('GRADE_9');
    await state.fetchSubjectsForGrade();
    expect(state.subjectsFailedToLoad).toBe(false);
    expect(state.gradeSubjects.every((s) => s.grade === 'GRADE_9')).toBe(true);
  });

  it('stores a local user with the choices and fetches their papers on completion', async () => {
    const state = await atSubjectStep('GRADE_12');
    state.addSubject('physical-sciences-12');
    state.addSubject('accounting-12');
    expect(await state.completeUserInfoCapture()).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(users().getAppUser()).toEqual({
      userId: '',
      name: '',
      surname: '',
      grade: 'GRADE_12',
      language: 'AFR',
      subjects: ['physical-sciences-12', 'accounting-12'],
      tokens: 0,
      subscription: '',
      verified: false,
    });
    const papers = await papersOf('accounting-12');
    expect(papers.length).toBeGreaterThan(0);
    expect(papers.every((p) => p.language === 'AFR')).toBe(true);
  });

  it('keeps its step and choices across a restart until onboarding is done', async () => {
    const state = await atSubjectStep('GRADE_11');
    state.addSubject('accounting-11');
    state.addSubject('mathematics-11');
    state.prevStep();
    await expect.poll(() => users().getOnboardingProgress()?.step).toBe(1);
    await env.restart();
    // A stepper opened anew (another history entry) starts empty.
    expect(new InfoCaptureStepState('entry-2').grade).toBeNull();
    const again = new InfoCaptureStepState('entry-1');
    expect([again.step, again.grade, again.language, again.selectedSubjects]).toEqual([
      'language',
      'GRADE_11',
      'AFR',
      ['accounting-11', 'mathematics-11'],
    ]);
    again.nextStep();
    expect(await again.completeUserInfoCapture()).toBe(true);
    await env.restart();
    expect(new InfoCaptureStepState('entry-1').step).toBe('grade');
  });

  it('stores nothing when incomplete or when the papers cannot be fetched', async () => {
    const stored: User = {
      userId: '',
      name: '',
      surname: '',
      grade: 'GRADE_10',
      language: 'ENG',
      subjects: ['history-10'],
      tokens: 0,
      subscription: '',
      verified: false,
    };
    await users().updateAppUser(stored);

    const incomplete = new InfoCaptureStepState();
    incomplete.setGrade('GRADE_12');
    incomplete.addSubject('mathematics-12');
    expect(await incomplete.completeUserInfoCapture()).toBe(false);

    const state = await atSubjectStep('GRADE_12');
    state.addSubject('mathematics-12');
    env.useApi(unreachable);
    expect(await state.completeUserInfoCapture()).toBe(false);
    expect(state.isLoading).toBe(false);
    expect(state.selectedSubjects).toEqual(['mathematics-12']);
    expect(users().getAppUser()).toEqual(stored);
  });
});

describe('EditStudyDetailState', () => {
  const stored: User = {
    userId: '',
    name: '',
    surname: '',
    grade: 'GRADE_12',
    language: 'ENG',
    subjects: ['mathematics-12', 'history-12'],
    tokens: 3,
    subscription: '',
    verified: false,
  };

  beforeEach(async () => {
    await users().updateAppUser(stored);
  });

  async function openedEditor() {
    const state = new EditStudyDetailState();
    state.refresh();
    await loadingCycle(state, 'the editor to refresh its subjects');
    return state;
  }

  it('shows the stored details at once, then the cached subjects while refreshing them', async () => {
    await SubjectController.instance().fetchSubjects('GRADE_12');
    const state = new EditStudyDetailState();
    expect([state.selectedGrade, state.selectedLanguage, state.selectedSubjects]).toEqual([
      'GRADE_12',
      'ENG',
      ['mathematics-12', 'history-12'],
    ]);
    expect(state.didChangeData()).toBe(false);
    let loadingWhenShown: boolean | undefined;
    state.addListener(() => {
      if (loadingWhenShown === undefined && state.gradeSubjects.length > 0) {
        loadingWhenShown = state.isLoading;
      }
    });
    state.refresh();
    await loadingCycle(state, 'the refresh from the server');
    // The cached subjects showed before the refresh from the server started.
    expect(loadingWhenShown).toBe(false);
    // In the order onboarding offers them: by name, not by id.
    const offered = state.gradeSubjects;
    expect(offered).toEqual([...offered].sort(compareSubjectNames));
    expect(offered.map((s) => s.subjectId)).not.toEqual(offered.map((s) => s.subjectId).sort());
  });

  it('clears the subjects on a new grade and brings the stored ones back with the stored grade', async () => {
    const state = await openedEditor();
    const choose = (grade: StudyGrade) => {
      state.setSelectedGrade(grade);
      return [...state.selectedSubjects];
    };
    expect(choose('GRADE_11')).toEqual([]);
    expect(choose('GRADE_12')).toEqual(stored.subjects);
    choose('GRADE_10');
    state.addSubject('history-10');
    // Choosing the selected grade again still clears what was picked for it.
    expect(choose('GRADE_10')).toEqual([]);
    await waitForState(
      state,
      () =>
        !state.isLoading &&
        state.gradeSubjects.length > 0 &&
        state.gradeSubjects.every((s) => s.grade === 'GRADE_10'),
      'the grade 10 subjects',
    );
  });

  type Edit = (state: EditStudyDetailState) => void;
  const edits: { edit: string; apply: Edit; changed: boolean }[] = [
    {
      edit: 'the stored subjects in another order',
      apply: (s) => {
        s.removeSubect('mathematics-12');
        s.addSubject('mathematics-12');
      },
      changed: false,
    },
    { edit: 'one subject more', apply: (s) => s.addSubject('geography-12'), changed: true },
    {
      edit: 'one subject swapped for another',
      apply: (s) => {
        s.removeSubect('history-12');
        s.addSubject('geography-12');
      },
      changed: true,
    },
    {
      edit: 'every subject removed',
      apply: (s) => {
        s.removeSubect('history-12');
        s.removeSubect('mathematics-12');
      },
      changed: true,
    },
    { edit: 'another language', apply: (s) => s.setLanguage('AFR'), changed: true },
    {
      edit: 'another grade and back',
      apply: (s) => {
        s.setSelectedGrade('GRADE_11');
        s.setSelectedGrade('GRADE_12');
      },
      changed: false,
    },
  ];

  it.each(edits)('didChangeData after $edit is $changed', async ({ apply, changed }) => {
    const state = await openedEditor();
    apply(state);
    expect(state.didChangeData()).toBe(changed);
    await waitForState(state, idle(state), 'background refreshes');
  });

  it('saves the new details and the papers of the new subjects', async () => {
    const state = await openedEditor();
    state.setSelectedGrade('GRADE_11');
    state.setLanguage('AFR');
    state.addSubject('geography-11');
    state.addSubject('economics-11');
    expect(await state.saveChanges()).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(users().getAppUser()).toEqual({
      ...stored,
      grade: 'GRADE_11',
      language: 'AFR',
      subjects: ['geography-11', 'economics-11'],
    });
    expect(state.didChangeData()).toBe(false);
    const papers = await papersOf('economics-11');
    expect(papers.length).toBeGreaterThan(0);
    expect(papers.every((p) => p.language === 'AFR')).toBe(true);
    await waitForState(state, idle(state), 'background refreshes');
  });

  it('saves nothing without a subject, and restores the record in memory when the save fails', async () => {
    const state = await openedEditor();
    state.setSelectedGrade('GRADE_11');
    expect(await state.saveChanges()).toBe(false);
    expect(users().getAppUser()).toEqual(stored);

    await waitForState(state, idle(state), 'background refreshes');
    state.addSubject('geography-11');
    env.useApi(unreachable);
    expect(await state.saveChanges()).toBe(false);
    expect(state.isLoading).toBe(false);
    expect(state.user).toEqual(stored);
    expect([state.selectedGrade, state.selectedSubjects]).toEqual(['GRADE_11', ['geography-11']]);
    expect(state.didChangeData()).toBe(true);
    expect(users().getAppUser()).toEqual(stored);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Error saving study details: /),
    );
  });

  it('runs one save at a time, and a failed one keeps the edits with memory equal to the store', async () => {
    const state = await openedEditor();
    state.setLanguage('AFR');
    state.addSubject('geography-12');
    env.useApi(unreachable);
    // The save button pressed twice, or the leave prompt's "Save Changes" during a save.
    const saves = [state.saveChanges(), state.saveChanges()];
    expect(state.isSaving).toBe(true);
    expect(await Promise.all(saves)).toEqual([false, false]);
    expect(state.isSaving).toBe(false);
    expect(users().getAppUser()).toEqual(stored);
    expect(state.user).toEqual(stored);
    expect([state.selectedLanguage, state.selectedSubjects]).toEqual([
      'AFR',
      [...stored.subjects, 'geography-12'],
    ]);
    expect(state.didChangeData()).toBe(true);
    const failures = vi
      .mocked(console.log)
      .mock.calls.filter(([line]) => String(line).startsWith('Error saving study details: '));
    expect(failures).toHaveLength(1);

    // The connection is back: the edits are still there to save.
    env.useApi(env.server!.url);
    expect(await state.saveChanges()).toBe(true);
    expect(users().getAppUser()).toMatchObject({ language: 'AFR' });
  });

  it('keeps the cached subjects and says so on the console when the refresh fails', async () => {
    await SubjectController.instance().fetchSubjects('GRADE_12');
    env.useApi(unreachable);
    const state = await openedEditor();
    expect(state.gradeSubjects.length).toBeGreaterThan(0);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error refreshing subjects: /));
  });
});
