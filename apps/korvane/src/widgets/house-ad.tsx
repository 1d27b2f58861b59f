import { useQuery } from '@tanstack/react-query';
import { Image } from '@/platform/image';
import Crown from 'lucide-react-native/icons/crown';
import X from 'lucide-react-native/icons/x';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { useProvider, useRegistry, type Registry } from '@/core/registry';
import { useStillShown } from '@/core/use-screen-action';
import { appConfigKey, appConfigProvider } from '@/data/app-providers';
import { authControllerProvider, useCurrentUser } from '@/data/auth-controller';
import { adEligible, interstitialProvider, interstitialShownProvider } from '@/data/house-ads';
import type { AppConfig, HouseAd } from '@/models/app-config';
import { openUrl } from '@/platform/open-url';
import { fontFace } from '@/theme/fonts';
import { useKorvaneTheme } from '@/theme/korvane-theme';

// The ad chrome (its tag and close button) sits on the art, so it keeps fixed colours in both themes.
const SCRIM = 'rgba(0, 0, 0, 0.54)';
const ON_SCRIM = '#FFFFFF';

export const _AdTag = function AdTag({ style }: { style?: ViewStyle }) {
  return (
    <View style={[styles.tag, style]}>
      <Text style={styles.tagText}>AD</Text>
    </View>
  );
};

/** Our own banner, drawn from the palette and fonts: its words wrap beside the badge, never under it. */
const _BannerArt = function BannerArt({ ad }: { ad: HouseAd }) {
  const palette = useKorvaneTheme().korvane.palette;
  const ink = { color: palette.onAccent };
  return (
    <View style={[styles.bannerArt, { backgroundColor: palette.accent }]}>
      <View style={[styles.bannerGlow, { backgroundColor: palette.accentStrong }]} />
      <View style={styles.bannerWords}>
        <Text style={[styles.bannerTitle, ink]}>{ad.title}</Text>
        {ad.text ? <Text style={[styles.bannerText, ink]}>{ad.text}</Text> : null}
      </View>
      {ad.badge ? (
        <View
          style={[styles.badge, { backgroundColor: palette.accentStrong }]}
          testID="house-ad-badge"
        >
          <Text style={[styles.badgeText, ink]} numberOfLines={1}>
            {ad.badge}
          </Text>
        </View>
      ) : null}
      <_AdTag style={styles.bannerTag} />
    </View>
  );
};

const _BannerPicture = function BannerPicture({ image }: { image: string }) {
  return (
    <View style={styles.banner}>
      <Image
        source={{ uri: image }}
        cachePolicy="disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Advertisement"
        accessibilityIgnoresInvertColors
      />
      <_AdTag style={styles.bannerTag} />
    </View>
  );
};

/**
 * The feed's banner: nothing at all (no gap) when no ad applies. It is named by what it shows (its
 * words, or its picture's label), never by a name over its own text.
 */
export function HouseAdBanner({
  padding,
}: {
  padding: { left: number; top: number; right: number; bottom: number };
}) {
  const config = useQuery(appConfigProvider()).data;
  const user = useCurrentUser();
  if (!config || !adEligible(config, user, (c) => c.banner)) return null;
  const ad = config.banner;
  const art = ad.title ? <_BannerArt ad={ad} /> : <_BannerPicture image={ad.image!} />;
  const link = ad.link;
  return (
    <View
      style={{
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
      }}
    >
      {link ? (
        <Pressable role="link" testID="house-ad-banner" onPress={() => void openUrl(link)}>
          {art}
        </Pressable>
      ) : (
        <View testID="house-ad-banner">{art}</View>
      )}
    </View>
  );
}

/** Our own interstitial, drawn from the palette and fonts; the words wrap within the dialog. */
const _InterstitialArt = function InterstitialArt({ ad }: { ad: HouseAd }) {
  const palette = useKorvaneTheme().korvane.palette;
  return (
    <View style={[styles.fill, styles.sheetArt, { backgroundColor: palette.surface }]}>
      <View style={[styles.sheetGlow, { backgroundColor: palette.accentSoft }]} />
      <View style={[styles.emblem, { backgroundColor: palette.accent }]} aria-hidden>
        <Crown size={44} color={palette.onAccent} />
      </View>
      <Text style={[styles.sheetTitle, { color: palette.textPrimary }]} role="heading">
        {ad.title}
      </Text>
      {ad.text ? (
        <Text style={[styles.sheetText, { color: palette.textSecondary }]}>{ad.text}</Text>
      ) : null}
      {ad.action && ad.link ? (
        <View style={[styles.action, { backgroundColor: palette.accent }]}>
          <Text style={[styles.actionText, { color: palette.onAccent }]}>{ad.action}</Text>
        </View>
      ) : null}
    </View>
  );
};

