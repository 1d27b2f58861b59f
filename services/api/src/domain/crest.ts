/*
 * Draws team crests, league logos and house ads as complete SVG documents held in strings. Names
 * and ad copy pass through one escaping helper before they enter the markup, while shapes,
 * patterns and colours are picked from the row's fields. Each picture is painted back to front, so
 * the order of elements in a template is the order of its layers. The functions keep no state and
 * give the same text for the same input.
 */
import type { LeagueRow, TeamRow } from './world-generator';

/**
 * A single pass, so the ampersand of an inserted entity is not escaped again. The lookup cannot
 * miss, because each character in the pattern has an entry in the table.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** Same rule the app uses for its crest fallback, so the badge and the fallback agree. */
export function crestInitials(shortName: string): string {
  // Splitting an empty string yields one empty word; the filter drops it, so a blank name ends as
  // an empty string instead of failing on a missing first letter.
  const words = shortName.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  // One word gives up to three letters, so Rovers becomes ROV. From two words on, only the first
  // two count: North End Town becomes NE.
  if (words.length === 1) return words[0].slice(0, 3).toUpperCase();
  return (words[0][0] + words[1][0]).toUpperCase();
}

/**
 * Expects # and six hex digits: the offsets 1, 3 and 5 skip the # and take one channel each. The
 * weights follow the eye's sensitivity, so pure blue (0.0722) ranks darker than pure red (0.2126).
 * The result serves only to compare a club's two colours, and on a tie the crest takes the primary
 * one.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Outlines for a 120 by 140 canvas, chosen by position, so reordering or adding one changes
 * existing crests. The round badge stops at x 59.9 instead of 60 because an SVG arc that ends
 * exactly where it starts is not drawn.
 */
const SHAPES = [
  // Classic shield
  'M60 6 L110 18 L110 62 C110 96 86 118 60 134 C34 118 10 96 10 62 L10 18 Z',
  // Round badge
  'M60 12 A56 56 0 1 1 59.9 12 Z',
  // Pointed heater shield
  'M14 10 L106 10 L106 56 C106 92 84 116 60 134 C36 116 14 92 14 56 Z',
];

/**
 * The fragment goes over the primary colour inside the crest's clip path, so it may run past the
 * outline. Index 0 and anything outside 1 to 4 give a plain crest; unlike the shape, the index
 * does not wrap.
 */
function pattern(index: number, secondary: string): string {
  switch (index) {
    case 1: // vertical stripes
      return [22, 46, 70, 94]
        .map((x) => `<rect x="${x}" y="0" width="12" height="140" fill="${secondary}"/>`)
        .join('');
    case 2: // horizontal band
      return `<rect x="0" y="50" width="120" height="26" fill="${secondary}"/>`;
    case 3: // diagonal sash
      return `<path d="M0 20 L20 0 L120 100 L120 130 Z" fill="${secondary}"/>`;
    case 4: // halves
      return `<rect x="60" y="0" width="60" height="140" fill="${secondary}"/>`;
    default:
      return '';
  }
}

export function teamCrestSvg(team: TeamRow): string {
  // Wraps around, so with three shapes a value of 4 picks the round badge at index 1.
  const shape = SHAPES[team.crest_shape % SHAPES.length];
  const initials = escapeXml(crestInitials(team.short_name));
  const fontSize = initials.length > 2 ? 24 : 30;
  // Initials in whichever club colour reads best on the white disc.
  const ink =
    luminance(team.primary_color) <= luminance(team.secondary_color)
      ? team.primary_color
      : team.secondary_color;
  // The colour and pattern are clipped to the shape, but the outlines come after the clipped
  // group, so their full width shows. SVG places text by its baseline, so it sits 0.36 of the font
  // size below the disc's centre: 68 + 30 * 0.36 = 78.8. The XML declaration has to be the very
  // first characters of the string.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 140" width="120" height="140" role="img" aria-label="${escapeXml(team.name)} crest">
<defs><clipPath id="c"><path d="${shape}"/></clipPath></defs>
<g clip-path="url(#c)"><rect width="120" height="140" fill="${team.primary_color}"/>${pattern(team.crest_pattern, team.secondary_color)}</g>
<path d="${shape}" fill="none" stroke="${team.secondary_color}" stroke-width="5"/>
<path d="${shape}" fill="none" stroke="#111111" stroke-opacity="0.35" stroke-width="1.5"/>
<circle cx="60" cy="68" r="34" fill="#ffffff" fill-opacity="0.94"/>
<text x="60" y="${68 + fontSize * 0.36}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="800" font-size="${fontSize}" fill="${ink}">${initials}</text>
</svg>
`;
}

export function leagueLogoSvg(league: LeagueRow): string {
  // Unlike a crest, a logo takes the first letter of up to three words. The cut to three happens
  // before escaping, so it can't split an entity. An empty word has no first letter and joins as
  // nothing.
  const letters = escapeXml(
    league.name
      .split(/\s+/)
      .map((w) => w[0])
      .join('')
      .slice(0, 3)
      .toUpperCase(),
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120" role="img" aria-label="${escapeXml(league.name)} logo">
<circle cx="60" cy="60" r="56" fill="${league.primary_color}"/>
<circle cx="60" cy="60" r="48" fill="none" stroke="${league.secondary_color}" stroke-width="4"/>
<path d="M60 22 L66 36 L81 36 L69 45 L73 59 L60 51 L47 59 L51 45 L39 36 L54 36 Z" fill="${league.secondary_color}"/>
<text x="60" y="90" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="800" font-size="24" fill="${league.secondary_color}">${letters}</text>
</svg>
`;
}

