import type { InternetCheck, InternetCheckResult } from './internet-check';

export const internetCheckTimeoutMs = 5000;

/** The parts of the browser the check uses. */
export interface InternetCheckHost {
  readonly navigator: { readonly onLine: boolean };
  fetch(url: string, init: RequestInit): Promise<unknown>;
}

function defaultHost(): InternetCheckHost {
  return { navigator, fetch: (url, init) => fetch(url, init) };
}

/**
 * Reachability as a page can see it: an offline browser is offline; otherwise a no-cors request
 * to the flag service (any answer, even an opaque one, proves the network) within 5 seconds.
 * A page cannot resolve names, and the flag service is the one outside host the app needs.
 */
export class BrowserInternetCheck implements InternetCheck {
  constructor(
    private readonly probeUrl: string,
    private readonly host: InternetCheckHost = defaultHost(),
    private readonly timeoutMs = internetCheckTimeoutMs,
  ) {}

  async check(): Promise<InternetCheckResult> {
    if (!this.host.navigator.onLine) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      await this.host.fetch(this.probeUrl, {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
      return true;
    } catch (error) {
      // fetch rejects with a TypeError for the network and an AbortError for the time-out.
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'TypeError' || name === 'AbortError') return false;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
