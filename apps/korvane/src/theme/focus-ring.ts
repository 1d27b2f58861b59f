/** The keyboard focus ring's colour; native platforms draw their own focus, so nothing to do. */
export function useFocusRing(_color: string): void {}
