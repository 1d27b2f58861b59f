/** Full-screen routes open over the tab shell; the four tabs keep their own state. */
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
  standings: (league?: number | null) =>
    (league == null ? '/standings' : `/standings?league=${league}`) as `/standings${string}`,
  plans: '/plans',
  support: '/support',
  community: '/community',
  following: '/following',
  play: '/play',
  scores: '/scores',
  news: '/news',
  profile: '/profile',
} as const;

export const TAB_PATHS = [Routes.play, Routes.scores, Routes.news, Routes.profile] as const;
