/*
 * Renders the profile screen for this route, passing it no props.
 */
import { ProfileScreen } from '@/features/profile/profile-screen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}
