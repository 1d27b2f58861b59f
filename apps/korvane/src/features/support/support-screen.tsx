import { useQuery, useQueryClient } from '@tanstack/react-query';
import { HelvixChatWidget, type HelvixTheme } from 'helvix';
import Headset from 'lucide-react-native/icons/headset';
import MessageCircleOff from 'lucide-react-native/icons/message-circle-off';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { sharedPrefsProvider } from '@/core/providers';
import { useProvider } from '@/core/registry';
import { chatBaseProvider } from '@/core/services';
import { useRetry } from '@/core/use-retry';
import { appConfigKey, appConfigProvider } from '@/data/app-providers';
import { useCurrentUser } from '@/data/auth-controller';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import type { AppConfig } from '@/models/app-config';
import { fontFace } from '@/theme/fonts';
import type { KorvanePalette } from '@/theme/korvane-tokens';
import { useKorvaneTheme } from '@/theme/korvane-theme';
import { AsyncView } from '@/widgets/async-view';
import { EmptyState } from '@/widgets/empty-state';

/** The header's second line: the team's availability, the same for every fan. */
const SUPPORT_SUBTITLE = 'We typically reply within minutes';

/** The chat drawn in the app's palette and fonts, in whichever theme is on screen. */
export function _chatTheme(p: KorvanePalette): Partial<HelvixTheme> {
  return {
    background: p.background,
    surface: p.surface,
    bubbleFill: p.surfaceMuted,
    bubbleText: p.textPrimary,
    onPrimary: p.onAccent,
    secondaryText: p.textSecondary,
    mutedText: p.textMuted,
    border: p.borderStrong,
    systemPill: p.surfaceStrong,
    bannerFill: p.surfaceStrong,
    bannerText: p.warning,
    // The AI tag in the app's own green, dark enough on its tint to read at its small size.
    ai: p.accentStrong,
    aiTint: `${p.accentStrong}26`,
    aiTagTint: `${p.accentStrong}1F`,
    fonts: {
      regular: fontFace('Plus Jakarta Sans', 400),
      semibold: fontFace('Plus Jakarta Sans', 600),
      bold: fontFace('Plus Jakarta Sans', 700),
    },
  };
}

/** The part of the name before its first space: the whole name when it has none. */
export function _firstName(name: string): string {
  // A leading space yields an empty result: " Alex" has its first space at 0, so the slice is
  // empty.
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

export function SupportScreen() {
  const theme = useKorvaneTheme();
  const config = useQuery(appConfigProvider());
  const queryClient = useQueryClient();
  const reload = useRetry(appConfigKey());
  useEffect(() => {
    // Opening the page again reloads a configuration that was read before (a first load is running already).
    if (queryClient.getQueryState(appConfigKey())?.status !== 'pending') reload();
  }, [queryClient, reload]);
  const body = (value: AppConfig) =>
    value.hasLiveChat ? (
      <_HelvixChat configuration={value} />
    ) : (
      <_ChatUnavailable supportEmail={value.supportEmail} retry={reload} busy={config.isFetching} />
    );
  return (
    <View style={[styles.root, { backgroundColor: theme.korvane.palette.background }]}>
      <ScreenAppBar title="Live chat" />
      {config.data !== undefined ? (
        // A reload that fails (a passing 502) keeps the last good configuration and the chat on it.
        body(config.data)
      ) : (
        <AsyncView
          value={config}
          loading={
            <View style={styles.centre}>
              <ActivityIndicator color={theme.korvane.palette.accent} />
            </View>
          }
          retry={reload}
          data={body}
        />
      )}
    </View>
  );
}

const _HelvixChat = function HelvixChat({ configuration }: { configuration: AppConfig }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const user = useCurrentUser();
  const prefs = useProvider(sharedPrefsProvider);
  const baseUrl = useProvider(chatBaseProvider);
  const signedIn = user !== null;
  // Only the display name goes to the chat service, for the agents; never the e-mail.
  const visitorName = signedIn && user.name.trim() !== '' ? user.name.trim() : undefined;
  // Loads the configuration again, so a key changed since starts the chat with it.
  const reload = useRetry(appConfigKey());
  return (
    <View style={styles.root}>
      <View style={styles.centre}>
        <View style={[styles.disc, { backgroundColor: p.accentSoft }]}>
          <Headset size={34} color={p.accent} />
        </View>
        <Text role="heading" style={[theme.text.headlineSmall, styles.centred]}>
          We&apos;re here to help
        </Text>
        <Text style={[theme.text.bodyMedium, styles.centred, { color: p.textSecondary }]}>
          {signedIn
            ? 'Tap the chat button to talk to the Korvane team. We typically reply within minutes.'
            : 'Tap the chat button below to start a conversation with the Korvane team.'}
        </Text>
      </View>
      <HelvixChatWidget
        // A new key is a new chat: the launcher starts again with it.
        key={configuration.helvixEmbedKey ?? ''}
        onRetry={reload}
        embedKey={configuration.helvixEmbedKey ?? ''}
        baseUrl={baseUrl}
        preferences={prefs}
        primaryColor={p.accent}
        theme={_chatTheme(p)}
        visitorName={visitorName}
        position="bottomRight"
        launcherSize={60}
        title="Korvane support"
        subtitle={SUPPORT_SUBTITLE}
        welcomeMessage={
          signedIn
            ? `Hi ${_firstName(user.name)}, how can we help?`
            : 'Hi! How can we help you today?'
        }
        placeholder="Type your message..."
        enableFileUpload={false}
        enableSound={false}
      />
    </View>
  );
};

/**
 * Reached when the configuration loaded but has no live chat; a failed load is handled by
 * AsyncView instead.
 */
const _ChatUnavailable = function ChatUnavailable({
  supportEmail,
  retry,
  busy,
}: {
  supportEmail: string | null;
  retry: () => void;
  /**
   * True while the configuration is being fetched, including the reload on opening. The button
   * then spins and is disabled, so presses cannot pile up requests.
   */
  busy: boolean;
}) {
  const theme = useKorvaneTheme();
  const outlined = theme.components.outlinedButton;
  // A missing address selects the second wording, so the sentence never shows a gap.
  const message = supportEmail
    ? `Live chat is not available right now. Reach us at ${supportEmail} and we'll get back to you.`
    : 'Live chat is not available right now. Please try again later.';
  return (
    <EmptyState
      icon={MessageCircleOff}
      title="Live chat is offline"
      message={message}
      action={
        <Button
          mode="outlined"
          onPress={retry}
          disabled={busy}
          loading={busy}
          icon={({ color }) => <RefreshCw size={18} color={color} />}
          textColor={outlined.label.color as string}
          style={[outlined.container, styles.button]}
          labelStyle={outlined.label}
        >
          Try again
        </Button>
      }
    />
  );
};

/**
 * The disc is a circle because its radius, 40, is half its side of 80.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centred: { textAlign: 'center' },
  button: { marginTop: 8 },
  disc: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
});
