import { TokenPair } from '../models/auth/token_pair';
import { JsonFormatError } from '../models/json';
import { platform } from '../platform/platform';
import type { SecurePreferences } from '../platform/secure_preferences';

/** Keeps the device's login token: in the secure preference store, and in memory once known. */
export class AuthController {
  private static _instance: AuthController | undefined = undefined;

  private readonly _tokenPairKey = 'token-pair';
  private _tokenPair: TokenPair | null = null;

  /** Public for tests that need a controller over a store of their own ("a restart"). */
  constructor(private readonly _preferences: SecurePreferences) {}

  /** The one instance, over the installed platform's secure preference store. */
  static instance(): AuthController {
    AuthController._instance ??= new AuthController(platform().securePreferences);
    return AuthController._instance;
  }

  /** The stored pair, or null before the first login. Fails when the stored text is damaged. */
  async getTokenPair(): Promise<TokenPair | null> {
    if (this._tokenPair !== null) return this._tokenPair;
    const text = await this._preferences.read(this._tokenPairKey);
    if (text === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new JsonFormatError(`The stored "${this._tokenPairKey}" is not valid JSON`);
    }
    this._tokenPair = TokenPair.fromJson(json);
    return this._tokenPair;
  }

  /** Readers see the pair at once; completes when the store has written it. */
  async saveTokenPair(pair: TokenPair): Promise<void> {
    this._tokenPair = pair;
    await this._preferences.write(this._tokenPairKey, JSON.stringify(TokenPair.toJson(pair)));
  }
}
