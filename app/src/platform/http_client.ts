// A small HTTP client on `fetch` with an interceptor chain: request handlers run before a
// request leaves, response handlers on every accepted answer, error handlers on every failure.
// Everything that goes wrong reaches the caller as one error type, `HttpError`.

export type QueryValue = string | number | boolean;
export type QueryParameters = Readonly<Record<string, QueryValue>>;

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  /** Path below the base URL, as the caller gave it (it starts with "/"). */
  readonly path: string;
  readonly query: QueryParameters;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as JSON when present. */
  readonly body?: unknown;
  /** A public request, sent without the account's credentials. */
  readonly anonymous?: boolean;
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly statusCode: number;
  readonly headers: Headers;
  /** The decoded body: parsed JSON for a JSON answer, otherwise its text; null when empty. */
  readonly data: unknown;
}

/** A failed request: no answer (status null), a refused status, or a broken answer. */
export class HttpError extends Error {
  override name = 'HttpError';
  readonly status: number | null;
  readonly method: HttpRequest['method'];
  readonly path: string;
  readonly query: QueryParameters;
  /** The decoded body of a refused answer; undefined when there was none. */
  readonly body: unknown;

  constructor(
    request: HttpRequest,
    status: number | null,
    message: string,
    options: { body?: unknown; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.status = status;
    this.method = request.method;
    this.path = request.path;
    this.query = request.query;
    this.body = options.body;
  }
}

export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  /** Returns the error to pass on. */
  onError?(error: HttpError): HttpError | Promise<HttpError>;
  /**
   * Body bytes of an answer as they arrive (compressed, as on the wire, where the answer
   * states its length), answered or refused, complete or broken off.
   */
  onBytesReceived?(request: HttpRequest, bytes: number): void;
}

/** Receives a download's body chunk by chunk; `total` is -1 when the answer states no length. */
export interface DownloadReceiver {
  /** Runs once the answer's status and headers are in, before any of its body. */
  begin?(statusCode: number, headers: Headers): Promise<void>;
  chunk(bytes: Uint8Array): Promise<void>;
  progress(received: number, total: number): void;
  /** Runs once the whole body has arrived; its failure fails the download. */
  finish(): Promise<void>;
}

/** A 304 is an answer too: the copy the client named is current. */
const accepted = (status: number) => (status >= 200 && status <= 299) || status === 304;

/** The text of a failure, including the low-level reason `fetch` keeps in `cause`. */
function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause !== '' && cause !== error.message ? `${error.message}: ${cause}` : error.message;
}

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && /^application\/([\w.+-]+\+)?json\b/i.test(contentType);
}

/** The body bytes of an answer read whole: its stated length, else what it decoded to. */
function receivedLength(response: Response, text: string): number {
  const stated = Number(response.headers.get('content-length') ?? Number.NaN);
  return Number.isSafeInteger(stated) ? stated : new TextEncoder().encode(text).byteLength;
}

async function decodeBody(response: Response, received: (bytes: number) => void): Promise<unknown> {
  const text = await response.text();
  received(receivedLength(response, text));
  if (text === '') return null;
  if (!isJsonType(response.headers.get('content-type'))) return text;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`The answer is not valid JSON (${messageOf(error)})`);
  }
}

/** The stated body length, or -1. A length of an encoded body says nothing of the decoded one. */
function statedLength(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return -1;
  const length = Number(response.headers.get('content-length') ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

export class HttpClient {
  readonly interceptors: HttpInterceptor[] = [];
  private readonly _baseUrl: string;

  constructor(baseUrl: string) {
    this._baseUrl = baseUrl.replace(/\/+$/, '');
  }

  /**
   * Sends the request and decodes its answer. The browser's HTTP cache is left out: the app
   * keeps what it needs itself, and a 304 must reach the caller as it came.
   */
  request(request: HttpRequest): Promise<HttpResponse> {
    return this._send(request, decodeBody, 'no-store');
  }

  /** Sends the request and hands the answer's body to `receiver` as it arrives. */
  download(request: HttpRequest, receiver: DownloadReceiver): Promise<HttpResponse> {
    return this._send(request, async (response, countBytes) => {
      await receiver.begin?.(response.status, response.headers);
      const total = statedLength(response);
      let received = 0;
      if (response.body !== null) {
        const reader = response.body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            countBytes(value.byteLength);
            // Wait for each chunk to be stored before reading on, so memory stays flat.
            await receiver.chunk(value);
            received += value.byteLength;
            receiver.progress(received, total);
          }
        } catch (error) {
          // Releasing the reader alone would leave the rest of the body coming in, paid for
          // and thrown away: cancelling ends the transfer.
          await reader.cancel().catch(() => undefined);
          throw error;
        } finally {
          reader.releaseLock();
        }
      }
      if (total >= 0 && received < total) {
        throw new Error(`The answer ended after ${received} of ${total} bytes`);
      }
      await receiver.finish();
      return null;
    });
  }

  private _url(request: HttpRequest): string {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(request.query)) query.append(key, String(value));
    const search = query.size > 0 ? `?${query}` : '';
    return `${this._baseUrl}${request.path}${search}`;
  }

  private async _send(
    initial: HttpRequest,
    readBody: (response: Response, countBytes: (bytes: number) => void) => Promise<unknown>,
    cache?: RequestCache,
  ): Promise<HttpResponse> {
    let request = initial;
    let status: number | null = null;
    const countBytes = (bytes: number) => {
      for (const interceptor of this.interceptors) interceptor.onBytesReceived?.(request, bytes);
    };
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
      const hasBody = request.body !== undefined;
      const response = await fetch(this._url(request), {
        method: request.method,
        headers: hasBody
          ? { ...request.headers, 'Content-Type': 'application/json' }
          : request.headers,
        body: hasBody ? JSON.stringify(request.body) : undefined,
        ...(cache === undefined ? {} : { cache }),
      });
      status = response.status;
      if (!accepted(response.status)) {
        const body = await decodeBody(response, countBytes).catch(() => undefined);
        throw new HttpError(request, status, `Request failed with status code ${status}`, { body });
      }
      let answer: HttpResponse = {
        request,
        statusCode: response.status,
        headers: response.headers,
        data: await readBody(response, countBytes),
      };
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) answer = await interceptor.onResponse(answer);
      }
      return answer;
    } catch (failure) {
      let error =
        failure instanceof HttpError
          ? failure
          : new HttpError(request, status, messageOf(failure), { cause: failure });
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) error = await interceptor.onError(error);
      }
      throw error;
    }
  }
}
