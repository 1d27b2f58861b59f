import { Image } from '@/platform/image';
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { Team } from '@/models/team';
import { fontFace } from '@/theme/fonts';
import { useKorvane } from '@/theme/korvane-theme';

import { CrestFill } from './crest-fill';

// Crest gradients are the same in both themes: they stand for the club, not the screen.
const GRADIENTS = [
  ['#147447', '#11492F'],
  ['#BC6A15', '#7B4018'],
  ['#615B49', '#2B2820'],
  ['#3B6FB0', '#2E588C'],
  ['#C84A60', '#A6394C'],
  ['#1F9156', '#125C3A'],
] as const;

/** The gradient a team's placeholder crest is drawn with: id modulo 6, never negative. */
export function _fallbackGradient(team: Team | null | undefined): readonly [string, string] {
  const id = team?.id ?? 0;
  return GRADIENTS[((id % 6) + 6) % 6];
}

const _Fallback = function Fallback({ team, size }: { team?: Team | null; size: number }) {
  return (
    <CrestFill
      colors={_fallbackGradient(team)}
      label={_crestLabel(team)}
      style={[styles.centre, { width: size, height: size, borderRadius: 0.22 * size }]}
    >
      <Text numberOfLines={1} style={[styles.initials, { fontSize: 0.36 * size }]}>
        {team ? team.initials : '?'}
      </Text>
    </CrestFill>
  );
};

/** What a screen reader says for a crest: the club itself. */
export function _crestLabel(team: Team | null | undefined): string {
  return team ? team.name : 'Team to be decided';
}

type Phase = 'loading' | 'shown' | 'failed';

// Pictures already drawn in this run. A list recycles its rows, so the same crests come back again
// and again: one known to load is shown at once, without mounting its stand-in for a frame and
// taking it down again.
const shownUris = new Set<string>();
const SHOWN_URIS_MAX = 2000;

function _rememberShown(uri: string) {
  if (shownUris.size >= SHOWN_URIS_MAX) shownUris.clear();
  shownUris.add(uri);
}

const _phaseOf = (uri: string): Phase => (shownUris.has(uri) ? 'shown' : 'loading');

// A list mounts crests by the dozen in the browser, where each element costs style and layout.
const BARE_WHEN_SHOWN = Platform.OS === 'web';

/** A network image over a stand-in that shows while it loads and when it fails. */
function NetworkImage({
  uri,
  size,
  radius,
  fit,
  fallback,
  testID,
  label,
}: {
  uri: string;
  size: number;
  radius: number;
  fit: 'contain' | 'cover';
  fallback: React.ReactNode;
  testID: string;
  /** Empty for a picture that only repeats the name printed beside it. */
  label: string;
}) {
  const [state, setState] = useState<{ uri: string; phase: Phase }>(() => ({
    uri,
    phase: _phaseOf(uri),
  }));
  const phase = state.uri === uri ? state.phase : _phaseOf(uri);
  // In the browser a picture known to load is drawn without the box that would hold its stand-in;
  // fixed at mount, so a picture is never moved into another box once drawn.
  const [bare] = useState(() => BARE_WHEN_SHOWN && _phaseOf(uri) === 'shown');
  const box = { width: size, height: size, borderRadius: radius, overflow: 'hidden' as const };
  const picture = (
    <Image
      testID={testID}
      accessibilityLabel={label}
      source={{ uri }}
      cachePolicy="disk"
      contentFit={fit}
      transition={120}
      recyclingKey={uri}
      style={bare ? box : StyleSheet.absoluteFill}
      onLoad={() => {
        _rememberShown(uri);
        setState({ uri, phase: 'shown' });
      }}
      onError={() => {
        shownUris.delete(uri);
        setState({ uri, phase: 'failed' });
      }}
    />
  );
  if (bare && phase === 'shown') return picture;
  return (
    <View style={box}>
      {phase !== 'shown' && <View style={StyleSheet.absoluteFill}>{fallback}</View>}
      {phase !== 'failed' && picture}
    </View>
  );
}

export function TeamCrest({ team, size }: { team?: Team | null; size: number }) {
  const fallback = <_Fallback team={team} size={size} />;
  if (!team?.logo) return fallback;
  return (
    <NetworkImage
      uri={team.logo}
      size={size}
      radius={0.22 * size}
      fit="contain"
      fallback={fallback}
      testID="crest-image"
      label={_crestLabel(team)}
    />
  );
}

// Every avatar stands beside the name it belongs to: its photo is decorative.
export function InitialAvatar({
  url,
  initials,
  size,
}: {
  url?: string | null;
  initials: string;
  size: number;
}) {
  const p = useKorvane().palette;
  const circle = (
    <View
      testID="avatar-initials"
      style={[
        styles.centre,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: p.accentSoft },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[styles.avatarText, { fontSize: 0.38 * size, color: p.accent }]}
      >
        {initials}
      </Text>
    </View>
  );
  if (!url) return circle;
  return (
    <NetworkImage
      uri={url}
      size={size}
      radius={size / 2}
      fit="cover"
      fallback={circle}
      testID="avatar-image"
      label=""
    />
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  initials: {
    color: '#FFFFFF',
    fontFamily: fontFace('Plus Jakarta Sans', 800),
    fontWeight: '800',
    letterSpacing: 0.2,
  },
  avatarText: { fontFamily: fontFace('Plus Jakarta Sans', 800), fontWeight: '800' },
});
