import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The key of outside production, where a fixed one lets instances of a test or of a laptop
 * check each other's PINs. Production refuses to start without a key of its own.
 */
const developmentPinSecret = 'tavoro development PIN key, never used in production';
const shortestPinSecret = 32;

/**
 * PINs are kept as HMAC-SHA-256 under a key that the database never holds. A six-digit PIN
 * that lives minutes and allows a few tries is guarded by its tries, not by a slow hash (its
 * whole space is a million); the key keeps a leaked database from giving the live PINs away,
 * and the hash costs microseconds on the event loop instead of scrypt's turn on the thread
 * pool that file reads share.
 */
export class PinHasher {
  readonly #key: Buffer;
  constructor(secret: string) {
    this.#key = Buffer.from(secret, 'utf8');
  }

  hash(salt: Buffer, pin: string): Buffer {
    return createHmac('sha256', this.#key).update(salt).update(pin, 'utf8').digest();
  }

  /** Whether `pin` is the one hashed as `stored`, in time that does not depend on where they differ. */
  matches(salt: Buffer, pin: string, stored: Buffer): boolean {
    const hash = this.hash(salt, pin);
    return hash.length === stored.length && timingSafeEqual(hash, stored);
  }
}

/** The PIN key of a server: given in production (TAVORO_PIN_SECRET), fixed elsewhere. */
export function pinHasherFor(options: { production?: boolean; pinSecret?: string }): PinHasher {
  const { pinSecret } = options;
  if (options.production && (pinSecret === undefined || pinSecret.length < shortestPinSecret)) {
    throw new Error(
      `Production needs a PIN key: set TAVORO_PIN_SECRET to a random text of at least ${shortestPinSecret} characters`,
    );
  }
  return new PinHasher(pinSecret ?? developmentPinSecret);
}
