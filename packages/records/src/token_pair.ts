import { codec, text } from './json';

/**
 * The login token of the device. The server hands out no refresh token, so the app stores "0".
 * STORED FORMAT: kept as this JSON text under the secure preference "token-pair".
 */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export const TokenPair = codec<TokenPair>('TokenPair', {
  accessToken: text(),
  refreshToken: text(),
});
