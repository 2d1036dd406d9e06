import { type Box, BoxStore, textList } from '@tavoro/boxes';
import type { UserReport } from '@tavoro/records';
import { isJsonMap, RegisterAnswer, TokenPair, User } from '@tavoro/records';
import { ApiError } from '../models/api_error';
import { ApiClient, Broadcast } from './api_client';
import { AuthController } from './auth_controller';
import { Endpoints } from './endpoints';
import { ResourceController } from './resource_controller';
import { readStored } from './stored_records';
import { SubjectController } from './subject_controller';

const appUserKey = 'appUser';

/** Syncs the practice attempts; their code loads only here, never with start-up. */
export function syncPractice(): Promise<void> {
  return import('./practice_controller')
    .then(({ PracticeController }) => PracticeController.instance().sync())
    .catch((error) => console.log(`Error syncing practice attempts: ${error}`));
}

/**
 * Owns the device's one user record (box "user") and the account requests. The record is the
 * one owner of the chat token balance: every screen that shows it reads it from here.
 */
export class UserController {
  private static _instance: UserController | undefined;
  private _userBox: Box | undefined;
  private readonly _changes = new Broadcast<void>();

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
    this._changes.add();
  }

  /** Calls `listener` after every change of the stored user; returns the unsubscribe. */
  onUserChanged(listener: () => void): () => void {
    return this._changes.listen(listener);
  }

  async requestOTP(userId: string): Promise<void> {
    try {
      await ApiClient.instance().send(Endpoints.requestOtp(userId));
    } catch (error) {
      throw ApiError.fromError(error);
    }
  }

  /**
   * Stores the server's user (its number in the server's one form) and token, then refreshes
   * the subjects and papers of that user. A registration of this device goes with the login.
   * What was stored before a later step failed stays stored.
   */
  async login(userId: string, otp: string): Promise<void> {
    try {
      const auth = AuthController.instance();
      const secret = await auth.getRegistrationSecret();
      const { data } = await ApiClient.instance().send(Endpoints.login(userId, otp, secret));
      const answer = isJsonMap(data) ? data : {};
      const user = User.fromJson(answer.user);
      await this.updateAppUser(user);
      await auth.saveTokenPair(
        TokenPair.fromJson({ accessToken: answer.token, refreshToken: '0' }),
      );
      await auth.saveRegistrationSecret('');
      // Both fetches run to the end even when one fails, so login never returns while the
      // other is still writing its boxes.
      const fetches = await Promise.allSettled([
        ResourceController.instance().fetchResourcesForUser(user),
        SubjectController.instance().fetchSubjects(user.grade),
      ]);
      for (const fetch of fetches) if (fetch.status === 'rejected') throw fetch.reason;
      // Practice written as a guest, or on another phone of the account, is sent and taken now.
      await syncPractice();
    } catch (error) {
      throw ApiError.fromError(error);
    }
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
