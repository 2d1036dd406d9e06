import { STATUS_CODES } from 'node:http';

/**
 * A refusal with its status; the body is always {"statusCode", "error", "message"}, and
 * `details` adds figures a client acts on (such as how long to wait).
 */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: Readonly<Record<string, number>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const notFound = (message: string) => new HttpError(404, message);

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/** A byte count as people read limits: "20 MB", "1.5 MB", "16 kB". */
export function describeBytes(bytes: number): string {
  const mb = bytes / 2 ** 20;
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.floor(bytes / 1024)} kB`;
}
