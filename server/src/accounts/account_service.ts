import { createHash, randomBytes } from 'node:crypto';
import { type StudyGrade, type StudyLanguage, User } from '@tavoro/app/models/user';
import type { Db } from '../db/database';
import { badRequest, unauthorized } from '../http/http_error';
import { normaliseMobileNumber } from './mobile_number';
import type { OtpService } from './otp_service';
import type { RateLimit, RateLimiter } from './rate_limiter';

const hourMs = 60 * 60_000;
/** A registration that led to no login within this time is dropped. */
export const registrationLifetimeMs = 24 * hourMs;
const registrationsPerAddress: RateLimit = {
  limit: 30,
  windowMs: hourMs,
  refusal: 'Too many registrations from this device; try again later',
};
const registrationsPerNumber: RateLimit = {
  limit: 5,
  windowMs: hourMs,
  refusal: 'Too many registrations for this number; try again later',
};

interface UserRow {
  user_id: string;
  name: string;
  surname: string;
  grade: StudyGrade;
  language: StudyLanguage;
  subjects: string;
  tokens: number;
  subscription: string;
}

export interface LoginAnswer {
  token: string;
  user: User;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest();

/** Mobile number as the account id; an unreadable one is refused with a clear message. */
export function accountIdOf(typed: string): string {
  const id = normaliseMobileNumber(typed);
  if (id === null) {
    throw badRequest(`"${typed}" is not a mobile number: use 9 to 15 digits, optionally after +`);
  }
  return id;
}

/**
 * Accounts and their access tokens. A registration is only noted until a PIN proves that the
 * caller owns the number; the PIN carries the registration noted when it was requested.
 */
export class AccountService {
  private readonly noteRegistration;
  private readonly findRegistration;
  private readonly dropRegistration;
  private readonly pruneRegistrations;
  private readonly findUser;
  private readonly insertUser;
  private readonly insertToken;
  private readonly findToken;

  constructor(
    private readonly db: Db,
    private readonly otp: OtpService,
    private readonly clock: () => number,
    private readonly startingTokens: number,
    private readonly rateLimiter: RateLimiter,
  ) {
    this.noteRegistration = db.prepare(
      `INSERT INTO registrations (user_id, profile, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET profile = excluded.profile, created_at = excluded.created_at`,
    );
    this.findRegistration = db
      .prepare<[string, number], string>(
        'SELECT profile FROM registrations WHERE user_id = ? AND created_at > ?',
      )
      .pluck();
    this.dropRegistration = db.prepare('DELETE FROM registrations WHERE user_id = ?');
    this.pruneRegistrations = db.prepare('DELETE FROM registrations WHERE created_at <= ?');
    this.findUser = db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_id = ?');
    this.insertUser = db.prepare(
      `INSERT INTO users (user_id, name, surname, grade, language, subjects, tokens, subscription, created_at)
       VALUES (@userId, @name, @surname, @grade, @language, @subjects, @tokens, @subscription, @createdAt)`,
    );
    this.insertToken = db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    );
    this.findToken = db.prepare<[Buffer], { user_id: string }>(
      'SELECT user_id FROM access_tokens WHERE token_hash = ?',
    );
  }

  register(profile: User, clientAddress: string): void {
    const userId = accountIdOf(profile.userId);
    this.rateLimiter.take('register', [
      { subject: clientAddress, rate: registrationsPerAddress },
      { subject: userId, rate: registrationsPerNumber },
    ]);
    const now = this.clock();
    this.pruneRegistrations.run(now - registrationLifetimeMs);
    this.noteRegistration.run(userId, JSON.stringify(User.toJson(profile)), now);
  }

  async requestPin(typedNumber: string, clientAddress: string): Promise<void> {
    const userId = accountIdOf(typedNumber);
    const registered = this.findRegistration.get(userId, this.clock() - registrationLifetimeMs);
    await this.otp.issue(userId, clientAddress, registered);
  }

  async login(typedNumber: string, pin: string): Promise<LoginAnswer> {
    const userId = accountIdOf(typedNumber);
    const profile = await this.otp.verify(userId, pin);
    const token = randomBytes(32).toString('base64url');
    const user = this.db.transaction(() => {
      this.dropRegistration.run(userId);
      this.createAccount(userId, profile);
      this.insertToken.run(hashToken(token), userId, this.clock());
      return this.user(userId)!;
    })();
    return { token, user };
  }

  /** The account behind an "Authorization: Bearer <token>" header; 401 for anything else. */
  authenticate(
    authorization: string | undefined,
    refusal = 'Sign in first: this request needs a valid token',
  ): string {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization ?? '');
    const row = match ? this.findToken.get(hashToken(match[1]!)) : undefined;
    if (row === undefined) throw unauthorized(refusal);
    return row.user_id;
  }

  user(userId: string): User | undefined {
    const row = this.findUser.get(userId);
    if (row === undefined) return undefined;
    return {
      userId: row.user_id,
      name: row.name,
      surname: row.surname,
      grade: row.grade,
      language: row.language,
      subjects: JSON.parse(row.subjects) as string[],
      tokens: row.tokens,
      subscription: row.subscription,
      verified: true,
    };
  }

  /**
   * The first login creates the account, with the profile bound to its PIN if there is one.
   * An existing account keeps its profile, or anyone could change someone else's profile
   * just by registering their number.
   */
  private createAccount(userId: string, registered: string | null): void {
    if (this.findUser.get(userId) !== undefined) return;
    const profile = User.fromJson(registered === null ? {} : JSON.parse(registered));
    this.insertUser.run({
      userId,
      name: profile.name,
      surname: profile.surname,
      grade: profile.grade,
      language: profile.language,
      subjects: JSON.stringify(profile.subjects),
      tokens: this.startingTokens,
      subscription: '',
      createdAt: this.clock(),
    });
  }
}
