/*
 * Renders the following screen for this route, passing it no props.
 */
import { FollowingScreen } from '@/features/following/following-screen';

export default function FollowingRoute() {
  return <FollowingScreen />;
}
