import { codec, text, whole } from './json';

/**
 * The answer to "/register": a secret of the registering device, which its login sends back
 * so that the server applies the registered profile to this device's login and no other's.
 * An older server sends none.
 */
export interface RegisterAnswer {
  registrationSecret: string;
}

export const RegisterAnswer = codec<RegisterAnswer>('RegisterAnswer', {
  registrationSecret: text({ default: '' }),
});

/**
 * The answer to "/otp": when the number may ask for another PIN, and how long the PIN sent
 * lives. An older server sends neither; the defaults are its fixed first wait and lifetime.
 */
export interface PinSentAnswer {
  resendInSeconds: number;
  expiresInSeconds: number;
}

export const PinSentAnswer = codec<PinSentAnswer>('PinSentAnswer', {
  resendInSeconds: whole({ default: 30 }),
  expiresInSeconds: whole({ default: 300 }),
});
