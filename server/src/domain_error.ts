/**
 * What kind of refusal a domain error is. The domain says what went wrong in its own terms;
 * the HTTP layer alone decides which status each kind answers with.
 */
export type Refusal =
  /** The request asks for something that does not hold together. */
  | 'invalid'
  /** No valid sign-in. */
  | 'unauthenticated'
  /** The account has no chat tokens left. */
  | 'noTokens'
  | 'notFound'
  /** The request clashes with what is stored or under way. */
  | 'conflict'
  /** More than the server takes in one request. */
  | 'tooLarge'
  /** Too many requests or too much held; the client may try later. */
  | 'tooMany'
  /** The client left before the work was done. */
  | 'clientGone'
  /** A service the server relies on (SMS gateway, chat assistant) failed. */
  | 'upstreamFailed'
  /** The server cannot do it just now (busy, storage away). */
  | 'unavailable';

/**
 * A refusal of the domain, whose message the client may show; `details` adds figures a client
 * acts on (such as how long to wait).
 */
export class DomainError extends Error {
  override name = 'DomainError';
  constructor(
    readonly refusal: Refusal,
    message: string,
    readonly details: Readonly<Record<string, number>> = {},
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new DomainError('invalid', message);
export const unauthenticated = (message: string) => new DomainError('unauthenticated', message);
export const notFound = (message: string) => new DomainError('notFound', message);
