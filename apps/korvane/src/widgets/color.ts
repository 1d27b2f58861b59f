/** A palette colour (#RRGGBB) at the given opacity, as #RRGGBBAA. */
export function withAlpha(color: string, alpha: number): string {
  const hex = color.length === 9 ? color.slice(0, 7) : color;
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

/** Android's press feedback for a card or row: a ripple of the accent at 12 %, as the match card's. */
export function cardRipple(accent: string): { color: string } {
  return { color: withAlpha(accent, 0.12) };
}
