import { fallbackFamily, FALLBACK_METRICS, GENERIC } from './font-fallbacks';

/**
 * The face, then its metric-matched stand-in and a generic family: text draws at once in the
 * stand-in and the face swaps in when it arrives.
 */
export function fontStack(face: string): string {
  const metrics = FALLBACK_METRICS[face as keyof typeof FALLBACK_METRICS];
  if (!metrics) return face;
  return `${face}, "${fallbackFamily(face)}", ${GENERIC[metrics.local]}`;
}
