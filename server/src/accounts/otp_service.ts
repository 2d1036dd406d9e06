import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import type { Db, Store } from '../db/database';
import { HttpError, unauthorized } from '../http/http_error';
import type { SmsSender } from './sms_sender';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

export interface OtpLimits {
  /** How long a PIN is valid. */
  pinLifetimeMs: number;
  /** Wrong tries after which a PIN is dead, even for the right digits. */
  maxTries: number;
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
  firstGapMs: 30_000,
  maxGapMs: 5 * 60_000,
  perAddress: 50,
  windowMs: 15 * 60_000,
  perAddressPerDay: 100,
  numbersPerAddressPerDay: 20,
};

const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;

/** The refusal of a login whose number has no PIN left to try. */
const noPinLeft = () => new HttpError(410, 'This PIN can no longer be used; request a new one');

/**
 * One-time PINs: random six digits, kept only as a salted scrypt hash, valid for a short
 * while and for a few tries. A new request replaces the number's previous PIN. PINs, tries and
 * the request log are rows, so any instance can check a PIN that another one sent.
 */
export class OtpService {
  constructor(
    private readonly store: Store,
    private readonly sender: SmsSender,
    private readonly clock: () => number,
    private readonly limits: OtpLimits,
  ) {}

  /**
   * Sends a new PIN to the number. `profile` is the registration noted for the number at
   * this moment; a login with this PIN applies that one, whatever is registered later.
   */
  async issue(
    mobileNumber: string,
    clientAddress: string,
    profile: string | undefined,
  ): Promise<void> {
    const now = this.clock();
    // Checking and noting a request happen under the locks of the number and the address, so
    // parallel requests through any instances never get past the limits together.
    await this.store.exclusive(
      [`otp number ${mobileNumber}`, `otp address ${clientAddress}`],
      async (trx) => {
        await this.checkNumber(trx, mobileNumber, now);
        await this.checkAddress(trx, clientAddress, mobileNumber, now);
        await trx
          .insertInto('otp_requests')
          .values({ user_id: mobileNumber, client_address: clientAddress, requested_at: now })
          .execute();
      },
    );
    // The checks look at the last day only, so clearing older rows may fail (or wait) harmlessly.
    await this.store.db
      .deleteFrom('otp_requests')
      .where('requested_at', '<=', now - dayMs)
      .execute()
      .catch(() => {});
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    const hash = await scryptAsync(pin, salt, 32);
    const stored = {
      salt,
      pin_hash: hash,
      expires_at: now + this.limits.pinLifetimeMs,
      failed_attempts: 0,
      profile: profile ?? null,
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
      throw new HttpError(502, 'The PIN could not be sent; please try again');
    }
  }

  private async checkNumber(trx: Db, mobileNumber: string, now: number): Promise<void> {
    const { requests, last } = await trx
      .selectFrom('otp_requests')
      .select((eb) => [
        eb.fn.countAll<number>().as('requests'),
        eb.fn.max('requested_at').as('last'),
      ])
      .where('user_id', '=', mobileNumber)
      .where('requested_at', '>', now - hourMs)
      .executeTakeFirstOrThrow();
    if (last === null) return;
    const gap = Math.min(this.limits.firstGapMs * 2 ** (requests - 1), this.limits.maxGapMs);
    const wait = last + gap - now;
    if (wait > 0) {
      throw new HttpError(
        429,
        `A PIN was just sent to this number; ask again in ${Math.ceil(wait / 1000)} seconds`,
      );
    }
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
      throw new HttpError(429, 'Too many PIN requests from this device; try again later');
    }
  }

  /**
   * Consumes the number's PIN when `pin` matches and answers the profile bound to it. A wrong
   * PIN with tries left is a 401; a number with no PIN left to try (none asked for, expired,
   * used, or its last try spent) is a 410, so the app can offer a new PIN.
   */
  async verify(mobileNumber: string, pin: string): Promise<string | null> {
    const refused = unauthorized('The PIN is wrong; check it and try again');
    // A try is counted before the hash is compared, so parallel guesses cannot share one try.
    const counted = await this.store.db
      .updateTable('otp_pins')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('user_id', '=', mobileNumber)
      .where('expires_at', '>', this.clock())
      .where('failed_attempts', '<', this.limits.maxTries)
      .returning(['salt', 'pin_hash', 'profile', 'failed_attempts'])
      .executeTakeFirst();
    if (counted === undefined) throw noPinLeft();
    const hash = await scryptAsync(pin, counted.salt, 32);
    if (!timingSafeEqual(hash, counted.pin_hash)) {
      throw counted.failed_attempts >= this.limits.maxTries ? noPinLeft() : refused;
    }
    // Only the first of two parallel right answers gets through.
    if (!(await this.deletePin(mobileNumber, counted.salt))) throw noPinLeft();
    return counted.profile;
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
