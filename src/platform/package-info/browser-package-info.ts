// The bundler inlines these two fields at build time; nothing else of the manifest ships.
import { name, version } from '../../../package.json';
import {
  packageInfoFromManifest,
  type PackageInfo,
  type PackageInfoSource,
} from './package-info-source';

/** The package information built into the bundle. */
export class BrowserPackageInfoSource implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return packageInfoFromManifest({ name, version });
  }
}
