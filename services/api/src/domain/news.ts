/*
 * Produces the demo content for the news section and the subscription page. Fixed article
 * templates are filled with the names of shuffled clubs and turned into rows with a slug, a
 * byline, flags, a view count and a publishing time. A template's position in the list drives its
 * clubs, its author, its source and its age, so the list order matters as much as its text. The
 * hue drawn for an article is the kind of value the hero picture's gradient starts from. The plans
 * are constant data and involve no random draws.
 */
import type { TeamRow } from './world-generator';
import { Rng, seedOf } from './random';

export interface NewsCategory {
  slug: string;
  name: string;
}

export interface NewsAuthor {
  slug: string;
  name: string;
}

export interface NewArticle {
  slug: string;
  title: string;
  excerpt: string;
  body: string;
  /**
   * Slug of a news category, not its display name.
   */
  category: string;
  author: string;
  is_premium: boolean;
  is_sponsored: boolean;
  /**
   * Set only when the article is sponsored, so it and is_sponsored must agree.
   */
  sponsor_name: string | null;
  source_name: string | null;
  source_url: string | null;
  reading_minutes: number;
  views: number;
  /**
   * Epoch milliseconds, the same unit as the `now` it is counted back from.
   */
  published_at: number;
  /**
   * Angle on the colour wheel, 0 to 359, in the form articleHeroSvg takes.
   */
  hue: number;
}

/**
 * Each template names one of these slugs. A template's category is a plain string, so the compiler
 * does not catch a slug that is missing here.
 */
export const NEWS_CATEGORIES: readonly NewsCategory[] = [
  { slug: 'match-reports', name: 'Match reports' },
  { slug: 'transfers', name: 'Transfers' },
  { slug: 'analysis', name: 'Analysis' },
  { slug: 'interviews', name: 'Interviews' },
];

/**
 * Authors are handed out in turn by position, so reordering this list moves bylines. With eight
 * templates and four authors, each gets two articles.
 */
export const NEWS_AUTHORS: readonly NewsAuthor[] = [
  { slug: 'maren-holt', name: 'Maren Holt' },
  { slug: 'tomas-okafor', name: 'Tomás Okafor' },
  { slug: 'ines-varga', name: 'Inès Varga' },
  { slug: 'desk', name: 'Korvane Desk' },
];

/**
 * Every text is a function of two club names and may ignore either. Category and premium describe
 * the template, so they stay the same for any seed.
 */
interface Template {
  category: string;
  premium?: boolean;
  sponsor?: string;
  /**
   * Called more than once for an article, for the title, the slug and sometimes the source link,
   * so it must return the same text each time.
   */
  title: (a: string, b: string) => string;
  excerpt: (a: string, b: string) => string;
  paragraphs: ((a: string, b: string) => string)[];
}

/**
 * Appending a template leaves the earlier articles as they were for the same seed, teams and time.
 * Inserting one shifts the clubs, authors, sources, ages and random draws of those after it.
 */
