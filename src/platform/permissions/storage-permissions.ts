/**
 * The permissions an export may need before it writes a file: the storage permission on
 * Android before SDK level 33, the media permissions for videos and photos from 33 on.
 */
export type StoragePermission = 'storage' | 'videos' | 'photos';

/** The storage side of the platform's runtime permissions. */
export interface StoragePermissions {
  /** The Android SDK level; 0 where the platform is not Android. */
  sdkLevel(): Promise<number>;
  /** Whether the permission is granted, without asking the user. */
  check(permission: StoragePermission): Promise<boolean>;
  /** Asks the user; resolves with whether it is granted afterwards. */
  request(permission: StoragePermission): Promise<boolean>;
}

/** The first SDK level that replaced the storage permission by per-media permissions. */
export const mediaPermissionsSdkLevel = 33;
