import type { StudyGrade, StudyLanguage, Subject, User } from '@tavoro/records';
import { NotificationType, showPopupNotification } from '../common/notifications';
import { ResourceController } from '../controllers/resource_controller';
import { SubjectController } from '../controllers/subject_controller';
import { UserController } from '../controllers/user_controller';
import { LoadableChangeNotifier } from './loadable_state';
import { compareSubjectNames } from './subject_state';

/**
 * The subject picking that onboarding and the study details editor share: the subjects offered
 * for a grade and the ids chosen from them, in the order chosen.
 */
export abstract class SubjectSelectionState extends LoadableChangeNotifier {
  selectedSubjects: string[] = [];
  gradeSubjects: Subject[] = [];

  addSubject(subjectId: string): void {
    this.selectedSubjects.push(subjectId);
    this.notifyListeners();
  }

  removeSubect(subjectId: string): void {
    const at = this.selectedSubjects.indexOf(subjectId);
    if (at >= 0) this.selectedSubjects.splice(at, 1);
    this.notifyListeners();
  }

  isSubjectSelected(subjectId: string): boolean {
    return this.selectedSubjects.includes(subjectId);
  }

  /** What a tap on a subject chip does. */
  toggleSubject(subjectId: string): void {
    if (this.isSubjectSelected(subjectId)) this.removeSubect(subjectId);
    else this.addSubject(subjectId);
  }
}

/** The onboarding steps, in the order they are shown. */
export const infoCaptureSteps = ['grade', 'language', 'subjects'] as const;
export type InfoCaptureStep = (typeof infoCaptureSteps)[number];

/**
 * Behind the onboarding stepper: the grade, language and subjects of a new device's user. Its
 * progress is kept on the phone with every change, under the stepper's history entry `entry`:
 * a reload or a restart on that entry comes back to the step and the choices the student
 * left, until onboarding is done, while a stepper opened anew starts empty.
 */
export class InfoCaptureStepState extends SubjectSelectionState {
  readonly steps: readonly InfoCaptureStep[] = infoCaptureSteps;
  currentStep = 0;
  grade: StudyGrade | null = null;
  language: StudyLanguage | null = null;
  /** Whether the last fetch of the grade's subjects failed, so the subject step can say so. */
  subjectsFailedToLoad = false;
  /** Cleared once onboarding is done, when its progress is forgotten. */
  private _keepingProgress = true;

  constructor(private readonly entry = '') {
    super();
    const kept = UserController.instance().getOnboardingProgress();
    if (kept === null || kept.entry !== entry) return;
    this.currentStep = Math.min(Math.max(0, kept.step), this.steps.length - 1);
    this.grade = kept.grade;
    this.language = kept.language;
    this.selectedSubjects = [...kept.subjects];
    if (this.step === 'subjects') void this.fetchSubjectsForGrade();
  }

  override notifyListeners(): void {
    super.notifyListeners();
    if (!this._keepingProgress) return;
    const progress = {
      entry: this.entry,
      step: this.currentStep,
      grade: this.grade,
      language: this.language,
      subjects: this.selectedSubjects,
    };
    UserController.instance()
      .saveOnboardingProgress(progress)
      .catch((error) => console.log(`Failed to keep the onboarding progress: ${error}`));
  }

  get isFirstStep(): boolean {
    return this.currentStep === 0;
  }

  get isLastStep(): boolean {
    return this.currentStep + 1 === this.steps.length;
  }

  get step(): InfoCaptureStep | undefined {
    return this.steps[this.currentStep];
  }

  /** Changing the grade keeps the subjects already chosen, even those of the old grade. */
  setGrade(grade: StudyGrade): void {
    this.grade = grade;
    this.notifyListeners();
  }

  setLanguage(language: StudyLanguage): void {
    this.language = language;
    this.notifyListeners();
  }

  isStepCompleted(): boolean {
    switch (this.step) {
      case 'grade':
        return this.grade !== null;
      case 'language':
        return this.language !== null;
      case 'subjects':
        return this.selectedSubjects.length > 0;
      default:
        return false;
    }
  }

  nextStep(): void {
    this.currentStep += 1;
    // Fetched on every arrival, so a grade changed on the way back is picked up.
    if (this.step === 'subjects') void this.fetchSubjectsForGrade();
    this.notifyListeners();
  }

  prevStep(): void {
    this.currentStep -= 1;
    this.notifyListeners();
  }

