import { Observable } from '../common/observable';
import { UnsafeFileNameError } from '../platform/app_directory';
import { buildConfig } from '../platform/build_config';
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
import { downloadInto, type FileDownload } from './file_download';

/** An accepted answer: its status and decoded body (anything: callers check its shape). */
export interface ApiResponse {
  statusCode: number;
  data: unknown;
  /** The answer's validator, to name the copy held in the next request; null without one. */
  etag: string | null;
}

/**
 * Body bytes received from the server, per request path, as they arrive: one stream for the
 * app's life, whichever client instance received them.
 */
export const bytesReceived = new Observable<{ path: string; bytes: number }>();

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

/** The app's one way to its REST server. */
export class ApiClient {
  private static _singleton: ApiClient | undefined = undefined;

  private readonly _authStateController = new Observable<boolean>();

  private readonly _client: HttpClient;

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
  get authStates(): Pick<Observable<boolean>, 'listen'> {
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
        if (error.status === 401) this._authStateController.emit(false);
        return error;
      },
      onBytesReceived: (request, bytes) => bytesReceived.emit({ path: request.path, bytes }),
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
    query: QueryParameters = {},
  ): Promise<ApiResponse> {
    const request: HttpRequest = { method, path, query, headers: {}, body: data };
    return ApiClient._answer(await this._client.request(request));
  }

  /** Sends one request of the catalogue in `endpoints`. */
  send(endpoint: Endpoint): Promise<ApiResponse> {
    return endpoint.method === 'GET'
      ? this.get(endpoint.path, endpoint.query, { anonymous: endpoint.anonymous ?? false })
      : this.post(endpoint.path, endpoint.data, endpoint.method, endpoint.query);
  }

  /**
   * Streams `url` (a path below the base URL) into the documents directory as `fileName` (see
   * `downloadInto`) and completes with the file's path. `onProgress` gets whole percentages
   * when the answer states its length; `onComplete(url)` runs once the file is in place.
   */
  async downloadFile(
    fileName: string,
    onComplete: (url: string) => void,
    onProgress: (percent: number) => void,
    url: string,
    options: Pick<FileDownload, 'signature'> = {},
  ): Promise<string> {
    const { documents } = platform();
    try {
      await downloadInto(this._client, documents, { name: fileName, url, onProgress, ...options });
    } catch (error) {
      // Refused before the request was sent, but a failure of the download all the same.
      if (error instanceof UnsafeFileNameError) {
        console.log(failureLine(null, { method: 'GET', path: url, query: {} }, error.message));
      }
      throw error;
    }
    onComplete(url);
    return `${documents.path}/${fileName}`;
  }
}

export { HttpError };
