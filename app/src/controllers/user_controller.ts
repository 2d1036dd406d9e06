import { type Box, BoxStore, textList } from '@tavoro/boxes';
import type { UserReport } from '@tavoro/records';
import {
  isJsonMap,
  OnboardingProgress,
  PinSentAnswer,
  RegisterAnswer,
  TokenPair,
  User,
} from '@tavoro/records';
import { Observable } from '../common/observable';
import { ApiError } from '../models/api_error';
import { platform } from '../platform/platform';
import { ApiClient } from './api_client';
import { AuthController } from './auth_controller';
import { Endpoints } from './endpoints';
import { ResourceController } from './resource_controller';
import { readStored } from './stored_records';
import { SubjectController } from './subject_controller';

const appUserKey = 'appUser';
const onboardingKey = 'onboarding';
/** How long a list that failed to arrive waits at most before it is fetched again. */
const listRetryMs = 30_000;

/** Runs every fetch to its end; answers those that failed, with one console line each. */
async function runKeepingFailures(
  fetches: readonly (() => Promise<void>)[],
): Promise<(() => Promise<void>)[]> {
  const outcomes = await Promise.allSettled(fetches.map((fetch) => fetch()));
  return fetches.filter((_, i) => {
    const outcome = outcomes[i]!;
    if (outcome.status === 'fulfilled') return false;
    console.log(`A list did not arrive; it is fetched again later: ${outcome.reason}`);
    return true;
  });
}

/** Runs `attempt` when the phone is online next or after a while, again until it succeeds. */
function retryLater(attempt: () => Promise<void>): void {
  let waiting = true;
  const go = () => {
    if (!waiting) return;
    waiting = false;
    stopListening();
    clearTimeout(timer);
    attempt().catch(() => retryLater(attempt));
  };
  const stopListening = platform().connectivity.onOnline(go);
  const timer = setTimeout(go, listRetryMs);
}

/**
 * Syncs the student's own entries (practice attempts, exam dates); their code loads only here,
 * never with start-up.
 */
export function syncStudentEntries(): Promise<void> {
  const practice = import('./practice_controller')
    .then(({ PracticeController }) => PracticeController.instance().sync())
    .catch((error) => console.log(`Error syncing practice attempts: ${error}`));
  const exams = import('./exam_controller')
    .then(({ ExamController }) => ExamController.instance().sync())
    .catch((error) => console.log(`Error syncing exam dates: ${error}`));
  return Promise.all([practice, exams]).then(() => {});
}

/**
 * Owns the device's one user record (box "user") and the account requests. The record is the
 * one owner of the chat token balance: every screen that shows it reads it from here.
 */
export class UserController {
  private static _instance: UserController | undefined;
  private _userBox: Box | undefined;
  private readonly _changes = new Observable<void>();

  private constructor() {}

  static instance(): UserController {
    UserController._instance ??= new UserController();
    return UserController._instance;
  }

  async init(): Promise<void> {
    this._userBox = await BoxStore.openBox('user');
  }

  /**
   * The stored user as a fresh copy, or null. A record that no longer decodes (or a box that
   * is not open yet) counts as no user, so the app falls back to onboarding instead of failing.
   */
  getAppUser(): User | null {
    try {
      const stored = this._userBox!.get(appUserKey);
      if (stored === undefined) return null;
      return readStored(User, stored);
    } catch (error) {
      console.log(`Failed to get user: ${error}`);
      return null;
    }
  }

  async updateAppUser(user: User): Promise<void> {
    // The subject ids are declared a list of texts, which the box stores as one even empty.
    await this._userBox!.put(appUserKey, {
      ...User.toJson(user),
      subjects: textList([...user.subjects]),
    });
    this._changes.emit();
  }

  /** Calls `listener` after every change of the stored user; returns the unsubscribe. */
  onUserChanged(listener: () => void): () => void {
    return this._changes.listen(listener);
  }

  /** How far onboarding has come on this phone, or null when it has not begun or is done. */
  getOnboardingProgress(): OnboardingProgress | null {
    try {
      const stored = this._userBox!.get(onboardingKey);
      return stored === undefined ? null : readStored(OnboardingProgress, stored);
    } catch (error) {
      console.log(`Failed to read the onboarding progress: ${error}`);
      return null;
    }
  }

