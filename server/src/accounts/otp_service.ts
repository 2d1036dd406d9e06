import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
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
  /** PIN requests allowed per number, and per client address, within `windowMs`. */
  perNumber: number;
  perAddress: number;
  windowMs: number;
}

export const defaultOtpLimits: OtpLimits = {
  pinLifetimeMs: 5 * 60_000,
  maxTries: 5,
  perNumber: 5,
  perAddress: 50,
  windowMs: 15 * 60_000,
};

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

  async issue(mobileNumber: string, clientAddress: string): Promise<void> {
    const now = this.clock();
    const since = now - this.limits.windowMs;
    // Counting and noting a request happen under the locks of the number and the address, so
    // parallel requests through any instances never get past the limits together.
    await this.store.exclusive(
      [`otp number ${mobileNumber}`, `otp address ${clientAddress}`],
      async (trx) => {
        if ((await requestsSince(trx, 'user_id', mobileNumber, since)) >= this.limits.perNumber) {
          throw new HttpError(429, 'Too many PIN requests for this number; try again later');
        }
        const fromAddress = await requestsSince(trx, 'client_address', clientAddress, since);
        if (fromAddress >= this.limits.perAddress) {
          throw new HttpError(429, 'Too many PIN requests from this device; try again later');
        }
        await trx
          .insertInto('otp_requests')
          .values({ user_id: mobileNumber, client_address: clientAddress, requested_at: now })
          .execute();
      },
    );
    // Counting ignores older requests anyway, so clearing them out may fail (or wait) harmlessly.
    await this.store.db
      .deleteFrom('otp_requests')
      .where('requested_at', '<=', since)
      .execute()
      .catch(() => {});
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    const hash = await scryptAsync(pin, salt, 32);
    const expiresAt = now + this.limits.pinLifetimeMs;
    await this.store.db
      .insertInto('otp_pins')
      .values({ user_id: mobileNumber, salt, pin_hash: hash, expires_at: expiresAt })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({
          salt,
          pin_hash: hash,
          expires_at: expiresAt,
          failed_attempts: 0,
        }),
      )
      .execute();
    try {
      await this.sender.sendPin(mobileNumber, pin);
    } catch {
      await this.deletePin(mobileNumber, salt);
      throw new HttpError(502, 'The PIN could not be sent; please try again');
    }
  }

  /** Consumes the number's PIN when `pin` matches; any other outcome is a 401. */
  async verify(mobileNumber: string, pin: string): Promise<void> {
    const refused = unauthorized('The PIN is wrong or has expired; request a new one');
    // A try is counted before the hash is compared, so parallel guesses cannot share one try.
    const counted = await this.store.db
      .updateTable('otp_pins')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('user_id', '=', mobileNumber)
      .where('expires_at', '>', this.clock())
      .where('failed_attempts', '<', this.limits.maxTries)
      .returning(['salt', 'pin_hash'])
      .executeTakeFirst();
    if (counted === undefined) throw refused;
    const hash = await scryptAsync(pin, counted.salt, 32);
    if (!timingSafeEqual(hash, counted.pin_hash)) throw refused;
    // Only the first of two parallel right answers gets through.
    if (!(await this.deletePin(mobileNumber, counted.salt))) throw refused;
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

async function requestsSince(
  trx: Db,
  column: 'user_id' | 'client_address',
  value: string,
  since: number,
): Promise<number> {
  const row = await trx
    .selectFrom('otp_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('requested_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
