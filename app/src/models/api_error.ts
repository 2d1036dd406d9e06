import { isJsonMap } from '@tavoro/records';
import { HttpError } from '../platform/http_client';

/** Text of one field of a refused answer's body: "" when absent, JSON text when not a text. */
function bodyText(body: unknown, key: string): string {
  if (!isJsonMap(body)) return '';
  const value = body[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'an error without a text form';
  }
}

/**
 * The failure of a server operation, as every controller raises it. Both texts are always
 * set; they serve diagnostics only, screens show fixed messages of their own.
 */
export class ApiError extends Error {
  override name = 'ApiError';
  readonly error: string;

  constructor(message: string, error: string, options?: { cause?: unknown }) {
    super(message, options);
    this.error = error;
  }

  /**
   * Builds an ApiError from any failure and never fails itself: a refused answer gives the
   * body's "message" and "error" texts (empty when missing, or when the body is not a JSON
   * object, such as a plain-text error page); any other failure gives its own text form.
   */
  /** The status of the server's refusal; null for a failure that had no answer. */
  get status(): number | null {
    return this.cause instanceof HttpError ? this.cause.status : null;
  }

  /** The wait a refusal names ("retryAfterSeconds" of its body); null when it names none. */
  get retryAfterSeconds(): number | null {
    const body = this.cause instanceof HttpError ? this.cause.body : undefined;
    const seconds = isJsonMap(body) ? body.retryAfterSeconds : undefined;
    return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
  }

  static fromError(failure: unknown): ApiError {
    if (failure instanceof ApiError) return failure;
    if (failure instanceof HttpError) {
      return new ApiError(bodyText(failure.body, 'message'), bodyText(failure.body, 'error'), {
        cause: failure,
      });
    }
    const text = textOf(failure);
    return new ApiError(text, text, { cause: failure });
  }
}
