/*
 * Renders the scores screen for this route, passing it no props.
 */
import { ScoresScreen } from '@/features/scores/scores-screen';

export default function ScoresRoute() {
  return <ScoresScreen />;
}
