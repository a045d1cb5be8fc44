import type { PackageInfo, PackageInfoSource } from './package-info-source';

/** A package-information source for tests; set `error` to make reading fail. */
export class FakePackageInfoSource implements PackageInfoSource {
  error: Error | undefined;

  constructor(
    public info: PackageInfo = {
      appName: 'Skyloom',
      packageName: 'skyloom',
      version: '1.0.0',
      buildNumber: '7',
    },
  ) {}

  async read(): Promise<PackageInfo> {
    if (this.error) throw this.error;
    return this.info;
  }
}
