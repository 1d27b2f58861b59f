import { Linking } from 'react-native';

// Scheme, then an authority without spaces; nothing else may reach the system's handlers.
const WEB_URL = /^https?:\/\/[^\s/?#\\]+(?:[/?#][^\s]*)?$/i;

/** Only absolute web addresses: other schemes (intent:, file:, javascript:, apps' own) are never handed on. */
export function isWebUrl(url: string | null | undefined): url is string {
  if (typeof url !== 'string' || !WEB_URL.test(url.trim())) return false;
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/** Opens a web address with the platform's handler; true when it was handed over. */
export async function openUrl(url: string | null | undefined): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
