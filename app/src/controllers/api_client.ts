import { isBoxStoreFileName } from '@tavoro/boxes';
import { buildConfig } from '../config';
import { checkFileName, UnsafeFileNameError } from '../platform/app_directory';
import {
  HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type QueryParameters,
} from '../platform/http_client';
import { platform } from '../platform/platform';
import { AuthController } from './auth_controller';
import type { Endpoint } from './endpoints';
import { PartialDownload } from './partial_download';

/** An accepted answer: its status and decoded body (anything: callers check its shape). */
export interface ApiResponse {
  statusCode: number;
  data: unknown;
  /** The answer's validator, to name the copy held in the next request; null without one. */
  etag: string | null;
}

/** A minimal broadcast: every listener gets every value added after it started listening. */
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}

/**
 * Body bytes received from the server, per request path, as they arrive: one stream for the
 * app's life, whichever client instance received them.
 */
export const bytesReceived = new Broadcast<{ path: string; bytes: number }>();

/** Query parameters as a map literal: {lastUpdated: 0}, or {} when there are none. */
function renderMap(query: QueryParameters): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}: ${value}`);
  return `{${pairs.join(', ')}}`;
}

/** The console line of a failed request; `status` is null when no answer came. */
function failureLine(
  status: number | null,
  request: Pick<HttpRequest, 'method' | 'path' | 'query'>,
  message: string,
): string {
  const { method, path, query } = request;
  return `🚨 ${status ?? 'null'}: ${method} ${path} ${renderMap(query)}: ${message || 'null'}`;
}

/** Refuses a name that is not a plain file name, or that one of the box files has. */
function checkDownloadName(fileName: string): void {
  checkFileName(fileName);
  // The box files live in the documents directory too; a download must never replace one.
  if (isBoxStoreFileName(fileName)) {
    throw new UnsafeFileNameError(`The file name ${JSON.stringify(fileName)} is the local store's`);
  }
}

/** The app's one way to its REST server. */
export class ApiClient {
  private static _singleton: ApiClient | undefined = undefined;

  private readonly _authStateController = new Broadcast<boolean>();

  private readonly _client: HttpClient;
  /** The latest download of each file name: one name's downloads take turns on its kept bytes. */
  private readonly _downloadsByName = new Map<string, Promise<unknown>>();

  private constructor() {
    this._client = new HttpClient(buildConfig.apiBaseUrl);
    this._initializeInterceptors();
  }

  /** The one instance, built on first use with the build's base URL. */
  static instance(): ApiClient {
    ApiClient._singleton ??= new ApiClient();
    return ApiClient._singleton;
  }

  /** Receives false whenever the server answers 401. Nothing in the app listens. */
  get authStates(): Pick<Broadcast<boolean>, 'listen'> {
    return this._authStateController;
  }

  private _initializeInterceptors(): void {
    this._client.interceptors.push({
      // A public request goes without credentials: from a browser on the app's origin it is
      // then a simple request, with no CORS preflight doubling its cost.
      onRequest: async (request) =>
        request.anonymous
          ? request
          : {
              ...request,
              headers: { ...request.headers, Authorization: `Bearer ${await this._fetchToken()}` },
            },
      onResponse: (response) => {
        const { method, path, query } = response.request;
        console.log(`✅ ${response.statusCode}: ${method} ${path} ${renderMap(query)}`);
        return response;
      },
      onError: (error) => {
        console.log(failureLine(error.status, error, error.message));
        if (error.status === 401) this._authStateController.add(false);
        return error;
      },
      onBytesReceived: (request, bytes) => bytesReceived.add({ path: request.path, bytes }),
    });
  }

  private async _fetchToken(): Promise<string> {
    return (await AuthController.instance().getTokenPair())?.accessToken ?? '';
  }

  private static _answer(response: HttpResponse): ApiResponse {
    return {
      statusCode: response.statusCode,
      data: response.data,
      etag: response.headers.get('etag'),
    };
  }

  /**
   * GET base URL + path; fails with an `HttpError` for any failure, status outside 2xx (and
   * 304) too. An `anonymous` request carries no credentials.
   */
  async get(
    path: string,
    queryParameters: QueryParameters = {},
    options: { anonymous?: boolean } = {},
  ): Promise<ApiResponse> {
    const request: HttpRequest = {
      method: 'GET',
      path,
      query: queryParameters,
      headers: {},
      anonymous: options.anonymous ?? false,
    };
    return ApiClient._answer(await this._client.request(request));
  }

  /** POST `data` as a JSON object to base URL + path; fails like `get`. */
  async post(
    path: string,
    data: Readonly<Record<string, unknown>> = {},
    method: 'POST' | 'PUT' = 'POST',
  ): Promise<ApiResponse> {
    const request: HttpRequest = { method, path, query: {}, headers: {}, body: data };
    return ApiClient._answer(await this._client.request(request));
  }

  /** Sends one request of the catalogue in `endpoints`. */
  send(endpoint: Endpoint): Promise<ApiResponse> {
    return endpoint.method === 'GET'
      ? this.get(endpoint.path, endpoint.query, { anonymous: endpoint.anonymous ?? false })
      : this.post(endpoint.path, endpoint.data, endpoint.method);
  }

  /**
   * Streams `url` (a path below the base URL) into the documents directory as `fileName` and
   * completes with the file's path. `onProgress` gets whole percentages when the answer states
   * its length; `onComplete(url)` runs once the file is in place. The file appears only when
   * complete: a failed download leaves any earlier file of that name as it was, and keeps the
   * bytes it got so the next call asks only for the rest (while the file is unchanged). Fails
   * with an `HttpError` for a failed transfer, and refuses a name that is not a plain file name.
   */
  async downloadFile(
    fileName: string,
    onComplete: (url: string) => void,
    onProgress: (percent: number) => void,
    url: string,
  ): Promise<string> {
    const { documents } = platform();
    try {
      checkDownloadName(fileName);
    } catch (error) {
      // Failed before the request was sent, but a failure of the download all the same.
      const request = { method: 'GET', path: url, query: {} } as const;
      console.log(
        failureLine(null, request, error instanceof Error ? error.message : String(error)),
      );
      throw error;
    }
    const target = `${documents.path}/${fileName}`;
    let lastPercent = -1;
    const attempt = async () => {
      const partial = await PartialDownload.open(documents, fileName);
      const headers = partial.requestHeaders();
      const request: HttpRequest = { method: 'GET', path: url, query: {}, headers };
      try {
        await this._client.download(request, {
          begin: (status, headers) => partial.begin(status, headers),
          chunk: (bytes) => partial.write(bytes),
          progress: () => {
            const percent = partial.percent();
            if (percent === null || percent === lastPercent) return;
            lastPercent = percent;
            onProgress(percent);
          },
          finish: () => partial.complete(),
        });
      } catch (error) {
        await partial.keep();
        throw error;
      }
    };
    const download = async () => {
      try {
        await attempt();
      } catch (error) {
        // Kept bytes that the server has no range for any more (the file shrank): start over.
        if (!(error instanceof HttpError && error.status === 416)) throw error;
        await (await PartialDownload.open(documents, fileName)).discard();
        await attempt();
      }
    };
    const previous = this._downloadsByName.get(fileName) ?? Promise.resolve();
    const turn = previous.catch(() => {}).then(download);
    this._downloadsByName.set(fileName, turn);
    try {
      await turn;
    } finally {
      if (this._downloadsByName.get(fileName) === turn) this._downloadsByName.delete(fileName);
    }
    onComplete(url);
    return target;
  }
}

export { HttpError };
