import { useLocalSearchParams } from 'expo-router';

import { MatchDetailScreen } from '@/features/scores/match-detail-screen';
import { _intParam } from '@/router/params';

export default function MatchDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <MatchDetailScreen fixtureId={_intParam(id)} />;
}
