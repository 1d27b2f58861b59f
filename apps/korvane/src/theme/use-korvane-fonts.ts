import { useFonts } from 'expo-font';

import { korvaneFonts } from './fonts';

/** Whether the app may draw text: on Android a face must be loaded before a style names it. */
export function useKorvaneFonts(): boolean {
  const [loaded, error] = useFonts(korvaneFonts);
  return loaded || error !== null;
}
