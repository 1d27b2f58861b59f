import { useLocalSearchParams } from 'expo-router';

import { TeamProfileScreen } from '@/features/team/team-profile-screen';
import { _intParam } from '@/router/params';

export default function TeamProfileRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <TeamProfileScreen teamId={_intParam(id)} />;
}
