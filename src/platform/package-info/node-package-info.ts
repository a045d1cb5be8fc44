/*
 * Reads package.json afresh on every call and hands the parsed JSON to packageInfoFromManifest; an
 * unreadable file, bad JSON or a missing name or version rejects.
 */
import { readFile } from 'node:fs/promises';
import {
  packageInfoFromManifest,
  type PackageInfo,
  type PackageInfoSource,
} from './package-info-source';

/** The package information from the package's own package.json. */
export class NodePackageInfoSource implements PackageInfoSource {
  constructor(
    private readonly manifestUrl: URL = new URL('../../../package.json', import.meta.url),
  ) {}

  async read(): Promise<PackageInfo> {
    return packageInfoFromManifest(JSON.parse(await readFile(this.manifestUrl, 'utf8')));
  }
}
