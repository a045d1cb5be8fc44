import {
  HttpClientException,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  type HttpStreamedResponse,
} from './http-client';

type Answer = { status: number; body: Uint8Array } | { failure: string };

/**
 * An in-memory HTTP client: answers set per exact URL, 404 for any other, and failures where a
 * test asks for them. Records every request with its headers.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: { url: string; headers: HttpHeaders }[] = [];
  private readonly answers = new Map<string, Answer>();

  respond(url: string, status: number, body: Uint8Array | string = new Uint8Array()): void {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    this.answers.set(url, { status, body: bytes });
  }

  /** Requests to `url` fail as a transport failure would. */
  fail(url: string, message = 'connection refused'): void {
    this.answers.set(url, { failure: message });
  }

  async get(url: string, headers: HttpHeaders, signal?: AbortSignal): Promise<HttpResponse> {
    this.requests.push({ url, headers: { ...headers } });
    if (signal?.aborted) throw new HttpClientException(`Request to ${url} was aborted`, url);
    const answer = this.answers.get(url) ?? { status: 404, body: new Uint8Array() };
    if ('failure' in answer) throw new HttpClientException(answer.failure, url);
    return { url, status: answer.status, body: answer.body.slice() };
  }

  async getStreamed(
    url: string,
    headers: HttpHeaders,
    signal?: AbortSignal,
  ): Promise<HttpStreamedResponse> {
    const { status, body } = await this.get(url, headers, signal);
    return {
      url,
      status,
      body: (async function* () {
        if (body.length > 0) yield body;
      })(),
    };
  }
}
