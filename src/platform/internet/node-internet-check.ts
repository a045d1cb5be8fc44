import { lookup } from 'node:dns/promises';
import type { InternetCheck, InternetCheckResult } from './internet-check';

/** A well-known name that resolves wherever the internet can be reached. */
export const wellKnownHost = 'google.com';

export interface LookupAddress {
  readonly address: string;
}

export type Lookup = (host: string) => Promise<readonly LookupAddress[]>;

// The resolver's and the socket layer's ways of saying "the network did not answer".
const networkErrorCodes: ReadonlySet<string> = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'ENODATA',
  'ESERVFAIL',
  'ETIMEOUT',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENETDOWN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ECANCELLED',
]);

function isNetworkError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && networkErrorCodes.has(code);
}

const systemLookup: Lookup = (host) => lookup(host, { all: true });

/** Reachability by a name look-up through the system's resolver. */
export class NodeInternetCheck implements InternetCheck {
  constructor(
    private readonly resolve: Lookup = systemLookup,
    private readonly host: string = wellKnownHost,
  ) {}

  async check(): Promise<InternetCheckResult> {
    let answer: readonly LookupAddress[];
    try {
      answer = await this.resolve(this.host);
    } catch (error) {
      if (isNetworkError(error)) return false;
      throw error;
    }
    return answer.some((entry) => entry.address !== '') ? true : undefined;
  }
}
