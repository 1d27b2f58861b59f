import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Team } from '@/models/team';
import { KorvanePalette } from '@/theme/korvane-tokens';
import { renderWithRegistry } from '@/test/registry';

import { EmptyState } from './empty-state';
import { FormPill, FormRow } from './form-pill';
import { LiveBadge } from './live-dot';
import { SponsoredChip } from './premium-badge';
import { _fallbackGradient, InitialAvatar, TeamCrest } from './team-crest';

const light = KorvanePalette.light();
/**
 * The given fields are spread last and so replace the defaults; a team built without a name is
 * 'Rovers', whose initials the logo tests expect as 'ROV'.
 */
const team = (fields: Record<string, unknown>) =>
  Team.fromJson({ id: 1, name: 'Rovers', ...fields });
/**
 * Takes the first match unless told otherwise, so it also works when several elements share the
 * test ID.
 */
const bg = (id: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(id)[index].props.style).backgroundColor;

describe('FormPill and FormRow', () => {
  // Case is ignored and the letter is shown in upper case. An unknown letter such as 'x' keeps its
  // text but gets the same neutral colours as a draw, and an empty result shows a dash so the pill
  // is not blank.
  test.each([
    ['W', 'W', light.success, '#FFFFFF'],
    ['w', 'W', light.success, '#FFFFFF'],
    ['l', 'L', light.danger, '#FFFFFF'],
    ['D', 'D', light.surfaceStrong, light.textSecondary],
    ['x', 'X', light.surfaceStrong, light.textSecondary],
    ['', '–', light.surfaceStrong, light.textSecondary],
  ])('%j shows %j on its colours', (result, shown, fill, ink) => {
    renderWithRegistry(<FormPill result={result} size={18} />);
    expect(bg('form-pill')).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText(shown).props.style).color).toBe(ink);
  });

  // At most the last five results are shown, still in the given order: of seven, the first two (W,
  // D) are dropped. A shorter form is not padded.
  test.each([
    [
      ['W', 'D', 'L', 'W', 'W', 'L', 'D'],
      ['L', 'W', 'W', 'L', 'D'],
    ],
    [
      ['W', 'L'],
      ['W', 'L'],
    ],
    [[], []],
  ])('a form of %j shows %j in order', (form, shown) => {
    renderWithRegistry(<FormRow form={form} />);
    // The query form returns an empty list for an empty form, where getAllByTestId would throw.
    const pills = within(screen.getByTestId('form-row')).queryAllByTestId('form-pill');
    expect(pills.map((pill) => within(pill).getByText(/./).props.children)).toEqual(shown);
  });
});

