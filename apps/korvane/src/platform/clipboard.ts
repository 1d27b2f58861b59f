export interface SystemClipboard {
  /** Rejects when the text could not be copied (no permission, no clipboard). */
  setString(text: string): Promise<void>;
}

// Loaded on the first copy: no screen needs the clipboard to draw.
export const deviceClipboard: SystemClipboard = {
  async setString(text) {
    const ExpoClipboard = await import('expo-clipboard');
    const ok = await ExpoClipboard.setStringAsync(text);
    if (ok === false) throw new Error('The clipboard refused the text.');
  },
};
