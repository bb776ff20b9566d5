/*
 * Checks how NativePermissions turns the system's answers into granted, denied or blocked, and
 * when it must not ask the system at all. The API level goes in through the constructor, so a test
 * can choose its Android version. Activity recognition is answered through spies on React Native's
 * PermissionsAndroid, notifications through the mocked Expo module. The image picker is imported
 * only to show that its permission calls stay unused.
 */
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid } from 'react-native';

import { NativePermissions } from './nativePermissions';

const ANDROID_14 = 34;

/** The shape both Expo modules answer with. */
function answer(status: 'granted' | 'denied' | 'undetermined', canAskAgain: boolean) {
  // The store of truth here is granted and canAskAgain, the two fields NativePermissions reads;
  // status matters only through granted.
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' } as never;
}

const checkActivity = jest.spyOn(PermissionsAndroid, 'check');
const requestActivity = jest.spyOn(PermissionsAndroid, 'request');

beforeEach(() => {
  jest.resetAllMocks();
});

describe('NativePermissions', () => {
  // A request can tell a plain refusal from a final one: never_ask_again becomes blocked.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'blocked'],
  ] as const)('asks for activity recognition: %s gives %s', async (system, expected) => {
    requestActivity.mockResolvedValue(system);
    await expect(new NativePermissions(ANDROID_14).request('activityRecognition')).resolves.toBe(expected);
    expect(requestActivity).toHaveBeenCalledWith('android.permission.ACTIVITY_RECOGNITION');
  });

  // The system's check answers only true or false, so a permission refused for good also shows as
  // denied here, not as blocked.
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ] as const)('checks activity recognition: held %p gives %s', async (held, expected) => {
    checkActivity.mockResolvedValue(held);
    await expect(new NativePermissions(ANDROID_14).check('activityRecognition')).resolves.toBe(expected);
  });

  it('grants activity recognition without asking before Android 10', async () => {
    // Level 28 is just below 29, the first level with a prompt for activity recognition.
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

  // Checking and asking share one table because both answers go through the same conversion. For
  // example, denied with canAskAgain false gives blocked, while undetermined with true gives
  // denied.
  describe('notifications', () => {
    it.each(systemAnswers)('checks: %s, can ask again %p, gives %s', async (status, canAskAgain, expected) => {
      jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(answer(status, canAskAgain));
      await expect(new NativePermissions(ANDROID_14).check('notifications')).resolves.toBe(expected);
      // A check must not bring up the system's prompt.
      expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    });

    it.each(systemAnswers)('asks: %s, can ask again %p, gives %s', async (status, canAskAgain, expected) => {
      jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue(answer(status, canAskAgain));
      await expect(new NativePermissions(ANDROID_14).request('notifications')).resolves.toBe(expected);
    });
  });

  // The library's own check asks for storage access below Android 13, which the manifest leaves out: Android
  // would refuse it without a prompt, and the picker would never open.
  it.each([26, 29, 32, 33, 34])('lets the photo picker open on API %i without asking the system', async (level) => {
    // The levels lie on both sides of 33, where the system's media permissions changed, and the
    // answer has to be the same on each.
    const permissions = new NativePermissions(level);
    await expect(permissions.check('photoLibrary')).resolves.toBe('granted');
    await expect(permissions.request('photoLibrary')).resolves.toBe('granted');
    expect(ImagePicker.getMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it("opens the app's page in the system settings", async () => {
    jest.mocked(Linking.openSettings).mockResolvedValue();
    await new NativePermissions(ANDROID_14).openAppSettings();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