/** How long after the shell's first frame the interstitial may still appear: later, it would cover what the fan has begun. */
export const INTERSTITIAL_WINDOW_MS = 3000;

/** What the offer asks of the shell: whether the fan is looking at it right now. */
export interface ShellView {
  isFocused(): boolean;
}

/**
 * Offers the interstitial once per run, from the shell's first frame. The decision waits for both
 * the configuration and the session restore (before either is known, a premium fan could be shown
 * an ad or nobody would be), but no longer than the start window; and the ad shows only while the
 * shell is what the fan sees, at its first frame and when the answers are in. Any "no" is final for
 * the run.
 */
export function maybeShowInterstitial(registry: Registry, onScreen: () => boolean): Promise<void> {
  const state = registry.read(interstitialProvider);
  const pending = state.getState().decision;
  if (pending) return pending;
  const decision = (async () => {
    const shown = registry.read(interstitialShownProvider);
    if (shown.getState() || !onScreen()) return;
    const auth = registry.read(authControllerProvider);
    const client = registry.queryClient;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const inTime = await Promise.race([
      Promise.allSettled([client.fetchQuery(appConfigProvider()), auth.bootstrapping]).then(
        () => true,
      ),
      new Promise<false>((late) => (timer = setTimeout(() => late(false), INTERSTITIAL_WINDOW_MS))),
    ]);
    clearTimeout(timer);
    if (!inTime) return;
    const config = client.getQueryData<AppConfig>(appConfigKey()) ?? null;
    if (!config || !adEligible(config, auth.state.user, (c) => c.interstitial)) return;
    if (!onScreen()) return;
    shown.setState(true, true);
    await new Promise<void>((closed) =>
      state.setState({ showing: { ad: config.interstitial, closed } }),
    );
  })();
  state.setState({ decision });
  return decision;
}

/** A run whose shell was first drawn under a page opened by its address offers no interstitial at all. */
export function passOverInterstitial(registry: Registry) {
  const state = registry.read(interstitialProvider);
  if (!state.getState().decision) state.setState({ decision: Promise.resolve() });
}

// Routes above the shell at start that are not a page of their own: the start redirect, first-launch
// onboarding, and the shell itself.
const NOT_A_PAGE = new Set(['(tabs)', 'index', 'onboarding']);

interface StackView {
  getState(): { index: number; routes: readonly { name: string }[] } | undefined;
}

/**
 * For the tab layout, at its first look: put under a page opened by its address, the run passes over
 * the interstitial, even if the fan goes back to the tabs before the shell is drawn.
 */
export function useShellFirstLook(navigation: StackView) {
  const registry = useRegistry();
  const [covered] = useState(() => {
    const stack = navigation.getState();
    const top = stack?.routes[stack.index];
    return !!top && !NOT_A_PAGE.has(top.name);
  });
  useEffect(() => {
    if (covered) passOverInterstitial(registry);
  }, [registry, covered]);
}

/**
 * The shell's start-up step: decide on the interstitial once, and host its dialog. A shell whose
 * first frame is not what the fan sees (under a page) never offers it.
 */
export function useInterstitial(view: ShellView) {
  const registry = useRegistry();
  const mounted = useStillShown();
  const [focusedAtFirst] = useState(() => view.isFocused());
  const viewRef = useRef(view);
  useEffect(() => {
    viewRef.current = view;
  });
  useEffect(() => {
    if (!focusedAtFirst) return;
    void maybeShowInterstitial(registry, () => mounted.current && viewRef.current.isFocused());
  }, [registry, mounted, focusedAtFirst]);
  // Only the shell that offered it hosts the dialog: a second shell under it shows no second copy.
  return focusedAtFirst ? <_Interstitial /> : null;
}

