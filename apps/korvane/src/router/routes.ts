import type { Href } from 'expo-router';

/** The four tabs, in bar order: the tab layout, the shell and the tab names all come from here. */
export const TABS = [
  { name: 'play', label: 'Play', path: '/play' },
  { name: 'scores', label: 'Scores', path: '/scores' },
  { name: 'news', label: 'News', path: '/news' },
  { name: 'profile', label: 'Profile', path: '/profile' },
] as const satisfies readonly { name: string; label: string; path: Href }[];

export type TabName = (typeof TABS)[number]['name'];

/** Every path a screen opens. Full-screen routes open over the tab shell; the tabs keep their own state. */
export const Routes = {
  onboarding: '/onboarding',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  match: (id: number) => `/match/${id}` as const,
  team: (id: number) => `/team/${id}` as const,
  player: (id: number) => `/player/${id}` as const,
  article: (slug: string) => `/article/${encodeURIComponent(slug)}` as const,
  thread: (id: number) => `/thread/${id}` as const,
  standings: (league?: number | null): Href =>
    league == null ? '/standings' : `/standings?league=${league}`,
  plans: '/plans',
  support: '/support',
  community: '/community',
  following: '/following',
  play: TABS[0].path,
  /** The Play tab with the join sheet open and filled in with an invite's code. */
  playJoin: (code: string) => `/play?join=${encodeURIComponent(code)}` as const,
  scores: TABS[1].path,
  news: TABS[2].path,
  profile: TABS[3].path,
} as const satisfies Record<string, Href | ((...args: never[]) => Href)>;
