import type { RuntimeInfo } from './runtime-info';

/** The parts of `navigator` that name the browser; client hints where the browser has them. */
export interface BrowserIdentity {
  readonly userAgent: string;
  readonly userAgentData?: { readonly brands: readonly { brand: string; version: string }[] };
}

const knownEngines = /(Firefox|Edg|OPR|Chrome|Version)\/(\S+)/;

/** The browser as the runtime of web requests, e.g. Chromium/124 or Firefox/126.0. */
export function browserRuntimeInfo(identity: BrowserIdentity = navigator): RuntimeInfo {
  // Client hints list decoy brands ("Not.A/Brand") beside the real ones.
  const brand = identity.userAgentData?.brands.find((b) => !/not.?a.?brand/i.test(b.brand));
  if (brand) return { name: brand.brand.replace(/\s+/g, '-'), version: brand.version };
  const match = knownEngines.exec(identity.userAgent);
  if (match) return { name: match[1] === 'Version' ? 'Safari' : match[1], version: match[2] };
  return { name: 'Browser', version: 'unknown' };
}
