/*
 * Takes the id from the opened address; the thread is looked up by fixture id.
 */
import { useLocalSearchParams } from 'expo-router';

import { ThreadScreen } from '@/features/community/thread-screen';
import { intParam } from '@/router/params';

export default function ThreadRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ThreadScreen fixtureId={intParam(id)} />;
}
