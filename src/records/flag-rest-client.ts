import type { FlagLookup } from '../aircraft/aircraft-metadata-cubit';
import { RestClient } from './rest-client';

/** Delivers small national flag images by ISO 3166-1 alpha-2 code. */
export abstract class FlagRestClient extends RestClient implements FlagLookup {
  /** The PNG image bytes, or undefined when the server has none for the code. */
  abstract fetchFlag(countryCode: string): Promise<Uint8Array | undefined>;
}

/** A flag server that addresses its images by height and lower-case code, as h20/cz.png. */
export class FlagCDNRestClient extends FlagRestClient {
  async fetchFlag(countryCode: string): Promise<Uint8Array | undefined> {
    // Encoded so that a malformed code stays one file name under h20/.
    const response = await this.request(`h20/${encodeURIComponent(countryCode.toLowerCase())}.png`);
    return response.status === 200 ? response.body : undefined;
  }
}
