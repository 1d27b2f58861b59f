import { PlaceholderScreen } from '@/widgets/placeholder-screen';

export function StandingsScreen({ league }: { league: number | null }) {
  return <PlaceholderScreen title="Standings" subtitle={league === null ? 'Default league' : `League ${league}`} fullScreen />;
}
