/*
 * Shows the house ads: a banner in the page and a dialog offered at start-up. Both ask the same
 * eligibility check, each naming its own slot of the configuration. The interstitial is decided
 * outside the component tree and passed through a store: the decision puts the ad and a callback
 * there, the hosted dialog draws them, and closing it clears the store and lets the waiting
 * decision finish.
 */
import { useQuery } from '@tanstack/react-query';
import { Image } from '@/platform/image';
import X from 'lucide-react-native/icons/x';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { useProvider, useRegistry, type Registry } from '@/core/registry';
import { useStillShown } from '@/core/use-screen-action';
import { appConfigKey, appConfigProvider } from '@/data/app-providers';
import { authControllerProvider, useCurrentUser } from '@/data/auth-controller';
import { adEligible, interstitialProvider, interstitialShownProvider } from '@/data/house-ads';
import type { AppConfig } from '@/models/app-config';
import { openUrl } from '@/platform/open-url';
import { fontFace } from '@/theme/fonts';

// The ad chrome sits on the picture, not on the page, so it keeps fixed colours in both themes.
const SCRIM = 'rgba(0, 0, 0, 0.54)';
const ON_SCRIM = '#FFFFFF';

export const _AdTag = function AdTag({ style }: { style?: ViewStyle }) {
  return (
    <View style={[styles.tag, style]}>
      <Text style={styles.tagText}>AD</Text>
    </View>
  );
};

/** The feed's banner: nothing at all (no gap) when no ad applies. */
export function HouseAdBanner({
  padding,
}: {
  /**
   * Applied here and not by the caller, so the space goes away together with the banner.
   */
  padding: { left: number; top: number; right: number; bottom: number };
}) {
  const config = useQuery(appConfigProvider()).data;
  const user = useCurrentUser();
  // The query has no data until the configuration loads, so that case draws nothing too. The
  // non-null image below relies on this check having turned away a banner without a picture.
  if (!config || !adEligible(config, user, (c) => c.banner)) return null;
  const { image, link } = config.banner;
  const picture = (
    <View style={styles.banner}>
      <Image
        source={{ uri: image! }}
        cachePolicy="disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
      />
      <_AdTag style={styles.bannerTag} />
    </View>
  );
  // Without a link the picture keeps its label and test ID but is a plain view, so it is not
  // announced as a link.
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
        <Pressable
          role="link"
          aria-label="Advertisement"
          testID="house-ad-banner"
          onPress={() => void openUrl(link)}
        >
          {picture}
        </Pressable>
      ) : (
        <View aria-label="Advertisement" testID="house-ad-banner">
          {picture}
        </View>
      )}
    </View>
  );
}

/**
 * Offers the interstitial once per run. The decision waits for both the configuration and the
 * session restore: before either is known, a premium fan could be shown an ad or nobody would be.
 */
export function maybeShowInterstitial(registry: Registry, mounted: () => boolean): Promise<void> {
  const state = registry.read(interstitialProvider);
  const pending = state.getState().decision;
  // The promise stays in the store after it settles, so later calls, from a remounted shell for
  // instance, get it back and never decide again.
  if (pending) return pending;
  const decision = (async () => {
    const shown = registry.read(interstitialShownProvider);
    if (shown.getState()) return;
    const auth = registry.read(authControllerProvider);
    const client = registry.queryClient;
    // Waits for both to finish, whichever way they end. A failed fetch does not reject the
    // decision; it shows up below as missing data, unless an earlier answer is still in the cache.
    await Promise.allSettled([client.fetchQuery(appConfigProvider()), auth.bootstrapping]);
    const config = client.getQueryData<AppConfig>(appConfigKey()) ?? null;
    // The user is read after the wait, so a restored session counts. Leaving here keeps the shown
    // flag false.
    if (!config || !adEligible(config, auth.state.user, (c) => c.interstitial)) return;
    // The second argument replaces the state outright, as it is a bare boolean and not an object
    // to merge into. The flag is set before the mounted check, so it is true even if the shell has
    // gone by then.
    shown.setState(true, true);
    if (!mounted()) return;
    // The promise's own resolver is handed over as the closed callback, so the decision stays
    // pending for as long as the dialog is open.
    await new Promise<void>((closed) =>
      state.setState({ showing: { ad: config.interstitial, closed } }),
    );
  })();
  // The body above runs only to its first await before control gets here, so no other call can
  // slip in between the check for a pending decision and this line. The update merges, leaving the
  // showing field alone.
  state.setState({ decision });
  return decision;
}

/** The shell's start-up step: decide on the interstitial once, and host its dialog. */
export function useInterstitial() {
  const registry = useRegistry();
  const shown = useStillShown();
  useEffect(() => {
    // The ref is read when the decision asks, not when the effect runs, so a shell unmounted
    // during the wait is noticed.
    void maybeShowInterstitial(registry, () => shown.current);
  }, [registry, shown]);
  // The caller must render this element: without it the ad is put in the store but nothing draws
  // it, and the decision never settles.
  return <_Interstitial />;
}

const _Interstitial = function Interstitial() {
  const store = useProvider(interstitialProvider);
  const showing = useStore(store, (s) => s.showing);
  // Serves the close button and the modal's own dismissal. Clearing the store hides the dialog;
  // the callback is still at hand because this render captured it.
  const close = () => {
    store.setState({ showing: null });
    showing?.closed();
  };
  // With no link the picture cannot be pressed, but the close button still works.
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
            <Pressable
              style={styles.fill}
              disabled={!link}
              onPress={() => void openUrl(link)}
              aria-label="Open the advertisement"
            >
              <Image
                source={{ uri: showing.ad.image! }}
                cachePolicy="disk"
                contentFit="cover"
                style={styles.fill}
              />
            </Pressable>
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

/**
 * The banner's height follows from its width: 360 wide gives 120 high. Its picture is positioned
 * absolutely and adds no height, so without the ratio the banner would collapse.
 */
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
