/*
 * Renders the play screen for this route, passing it no props.
 */
import { PlayScreen } from '@/features/play/play-screen';

export default function PlayRoute() {
  return <PlayScreen />;
}
