/*
 * Draws nothing itself: opening this route redirects to the play route.
 */
import { Redirect } from 'expo-router';

import { Routes } from '@/router/routes';

export default function IndexRoute() {
  return <Redirect href={Routes.play} />;
}
