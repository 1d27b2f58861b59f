/*
 * Reads the optional join code from the address and gives the Play screen its trimmed text, or
 * null when blank.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlayScreen } from '@/features/play/play-screen';
import { textParam } from '@/router/params';

export default function PlayRoute() {
  const { join } = useLocalSearchParams<{ join?: string }>();
  return <PlayScreen joinCode={textParam(join).trim() || null} />;
}
