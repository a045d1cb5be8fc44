/*
 * Follows the package information from a manifest or a source into the process-wide slot. A fake
 * source that can be told to fail drives the slot, the Node source reads the real package.json,
 * and the manifest parser is tried alone.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { FakePackageInfoSource } from '../platform/package-info/fake-package-info';
import { NodePackageInfoSource } from '../platform/package-info/node-package-info';
import { packageInfoFromManifest } from '../platform/package-info/package-info-source';
import { packageInfoSlot, readPackageInfo } from './package-info';

describe('package information', () => {
  it('the slot stays empty when reading fails and is filled by the next read', async () => {
    // The slot is shared module state, so it is emptied first; a value left in it would break the
    // check after the failed read.
    packageInfoSlot.value = undefined;
    const source = new FakePackageInfoSource();
    source.error = new Error('unreadable');
    await expect(readPackageInfo(source)).rejects.toThrow('unreadable');
    expect(packageInfoSlot.value).toBeUndefined();
    source.error = undefined;
    await readPackageInfo(source);
    expect(packageInfoSlot.value).toEqual(source.info);
  });

  it('reads the package own package.json', async () => {
    // The relative path counts from the working directory, so the tests have to run from the
    // package root.
    const manifest = JSON.parse(await readFile('package.json', 'utf8'));
    const info = await new NodePackageInfoSource().read();
    expect(info).toMatchObject({ appName: 'Skyloom', packageName: manifest.name });
    expect(info.version).toBe(manifest.version.split('+')[0]);
  });

  it.each([
    [{ name: 'skyloom', version: '1.2.0+45' }, '1.2.0', '45'],
    [{ name: 'skyloom', version: '1.2.0' }, '1.2.0', ''],
  ])('splits the build number off %j', (manifest, version, buildNumber) => {
    expect(packageInfoFromManifest(manifest)).toMatchObject({ version, buildNumber });
  });

  // An empty name is refused just like a missing one.
  it.each([null, [], {}, { name: 'skyloom' }, { name: '', version: '1' }])(
    'refuses the manifest %j',
    (manifest) => {
      expect(() => packageInfoFromManifest(manifest)).toThrow('lacks a name or a version');
    },
  );
});
