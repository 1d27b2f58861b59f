/*
 * Takes the id from the opened address and passes it through intParam as the team id.
 */
import { useLocalSearchParams } from 'expo-router';

import { TeamProfileScreen } from '@/features/team/team-profile-screen';
import { intParam } from '@/router/params';

export default function TeamProfileRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <TeamProfileScreen teamId={intParam(id)} />;
}
