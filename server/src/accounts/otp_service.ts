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

interface PinRow {
  salt: Buffer;
  pin_hash: Buffer;
}

/**
 * One-time PINs: random six digits, kept only as a salted scrypt hash, valid for a short
 * while and for a few tries. A new request replaces the number's previous PIN.
 */
export class OtpService {
  private readonly countForNumber;
  private readonly countForAddress;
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
    this.countForNumber = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_requests WHERE user_id = ? AND requested_at > ?',
    );
    this.countForAddress = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_requests WHERE client_address = ? AND requested_at > ?',
    );
    this.recordRequest = db.prepare(
      'INSERT INTO otp_requests (user_id, client_address, requested_at) VALUES (?, ?, ?)',
    );
    this.pruneRequests = db.prepare('DELETE FROM otp_requests WHERE requested_at <= ?');
    this.storePin = db.prepare(
      `INSERT INTO otp_pins (user_id, salt, pin_hash, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (user_id) DO UPDATE SET salt = excluded.salt, pin_hash = excluded.pin_hash,
         expires_at = excluded.expires_at, failed_attempts = 0`,
    );
    // A try is counted before the hash is compared, so parallel guesses cannot share one try.
    this.takeTry = db.prepare(
      `UPDATE otp_pins SET failed_attempts = failed_attempts + 1
        WHERE user_id = ? AND expires_at > ? AND failed_attempts < ?`,
    );
    this.readPin = db.prepare<[string], PinRow>(
      'SELECT salt, pin_hash FROM otp_pins WHERE user_id = ?',
    );
    this.deletePin = db.prepare('DELETE FROM otp_pins WHERE user_id = ? AND salt = ?');
  }

  async issue(mobileNumber: string, clientAddress: string): Promise<void> {
    const now = this.clock();
    const since = now - this.limits.windowMs;
    this.pruneRequests.run(since);
    if (this.countForNumber.get(mobileNumber, since)!.n >= this.limits.perNumber) {
      throw new HttpError(429, 'Too many PIN requests for this number; try again later');
    }
    if (this.countForAddress.get(clientAddress, since)!.n >= this.limits.perAddress) {
      throw new HttpError(429, 'Too many PIN requests from this device; try again later');
    }
    this.recordRequest.run(mobileNumber, clientAddress, now);
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    const hash = await scryptAsync(pin, salt, 32);
    this.storePin.run(mobileNumber, salt, hash, now + this.limits.pinLifetimeMs);
    try {
      await this.sender.sendPin(mobileNumber, pin);
    } catch {
      this.deletePin.run(mobileNumber, salt);
      throw new HttpError(502, 'The PIN could not be sent; please try again');
    }
  }

  /** Consumes the number's PIN when `pin` matches; any other outcome is a 401. */
  async verify(mobileNumber: string, pin: string): Promise<void> {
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
  }
}
