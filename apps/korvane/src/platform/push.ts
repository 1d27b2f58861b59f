import { isRunningInExpoGo } from 'expo';

import { noPush, type PushAdapter, type PushOptions } from './push.shared';

export type { PushAdapter, PushOptions };
export { noPush };

type Notifications = typeof import('expo-notifications');

// Expo Go on Android throws when expo-notifications is first evaluated (it has no remote push),
// so the module loads only where it can run: a development or release build.
function notifications(): Notifications {
  if (isRunningInExpoGo()) throw new Error('Push messaging needs a development build.');
  return require('expo-notifications') as Notifications;
}

export const devicePush: PushAdapter = {
  async initialize(options) {
    if (!options.projectId) throw new Error('Push messaging is not configured.');
    notifications().setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  async requestPermission() {
    if (isRunningInExpoGo()) return false;
    const current = await notifications().getPermissionsAsync();
    if (current.granted) return true;
    const asked = await notifications().requestPermissionsAsync();
    return asked.granted;
  },
  async deviceToken() {
    if (isRunningInExpoGo()) return null;
    const token = await notifications().getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
};
