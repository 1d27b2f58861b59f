/*
 * Draws club crests, league logos and house ads as complete SVG documents held in strings. A crest
 * is assembled from the team row: a shape chosen by number, a pattern clipped to that shape, two
 * outlines and a white disc carrying the initials. Names and initials pass through escapeXml
 * before entering the markup, while colours go in as they are stored and have to be valid colour
 * text. Nothing is cached or shared between calls, so the same row gives the same image.
 */
import type { LeagueRow, TeamRow } from './world-generator';

/**
 * One pass over the text, so the ampersand of an entity just produced is not escaped again. The
 * non-null assertion holds because the map has a key for each of the five characters in the
 * pattern; extend both together.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Same rule the app uses for its crest fallback, so the badge and the fallback agree. */
export function crestInitials(shortName: string): string {
  // Splitting a blank string yields one empty piece; the filter drops it, so a blank name reaches
  // the empty case below instead of failing on words[0][0].
  const words = shortName.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  // One word gives up to three letters, so "Rovers" becomes "ROV". Two or more give the first
  // letters of the first two, so "Harbour United" becomes "HU" and a third word is ignored.
  if (words.length === 1) return words[0].slice(0, 3).toUpperCase();
  return (words[0][0] + words[1][0]).toUpperCase();
}

/**
 * Relative brightness from 0 for black to 1 for white, without gamma correction, which is enough
 * for comparing two colours. Pure red gives 0.2126.
 */
function luminance(hex: string): number {
  // Reads two hex digits at offsets 1, 3 and 5, so the colour must be written as #rrggbb. A short
  // form such as #fff leaves the last slice empty and makes the result NaN.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Paths are drawn for the 120 by 140 viewBox of teamCrestSvg. Rows select one by position, so
 * reordering the list changes existing badges. The round badge ends at x 59.9 and not at 60
 * because SVG leaves out an arc whose start and end points are the same.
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
 * Returns a fragment that runs past the badge's edge on purpose; the clip path in teamCrestSvg
 * trims it to the shape.
 */
function pattern(index: number, secondary: string): string {
  switch (index) {
    case 1: // vertical stripes
      return [22, 46, 70, 94].map((x) => `<rect x="${x}" y="0" width="12" height="140" fill="${secondary}"/>`).join('');
    case 2: // horizontal band
      return `<rect x="0" y="50" width="120" height="26" fill="${secondary}"/>`;
    case 3: // diagonal sash
      return `<path d="M0 20 L20 0 L120 100 L120 130 Z" fill="${secondary}"/>`;
    case 4: // halves
      return `<rect x="60" y="0" width="60" height="140" fill="${secondary}"/>`;
    // Pattern 0 and any unlisted number leave a plain field in the primary colour.
    default:
      return '';
  }
}

export function teamCrestSvg(team: TeamRow): string {
  // The remainder brings larger numbers back into the list: with three shapes, crest_shape 4 gives
  // 4 % 3 = 1, the round badge. The value must be a whole number, zero or above.
  const shape = SHAPES[team.crest_shape % SHAPES.length];
  const initials = escapeXml(crestInitials(team.short_name));
  // Three letters need the smaller size to fit inside the disc of radius 34.
  const fontSize = initials.length > 2 ? 24 : 30;
  // Initials in whichever club colour reads best on the white disc.
  const ink = luminance(team.primary_color) <= luminance(team.secondary_color) ? team.primary_color : team.secondary_color;
  // The XML declaration has to be the very first characters of the document, so the template opens
  // without a line break. The text's y is a baseline, moved below the disc's centre by 0.36 of the
  // font size: at size 30 it is 68 + 10.8 = 78.8, which makes the letters look centred.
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
  // Takes the first letter of up to three words. A leading or trailing space produces an empty
  // word whose w[0] is undefined, which join writes as nothing. Cutting to three comes before
  // escaping, so an entity is never split.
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
export function houseAdSvg(kind: 'banner' | 'interstitial'): string {
  // Both pictures are fixed text chosen by kind, with no outside value inserted, so there is
  // nothing to escape. Any kind other than 'banner' falls through to the tall one.
  if (kind === 'banner') {
    return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 400" width="1200" height="400" role="img" aria-label="Score Challenge: call every score this gameweek">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0f5132"/><stop offset="1" stop-color="#14b8a6"/></linearGradient></defs>
<rect width="1200" height="400" fill="url(#g)"/>
<circle cx="1030" cy="200" r="150" fill="#ffffff" fill-opacity="0.12"/>
<text x="80" y="170" font-family="Helvetica, Arial, sans-serif" font-weight="800" font-size="84" fill="#ffffff">Score Challenge</text>
<text x="80" y="250" font-family="Helvetica, Arial, sans-serif" font-size="44" fill="#e6fffa">Call every score. Climb the table. It's free.</text>
<text x="1030" y="225" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="800" font-size="88" fill="#ffffff">2–1</text>
</svg>
`;
  }
  // The app fills a phone-shaped dialog with it, cropping the sides on a narrow phone, so the words
  // stay within the middle 560 units.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 900 1400" width="900" height="1400" role="img" aria-label="Korvane Premium: every match, no ads">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e1b4b"/><stop offset="1" stop-color="#7c3aed"/></linearGradient></defs>
<rect width="900" height="1400" fill="url(#g)"/>
<circle cx="450" cy="520" r="220" fill="#ffffff" fill-opacity="0.1"/>
<path d="M450 380 L490 470 L590 470 L510 530 L540 630 L450 570 L360 630 L390 530 L310 470 L410 470 Z" fill="#facc15"/>
<text x="450" y="870" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="800" font-size="96" fill="#ffffff">Korvane</text>
<text x="450" y="970" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="800" font-size="96" fill="#ffffff">Premium</text>
<text x="450" y="1050" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="40" fill="#ede9fe">Every match. Every stat.</text>
<text x="450" y="1100" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="40" fill="#ede9fe">No ads.</text>
<rect x="270" y="1160" width="360" height="104" rx="52" fill="#facc15"/>
<text x="450" y="1227" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="800" font-size="44" fill="#1e1b4b">Try it free</text>
</svg>
`;
}
