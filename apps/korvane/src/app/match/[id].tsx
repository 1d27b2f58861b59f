/*
 * Takes the id from the opened address and passes it through intParam as the fixture id.
 */
import { useLocalSearchParams } from 'expo-router';

import { MatchDetailScreen } from '@/features/scores/match-detail-screen';
import { intParam } from '@/router/params';

export default function MatchDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <MatchDetailScreen fixtureId={intParam(id)} />;
}
