import { useEffect, useRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavigationState, Route, SceneRendererProps } from 'react-native-tab-view';

import { useKorvaneTheme } from '@/theme/korvane-theme';

export type ScoresTabBarProps<T extends Route & { title: string }> = SceneRendererProps & {
  navigationState: NavigationState<T>;
};

/**
 * The tab view's bar: a row of tabs that scrolls when the screen is narrow, each with its own
 * indicator that fades in as the pager reaches it. The library's own bar draws a virtualised list
 * with two animated labels per tab and an indicator placed by measuring every tab, which was a good
 * part of the tab's first render; this one measures nothing until the chosen tab changes.
 */
export function ScoresTabBar<T extends Route & { title: string }>({
  navigationState: { routes, index },
  position,
  jumpTo,
}: ScoresTabBarProps<T>) {
  const theme = useKorvaneTheme();
  const tabBar = theme.components.tabBar;
  const bar = useRef<View>(null);
  const content = useRef<View>(null);
  const scroller = useRef<ScrollView>(null);
  const tabs = useRef<(View | null)[]>([]);
  const shown = useRef(index);

  // A tab chosen by a swipe may sit past the edge of a narrow bar: centre it, as far as the bar
  // scrolls. A bar wide enough for every tab does not scroll at all.
  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    const tab = tabs.current[index];
    const view = bar.current;
    const inner = content.current;
    if (!tab || !view || !inner) return;
    tab.measureLayout(inner, (left, _top, width) =>
      view.measure((_x, _y, barWidth) =>
        scroller.current?.scrollTo({
          x: Math.max(0, left + width / 2 - barWidth / 2),
          animated: true,
        }),
      ),
    );
  }, [index]);

  return (
    <View
      ref={bar}
      style={[
        styles.bar,
        { backgroundColor: theme.korvane.palette.background, borderBottomColor: tabBar.divider },
      ]}
    >
      <ScrollView ref={scroller} horizontal showsHorizontalScrollIndicator={false}>
        <View ref={content} role="tablist" style={styles.content}>
          {routes.map((route, i) => {
            const focused = i === index;
            const indicator =
              routes.length > 1
                ? position.interpolate({
                    inputRange: [i - 1, i, i + 1],
                    outputRange: [0, 1, 0],
                    extrapolate: 'clamp',
                  })
                : 1;
            return (
              <Pressable
                key={route.key}
                ref={(node) => {
                  tabs.current[i] = node;
                }}
                role="tab"
                aria-selected={focused}
                aria-label={route.title}
                onPress={() => jumpTo(route.key)}
                style={styles.tab}
              >
                {/* The bold copy reserves the selected width, so the label never ellipsises when chosen. */}
                <View>
                  <Text
                    numberOfLines={1}
                    aria-hidden
                    style={[tabBar.selectedLabel, styles.reserve]}
                  >
                    {route.title}
                  </Text>
                  <Text
                    numberOfLines={1}
                    style={[focused ? tabBar.selectedLabel : tabBar.unselectedLabel, styles.label]}
                  >
                    {route.title}
                  </Text>
                </View>
                <Animated.View
                  style={[
                    styles.indicator,
                    { backgroundColor: tabBar.indicator, opacity: indicator },
                  ]}
                />
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1 },
  content: { flexDirection: 'row', paddingHorizontal: 8 },
  tab: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  reserve: { opacity: 0 },
  label: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
});
