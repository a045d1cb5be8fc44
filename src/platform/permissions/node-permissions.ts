import type { StoragePermission, StoragePermissions } from './storage-permissions';

/** The command-line tool writes with the user's own file rights; there is nothing to ask. */
export class NodeStoragePermissions implements StoragePermissions {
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
