import { PlaceholderScreen } from '@/features/shell/placeholder-screen';

export function TeamProfileScreen({ teamId }: { teamId: number }) {
  return <PlaceholderScreen title="Team" subtitle={`Team ${teamId}`} fullScreen />;
}
