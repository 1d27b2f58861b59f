import * as ExpoClipboard from 'expo-clipboard';

export interface SystemClipboard {
  /** Rejects when the text could not be copied (no permission, no clipboard). */
  setString(text: string): Promise<void>;
}

export const deviceClipboard: SystemClipboard = {
  async setString(text) {
    const ok = await ExpoClipboard.setStringAsync(text);
    if (ok === false) throw new Error('The clipboard refused the text.');
  },
};
