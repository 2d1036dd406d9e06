import { UnstorableValueError } from './value_encoder';

/** A box could not be opened, read or written; the message names the box. */
export class BoxError extends Error {
  override name = 'BoxError';
}

/** A BoxError of the box `name`: what failed, and why when `cause` tells. */
export function boxError(name: string, what: string, cause?: unknown): BoxError {
  const detail =
    cause instanceof UnstorableValueError
      ? `: ${cause.describe()}`
      : cause instanceof Error
        ? `: ${cause.message}`
        : '';
  return new BoxError(`Box "${name}": ${what}${detail}`, { cause });
}
