/*
 * Checks how NativePermissions translates the system's answers into granted, denied or blocked.
 * Activity recognition runs through spies on React Native's PermissionsAndroid, while
 * notifications and the photo library run through mocked Expo modules and share one table of
 * answers. The API level is passed to the constructor, so a test chooses the Android version
 * without touching Platform.
 */
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid } from 'react-native';

import { NativePermissions } from './nativePermissions';

/**
 * Above the level 29 from which activity recognition has to be asked for, so the tests using it
 * reach the system calls.
 */
const ANDROID_14 = 34;

/** The shape both Expo modules answer with. */
function answer(status: 'granted' | 'denied' | 'undetermined', canAskAgain: boolean) {
  // Granted is derived from the status so the two cannot disagree; the cast lets one object serve
  // both modules' response types.
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' } as never;
}

/**
 * The spies replace methods on the same PermissionsAndroid object that NativePermissions calls, so
 * no real prompt is involved.
 */
const checkActivity = jest.spyOn(PermissionsAndroid, 'check');
const requestActivity = jest.spyOn(PermissionsAndroid, 'request');

beforeEach(() => {
  // Clears recorded calls as well as answers; the checks that something was not called depend on
  // it.
  jest.resetAllMocks();
});

describe('NativePermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'blocked'],
  ] as const)('asks for activity recognition: %s gives %s', async (system, expected) => {
    requestActivity.mockResolvedValue(system);
    await expect(new NativePermissions(ANDROID_14).request('activityRecognition')).resolves.toBe(expected);
    expect(requestActivity).toHaveBeenCalledWith('android.permission.ACTIVITY_RECOGNITION');
  });

  // The system's check gives just a boolean, so a permission that is not held reads as denied
  // here, even if a request would answer blocked.
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ] as const)('checks activity recognition: held %p gives %s', async (held, expected) => {
    checkActivity.mockResolvedValue(held);
    await expect(new NativePermissions(ANDROID_14).check('activityRecognition')).resolves.toBe(expected);
  });

  it('grants activity recognition without asking before Android 10', async () => {
    // Level 28 is below 29, so both methods answer before reaching PermissionsAndroid.
    const permissions = new NativePermissions(28);
    await expect(permissions.check('activityRecognition')).resolves.toBe('granted');
    await expect(permissions.request('activityRecognition')).resolves.toBe('granted');
    expect(checkActivity).not.toHaveBeenCalled();
    expect(requestActivity).not.toHaveBeenCalled();
  });

  // The last row is a permission denied for ever: the system will not show its prompt again.
  const systemAnswers = [
    ['granted', true, 'granted'],
    ['undetermined', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'blocked'],
  ] as const;

  // Pairs each permission name with the function that reads its state and the one that prompts for
  // it, so both run through the same four answers.
  describe.each([
    ['notifications', Notifications.getPermissionsAsync, Notifications.requestPermissionsAsync],
    ['photoLibrary', ImagePicker.getMediaLibraryPermissionsAsync, ImagePicker.requestMediaLibraryPermissionsAsync],
  ] as const)('%s', (name, get, ask) => {
    it.each(systemAnswers)('checks: %s, can ask again %p, gives %s', async (status, canAskAgain, expected) => {
      jest.mocked(get).mockResolvedValue(answer(status, canAskAgain));
      await expect(new NativePermissions(ANDROID_14).check(name)).resolves.toBe(expected);
      // Checking must not bring up the system's prompt; that is left to request.
      expect(ask).not.toHaveBeenCalled();
    });

    it.each(systemAnswers)('asks: %s, can ask again %p, gives %s', async (status, canAskAgain, expected) => {
      jest.mocked(ask).mockResolvedValue(answer(status, canAskAgain));
      await expect(new NativePermissions(ANDROID_14).request(name)).resolves.toBe(expected);
    });
  });

  it("opens the app's page in the system settings", async () => {
    jest.mocked(Linking.openSettings).mockResolvedValue();
    await new NativePermissions(ANDROID_14).openAppSettings();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
