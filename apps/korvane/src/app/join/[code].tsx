import { Redirect, useLocalSearchParams } from 'expo-router';

import { textParam } from '@/router/params';
import { Routes } from '@/router/routes';

/** An invite link (korvane://join/CODE): the Play tab with the join sheet filled in. */
export default function JoinRoute() {
  const { code } = useLocalSearchParams<{ code?: string }>();
  return <Redirect href={Routes.playJoin(textParam(code))} />;
}
