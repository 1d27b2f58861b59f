/*
 * Takes the id from the opened address and passes it through intParam as the player id.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlayerProfileScreen } from '@/features/player/player-profile-screen';
import { intParam } from '@/router/params';

export default function PlayerProfileRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <PlayerProfileScreen playerId={intParam(id)} />;
}