const TEMPLATES: readonly Template[] = [
  {
    category: 'match-reports',
    // In the match reports the first club is the home side and the second the visitor; the
    // paragraphs rely on that when they mention the home end.
    title: (a, b) => `${a} edge ${b} in a late thriller`,
    excerpt: (a, b) => `A stoppage-time winner settled a tense evening between ${a} and ${b}.`,
    paragraphs: [
      (a) =>
        `${a} left it late again. With the board showing four added minutes, a low drive from the edge of the area squeezed past the keeper and sent the home end into raptures.`,
      (a, b) =>
        `${b} had looked the sharper side for long spells, pressing high and forcing mistakes in midfield. Their best chance fell just before the break, but the header drifted wide of the far post.`,
      () =>
        `The second half opened up as legs tired. Both benches reacted, and the substitutes changed the rhythm of the game: quicker passing, more runners from deep, fewer long balls.`,
      (a) =>
        `For ${a}, the three points keep them in the hunt near the top of the table. The manager called it "a result built on patience" and praised the defence for holding firm under pressure.`,
    ],
  },
  {
    category: 'analysis',
    premium: true,
    title: (a) => `How ${a} rebuilt their press`,
    excerpt: (a) =>
      `A tactical deep dive into the pressing triggers behind ${a}'s revival this season.`,
    paragraphs: [
      (a) =>
        `Twelve months ago ${a} were one of the easiest sides in the league to play through. Today they win the ball back higher up the pitch than almost anyone.`,
      () =>
        `The change starts with the front three. Instead of chasing the centre-backs, they curve their runs to cut the passing lane into the holding midfielder, forcing play wide.`,
      () =>
        `Once the ball goes to the full-back, the trap closes: the near winger steps up, the central midfielder jumps onto the nearest receiver, and the far side shuffles across to lock the switch.`,
      () =>
        `The numbers back it up. Turnovers in the final third are up by a third, and the side concedes fewer shots after losing possession than at any point in the last five seasons.`,
      (a, b) =>
        `The next test is ${b}, a team comfortable building through a press. How ${a} adapt will tell us whether this is a system or a streak.`,
    ],
  },
  {
    category: 'transfers',
    sponsor: 'Northline Sports',
    title: (a) => `${a} close in on a new striker`,
    excerpt: (a) =>
      `Talks are at an advanced stage as ${a} look to add goals before the window shuts.`,
    paragraphs: [
      (a) =>
        `${a} are closing in on a deal for a forward who scored freely in the second tier last season, according to people close to the negotiations.`,
      () =>
        `The fee is understood to include add-ons tied to appearances and promotion, and the player has already agreed personal terms.`,
      (a, b) =>
        `The move would ease the burden on a squad stretched by injuries. ${b} were also interested but dropped out when the asking price rose.`,
    ],
  },
  {
    category: 'interviews',
    // The quotes, colon and apostrophe all turn into hyphens in the slug, and the leading one is
    // trimmed: we-play-for-the-fans-harbour-united-s-captain-opens-up.
    title: (a) => `"We play for the fans": ${a}'s captain opens up`,
    excerpt: () =>
      `On leadership, long away trips and the dressing-room rituals that keep a squad together.`,
    paragraphs: [
      (a) =>
        `The captain of ${a} arrives for the interview straight from the training pitch, still in his boots. "The fans travel everywhere with us," he says. "The least we owe them is effort."`,
      () =>
        `He talks about the younger players, about learning when to speak and when to let the coaches lead, and about the quiet routine of the hours before a match.`,
      (a, b) =>
        `Asked about the coming fixture against ${b}, he smiles. "Every game is a final now. We know what is at stake, and so do they."`,
    ],
  },
  {
    category: 'analysis',
    premium: true,
    title: (a, b) => `The numbers behind ${a} against ${b}`,
    excerpt: (a, b) =>
      `Expected goals, field tilt and the set pieces that will decide ${a} against ${b}.`,
    paragraphs: [
      (a, b) =>
        `On paper ${a} and ${b} are closely matched, but the underlying numbers tell different stories about how each team creates its chances.`,
      (a) =>
        `${a} generate most of their expected goals from open play, through quick combinations around the box. Their set-piece threat, by contrast, is among the lowest in the division.`,
      (a, b) =>
        `${b} are the opposite: a dead-ball side with a towering back line and a specialist taker. Nearly two in five of their goals this season came from corners and free kicks.`,
      () =>
        `Expect a match of territory against moments. Whoever imposes their game for longer will probably take the points.`,
    ],
  },
  {
    category: 'match-reports',
    // The second club is the subject here, but the first is still the host, as the excerpt's "away
    // at" shows.
    title: (a, b) => `${b} hold ${a} to a goalless draw`,
    excerpt: (a, b) => `A disciplined defensive display earned ${b} a point away at ${a}.`,
    paragraphs: [
      (a, b) =>
        `${b} came for a point and left with exactly that, frustrating ${a} with a compact shape that rarely allowed a clear sight of goal.`,
      (a) =>
        `${a} had more than two thirds of the ball but managed only two shots on target, both comfortably held.`,
      () =>
        `The draw leaves both sides where they started the weekend, with plenty still to play for.`,
    ],
  },
  {
    category: 'transfers',
    premium: true,
    // No club in the title, so this article has the same slug whatever the seed.
    title: () => `Inside the window: who needs what`,
    excerpt: () => `Club by club, the positions that still need filling and the budgets to do it.`,
    paragraphs: [
      (a) =>
        `With the window entering its final stretch, most clubs have done their main business. A few, ${a} among them, still have obvious gaps.`,
      (a, b) =>
        `${b} need cover at full-back after a long-term injury; ${a} want a creative midfielder who can unlock packed defences.`,
      () =>
        `Budgets are tight across the league, so expect loans with options to buy rather than big permanent fees.`,
    ],
  },
  {
    category: 'interviews',
    title: (a) => `The academy coach shaping ${a}'s future`,
    excerpt: (a) =>
      `Meet the coach who has sent more players into ${a}'s first team than anyone else.`,
    paragraphs: [
      () =>
        `She has been at the club for eleven years and still arrives before the groundstaff. "The players notice who is there early," she says.`,
      (a) =>
        `Five graduates have made their senior debut for ${a} in the last two seasons, and two are now regular starters.`,
      () =>
        `Her philosophy is simple: technique first, decisions second, fitness third. "You can build the engine later. Touch and vision are harder to teach at twenty."`,
    ],
  },
];