  /** Keeps onboarding's progress, or forgets it (null) once onboarding is done. */
  async saveOnboardingProgress(progress: OnboardingProgress | null): Promise<void> {
    if (progress === null) {
      await this._userBox!.delete(onboardingKey);
      return;
    }
    await this._userBox!.put(onboardingKey, {
      ...OnboardingProgress.toJson(progress),
      subjects: textList([...progress.subjects]),
    });
  }

  /** Asks for a PIN to the number; the answer says when another may be asked for. */
  async requestOTP(userId: string): Promise<PinSentAnswer> {
    try {
      const { data } = await ApiClient.instance().send(Endpoints.requestOtp(userId));
      return PinSentAnswer.fromJson(isJsonMap(data) ? data : {});
    } catch (error) {
      throw ApiError.fromError(error);
    }
  }

  /**
   * Signs in: stores the server's user (its number in the server's one form) and token. A
   * registration of this device goes with the login; an account this login creates without
   * one takes the study details stored on the phone. Once user and token are stored the
   * sign-in has succeeded, even when the subjects and papers of the user then fail to arrive:
   * those are fetched again later (`fetchListsOf`).
   */
  async login(userId: string, otp: string): Promise<void> {
    let user: User;
    try {
      const auth = AuthController.instance();
      const secret = await auth.getRegistrationSecret();
      const { data } = await ApiClient.instance().send(
        Endpoints.login(userId, otp, this.getAppUser(), secret),
      );
      const answer = isJsonMap(data) ? data : {};
      user = User.fromJson(answer.user);
      await this.updateAppUser(user);
      await auth.saveTokenPair(
        TokenPair.fromJson({ accessToken: answer.token, refreshToken: '0' }),
      );
      await auth.saveRegistrationSecret('');
    } catch (error) {
      throw ApiError.fromError(error);
    }
    await this.fetchListsOf(user);
    // Practice and exam dates kept as a guest, or on another phone of the account, are sent
    // and taken now.
    await syncStudentEntries();
  }

  /**
   * Fetches the subjects of the user's grade and the papers of the user's subjects (none for
   * no subjects). A list that fails is fetched again when the phone is online next, or a
   * while later, for as long as that user is the stored one. Both fetches run to the end,
   * so this never returns while the other is still writing its boxes.
   */
  async fetchListsOf(user: User): Promise<void> {
    const fetches: (() => Promise<void>)[] = [
      () => SubjectController.instance().fetchSubjects(user.grade),
    ];
    if (user.subjects.length > 0) {
      fetches.push(() => ResourceController.instance().fetchResourcesForUser(user));
    }
    const failed = await runKeepingFailures(fetches);
    if (failed.length === 0) return;
    retryLater(async () => {
      if (this.getAppUser()?.userId !== user.userId) return;
      const stillFailed = await runKeepingFailures(failed);
      if (stillFailed.length > 0) throw new Error('still failing');
    });
  }

  /**
   * Creates the account from the stored (onboarding) record with the typed names. The record
   * itself keeps its empty names until the login that follows stores the server's.
   */
  async registerAppUser(userId: string, name: string, surname: string): Promise<void> {
    const user = this.getAppUser();
    if (user === null) return;
    try {
      const { data } = await ApiClient.instance().send(
        Endpoints.register({ ...user, userId, name, surname }),
      );
      const { registrationSecret } = RegisterAnswer.fromJson(isJsonMap(data) ? data : {});
      await AuthController.instance().saveRegistrationSecret(registrationSecret);
    } catch (error) {
      throw ApiError.fromError(error);
    }
  }

  async updateUserTokens(tokens: number): Promise<void> {
    const user = this.getAppUser();
    if (user === null) return;
    await this.updateAppUser({ ...user, tokens });
  }

  async submitReportForUser(report: UserReport): Promise<void> {
    try {
      const { data } = await ApiClient.instance().send(Endpoints.userReport(report));
      console.log(JSON.stringify(data));
    } catch (error) {
      throw ApiError.fromError(error);
    }
  }
}
