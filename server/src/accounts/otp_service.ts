import { randomBytes, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Store } from '../db/database';
import { DomainError, unauthenticated } from '../domain_error';
import type { PinHasher } from './pin_hash';
import type { SmsSender } from './sms_sender';

export interface OtpLimits {
  /** How long a PIN is valid. */
  pinLifetimeMs: number;
  /**
   * Wrong tries from one client address after which a PIN is dead for that address, even for
   * the right digits; the owner on another address still has all of theirs.
   */
  maxTries: number;
  /** Wrong tries from all addresses together after which a PIN is dead for everyone. */
  maxTriesInAll: number;
  /** Logins one client address may try within `windowMs`, right or wrong. */
  loginsPerAddress: number;
  /**
   * The wait before another PIN to the same number: `firstGapMs` after the first PIN of the
   * last hour, doubling with each further one up to `maxGapMs`. A stranger asking for PINs
   * to someone's number keeps its owner waiting at most `maxGapMs`.
   */
  firstGapMs: number;
  maxGapMs: number;
  /** PIN requests allowed per client address within `windowMs`. */
  perAddress: number;
  windowMs: number;
  /** What one client address can make the server send in a day: PINs, and distinct numbers. */
  perAddressPerDay: number;
  numbersPerAddressPerDay: number;
}

export const defaultOtpLimits: OtpLimits = {
  pinLifetimeMs: 5 * 60_000,
  maxTries: 5,
  maxTriesInAll: 25,
  loginsPerAddress: 100,
  firstGapMs: 30_000,
  maxGapMs: 5 * 60_000,
  perAddress: 50,
  windowMs: 15 * 60_000,
  perAddressPerDay: 100,
  numbersPerAddressPerDay: 20,
};

/** What a PIN request is told: when the number may ask again, and how long the PIN lives. */
export interface PinIssued {
  resendInMs: number;
  lifetimeMs: number;
}

const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;

/** Hashed when a number has no live PIN, so a login costs the same whether or not it has one. */
const unusedSalt = randomBytes(16);
const unusedHash = Buffer.alloc(32);
/** Tries of a PIN are counted per number and client address as events of this bucket. */
const pinTries = 'pin-try';

/**
 * One-time PINs: random six digits, kept only as a salted keyed hash (`PinHasher`), valid for a short
 * while and for a few tries. A new request replaces the number's previous PIN. PINs, tries and
 * the request log are rows, so any instance can check a PIN that another one sent.
 */
export class OtpService {
  constructor(
    private readonly store: Store,
    private readonly sender: SmsSender,
    private readonly clock: () => number,
    readonly limits: OtpLimits,
    private readonly pins: PinHasher,
  ) {}

