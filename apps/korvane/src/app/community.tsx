/*
 * Renders the community screen for this route, passing it no props.
 */
import { CommunityScreen } from '@/features/community/community-screen';

export default function CommunityRoute() {
  return <CommunityScreen />;
}
