/*
 * Renders the support screen for this route, passing it no props.
 */
import { SupportScreen } from '@/features/support/support-screen';

export default function SupportRoute() {
  return <SupportScreen />;
}
