import { codec, text } from './json';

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
