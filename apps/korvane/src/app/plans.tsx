/*
 * Renders the plans screen for this route, passing it no props.
 */
import { PlansScreen } from '@/features/profile/plans-screen';

export default function PlansRoute() {
  return <PlansScreen />;
}