  /**
   * Sends a new PIN to the number, unless one was sent so recently that the number must still
   * wait. The address that asked for that PIN is told how long; any other address hears the
   * same as when a PIN is sent, and nothing is sent, so nobody learns from it whether someone
   * else is signing in with the number right now.
   */
  async issue(mobileNumber: string, clientAddress: string): Promise<PinIssued> {
    const now = this.clock();
    // Checking and noting a request happen under the locks of the number and the address, so
    // parallel requests through any instances never get past the limits together.
    const { due, recent } = await this.store.exclusive(
      [`otp number ${mobileNumber}`, `otp address ${clientAddress}`],
      async (trx) => {
        await this.checkAddress(trx, clientAddress, mobileNumber, now);
        const wait = await this.waitOf(trx, mobileNumber, clientAddress, now);
        if (!wait.due) return wait;
        await trx
          .insertInto('otp_requests')
          .values({ user_id: mobileNumber, client_address: clientAddress, requested_at: now })
          .execute();
        return wait;
      },
    );
    const lifetimeMs = this.limits.pinLifetimeMs;
    // An address for which nothing was sent hears what the first PIN to a number brings.
    if (!due) return { resendInMs: this.gapAfter(1), lifetimeMs };
    const issued = { resendInMs: this.gapAfter(recent + 1), lifetimeMs };
    // The checks look at the last day only, so clearing older rows may fail (or wait) harmlessly.
    await this.store.db
      .deleteFrom('otp_requests')
      .where('requested_at', '<=', now - dayMs)
      .execute()
      .catch(() => {});
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    const stored = {
      salt,
      pin_hash: this.pins.hash(salt, pin),
      expires_at: now + this.limits.pinLifetimeMs,
      failed_attempts: 0,
      profile: null,
    };
    await this.store.db
      .insertInto('otp_pins')
      .values({ user_id: mobileNumber, ...stored })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(stored))
      .execute();
    try {
      await this.sender.sendPin(mobileNumber, pin);
    } catch {
      await this.deletePin(mobileNumber, salt);
      throw new DomainError('upstreamFailed', 'The PIN could not be sent; please try again');
    }
    return issued;
  }

  /** The wait after the `count`-th PIN of the last hour before the number may have another. */
  private gapAfter(count: number): number {
    return Math.min(this.limits.firstGapMs * 2 ** (count - 1), this.limits.maxGapMs);
  }

  /**
   * Whether the number's wait since its last PIN is over, and how many PINs it had in the last
   * hour; to the address that asked for that PIN, a wait still running is a 429 that says how
   * long it lasts, in words and as `retryAfterSeconds`.
   */
  private async waitOf(
    trx: Db,
    mobileNumber: string,
    clientAddress: string,
    now: number,
  ): Promise<{ due: boolean; recent: number }> {
    const recent = await trx
      .selectFrom('otp_requests')
      .select(['requested_at', 'client_address'])
      .where('user_id', '=', mobileNumber)
      .where('requested_at', '>', now - hourMs)
      .orderBy('requested_at', 'desc')
      .execute();
    const last = recent[0];
    if (last === undefined) return { due: true, recent: 0 };
    const wait = last.requested_at + this.gapAfter(recent.length) - now;
    if (wait <= 0) return { due: true, recent: recent.length };
    if (last.client_address === clientAddress) {
      const seconds = Math.ceil(wait / 1000);
      throw new DomainError(
        'tooMany',
        `A PIN was just sent to this number; ask again in ${seconds} seconds`,
        { retryAfterSeconds: seconds },
      );
    }
    return { due: false, recent: recent.length };
  }

  private async checkAddress(
    trx: Db,
    clientAddress: string,
    mobileNumber: string,
    now: number,
  ): Promise<void> {
    const inWindow = now - this.limits.windowMs;
    const history = await trx
      .selectFrom('otp_requests')
      .select((eb) => [
        sql<number>`COALESCE(SUM(CASE WHEN requested_at > ${inWindow} THEN 1 ELSE 0 END), 0)`.as(
          'inWindow',
        ),
        eb.fn.countAll<number>().as('today'),
        eb.fn.count<number>('user_id').distinct().as('numbersToday'),
        sql<number>`COALESCE(SUM(CASE WHEN user_id = ${mobileNumber} THEN 1 ELSE 0 END), 0)`.as(
          'knownNumber',
        ),
      ])
      .where('client_address', '=', clientAddress)
      .where('requested_at', '>', now - dayMs)
      .executeTakeFirstOrThrow();
    const newNumber = Number(history.knownNumber) === 0;
    if (
      Number(history.inWindow) >= this.limits.perAddress ||
      Number(history.today) >= this.limits.perAddressPerDay ||
      (newNumber && Number(history.numbersToday) >= this.limits.numbersPerAddressPerDay)
    ) {
      throw new DomainError('tooMany', 'Too many PIN requests from this device; try again later');
    }
  }

  /**
   * Consumes the number's PIN when `pin` matches; any other outcome is a 401, with the same
   * work and the same answer whether or not the number has a live PIN.
   */
  async verify(mobileNumber: string, pin: string, clientAddress: string): Promise<void> {
    const refused = unauthenticated('The PIN is wrong or has expired; request a new one');
    const counted = await this.countTry(mobileNumber, clientAddress);
    const matches = this.pins.matches(
      counted?.salt ?? unusedSalt,
      pin,
      counted?.pin_hash ?? unusedHash,
    );
    if (counted === undefined || !matches) throw refused;
    // Only the first of two parallel right answers gets through.
    if (!(await this.deletePin(mobileNumber, counted.salt))) throw refused;
  }

  /**
   * Counts a try of the number's live PIN from `clientAddress` before the hash is compared,
   * so parallel guesses cannot share one try; undefined when there is no PIN this address may
   * still try. Tries are counted per address, so a stranger's wrong guesses kill the PIN for
   * the stranger only, and in all, so that many addresses together cannot guess on for ever.
   */
  private async countTry(mobileNumber: string, clientAddress: string) {
    const now = this.clock();
    const subject = `${mobileNumber} ${clientAddress}`;
    const counted = await this.store.exclusive([`otp number ${mobileNumber}`], async (trx) => {
      const live = await trx
        .selectFrom('otp_pins')
        .select(['salt', 'pin_hash', 'expires_at', 'failed_attempts'])
        .where('user_id', '=', mobileNumber)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (live === undefined || live.failed_attempts >= this.limits.maxTriesInAll) return undefined;
      const { tries } = await trx
        .selectFrom('rate_events')
        .select((eb) => eb.fn.countAll<number>().as('tries'))
        .where('bucket', '=', pinTries)
        .where('subject', '=', subject)
        .where('at', '>=', live.expires_at - this.limits.pinLifetimeMs)
        .executeTakeFirstOrThrow();
      if (Number(tries) >= this.limits.maxTries) return undefined;
      await trx
        .updateTable('otp_pins')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('user_id', '=', mobileNumber)
        .execute();
      await trx.insertInto('rate_events').values({ bucket: pinTries, subject, at: now }).execute();
      return live;
    });
    // Tries of PINs that have expired count for nothing, so clearing them may fail harmlessly.
    await this.store.db
      .deleteFrom('rate_events')
      .where('bucket', '=', pinTries)
      .where('at', '<=', now - this.limits.pinLifetimeMs)
      .execute()
      .catch(() => {});
    return counted;
  }

  private async deletePin(mobileNumber: string, salt: Buffer): Promise<boolean> {
    const result = await this.store.db
      .deleteFrom('otp_pins')
      .where('user_id', '=', mobileNumber)
      .where('salt', '=', salt)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}