const HOUR = 3_600_000;

/** The demo news desk: the same articles for the same seed, published in the hours before `now`. */
export function demoArticles(seed: number, teams: readonly TeamRow[], now: number): NewArticle[] {
  // The label gives the news its own seed input, apart from the ones used for threads and matches.
  // Each article then takes three draws in the order views, age, hue.
  const rng = new Rng(seedOf(seed, 'news'));
  // Shuffles a copy, so the caller's readonly list keeps its order.
  const clubs = rng.shuffle([...teams]);
  const author = (i: number) => NEWS_AUTHORS[i % NEWS_AUTHORS.length].slug;
  return TEMPLATES.map((t, i) => {
    // Each article takes the next two clubs and wraps at the end: with six clubs, article 3 is
    // back at clubs 0 and 1. From two clubs up the pair is always two different entries. With no
    // clubs the index is NaN, the lookup gives undefined and the fixed names step in.
    const a = clubs[(2 * i) % clubs.length]?.name ?? 'Korvane City';
    const b = clubs[(2 * i + 1) % clubs.length]?.name ?? 'Harbour United';
    const body = t.paragraphs.map((p) => p(a, b)).join('\n\n');
    // Feeds the reading time at one minute per 40 words, with a floor of 2: 100 words give 2.5,
    // rounded to 3, while 40 words give 1, raised to 2.
    const words = body.split(/\s+/).length;
    // Ages grow by five hours per article plus a draw between 1 and 4. Article 0 is 1 to 4 hours
    // old and article 1 is 6 to 9, so the ranges never overlap and the list runs from newest to
    // oldest. The wire source goes to articles 0, 3 and 6, name and link together.
    return {
      slug: slugify(t.title(a, b)),
      title: t.title(a, b),
      excerpt: t.excerpt(a, b),
      body,
      category: t.category,
      author: author(i),
      is_premium: t.premium === true,
      is_sponsored: t.sponsor !== undefined,
      sponsor_name: t.sponsor ?? null,
      source_name: i % 3 === 0 ? 'Korvane Wire' : null,
      source_url: i % 3 === 0 ? `https://korvane.example/wire/${slugify(t.title(a, b))}` : null,
      // Demo bodies are short; the estimate reads as a full piece would.
      reading_minutes: Math.max(2, Math.round(words / 40)),
      views: rng.int(200, 25_000),
      published_at: now - (i * 5 + rng.int(1, 4)) * HOUR,
      hue: rng.int(0, 359),
    };
  });
}

