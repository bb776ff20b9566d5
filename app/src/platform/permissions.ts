// Runtime permissions and the app's page in the system settings.

export type PermissionName = 'activityRecognition' | 'notifications' | 'photoLibrary';

/** "blocked": denied and the system will not ask again. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked';

export interface Permissions {
  check(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}
