import { PlaceholderScreen } from '@/widgets/placeholder-screen';

export function TeamProfileScreen({ teamId }: { teamId: number }) {
  return <PlaceholderScreen title="Team" subtitle={`Team ${teamId}`} fullScreen />;
}
