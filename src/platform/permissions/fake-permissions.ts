import type { StoragePermission, StoragePermissions } from './storage-permissions';

/**
 * Permissions for tests: `level` is the SDK level, `granted` what is granted now, and
 * `userGrants` what the user allows when asked. `requests` lists every request in order.
 */
export class FakeStoragePermissions implements StoragePermissions {
  readonly granted = new Set<StoragePermission>();
  readonly userGrants = new Set<StoragePermission>();
  readonly requests: StoragePermission[] = [];

  constructor(public level = 34) {}

  async sdkLevel(): Promise<number> {
    return this.level;
  }

  async check(permission: StoragePermission): Promise<boolean> {
    return this.granted.has(permission);
  }

  async request(permission: StoragePermission): Promise<boolean> {
    this.requests.push(permission);
    if (this.userGrants.has(permission)) this.granted.add(permission);
    return this.granted.has(permission);
  }
}
