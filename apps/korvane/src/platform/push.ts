/*
 * Implements the push adapter with expo-notifications: `initialize` sets how arriving
 * notifications are shown, and the other methods obtain permission and the device's token.
 */
import * as Notifications from 'expo-notifications';

import { noPush, type PushAdapter, type PushOptions } from './push.shared';

export type { PushAdapter, PushOptions };
export { noPush };

export const devicePush: PushAdapter = {
  async initialize(options) {
    // Checked first, so a missing project id rejects before any handler is installed.
    if (!options.projectId) throw new Error('Push messaging is not configured.');
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    // Asks the user only when permission has not been granted yet.
    if (current.granted) return true;
    const asked = await Notifications.requestPermissionsAsync();
    return asked.granted;
  },
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    // The adapter promises text, so token data of another shape counts as no token.
    return typeof token.data === 'string' ? token.data : null;
  },
};
