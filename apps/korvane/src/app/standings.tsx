/*
 * Takes an optional league from the query string, not the path, and passes it through
 * optionalIntParam to the standings screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { StandingsScreen } from '@/features/standings/standings-screen';
import { optionalIntParam } from '@/router/params';

export default function StandingsRoute() {
  const { league } = useLocalSearchParams<{ league?: string }>();
  return <StandingsScreen league={optionalIntParam(league)} />;
}