describe('TeamCrest', () => {
  // The index is the id modulo 6, kept non-negative: 13 gives 1, and -13 gives 5. JavaScript's own
  // remainder of -13 by 6 is -1, which would point outside the list. No team at all counts as 0.
  test.each([
    [0, 0],
    [13, 1],
    [8, 2],
    [-1, 5],
    [-13, 5],
    [null, 0],
  ])('a team with id %p takes gradient %p', (id, index) => {
    // The expected gradients come from ids 0 to 5 through the same function, so the test fixes how
    // ids map to gradients and leaves the colours free to change.
    const gradients = [0, 1, 2, 3, 4, 5].map((i) => _fallbackGradient(team({ id: i })));
    expect(_fallbackGradient(id === null ? null : team({ id }))).toEqual(gradients[index]);
  });

  test('without a logo, or without a team, the initials square stands in', () => {
    renderWithRegistry(
      <>
        <TeamCrest team={team({ name: 'North Vale FC' })} size={40} />
        <TeamCrest team={null} size={40} />
      </>,
    );
    expect(screen.getAllByTestId('crest-fallback')).toHaveLength(2);
    // Two words give two initials, and the closing 'FC' adds none; a missing team has no name to
    // shorten and shows '?'.
    expect(screen.getByText('NV')).toBeOnTheScreen();
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(screen.queryByTestId('crest-image')).toBeNull();
  });

  test('a logo shows the fallback while loading, only the image once loaded, and the fallback again when it fails', () => {
    const first = renderWithRegistry(
      <TeamCrest team={team({ logo: 'http://127.0.0.1:9/a.svg' })} size={40} />,
    );
    expect(screen.getByTestId('crest-fallback')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('crest-image'), 'load', { nativeEvent: { source: { url: 'a' } } });
    expect(screen.queryByTestId('crest-fallback')).toBeNull();
    first.unmount();
    // A different address from the first crest is needed: a.svg has loaded by now, and a
    // remembered logo would start without its fallback.
    renderWithRegistry(<TeamCrest team={team({ logo: 'http://127.0.0.1:9/b.svg' })} size={40} />);
    fireEvent(screen.getByTestId('crest-image'), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(screen.queryByTestId('crest-image')).toBeNull();
    // A single-word name gives its first three letters rather than one initial.
    expect(screen.getByText('ROV')).toBeOnTheScreen();
  });

  test('a logo already shown once is drawn at once when its crest comes back; one that failed is not', () => {
    // This address belongs to this test alone, since the memory of loaded logos outlives
    // unmounting and would carry over from another test.
    const shown = 'http://127.0.0.1:9/shown-once.svg';
    const first = renderWithRegistry(<TeamCrest team={team({ logo: shown })} size={40} />);
    fireEvent(screen.getByTestId('crest-image'), 'load', {
      nativeEvent: { source: { url: shown } },
    });
    first.unmount();
    const again = renderWithRegistry(<TeamCrest team={team({ logo: shown })} size={40} />);
    expect(screen.getByTestId('crest-image')).toBeOnTheScreen();
    expect(screen.queryByTestId('crest-fallback')).toBeNull();
    // It fails this time (say the cache was emptied and the network is down): the stand-in returns.
    fireEvent(screen.getByTestId('crest-image'), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(screen.getByTestId('crest-fallback')).toBeOnTheScreen();
    again.unmount();
    // The third mount shows that the error also cleared the memory: the logo starts behind its
    // fallback again, as if it had never loaded.
    renderWithRegistry(<TeamCrest team={team({ logo: shown })} size={40} />);
    expect(screen.getByTestId('crest-fallback')).toBeOnTheScreen();
  });

  test('an avatar without a URL is the initials circle in accentSoft', () => {
    renderWithRegistry(<InitialAvatar url="" initials="JD" size={40} />);
    expect(screen.getByText('JD')).toBeOnTheScreen();
    expect(bg('avatar-initials')).toBe(light.accentSoft);
  });
});

describe('small labels', () => {
  const live = (label?: string) => <LiveBadge label={label} />;
  const sponsored = (sponsor?: string) => <SponsoredChip sponsor={sponsor} />;
  // An empty string counts as no label, the same as undefined, so both fall back to the default
  // text. A live label replaces 'LIVE', while a sponsor is added after 'Sponsored'.
  test.each([
    ['LiveBadge', undefined, 'LIVE', live],
    ['LiveBadge', '', 'LIVE', live],
    ['LiveBadge', 'HT', 'HT', live],
    ['LiveBadge', "67'", "67'", live],
    ['SponsoredChip', undefined, 'Sponsored', sponsored],
    ['SponsoredChip', '', 'Sponsored', sponsored],
    ['SponsoredChip', 'Acme', 'Sponsored · Acme', sponsored],
  ])('%s with %j reads %j', (_name, value, shown, element) => {
    renderWithRegistry(element(value));
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});

describe('EmptyState', () => {
  const Glyph = () => null;
  // The asset wins when both are given, so the icon disc appears only without one; the texts are
  // there in all three cases.
  test.each([
    ['asset and icon: only the asset', 1, Glyph, true, false],
    ['icon only: the icon disc', null, Glyph, false, true],
    ['neither: only texts', null, null, false, false],
  ] as const)('%s', (_name, asset, icon, hasAsset, hasIcon) => {
    renderWithRegistry(
      <EmptyState asset={asset} icon={icon} title="Nothing here" message="Come back later." />,
    );
    expect(screen.queryByTestId('empty-state-asset') !== null).toBe(hasAsset);
    expect(screen.queryByTestId('empty-state-icon') !== null).toBe(hasIcon);
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
    expect(screen.getByText('Come back later.')).toBeOnTheScreen();
  });
});
