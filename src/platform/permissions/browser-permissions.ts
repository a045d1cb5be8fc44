import type { StoragePermission, StoragePermissions } from './storage-permissions';

/**
 * A page writes only to its own private file system and hands files over by Web Share or a
 * download, so it never needs a storage permission: everything is granted, nobody is asked.
 */
export class BrowserStoragePermissions implements StoragePermissions {
  async sdkLevel(): Promise<number> {
    return 0;
  }

  async check(_permission: StoragePermission): Promise<boolean> {
    return true;
  }

  async request(_permission: StoragePermission): Promise<boolean> {
    return true;
  }
}
