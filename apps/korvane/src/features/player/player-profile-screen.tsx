import { PlaceholderScreen } from '@/widgets/placeholder-screen';

export function PlayerProfileScreen({ playerId }: { playerId: number }) {
  return <PlaceholderScreen title="Player" subtitle={`Player ${playerId}`} fullScreen />;
}
