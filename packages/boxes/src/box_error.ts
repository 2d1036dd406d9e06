/** A box could not be opened, read or written; the message names the box. */
export class BoxError extends Error {
  override name = 'BoxError';
}
