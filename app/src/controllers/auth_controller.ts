import { TokenPair } from '@tavoro/records';
import { platform } from '../platform/platform';
import type { SecurePreferences } from '../platform/secure_preferences';

/**
 * Keeps the device's login token, and the secret of a registration waiting for its login: in
 * the secure preference store, and in memory once known.
 */
export class AuthController {
  private static _instance: AuthController | undefined = undefined;

  private readonly _tokenPairKey = 'token-pair';
  private readonly _registrationSecretKey = 'registration-secret';
  private _tokenPair: TokenPair | null = null;

  /** Public for tests that need a controller over a store of their own ("a restart"). */
  constructor(private readonly _preferences: SecurePreferences) {}

  /** The one instance, over the installed platform's secure preference store. */
  static instance(): AuthController {
    AuthController._instance ??= new AuthController(platform().securePreferences);
    return AuthController._instance;
  }

  /**
   * The stored pair, or null before the first login. A stored pair that cannot be read,
   * decrypted or decoded counts as none and is removed, so that signing in again replaces it
   * rather than every request failing on it.
   */
  async getTokenPair(): Promise<TokenPair | null> {
    if (this._tokenPair !== null) return this._tokenPair;
    try {
      const text = await this._preferences.read(this._tokenPairKey);
      if (text === '') return null;
      this._tokenPair = TokenPair.fromJson(JSON.parse(text));
      return this._tokenPair;
    } catch (error) {
      console.log(`Discarding the stored "${this._tokenPairKey}": ${error}`);
      // A login that saved a new pair meanwhile has replaced the damaged one: keep that.
      if (this._tokenPair === null) {
        await this._preferences.remove(this._tokenPairKey).catch(() => undefined);
      }
      return this._tokenPair;
    }
  }

  /** Readers see the pair at once; completes when the store has written it. */
  async saveTokenPair(pair: TokenPair): Promise<void> {
    this._tokenPair = pair;
    await this._preferences.write(this._tokenPairKey, JSON.stringify(TokenPair.toJson(pair)));
  }

  /**
   * The secret "/register" gave this device, kept until the login that applies the
   * registration; '' when there is none (or it cannot be read: the login then goes without).
   */
  async getRegistrationSecret(): Promise<string> {
    return this._preferences.read(this._registrationSecretKey).catch(() => '');
  }

  /** Keeps a registration's secret; '' forgets it. */
  async saveRegistrationSecret(secret: string): Promise<void> {
    if (secret === '') await this._preferences.remove(this._registrationSecretKey);
    else await this._preferences.write(this._registrationSecretKey, secret);
  }
}
