import { useFonts } from 'expo-font';

import { korvaneFonts } from './fonts';

/** The web declares its faces ahead of the first render; here `useKorvaneFonts` loads them. */
export function declareKorvaneFonts(): void {}

/** Whether the app may draw text: on Android a face must be loaded before a style names it. */
export function useKorvaneFonts(): boolean {
  const [loaded, error] = useFonts(korvaneFonts);
  return loaded || error !== null;
}
