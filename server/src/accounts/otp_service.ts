import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from '../db/database';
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

interface NumberHistory {
  requests: number;
  last: number | null;
}

interface AddressHistory {
  inWindow: number;
  today: number;
  numbersToday: number;
  /** Whether the number asked for now is one of `numbersToday`. */
  knownNumber: number;
}

interface PinRow {
  salt: Buffer;
  pin_hash: Buffer;
  profile: string | null;
}

/**
 * One-time PINs: random six digits, kept only as a salted scrypt hash, valid for a short
 * while and for a few tries. A new request replaces the number's previous PIN.
 */
export class OtpService {
  private readonly historyOfNumber;
  private readonly historyOfAddress;
  private readonly recordRequest;
  private readonly pruneRequests;
  private readonly storePin;
  private readonly takeTry;
  private readonly readPin;
  private readonly deletePin;

  constructor(
    db: Db,
    private readonly sender: SmsSender,
    private readonly clock: () => number,
    private readonly limits: OtpLimits,
  ) {
    this.historyOfNumber = db.prepare<[string, number], NumberHistory>(
      `SELECT COUNT(*) AS requests, MAX(requested_at) AS last FROM otp_requests
        WHERE user_id = ? AND requested_at > ?`,
    );
    this.historyOfAddress = db.prepare<[number, string, string, number], AddressHistory>(
      `SELECT COALESCE(SUM(CASE WHEN requested_at > ? THEN 1 ELSE 0 END), 0) AS inWindow,
              COUNT(*) AS today, COUNT(DISTINCT user_id) AS numbersToday,
              COALESCE(SUM(CASE WHEN user_id = ? THEN 1 ELSE 0 END), 0) AS knownNumber
         FROM otp_requests WHERE client_address = ? AND requested_at > ?`,
    );
    this.recordRequest = db.prepare(
      'INSERT INTO otp_requests (user_id, client_address, requested_at) VALUES (?, ?, ?)',
    );
    this.pruneRequests = db.prepare('DELETE FROM otp_requests WHERE requested_at <= ?');
    this.storePin = db.prepare(
      `INSERT INTO otp_pins (user_id, salt, pin_hash, expires_at, failed_attempts, profile)
       VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (user_id) DO UPDATE SET salt = excluded.salt, pin_hash = excluded.pin_hash,
         expires_at = excluded.expires_at, failed_attempts = 0, profile = excluded.profile`,
    );
    // A try is counted before the hash is compared, so parallel guesses cannot share one try.
    this.takeTry = db.prepare(
      `UPDATE otp_pins SET failed_attempts = failed_attempts + 1
        WHERE user_id = ? AND expires_at > ? AND failed_attempts < ?`,
    );
    this.readPin = db.prepare<[string], PinRow>(
      'SELECT salt, pin_hash, profile FROM otp_pins WHERE user_id = ?',
    );
    this.deletePin = db.prepare('DELETE FROM otp_pins WHERE user_id = ? AND salt = ?');
  }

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
    this.pruneRequests.run(now - dayMs);
    this.checkNumber(mobileNumber, now);
    this.checkAddress(clientAddress, mobileNumber, now);
    this.recordRequest.run(mobileNumber, clientAddress, now);
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    const hash = await scryptAsync(pin, salt, 32);
    this.storePin.run(mobileNumber, salt, hash, now + this.limits.pinLifetimeMs, profile ?? null);
    try {
      await this.sender.sendPin(mobileNumber, pin);
    } catch {
      this.deletePin.run(mobileNumber, salt);
      throw new HttpError(502, 'The PIN could not be sent; please try again');
    }
  }

  private checkNumber(mobileNumber: string, now: number): void {
    const { requests, last } = this.historyOfNumber.get(mobileNumber, now - hourMs)!;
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

  private checkAddress(clientAddress: string, mobileNumber: string, now: number): void {
    const history = this.historyOfAddress.get(
      now - this.limits.windowMs,
      mobileNumber,
      clientAddress,
      now - dayMs,
    )!;
    const newNumber = history.knownNumber === 0;
    if (
      history.inWindow >= this.limits.perAddress ||
      history.today >= this.limits.perAddressPerDay ||
      (newNumber && history.numbersToday >= this.limits.numbersPerAddressPerDay)
    ) {
      throw new HttpError(429, 'Too many PIN requests from this device; try again later');
    }
  }

  /**
   * Consumes the number's PIN when `pin` matches and answers the profile bound to it; any
   * other outcome is a 401.
   */
  async verify(mobileNumber: string, pin: string): Promise<string | null> {
    const refused = unauthorized('The PIN is wrong or has expired; request a new one');
    if (this.takeTry.run(mobileNumber, this.clock(), this.limits.maxTries).changes === 0) {
      throw refused;
    }
    const row = this.readPin.get(mobileNumber);
    if (row === undefined) throw refused;
    const hash = await scryptAsync(pin, row.salt, 32);
    if (!timingSafeEqual(hash, row.pin_hash)) throw refused;
    // Only the first of two parallel right answers gets through.
    if (this.deletePin.run(mobileNumber, row.salt).changes === 0) throw refused;
    return row.profile;
  }
}
