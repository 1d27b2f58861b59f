import { PlaceholderScreen } from '@/widgets/placeholder-screen';

export function ThreadScreen({ fixtureId }: { fixtureId: number }) {
  return <PlaceholderScreen title="Match thread" subtitle={`Thread of match ${fixtureId}`} fullScreen />;
}