const _Interstitial = function Interstitial() {
  const store = useProvider(interstitialProvider);
  const showing = useStore(store, (s) => s.showing);
  const close = () => {
    store.setState({ showing: null });
    showing?.closed();
  };
  const link = showing?.ad.link;
  return (
    <Portal>
      <Modal
        visible={showing !== null}
        onDismiss={close}
        contentContainerStyle={styles.dialog}
        testID="house-ad-modal"
      >
        {showing ? (
          <View
            style={styles.fill}
            role="dialog"
            aria-label="Advertisement"
            testID="house-ad-interstitial"
          >
            {showing.ad.title ? (
              // Named by its own words; with a link, the whole art is the one control that opens it.
              <Pressable
                style={styles.fill}
                role={link ? 'link' : undefined}
                disabled={!link}
                onPress={() => void openUrl(link)}
              >
                <_InterstitialArt ad={showing.ad} />
              </Pressable>
            ) : (
              // A name belongs to a role: a link when there is one, else the picture itself.
              <Pressable
                style={styles.fill}
                role={link ? 'link' : undefined}
                aria-label={link ? 'Open the advertisement' : undefined}
                disabled={!link}
                onPress={() => void openUrl(link)}
              >
                <Image
                  source={{ uri: showing.ad.image! }}
                  cachePolicy="disk"
                  contentFit="cover"
                  accessibilityLabel={link ? undefined : 'Advertisement'}
                  style={styles.fill}
                />
              </Pressable>
            )}
            <Pressable
              role="button"
              aria-label="Close"
              onPress={close}
              hitSlop={8}
              style={styles.close}
            >
              <X size={20} color={ON_SCRIM} />
            </Pressable>
            <_AdTag style={styles.dialogTag} />
          </View>
        ) : null}
      </Modal>
    </Portal>
  );
};

const styles = StyleSheet.create({
  tag: {
    backgroundColor: SCRIM,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    alignSelf: 'flex-start',
  },
  tagText: {
    color: ON_SCRIM,
    fontSize: 9,
    fontWeight: '800',
    letterSpacing: 0.6,
    fontFamily: fontFace('Plus Jakarta Sans', 800),
  },
  banner: { width: '100%', aspectRatio: 3, borderRadius: 16, overflow: 'hidden' },
  // The box grows with its words: at any width they wrap inside it instead of running out.
  bannerArt: {
    width: '100%',
    minHeight: 112,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 32,
    paddingBottom: 16,
  },
  bannerGlow: {
    position: 'absolute',
    right: -48,
    top: -40,
    width: 176,
    height: 176,
    borderRadius: 88,
    opacity: 0.5,
  },
  bannerWords: { flex: 1, minWidth: 0, gap: 4 },
  bannerTitle: {
    fontFamily: fontFace('Bricolage Grotesque', 800),
    fontWeight: '800',
    fontSize: 22,
    lineHeight: 26,
    letterSpacing: -0.4,
  },
  bannerText: {
    fontFamily: fontFace('Plus Jakarta Sans', 600),
    fontWeight: '600',
    fontSize: 13,
    lineHeight: 18,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  badgeText: {
    fontFamily: fontFace('Bricolage Grotesque', 800),
    fontWeight: '800',
    fontSize: 22,
    letterSpacing: -0.5,
    fontVariant: ['tabular-nums'],
  },
  sheetArt: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 24,
    paddingVertical: 56,
    overflow: 'hidden',
  },
  sheetGlow: { position: 'absolute', top: -120, width: 420, height: 420, borderRadius: 210 },
  emblem: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitle: {
    fontFamily: fontFace('Bricolage Grotesque', 800),
    fontWeight: '800',
    fontSize: 32,
    lineHeight: 36,
    letterSpacing: -0.6,
    textAlign: 'center',
    maxWidth: '100%',
  },
  sheetText: {
    fontFamily: fontFace('Plus Jakarta Sans', 500),
    fontWeight: '500',
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    maxWidth: '100%',
  },
  action: {
    borderRadius: 999,
    paddingHorizontal: 28,
    paddingVertical: 14,
    marginTop: 8,
    maxWidth: '100%',
  },
  actionText: {
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontWeight: '700',
    fontSize: 16,
    textAlign: 'center',
  },
  bannerTag: { position: 'absolute', top: 8, left: 8 },
  dialog: {
    position: 'absolute',
    top: 28,
    left: 28,
    right: 28,
    bottom: 28,
    borderRadius: 28,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    backgroundColor: SCRIM,
    borderRadius: 999,
    padding: 6,
  },
  dialogTag: { position: 'absolute', top: 12, left: 12 },
});
