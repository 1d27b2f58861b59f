import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function MatchDetailScreen({ fixtureId }: { fixtureId: number }) {
  return <PlaceholderScreen title="Match" subtitle={`Match ${fixtureId}`} fullScreen />;
}
