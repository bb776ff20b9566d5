import type { PermissionName, PermissionStatus, Permissions } from '@/platform/permissions';

/** Runtime permissions: `statuses` is what a check answers, `prompt` what a request turns it into. */
export class FakePermissions implements Permissions {
  readonly statuses: Record<PermissionName, PermissionStatus> = {
    activityRecognition: 'denied',
    notifications: 'denied',
    photoLibrary: 'denied',
  };
  readonly prompt: Record<PermissionName, PermissionStatus> = {
    activityRecognition: 'granted',
    notifications: 'granted',
    photoLibrary: 'granted',
  };
  readonly requested: PermissionName[] = [];
  settingsOpened = 0;

  check(name: PermissionName): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses[name]);
  }

  request(name: PermissionName): Promise<PermissionStatus> {
    this.requested.push(name);
    // A blocked permission is not asked again.
    if (this.statuses[name] !== 'blocked') this.statuses[name] = this.prompt[name];
    return Promise.resolve(this.statuses[name]);
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}
