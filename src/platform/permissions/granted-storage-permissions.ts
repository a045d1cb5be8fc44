import type { StoragePermission, StoragePermissions } from './storage-permissions';

/**
 * For the browser and the command-line tool: a page writes only to its own private file system
 * and hands files over by Web Share or a download, and the CLI writes with the user's own file
 * rights, so neither needs a storage permission: everything is granted, nobody is asked.
 */
export class GrantedStoragePermissions implements StoragePermissions {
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
