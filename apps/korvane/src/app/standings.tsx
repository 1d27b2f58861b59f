import { useLocalSearchParams } from 'expo-router';

import { StandingsScreen } from '@/features/standings/standings-screen';
import { _optionalIntParam } from '@/router/params';

export default function StandingsRoute() {
  const { league } = useLocalSearchParams<{ league?: string }>();
  return <StandingsScreen league={_optionalIntParam(league)} />;
}
