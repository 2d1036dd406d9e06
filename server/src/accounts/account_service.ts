import { createHash, randomBytes } from 'node:crypto';
import { User } from '@tavoro/app/models/user';
import type { Db, Tx } from '../db/database';
import { badRequest, unauthorized } from '../http/http_error';
import { normaliseMobileNumber } from './mobile_number';
import type { OtpService } from './otp_service';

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
    throw badRequest(`"${typed}" is not a mobile number: use 9 to 15 digits, optionally after +`);
  }
  return id;
}

/**
 * Accounts and their access tokens. A registration is only noted until a PIN proves that the
 * caller owns the number.
 */
export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly otp: OtpService,
    private readonly clock: () => number,
    private readonly startingTokens: number,
  ) {}

  async register(profile: User): Promise<void> {
    const userId = accountIdOf(profile.userId);
    const noted = {
      user_id: userId,
      profile: JSON.stringify(User.toJson(profile)),
      created_at: this.clock(),
    };
    await this.db
      .insertInto('registrations')
      .values(noted)
      .onConflict((conflict) =>
        conflict
          .column('user_id')
          .doUpdateSet({ profile: noted.profile, created_at: noted.created_at }),
      )
      .execute();
  }

  async requestPin(typedNumber: string, clientAddress: string): Promise<void> {
    await this.otp.issue(accountIdOf(typedNumber), clientAddress);
  }

  async login(typedNumber: string, pin: string): Promise<LoginAnswer> {
    const userId = accountIdOf(typedNumber);
    await this.otp.verify(userId, pin);
    const token = randomBytes(32).toString('base64url');
    const user = await this.db.transaction().execute(async (trx) => {
      await this.applyRegistration(trx, userId);
      await trx
        .insertInto('access_tokens')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: this.clock() })
        .execute();
      return (await this.user(userId, trx))!;
    });
    return { token, user };
  }

  /** The account behind an "Authorization: Bearer <token>" header; 401 for anything else. */
  async authenticate(authorization: string | undefined): Promise<string> {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(authorization ?? '');
    const row = match
      ? await this.db
          .selectFrom('access_tokens')
          .select('user_id')
          .where('token_hash', '=', hashToken(match[1]!))
          .executeTakeFirst()
      : undefined;
    if (row === undefined) throw unauthorized('Sign in first: this request needs a valid token');
    return row.user_id;
  }

  async user(userId: string, db: Db | Tx = this.db): Promise<User | undefined> {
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
   * The first login creates the account, with the profile of a noted registration if there is
   * one. An existing account keeps its profile: a registration for its number is dropped, or
   * anyone could change someone else's profile just by registering their number.
   */
  private async applyRegistration(trx: Tx, userId: string): Promise<void> {
    const noted = await trx
      .deleteFrom('registrations')
      .where('user_id', '=', userId)
      .returning('profile')
      .executeTakeFirst();
    const profile = noted ? User.fromJson(JSON.parse(noted.profile)) : User.fromJson({});
    // Two first logins at once (through two instances) create the account once.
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