  async fetchSubjectsForGrade(): Promise<void> {
    const grade = this.grade;
    if (grade === null) return;
    this.subjectsFailedToLoad = false;
    this.setLoading(true);
    try {
      await SubjectController.instance().fetchSubjects(grade);
      const subjects = await SubjectController.instance().getSubjectsForGrade(grade);
      this.gradeSubjects = subjects.sort(compareSubjectNames);
    } catch (error) {
      // The chips keep what they showed; the step offers to fetch again.
      this.subjectsFailedToLoad = true;
      console.log(`Error fetching subjects: ${error}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** Fetches the chosen subjects' papers, then stores the user; true once it is stored. */
  async completeUserInfoCapture(): Promise<boolean> {
    const { grade, language } = this;
    if (grade === null || language === null || this.selectedSubjects.length === 0) return false;
    this.setLoading(true);
    const user: User = {
      userId: '',
      name: '',
      surname: '',
      grade,
      language,
      subjects: [...this.selectedSubjects],
      tokens: 0,
      subscription: '',
      verified: false,
    };
    let stored = false;
    try {
      await ResourceController.instance().fetchResourcesForUser(user);
      await UserController.instance().updateAppUser(user);
      stored = true;
      this._keepingProgress = false;
      await UserController.instance().saveOnboardingProgress(null);
    } catch (error) {
      console.log(`Error completing onboarding: ${error}`);
    }
    this.setLoading(false);
    return stored;
  }
}

/** Behind the study details editor: a working copy of the stored user's grade, language and subjects. */
export class EditStudyDetailState extends SubjectSelectionState {
  user: User | null = null;
  selectedGrade: StudyGrade | null = null;
  selectedLanguage: StudyLanguage | null = null;
  private _saving: Promise<boolean> | null = null;

  /**
   * Shows the stored details. The subjects are left to `refresh`, which the screen calls once
   * it is shown: React may build a screen's state and drop it unused, and a request started
   * here would then go out twice.
   */
  constructor() {
    super();
    this.getDetailsFromUser();
  }

  /** Shows the cached subjects of the selected grade, then asks the server for them. */
  refresh(): void {
    void this.getSubjectsForGrade(true);
  }

  getDetailsFromUser(): void {
    this.user = UserController.instance().getAppUser() ?? null;
    this.selectedGrade = this.user?.grade ?? null;
    this.selectedLanguage = this.user?.language ?? null;
    this.selectedSubjects = [...(this.user?.subjects ?? [])];
    this.notifyListeners();
  }

  /** Shows the cached subjects of the selected grade at once; `refresh` also asks the server. */
  async getSubjectsForGrade(refresh: boolean): Promise<void> {
    const grade = this.selectedGrade;
    if (grade === null) return;
    try {
      const subjects = await SubjectController.instance().getSubjectsForGrade(grade);
      // In the order onboarding offers them.
      this.gradeSubjects = subjects.sort(compareSubjectNames);
      this.notifyListeners();
    } catch (error) {
      console.log(`Error reading cached subjects: ${error}`);
    }
    if (refresh) void this.refreshSubjectsForGrade();
  }

  async refreshSubjectsForGrade(): Promise<void> {
    const grade = this.selectedGrade;
    if (grade === null) return;
    this.setLoading(true);
    try {
      await SubjectController.instance().fetchSubjects(grade);
      // Re-reads the grade selected when the fetch ends, which may differ from the one fetched.
      void this.getSubjectsForGrade(false);
    } catch (error) {
      console.log(`Error refreshing subjects: ${error}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** A new grade drops the chosen subjects; the stored grade brings the stored ones back. */
  setSelectedGrade(grade: StudyGrade): void {
    this.selectedGrade = grade;
    this.notifyListeners();
    this.selectedSubjects = grade === this.user?.grade ? [...this.user.subjects] : [];
    this.notifyListeners();
    void this.getSubjectsForGrade(true);
  }

  setLanguage(language: StudyLanguage): void {
    this.selectedLanguage = language;
    this.notifyListeners();
  }

  /** Whether the selections differ from the stored user; the order of the subjects does not count. */
  didChangeData(): boolean {
    const stored = this.user?.subjects ?? [];
    return (
      this.selectedGrade !== (this.user?.grade ?? null) ||
      this.selectedLanguage !== (this.user?.language ?? null) ||
      this.selectedSubjects.length !== stored.length ||
      this.selectedSubjects.some((id) => !stored.includes(id))
    );
  }

  /** Whether a save is under way; the save button takes no press meanwhile. */
  get isSaving(): boolean {
    return this._saving !== null;
  }

  /**
   * Fetches the new choice's papers, then stores the user; true once it is stored. A call while
   * a save is under way starts no second one: it gets the running save's result.
   */
  saveChanges(): Promise<boolean> {
    this._saving ??= this._save().finally(() => {
      this._saving = null;
      // Tells the screen that the save button takes presses again.
      this.notifyListeners();
    });
    return this._saving;
  }

  private async _save(): Promise<boolean> {
    const { user, selectedGrade, selectedLanguage } = this;
    if (user === null || selectedGrade === null || selectedLanguage === null) return false;
    if (this.selectedSubjects.length === 0) {
      showPopupNotification('Choose at least one subject to save your study details', {
        type: NotificationType.Error,
      });
      return false;
    }
    // A changed copy: `user` stays what is stored until the store has the new record.
    const changed: User = {
      ...user,
      grade: selectedGrade,
      language: selectedLanguage,
      subjects: [...this.selectedSubjects],
    };
    this.setLoading(true);
    try {
      await ResourceController.instance().fetchResourcesForUser(changed);
      await UserController.instance().updateAppUser(changed);
      this.getDetailsFromUser();
      showPopupNotification('Updated study details', { type: NotificationType.Success });
      return true;
    } catch (error) {
      // Whatever failed, memory holds what the store holds; the selections stay as they are.
      this.user = UserController.instance().getAppUser() ?? null;
      console.log(`Error saving study details: ${error}`);
      showPopupNotification('Failed to update study details.', { type: NotificationType.Error });
      return false;
    } finally {
      this.setLoading(false);
    }
  }
}
