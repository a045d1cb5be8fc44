/*
 * Sends GET requests through a fetch function, either the host's own or one passed in, and turns
 * failures into `HttpClientException`. A whole-body request reads everything before it returns,
 * while a streamed one returns once the status is known and leaves the body to a generator. That
 * generator runs after the method's own try block has ended, so it wraps its read errors itself.
 * Error statuses such as 404 are returned like any other.
 */
import {
  HttpClientException,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  type HttpStreamedResponse,
} from './http-client';

// The little of the host's fetch that is used, typed here because the core's checks know no DOM.
interface FetchReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

interface FetchResponse {
  readonly status: number;
  readonly body: { getReader(): FetchReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal?: AbortSignal },
) => Promise<FetchResponse>;

function hostFetch(): FetchFunction {
  const found = (globalThis as unknown as { fetch?: FetchFunction }).fetch;
  if (!found) throw new Error('This runtime has no fetch');
  // Browsers reject a `fetch` called with a foreign `this`, which calling it as a field of the
  // client would cause.
  return found.bind(globalThis);
}

/** Why a fetch failed, with the low-level cause (such as ECONNREFUSED) where there is one. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.name === 'AbortError') return 'the request was aborted';
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  const detail = cause?.code ?? cause?.message;
  // A message "fetch failed" with the cause code ECONNREFUSED becomes "fetch failed
  // (ECONNREFUSED)".
  return detail === undefined ? error.message : `${error.message} (${String(detail)})`;
}

function failure(url: string, error: unknown): HttpClientException {
  if (error instanceof HttpClientException) return error;
  return new HttpClientException(`Request to ${url} failed: ${describe(error)}`, url, {
    cause: error,
  });
}

/** HTTP over the host's `fetch`, for browsers and Node alike. */
export class FetchHttpClient implements HttpClient {
  private readonly fetch: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    this.fetch = fetchFunction ?? hostFetch();
  }

  async get(url: string, headers: HttpHeaders, signal?: AbortSignal): Promise<HttpResponse> {
    try {
      const response = await this.send(url, headers, signal);
      // Awaited inside the try, so a transfer that breaks halfway through the body is wrapped too.
      const body = new Uint8Array(await response.arrayBuffer());
      return { url, status: response.status, body };
    } catch (error) {
      throw failure(url, error);
    }
  }

  async getStreamed(
    url: string,
    headers: HttpHeaders,
    signal?: AbortSignal,
  ): Promise<HttpStreamedResponse> {
    let response: FetchResponse;
    try {
      response = await this.send(url, headers, signal);
    } catch (error) {
      throw failure(url, error);
    }
    return { url, status: response.status, body: chunks(url, response) };
  }

  private send(url: string, headers: HttpHeaders, signal?: AbortSignal): Promise<FetchResponse> {
    return this.fetch(url, { method: 'GET', headers: { ...headers }, signal });
  }
}

async function* chunks(url: string, response: FetchResponse): AsyncGenerator<Uint8Array> {
  // A response without a body, such as a 204, gives an empty sequence.
  if (!response.body) return;
  const reader = response.body.getReader();
  // Still false in the finally block only when the consumer left the loop early, since both the
  // end of the stream and an error set it.
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      if (value && value.length > 0) yield value;
    }
  } catch (error) {
    finished = true;
    throw failure(url, error);
  } finally {
    // A reader that stopped early frees the connection instead of leaving it half read.
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}
