/*
 * Renders the matched route alone, adding no navigator or header around it.
 */
import { Slot } from 'expo-router';

export default function Layout() {
  return <Slot />;
}
