/*
 * Checks that the browser's anchor slips the tab shell under a lone page once, and leaves other
 * stacks alone. The mocked router hands the component one shared fake container that records
 * resets and ready listeners; a test sets its ready flag and root state, renders, then reads what
 * was recorded.
 */
import { renderWeb as render } from '@/test/web-render';

// The web project resolves the browser's anchor; Android's draws nothing and asks nothing.
import { TabShellAnchor } from './tab-shell-anchor';

// The container is the router's; a stand-in shows what the anchor asks of it and when.
const mockContainer = {
  ready: false,
  state: undefined as unknown,
  resets: [] as unknown[],
  listeners: [] as (() => void)[],
  isReady() {
    return this.ready;
  },
  getRootState() {
    return this.state;
  },
  reset(state: unknown) {
    this.resets.push(state);
  },
  addListener(event: string, listener: () => void) {
    if (event === 'ready') this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  },
};

jest.mock('expo-router', () => ({
  useNavigationContainerRef: () => mockContainer,
  // Only the key matters here: the anchor waits for it, then reads the routes from `getRootState`.
  useRootNavigationState: () => ({ key: 'root' }),
}));

/**
 * The last name is the page on top, so two names give index 1.
 */
const rootWith = (...names: string[]) => ({
  key: 'root',
  routes: [
    {
      key: 'outer',
      name: '__root',
      state: {
        key: 'stack',
        index: names.length - 1,
        routes: names.map((name) => ({ key: `${name}-key`, name })),
      },
    },
  ],
});

beforeEach(() => {
  Object.assign(mockContainer, { ready: false, state: undefined, resets: [], listeners: [] });
});

test('a page opened by its address gets the tab shell under it, even when the container is ready only later', () => {
  mockContainer.state = rootWith('match/[id]');
  render(<TabShellAnchor />);
  expect(mockContainer.resets).toEqual([]);

  mockContainer.ready = true;
  mockContainer.listeners.forEach((l) => l());
  // The shell goes in without a key, while the outer route, the stack and the page keep theirs so
  // they are not re-created. The index moves from 0 to 1 to keep the page on top.
  expect(mockContainer.resets).toEqual([
    {
      key: 'root',
      routes: [
        {
          key: 'outer',
          name: '__root',
          state: {
            key: 'stack',
            index: 1,
            routes: [{ name: '(tabs)' }, { key: 'match/[id]-key', name: 'match/[id]' }],
          },
        },
      ],
    },
  ]);
  // Once only: a later ready event changes nothing.
  mockContainer.listeners.forEach((l) => l());
  expect(mockContainer.resets).toHaveLength(1);
});

test.each([
  ['the tab shell itself', rootWith('(tabs)')],
  ['onboarding', rootWith('onboarding')],
  ['a page already over the shell', rootWith('(tabs)', 'match/[id]')],
])('%s is left as it is', (_, state) => {
  mockContainer.ready = true;
  mockContainer.state = state;
  render(<TabShellAnchor />);
  // The first two are single routes the anchor leaves alone by name; the third already holds two
  // routes.
  expect(mockContainer.resets).toEqual([]);
});
