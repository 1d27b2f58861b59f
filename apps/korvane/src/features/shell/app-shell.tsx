/*
 * Draws the bottom tab bar from the navigator's state and turns presses into navigation. The
 * focused route's name decides which tab is highlighted, and also whether a press navigates or
 * asks the current tab to reset over the shared reset bus. The bar grows by the bottom safe-area
 * inset, so screens above it need not add that gap themselves.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import Activity from 'lucide-react-native/icons/activity';
import Gamepad2 from 'lucide-react-native/icons/gamepad-2';
import Newspaper from 'lucide-react-native/icons/newspaper';
import User from 'lucide-react-native/icons/user';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider } from '@/core/registry';
import { TABS, type TabName } from '@/router/routes';
import { tabResetProvider } from '@/router/tab-reset';
import { useKorvaneTheme } from '@/theme/korvane-theme';
import { useInterstitial } from '@/widgets/house-ad';

/**
 * Keyed by TabName, so adding a tab without an icon fails type checking.
 */
const ICONS: Record<TabName, ComponentType<{ size?: number; color?: string }>> = {
  play: Gamepad2,
  scores: Activity,
  news: Newspaper,
  profile: User,
};

type _Dest = (typeof TABS)[number];

/** The bottom navigation bar of the four tabs. */
export function AppShell({ state, navigation }: BottomTabBarProps) {
  const theme = useKorvaneTheme();
  const bar = theme.components.navigationBar;
  const palette = theme.korvane.palette;
  const insets = useSafeAreaInsets();
  const resets = useProvider(tabResetProvider);
  const current = state.routes[state.index]?.name;
  const interstitial = useInterstitial(navigation);

  const _onTap = (dest: _Dest) => {
    // Looked up by name, so the order of TABS need not match the navigator's. A tab with no route
    // ignores the press.
    const route = state.routes.find((r) => r.name === dest.name);
    if (!route) return;
    // The event goes out before anything else happens, so a screen listening for tabPress can
    // cancel both the navigation and the reset.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (event.defaultPrevented) return;
    // On Scores, pressing Scores emits 'scores' and the route stays; pressing News navigates with
    // the params that route already holds.
    if (current === dest.name) resets.emit(dest.name);
    else navigation.navigate(route.name, route.params);
  };

  // Height and bottom padding grow by the same inset, so the tabs keep their room: a height of 80
  // with an inset of 48 makes 128, of which 48 is padding.
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        {
          height: bar.height + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: bar.background,
          borderTopColor: palette.border,
        },
      ]}
    >
      {TABS.map((dest) => {
        const selected = current === dest.name;
        const color = selected ? bar.selectedColor : bar.unselectedColor;
        const Icon = ICONS[dest.name];
        return (
          <Pressable
            key={dest.name}
            role="tab"
            aria-selected={selected}
            aria-label={dest.label}
            testID={`tab-${dest.name}`}
            onPress={() => _onTap(dest)}
            style={styles.item}
          >
            <View style={[styles.indicator, selected && { backgroundColor: bar.indicator }]}>
              <Icon size={bar.iconSize} color={color} />
            </View>
            <Text style={[bar.label, { color }]} numberOfLines={1}>
              {dest.label}
            </Text>
          </Pressable>
        );
      })}
      {interstitial}
    </View>
  );
}

/**
 * Items share the width equally. The indicator keeps its size whether or not it is coloured, so
 * selecting a tab shifts nothing, and a radius of half its height makes it a pill.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
