/**
 * Bytes or a value that do not fit the box file format. The box that meets it turns it into a
 * BoxError naming itself.
 */
export class FormatError extends Error {
  override name = 'FormatError';
}
