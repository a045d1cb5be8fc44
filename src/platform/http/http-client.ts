/** Request headers by lower-case name. */
export type HttpHeaders = Readonly<Record<string, string>>;

/** A complete answer: the whole body has arrived. */
export interface HttpResponse {
  /** The address the request was sent to. */
  readonly url: string;
  readonly status: number;
  readonly body: Uint8Array;
}

/** An answer whose body arrives in chunks as the server sends it. */
export interface HttpStreamedResponse {
  readonly url: string;
  readonly status: number;
  /** Read it once; stopping early releases the connection. */
  readonly body: AsyncIterable<Uint8Array>;
}

/** Sends GET requests. Every transport failure is thrown as an `HttpClientException`. */
export interface HttpClient {
  get(url: string, headers: HttpHeaders, signal?: AbortSignal): Promise<HttpResponse>;
  getStreamed(
    url: string,
    headers: HttpHeaders,
    signal?: AbortSignal,
  ): Promise<HttpStreamedResponse>;
}

/**
 * A request that got no complete answer: no connection, failed name resolution, a broken or
 * aborted transfer, or no answer in time. Any status code, 404 and 500 included, is an answer.
 */
export class HttpClientException extends Error {
  override readonly name = 'HttpClientException';

  constructor(
    message: string,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
