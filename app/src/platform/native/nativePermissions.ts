import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionName, PermissionStatus, Permissions } from '@/platform/permissions';

// Activity recognition became a runtime permission in Android 10; before it, installing the app grants it.
const FIRST_LEVEL_ASKING_FOR_ACTIVITY = 29;

const ACTIVITY_ANSWER: Record<'granted' | 'denied' | 'never_ask_again', PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  never_ask_again: 'blocked',
};

interface SystemAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

/**
 * The system's permission prompts: activity recognition through React Native, notifications through its Expo
 * module. The photo library needs none: the system's photo picker hands over only the picture chosen, on every
 * Android the app runs on, and the app holds no storage access for the library's own check to ask for (below
 * Android 13 it would be refused without a prompt).
 */
export class NativePermissions implements Permissions {
  /** `androidLevel`: the phone's API level. */
  constructor(private readonly androidLevel: number = androidApiLevel()) {}

  async check(name: PermissionName): Promise<PermissionStatus> {
    switch (name) {
      case 'activityRecognition':
        if (!this.asksForActivity()) return 'granted';
        // The system only tells whether it is held; whether it may still be asked shows when it is asked.
        return (await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACTIVITY_RECOGNITION))
          ? 'granted'
          : 'denied';
      case 'notifications':
        return fromSystem(await Notifications.getPermissionsAsync());
      case 'photoLibrary':
        return 'granted';
    }
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    switch (name) {
      case 'activityRecognition':
        if (!this.asksForActivity()) return 'granted';
        return ACTIVITY_ANSWER[await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACTIVITY_RECOGNITION)];
      case 'notifications':
        return fromSystem(await Notifications.requestPermissionsAsync());
      case 'photoLibrary':
        return 'granted';
    }
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }

  private asksForActivity(): boolean {
    return this.androidLevel >= FIRST_LEVEL_ASKING_FOR_ACTIVITY;
  }
}

function fromSystem(answer: SystemAnswer): PermissionStatus {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

function androidApiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}
