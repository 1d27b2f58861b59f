import { useLocalSearchParams } from 'expo-router';

import { PlayerProfileScreen } from '@/features/player/player-profile-screen';
import { _intParam } from '@/router/params';

export default function PlayerProfileRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <PlayerProfileScreen playerId={_intParam(id)} />;
}