/**
 * Decomposing comes first so that an accented letter splits into a base letter and a mark; the
 * mark is then dropped and São João gives sao-joao. Without that step the accented letters would
 * become hyphens. Letters with no decomposition, such as ø, still do. Any run of other characters
 * collapses into one hyphen, text with no usable character gives an empty string, and the result
 * is at most 80 characters long.
 */
export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

/**
 * Writes each special character as a numeric reference, so an ampersand becomes reference 38. It
 * works in one pass and does not escape its own output.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A generated hero picture: a tinted pitch, named for screen readers by the article's category. */
export function articleHeroSvg(hue: number, label: string): string {
  // The start colour is the darker end of the gradient, at 32% lightness against 48%.
  const a = `hsl(${hue}, 55%, 32%)`;
  // Hues are angles, so 40 degrees past 340 wraps to 20.
  const b = `hsl(${(hue + 40) % 360}, 60%, 48%)`;
  // The group sets fill to none for all the pitch lines. Without it the outer rectangle would take
  // SVG's default black fill and hide the gradient. The markings mirror around x 640, with an 80
  // unit margin on either side.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1280 720" width="1280" height="720" role="img" aria-label="${escapeXml(label)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="1280" height="720" fill="url(#g)"/>
<g fill="none" stroke="#ffffff" stroke-opacity="0.22" stroke-width="6">
<rect x="80" y="60" width="1120" height="600"/>
<line x1="640" y1="60" x2="640" y2="660"/>
<circle cx="640" cy="360" r="110"/>
<rect x="80" y="220" width="160" height="280"/>
<rect x="1040" y="220" width="160" height="280"/>
</g>
</svg>
`;
}

export interface NewPlan {
  slug: string;
  name: string;
  description: string | null;
  /**
   * Whole cents, which avoids fractions: 499 is 4.99. Twelve monthly payments come to 5988 against
   * 4999 for the year, a saving of 989, close to the two months (998) that the yearly plan's
   * description promises.
   */
  price_cents: number;
  currency: string;
  /**
   * Null for a plan that does not renew, as with the free one.
   */
  interval: string | null;
  features: string[];
  /**
   * Kept beside the price and not derived from it, so a free plan has to set both this and a price
   * of 0.
   */
  is_free: boolean;
  /**
   * True for a single plan in the list below, the yearly one in dollars.
   */
  is_featured: boolean;
}

/** What each plan offers is only what the app has: nothing is sold that a fan cannot use. */
export const DEMO_PLANS: readonly NewPlan[] = [
  {
    slug: 'free',
    name: 'Free',
    description: 'Scores, news and the Score Challenge.',
    price_cents: 0,
    currency: 'USD',
    interval: null,
    features: [
      'Live scores and match centre',
      'Score Challenge and mini-leagues',
      'Community match threads',
    ],
    is_free: true,
    is_featured: false,
  },
  {
    slug: 'premium-monthly',
    name: 'Premium',
    description: 'Everything in Free, without ads.',
    price_cents: 499,
    currency: 'USD',
    interval: 'month',
    features: ['Every premium article', 'No ads'],
    is_free: false,
    is_featured: false,
  },
  {
    slug: 'premium-yearly',
    name: 'Premium yearly',
    description: 'Two months free against paying monthly.',
    price_cents: 4999,
    currency: 'USD',
    interval: 'year',
    features: ['Every premium article', 'No ads'],
    is_free: false,
    is_featured: true,
  },
  {
    slug: 'premium-yearly-eur',
    name: 'Premium yearly (EUR)',
    description: 'The yearly plan, billed in euros.',
    price_cents: 4599,
    currency: 'EUR',
    interval: 'year',
    features: ['Every premium article', 'No ads'],
    is_free: false,
    is_featured: false,
  },
];
