/** A palette colour (#RRGGBB) at the given opacity, as #RRGGBBAA. */
export function withAlpha(color: string, alpha: number): string {
  const hex = color.length === 9 ? color.slice(0, 7) : color;
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}
