// Cards and rows answer a press with Android's ripple, drawn by the native view, and pressing them
// through the ripple's native commands does not throw.
import { act, fireEvent, screen } from '@testing-library/react-native';
import Info from 'lucide-react-native/icons/info';
import type { ReactElement } from 'react';
import { Platform, processColor } from 'react-native';

import { _ThreadCard } from '@/features/community/community-screen';
import { _ArticleRow, _FeaturedCard } from '@/features/news/news-screen';
import { _LinkTile } from '@/features/profile/profile-screen';
import { _StandingRow } from '@/features/standings/standings-screen';
import { Article } from '@/models/article';
import { Standing } from '@/models/standing';
import { renderWithRegistry } from '@/test/registry';
import { KorvanePalette } from '@/theme/korvane-tokens';

import { withAlpha } from './color';
import { MatchCard } from './match-card';
import { fixtureOf } from './test-fixture';

/**
 * The expected ripple comes from the light palette, so the cards must be rendered in the light
 * theme for the colours to match.
 */
const accent = KorvanePalette.light().accent;
/**
 * Built through fromJson, so the keys are those of the back end's JSON, such as published_at.
 */
const article = Article.fromJson({
  id: 4,
  title: 'Derby day',
  excerpt: 'Both sides unbeaten.',
  published_at: '2026-08-17T10:00:00Z',
});
const standing = Standing.fromJson({
  rank: 1,
  team: { id: 11, name: 'Westerby' },
  played: 3,
  won: 3,
  points: 9,
});

/**
 * The first item of each pair fills the %s in the test title.
 */
const cards: [string, ReactElement][] = [
  ['a match card', <MatchCard key="m" fixture={fixtureOf({ id: 1 })} onPress={() => undefined} />],
  ['a thread card', <_ThreadCard key="t" fixture={fixtureOf({ id: 2 })} />],
  ['the featured article', <_FeaturedCard key="f" article={article} />],
  ['an article row', <_ArticleRow key="a" article={article} />],
  ['a standings row', <_StandingRow key="s" standing={standing} striped={false} />],
  [
    'a profile link',
    <_LinkTile key="l" icon={Info} label="About Korvane" onPress={() => undefined} />,
  ],
];

// The ripple background exists only on Android; if the test setup ran another platform, this fails
// first and explains the failures below.
test('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

test.each(cards)(
  '%s draws the accent ripple and takes a press without throwing',
  async (_, card) => {
    renderWithRegistry(card);
    // Composite components can carry the same prop, so only host elements, whose type is a string,
    // are kept. Exactly one match also rules out a ripple nested in another.
    const host = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.nativeBackgroundAndroid !== undefined,
    );
    expect(host).toHaveLength(1);
    // An opacity of 0.12 becomes 31 of 255, or "1f", so #147447 turns into #1474471f; processColor
    // then gives the number the native view receives.
    expect(host[0].props.nativeBackgroundAndroid).toMatchObject({
      type: 'RippleAndroid',
      color: processColor(withAlpha(accent, 0.12)),
      borderless: false,
    });
    // A hand-made touch event with the parts the press handling uses: persist is called on it, and
    // the location is passed on as the ripple's starting point.
    const press = {
      persist: () => undefined,
      nativeEvent: {
        locationX: 10,
        locationY: 10,
        pageX: 10,
        pageY: 10,
        timestamp: 0,
        touches: [],
        changedTouches: [],
        identifier: 0,
        target: 0,
      },
    };
    const { setPressed } = require('react-native/Libraries/Components/View/ViewNativeComponent')
      .Commands as { setPressed: jest.Mock };
    // The mock is shared by the whole table, so calls left by an earlier card must be dropped
    // before counting.
    setPressed.mockClear();
    act(() => {
      // Fired as a responder event on the host, so the press-in path that sends the native
      // commands runs.
      fireEvent(host[0], 'responderGrant', press);
    });
    // Pressed, the card is drawn again with its ripple and no fill of its own.
    expect(host[0].props.nativeBackgroundAndroid).toMatchObject({ type: 'RippleAndroid' });
    // The view is the first argument and the pressed flag the second. The single true means one
    // press-in and no release yet.
    expect(setPressed.mock.calls.map((call) => call[1])).toEqual([true]);
    expect(() =>
      act(() => {
        // Only the absence of an exception is checked here; the test below checks that the action
        // runs.
        fireEvent(host[0], 'responderRelease', press);
      }),
    ).not.toThrow();
  },
);

test('a match card’s press still runs its action', () => {
  const onPress = jest.fn();
  renderWithRegistry(<MatchCard fixture={fixtureOf({ id: 1 })} onPress={onPress} />);
  // The card's test id ends in the fixture's id, here 1.
  fireEvent.press(screen.getByTestId('match-card-1'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
