import { useContext, useEffect, useState } from 'react';
import { AppState, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import { browserWakeUps, type WakeUpSource } from '../services/wake-ups';
import type { HelvixPreferences } from './chat-models';
import { HelvixColors } from './colors';
import { focusRing } from './focus-ring';
import { _FullScreenChat } from './full-screen-chat';
import { _HelvixChatWidgetState, type HelvixChatWidgetInputs } from './helvix-chat-widget-state';
import { Glyph } from './icons';
import { _BehindPrompt, _RatingDialog, _RatingPrompt } from './rating-dialog';
import { HelvixThemeContext } from './theme';
import { useChangeCounter } from './use-change-counter';

export interface HelvixChatWidgetProps extends HelvixChatWidgetInputs {
  /** Where the visitor id is kept ("helvix_visitor_id"). */
  preferences: HelvixPreferences;
  /** Called when the fan retries a failed start, before the chat starts again (e.g. to reload the host's settings). */
  onRetry?: () => void;
}

/** A native app's wake-up: it came back to the foreground. */
const appStateWakeUps: WakeUpSource = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};

/** The floating launcher; it owns the chat controller and opens the full-screen chat. */
export function HelvixChatWidget(props: HelvixChatWidgetProps) {
  const [controller] = useState(
    () =>
      new _HelvixChatWidgetState(
        props,
        props.preferences,
        Platform.OS === 'web' ? browserWakeUps() : appStateWakeUps,
      ),
  );
  controller.onRetry = props.onRetry;

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const { title, subtitle, welcomeMessage, placeholder, primaryColor, launcherSize, visitorName } =
    props;
  // A theme is often built afresh on each render of the host: its content is what counts.
  const themeKey = JSON.stringify(props.theme ?? null);
  useEffect(() => {
    controller.updateInputs(props);
    // Only the texts, looks and visitor name follow the host; key, URL and store stay those of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    controller,
    title,
    subtitle,
    welcomeMessage,
    placeholder,
    primaryColor,
    launcherSize,
    visitorName,
    themeKey,
  ]);

  return <_Launcher controller={controller} />;
}

const _Launcher = function Launcher({ controller: c }: { controller: _HelvixChatWidgetState }) {
  useChangeCounter(c);
  const size = c.config.launcherSize;
  const count = c.unreadCount;
  const topRating = c.ratingRequests[c.ratingRequests.length - 1];
  // Edge to edge the host's stack runs under the system bars; a host without a provider has none.
  const insets = useContext(SafeAreaInsetsContext);
  const anchor = { right: 20 + (insets?.right ?? 0), bottom: 20 + (insets?.bottom ?? 0) };
  const theme = c.theme;
  return (
    <HelvixThemeContext.Provider value={theme}>
      <View
        style={[styles.anchor, anchor]}
        pointerEvents="box-none"
        testID="helvix-launcher-anchor"
      >
        <Pressable
          onPress={() => c._toggleChat()}
          accessibilityRole="button"
          accessibilityLabel={count > 0 ? `Open chat, ${count} unread` : 'Open chat'}
          testID="helvix-launcher"
          style={[
            styles.launcher,
            {
              width: size,
              height: size,
              borderRadius: size / 2,
              backgroundColor: c.config.primaryColor,
            },
            { shadowColor: c.config.primaryColor },
            focusRing(c.config.primaryColor),
          ]}
        >
          <Glyph name="chat" size={28} color={theme.onPrimary} />
          {count > 0 && (
            <View style={styles.badge} testID="helvix-unread-badge">
              <Text style={styles.badgeText}>{count > 9 ? '9+' : String(count)}</Text>
            </View>
          )}
        </Pressable>
      </View>
      <Modal
        visible={c.chatOpen}
        animationType="slide"
        onRequestClose={() => c.closeChat()}
        statusBarTranslucent
        navigationBarTranslucent
      >
        {/* The modal is a window of its own on Android: its insets are measured there. */}
        <SafeAreaProvider>
          {c.chatOpen && (
            <>
              <_BehindPrompt covered={topRating !== undefined}>
                <_FullScreenChat controller={c} />
              </_BehindPrompt>
              {topRating && (
                <_RatingPrompt
                  key={topRating.id}
                  request={topRating}
                  primaryColor={c.config.primaryColor}
                />
              )}
            </>
          )}
        </SafeAreaProvider>
      </Modal>
      {/* Over the open chat the prompt is drawn inside its modal; a second modal would fight it for focus. */}
      {topRating && !c.chatOpen && (
        <_RatingDialog
          key={topRating.id}
          request={topRating}
          primaryColor={c.config.primaryColor}
        />
      )}
    </HelvixThemeContext.Provider>
  );
};

const styles = StyleSheet.create({
  anchor: { position: 'absolute' },
  launcher: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: HelvixColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: HelvixColors.white, fontSize: 10, fontWeight: '700' },
});