/** House ads, drawn here so the demo needs no image hosting. */
/** The words of our own house ads: the app draws them in its palette and fonts, in either theme. */
export const HOUSE_AD_COPY = {
  banner: {
    title: 'Score Challenge',
    text: "Call every score. Climb the table. It's free.",
    action: null,
    badge: '2–1',
  },
  interstitial: {
    title: 'Korvane Premium',
    text: 'Every premium article, and no ads.',
    action: 'Go Premium',
    badge: null,
  },
} as const;

// The app's light palette and its faces, for a client that shows the picture instead of drawing the
// words. textLength pins each line's width, so a stand-in face never runs it into the badge.
const AD_ACCENT = '#147447';
const AD_ACCENT_STRONG = '#125C3A';
const AD_SURFACE = '#FFFFFF';
const AD_ACCENT_SOFT = '#ECF8F0';
const AD_TEXT = '#1A1813';
const AD_TEXT_SECONDARY = '#615B49';
/**
 * Font names use single quotes because the whole list is placed inside a double-quoted attribute.
 */
const TITLE_FACE = "'Bricolage Grotesque', 'Plus Jakarta Sans', Helvetica, Arial, sans-serif";
const BODY_FACE = "'Plus Jakarta Sans', Helvetica, Arial, sans-serif";

/**
 * The copy is declared as const, so the banner's badge and the dialog's action have string types
 * here and need no null check. Setting either to null in the copy would stop this function
 * compiling.
 */
export function houseAdSvg(kind: 'banner' | 'interstitial'): string {
  if (kind === 'banner') {
    const { title, text, badge } = HOUSE_AD_COPY.banner;
    // The text line is pinned to 760 units from x 80, so it ends at 840, clear of the badge circle
    // that starts at 1030 - 110 = 920.
    return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 400" width="1200" height="400" role="img" aria-label="${escapeXml(`${title}: ${text}`)}">
<rect width="1200" height="400" fill="${AD_ACCENT}"/>
<circle cx="1080" cy="60" r="260" fill="${AD_ACCENT_STRONG}" fill-opacity="0.5"/>
<circle cx="1030" cy="200" r="110" fill="${AD_ACCENT_STRONG}"/>
<text x="80" y="180" textLength="560" lengthAdjust="spacingAndGlyphs" font-family="${TITLE_FACE}" font-weight="800" font-size="80" fill="#FFFFFF">${escapeXml(title)}</text>
<text x="80" y="250" textLength="760" lengthAdjust="spacingAndGlyphs" font-family="${BODY_FACE}" font-weight="600" font-size="38" fill="#FFFFFF">${escapeXml(text)}</text>
<text x="1030" y="228" text-anchor="middle" textLength="150" lengthAdjust="spacingAndGlyphs" font-family="${TITLE_FACE}" font-weight="800" font-size="80" fill="#FFFFFF">${escapeXml(badge)}</text>
</svg>
`;
  }
  // The app fills a phone-shaped dialog with it, cropping the sides on a narrow phone, so the words
  // stay within the middle 560 units.
  const { title, text, action } = HOUSE_AD_COPY.interstitial;
  // The title is set on two lines, one word each, so it needs exactly two words; a third would not
  // be drawn.
  const [first, second] = title.split(' ');
  // Centred on x 450, the pinned text line of 540 runs from 180 to 720, inside the 170 to 730 that
  // the middle 560 units allow.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 900 1400" width="900" height="1400" role="img" aria-label="${escapeXml(`${title}: ${text}`)}">
<rect width="900" height="1400" fill="${AD_SURFACE}"/>
<circle cx="450" cy="300" r="420" fill="${AD_ACCENT_SOFT}"/>
<circle cx="450" cy="520" r="130" fill="${AD_ACCENT}"/>
<path d="M380 570 L360 470 L415 510 L450 440 L485 510 L540 470 L520 570 Z" fill="#FFFFFF"/>
<text x="450" y="800" text-anchor="middle" font-family="${TITLE_FACE}" font-weight="800" font-size="96" fill="${AD_TEXT}">${escapeXml(first)}</text>
<text x="450" y="900" text-anchor="middle" font-family="${TITLE_FACE}" font-weight="800" font-size="96" fill="${AD_TEXT}">${escapeXml(second)}</text>
<text x="450" y="990" text-anchor="middle" textLength="540" lengthAdjust="spacingAndGlyphs" font-family="${BODY_FACE}" font-size="38" fill="${AD_TEXT_SECONDARY}">${escapeXml(text)}</text>
<rect x="270" y="1080" width="360" height="104" rx="52" fill="${AD_ACCENT}"/>
<text x="450" y="1147" text-anchor="middle" textLength="260" lengthAdjust="spacingAndGlyphs" font-family="${BODY_FACE}" font-weight="700" font-size="44" fill="#FFFFFF">${escapeXml(action)}</text>
</svg>
`;
}
