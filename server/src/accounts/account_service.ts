import { createHash, randomBytes } from 'node:crypto';
import { type StudyDetails, User } from '@tavoro/records';
import type { Db } from '../db/database';
import { invalid, unauthenticated } from '../domain_error';
import { gradeSubjectsAmong } from '../resources/subject_repository';
import { normaliseMobileNumber } from './mobile_number';
import type { OtpService, PinIssued } from './otp_service';
import type { RateLimit, RateLimiter } from './rate_limiter';

const hourMs = 60 * 60_000;
/** A registration that led to no login within this time is dropped. */
export const registrationLifetimeMs = 24 * hourMs;
const registrationsPerAddress: RateLimit = {
  limit: 30,
  windowMs: hourMs,
  refusal: 'Too many registrations from this device; try again later',
};
const loginWindowMs = 15 * 60_000;

export interface RegisterAnswer {
  /** Sent back with the login, it applies this registration; no other device has it. */
  registrationSecret: string;
}

export interface LoginAnswer {
  token: string;
  user: User;
}

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest();

/** Mobile number as the account id; an unreadable one is refused with a clear message. */
export function accountIdOf(typed: string): string {
  const id = normaliseMobileNumber(typed);
  if (id === null) {
    throw invalid(
      `"${typed}" is not a mobile number: type a number that can receive texts, such as 082 123 4567 or +27 82 123 4567`,
    );
  }
  return id;
}

/**
 * The profile of an account that a login creates: the registration this device made, else the
 * study details the signing-in phone sent (a student who chose "I already have an account"
 * without one), else the defaults. Only the PIN's holder decides either.
 */
function newAccountProfile(registered: string | null, studyDetails: StudyDetails | null): User {
  if (registered !== null) return User.fromJson(JSON.parse(registered));
  return User.fromJson(studyDetails ?? {});
}

/**
 * Accounts, their access tokens and their chat token balance (created with the account here,
 * spent and given back only through this service). A registration is only noted until a PIN
 * proves that the caller owns the number, and it belongs to the device that sent it: /register gives that
 * device a random secret, and only a login that sends the secret back applies the profile.
 * Someone else registering the same number, before or after, changes nothing for the owner.
 */
export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly otp: OtpService,
    private readonly clock: () => number,
    private readonly startingTokens: number,
    private readonly rateLimiter: RateLimiter,
  ) {}

  async register(profile: User, clientAddress: string): Promise<RegisterAnswer> {
    const userId = accountIdOf(profile.userId);
    // Counted per address only: a count per number would let a stranger use it up.
    await this.rateLimiter.take('register', [
      { subject: clientAddress, rate: registrationsPerAddress },
    ]);
    const now = this.clock();
    await this.db
      .deleteFrom('registrations')
      .where('created_at', '<=', now - registrationLifetimeMs)
      .execute();
    const registrationSecret = randomBytes(24).toString('base64url');
    await this.db
      .insertInto('registrations')
      .values({
        secret_hash: hashToken(registrationSecret),
        user_id: userId,
        profile: JSON.stringify(User.toJson(profile)),
        created_at: now,
      })
      .execute();
    return { registrationSecret };
  }

  requestPin(typedNumber: string, clientAddress: string): Promise<PinIssued> {
    return this.otp.issue(accountIdOf(typedNumber), clientAddress);
  }

  /**
   * Signs in with a PIN. `registrationSecret` is what /register gave this device, if it
   * registered; without it (older apps, or a device that never registered) a new account
   * starts with the study details the phone sent, or the defaults.
   */
  async login(
    typedNumber: string,
    pin: string,
    clientAddress: string,
    registrationSecret?: string,
    studyDetails: StudyDetails | null = null,
  ): Promise<LoginAnswer> {
    const userId = accountIdOf(typedNumber);
    await this.rateLimiter.take('login', [
      {
        subject: clientAddress,
        rate: {
          limit: this.otp.limits.loginsPerAddress,
          windowMs: loginWindowMs,
          refusal: 'Too many sign-in attempts from this device; try again later',
        },
      },
    ]);
    await this.otp.verify(userId, pin, clientAddress);
    const registered = await this.registeredProfile(userId, registrationSecret);
    const asSent = newAccountProfile(registered, studyDetails);
    const subjects = await gradeSubjectsAmong(this.db, asSent.grade, asSent.subjects);
    const profile = { ...asSent, subjects };
    const token = randomBytes(32).toString('base64url');
    const user = await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('registrations').where('user_id', '=', userId).execute();
      await this.createAccount(trx, userId, profile);
      await trx
        .insertInto('access_tokens')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: this.clock() })
        .execute();
      return (await this.user(userId, trx))!;
    });
    return { token, user };
  }

  private async registeredProfile(userId: string, secret: string | undefined) {
    if (secret === undefined || secret === '') return null;
    const row = await this.db
      .selectFrom('registrations')
      .select('profile')
      .where('secret_hash', '=', hashToken(secret))
      .where('user_id', '=', userId)
      .where('created_at', '>', this.clock() - registrationLifetimeMs)
      .executeTakeFirst();
    return row?.profile ?? null;
  }

  /** The account behind an "Authorization: Bearer <token>" header; 401 for anything else. */
  async authenticate(
    authorization: string | undefined,
    refusal = 'Sign in first: this request needs a valid token',
  ): Promise<string> {
    // The scheme's name is case-insensitive (RFC 9110): "bearer" and "BEARER" are "Bearer".
    const match = /^Bearer +([A-Za-z0-9_-]{20,200})$/i.exec(authorization ?? '');
    const row = match
      ? await this.db
          .selectFrom('access_tokens')
          .select('user_id')
          .where('token_hash', '=', hashToken(match[1]!))
          .executeTakeFirst()
      : undefined;
    if (row === undefined) throw unauthenticated(refusal);
    return row.user_id;
  }

  async user(userId: string, db: Db = this.db): Promise<User | undefined> {
    const row = await db
      .selectFrom('users')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst();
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
   * Takes one chat token by one conditional update, so one token buys one answer however many
   * requests race for it, through any instances. Null when none is left.
   */
  async spendChatToken(userId: string): Promise<number | null> {
    const spent = await this.db
      .updateTable('users')
      .set((eb) => ({ tokens: eb('tokens', '-', 1) }))
      .where('user_id', '=', userId)
      .where('tokens', '>', 0)
      .returning('tokens')
      .executeTakeFirst();
    return spent?.tokens ?? null;
  }

  /** Gives back a token spent on an answer that never came. */
  async refundChatToken(userId: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({ tokens: eb('tokens', '+', 1) }))
      .where('user_id', '=', userId)
      .execute();
  }

  async chatTokens(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select('tokens')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return row.tokens;
  }

  /**
   * The first login creates the account with `profile`. An existing account keeps its
   * profile, or anyone could change someone else's profile just by registering their number
   * or signing in with theirs; two first logins at once create it once.
   */
  private async createAccount(trx: Db, userId: string, profile: User): Promise<void> {
    await trx
      .insertInto('users')
      .values({
        user_id: userId,
        name: profile.name,
        surname: profile.surname,
        grade: profile.grade,
        language: profile.language,
        subjects: JSON.stringify(profile.subjects),
        tokens: this.startingTokens,
        subscription: '',
        created_at: this.clock(),
      })
      .onConflict((conflict) => conflict.column('user_id').doNothing())
      .execute();
  }
}
