// Plain values, no React: the controller (which also runs in node) resolves the theme.
import { HelvixColors } from './colors';

/** Font families by weight; a weight left out uses the platform font at that weight. */
export interface HelvixFonts {
  readonly regular?: string;
  readonly semibold?: string;
  readonly bold?: string;
}

/**
 * The chat's look beyond the primary colour. A host with light and dark themes passes its own
 * colours (and fonts) for the theme on screen; one that passes nothing gets the chat's own light look.
 */
export interface HelvixTheme {
  /** Behind the messages. */
  readonly background: string;
  /** The input bar, the rating card. */
  readonly surface: string;
  /** Agent, AI and welcome bubbles, and the typing pill. */
  readonly bubbleFill: string;
  readonly bubbleText: string;
  /** Text and icons on the primary colour: header, visitor bubbles, send button, launcher. */
  readonly onPrimary: string;
  /** Sender labels, system lines, the empty-chat hint and the error text. */
  readonly secondaryText: string;
  /** Time stamps, the typing text, the input's hint, the unread tick. */
  readonly mutedText: string;
  /** The input's border, dividers, empty stars. */
  readonly border: string;
  readonly systemPill: string;
  readonly bannerFill: string;
  readonly bannerText: string;
  /** The AI avatar's icon and the "AI" tag's text; its tints behind them (15 % and 12 %). */
  readonly ai: string;
  readonly aiTint: string;
  readonly aiTagTint: string;
  readonly fonts: HelvixFonts;
}

export const defaultHelvixTheme: HelvixTheme = Object.freeze({
  background: HelvixColors.white,
  surface: HelvixColors.white,
  bubbleFill: HelvixColors.bubbleFill,
  bubbleText: HelvixColors.bubbleText,
  onPrimary: HelvixColors.white,
  secondaryText: HelvixColors.senderLabel,
  mutedText: HelvixColors.timestamp,
  border: HelvixColors.lightGrey,
  systemPill: HelvixColors.systemPill,
  bannerFill: HelvixColors.bannerFill,
  bannerText: HelvixColors.bannerText,
  ai: HelvixColors.ai,
  aiTint: HelvixColors.aiTint,
  aiTagTint: HelvixColors.aiTagTint,
  fonts: Object.freeze({}),
});

/** The host's values over the defaults; an empty or missing value keeps the default. */
export function resolveTheme(host: Partial<HelvixTheme> | undefined): HelvixTheme {
  if (!host) return defaultHelvixTheme;
  const picked = Object.fromEntries(
    Object.entries(host).filter(
      ([key, value]) => key !== 'fonts' && typeof value === 'string' && value !== '',
    ),
  ) as Partial<HelvixTheme>;
  return { ...defaultHelvixTheme, ...picked, fonts: { ...(host.fonts ?? {}) } };
}
