import { packageInfoSlot, type PackageInfo } from './package-info';
import {
  HttpClientException,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  type HttpStreamedResponse,
} from '../platform/http/http-client';
import type { RuntimeInfo } from '../platform/http/runtime-info';

export type QueryParameters = Readonly<Record<string, string | null | undefined>>;

export interface RestClientOptions {
  /** The service's root, an absolute http or https address. */
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  /** Names the runtime in the user agent. */
  readonly runtime: RuntimeInfo;
  /** How long a request may wait for the server, in total for `request` and between chunks for
   * `streamRequest`; 15 s when not given. */
  readonly timeoutMs?: number;
  /** Where the app's package information appears once read; the process-wide slot by default. */
  readonly packageInfo?: { readonly value?: PackageInfo };
}

export const defaultRequestTimeoutMs = 15_000;

/** Base of the web clients: GET requests against one service root. */
export class RestClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  private readonly base: URL;
  private readonly httpClient: HttpClient;
  private readonly runtime: RuntimeInfo;
  private readonly packageInfo: { readonly value?: PackageInfo };
  private _userAgent: string | undefined;

  constructor(options: RestClientOptions) {
    const base = parseBaseAddress(options.baseUrl);
    this.baseUrl = options.baseUrl;
    this.base = base;
    this.httpClient = options.httpClient;
    this.runtime = options.runtime;
    this.timeoutMs = options.timeoutMs ?? defaultRequestTimeoutMs;
    this.packageInfo = options.packageInfo ?? packageInfoSlot;
  }

  /** Identifier/version (runtime/version); undefined until the package information is read. */
  get userAgent(): string | undefined {
    if (this._userAgent === undefined) {
      const info = this.packageInfo.value;
      if (info) {
        const runtimeVersion = this.runtime.version.trim().split(/\s+/)[0];
        this._userAgent = `${info.packageName}/${info.version} (${this.runtime.name}/${runtimeVersion})`;
      }
    }
    return this._userAgent;
  }

  /** The address `path` and `query` lead to from the base address. */
  urlFor(path: string, query?: QueryParameters): string {
    const url = new URL(path, this.base);
    if (query && Object.keys(query).length > 0) {
      // Each key and value is encoded as a query component, so "&", "=", "+", "#" or "/" inside
      // them cannot change the query's structure.
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) params.append(key, value ?? '');
      url.search = params.toString();
    }
    return url.toString();
  }

  /** GET `path`; resolves once the whole body has arrived. */
  async request(path: string, query?: QueryParameters): Promise<HttpResponse> {
    const url = this.urlFor(path, query);
    const deadline = this.deadline(url);
    try {
      return await deadline.guard(this.httpClient.get(url, this.headers(), deadline.signal));
    } finally {
      deadline.stop();
    }
  }

  /** GET `path`; resolves with the status as soon as the answer begins. */
  async streamRequest(path: string, query?: QueryParameters): Promise<HttpStreamedResponse> {
    const url = this.urlFor(path, query);
    const deadline = this.deadline(url);
    let response: HttpStreamedResponse;
    try {
      response = await deadline.guard(
        this.httpClient.getStreamed(url, this.headers(), deadline.signal),
      );
    } finally {
      // From here on the time-out only runs while the reader waits for the next chunk.
      deadline.stop();
    }
    return { ...response, body: watched(response.body, deadline) };
  }

  /** Undefined for 204; otherwise the body read as UTF-8 JSON and handed to `fromJson`. */
  convertToOptionalObject<T>(
    response: HttpResponse,
    fromJson: (json: unknown) => T | undefined,
  ): T | undefined {
    if (response.status === 204) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
    } catch (error) {
      throw new Error(`Response to ${response.url} is not JSON: ${(error as Error).message}`, {
        cause: error,
      });
    }
    return fromJson(json);
  }

  convertToObject<T>(response: HttpResponse, fromJson: (json: unknown) => T | undefined): T {
    const result = this.convertToOptionalObject(response, fromJson);
    if (result === undefined || result === null) {
      throw new Error(`Expected non-nullable response to ${response.url}, fetched null instead.`);
    }
    return result;
  }

  /**
   * Only the user agent: a GET has no body to describe, and a content-type header on it would
   * make a browser ask the service with a preflight first, which image and look-up services
   * commonly refuse.
   */
  private headers(): HttpHeaders {
    const userAgent = this.userAgent;
    return userAgent === undefined ? {} : { 'user-agent': userAgent };
  }

  private deadline(url: string): Deadline {
    return new Deadline(url, this.timeoutMs);
  }
}

/** Aborts a request that the server leaves waiting longer than the time-out. */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expired = false;

  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
  ) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, this.timeoutMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  /** The operation's result; when the time-out aborted it, a failure that says so. */
  async guard<T>(operation: Promise<T>): Promise<T> {
    try {
      return await operation;
    } catch (error) {
      if (!this.expired) throw error;
      throw new HttpClientException(
        `No answer from ${this.url} within ${this.timeoutMs} ms`,
        this.url,
        { cause: error },
      );
    }
  }
}

/** The body with the time-out running between chunks, stopped when reading ends. */
async function* watched(
  body: AsyncIterable<Uint8Array>,
  deadline: Deadline,
): AsyncGenerator<Uint8Array> {
  const chunks = body[Symbol.asyncIterator]();
  try {
    for (;;) {
      deadline.restart();
      const next = await deadline.guard(chunks.next());
      if (next.done) return;
      deadline.stop();
      yield next.value;
    }
  } finally {
    deadline.stop();
    await chunks.return?.();
  }
}

/** The base address as a URL; only absolute http(s) addresses serve. */
export function parseBaseAddress(address: string): URL {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/i.test(url.protocol) || !url.host) {
    throw new Error(`Base address "${address}" is not an absolute http(s) address`);
  }
  return url;
}
