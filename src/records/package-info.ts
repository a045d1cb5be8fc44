import { unawaited } from '../core/logger';
import type { PackageInfo, PackageInfoSource } from '../platform/package-info/package-info-source';

export type { PackageInfo } from '../platform/package-info/package-info-source';

/** The process-wide package information: empty until `readPackageInfo` has filled it. */
export const packageInfoSlot: { value: PackageInfo | undefined } = { value: undefined };

/** Reads the package information into the slot; the slot stays empty when reading fails. */
export async function readPackageInfo(source: PackageInfoSource): Promise<PackageInfo> {
  const info = await source.read();
  packageInfoSlot.value = info;
  return info;
}

/** Starts filling the slot without waiting; a failure is logged, not thrown. */
export function startReadingPackageInfo(source: PackageInfoSource): void {
  unawaited(readPackageInfo(source), 'Reading the package information');
}
