import type { AircraftModelInfoLookup } from '../aircraft/aircraft-metadata-cubit';
import { AircraftModelInfo } from '../aircraft/aircraft-model-info';
import { RestClient } from './rest-client';

/** The maker's aircraft-information service: maker and model by serial number. */
export class TarnwellRestClient extends RestClient implements AircraftModelInfoLookup {
  /** Undefined for any answer but 200; a 200 answer that is not model information fails. */
  async fetchAircraftModelInfo(serialNumber: string): Promise<AircraftModelInfo | undefined> {
    const response = await this.request('/', { serial_number: serialNumber });
    if (response.status !== 200) return undefined;
    return this.convertToObject(response, AircraftModelInfo.fromJson);
  }
}
