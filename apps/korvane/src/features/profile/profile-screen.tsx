/*
 * Draws the profile page for guests and signed-in users alike, with the current user deciding
 * which header appears and whether the notification switches and account buttons are there at all.
 * The screen component owns the state its parts must not lose: two dialog flags and the
 * account-deletion action, whose busy flag it hands down to the account buttons. A deletion goes
 * from the button in that card through the confirmation dialog to the auth controller, and its
 * outcome is reported as a snack. The theme mode lives in a shared store, while the notification
 * switches read and write the device preferences directly.
 */
import { useQuery } from '@tanstack/react-query';
import { useIsFocused, useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Crown from 'lucide-react-native/icons/crown';
import Goal from 'lucide-react-native/icons/goal';
import Headset from 'lucide-react-native/icons/headset';
import Info from 'lucide-react-native/icons/info';
import LogOut from 'lucide-react-native/icons/log-out';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Moon from 'lucide-react-native/icons/moon';
import Newspaper from 'lucide-react-native/icons/newspaper';
import Star from 'lucide-react-native/icons/star';
import Sun from 'lucide-react-native/icons/sun';
import Trophy from 'lucide-react-native/icons/trophy';
import UserIcon from 'lucide-react-native/icons/user';
import Users from 'lucide-react-native/icons/users';
import { Fragment, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Switch } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { useStore } from 'zustand';

import { sharedPrefsProvider, themeModeProvider, type ThemeMode } from '@/core/providers';
import { useProvider } from '@/core/registry';
import { GENERIC_MESSAGE, isAppFailure } from '@/core/result';
import { useScreenAction } from '@/core/use-screen-action';
import { appConfigProvider } from '@/data/app-providers';
import { authControllerProvider, useCurrentUser } from '@/data/auth-controller';
import type { User } from '@/models/user';
import type { Preferences } from '@/platform/preferences';
import { Routes } from '@/router/routes';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { ActionTooltip } from '@/widgets/action-tooltip';
import { cardRipple, withAlpha } from '@/widgets/color';
import type { GlyphComponent } from '@/widgets/empty-state';
import { PremiumBadge } from '@/widgets/premium-badge';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import { SignInButtons } from '@/widgets/sign-in-buttons';
import { FIXED_SNACK_MS, SnackHost, snackProvider } from '@/widgets/snack-host';
import { InitialAvatar } from '@/widgets/team-crest';

/** Stored on this device only, never sent to the back end; goal alerts read theirs (features/alerts). */
const NOTIFICATION_PREFS: readonly {
  /**
   * Storage key of the choice, and also the React key of the row, so it must be unique in the
   * list. Renaming one leaves the stored choice behind under the old key, and the switch then
   * starts from the default again.
   */
  prefKey: string;
  /**
   * Doubles as the switch's accessibility label, so it has to make sense without the description
   * under it.
   */
  title: string;
  description: string;
  /**
   * A component rather than an element, so that the row picks its size and colour when drawing it.
   */
  icon: GlyphComponent;
}[] = [
  {
    prefKey: 'notify.goals',
    title: 'Goal alerts',
    description: 'A push when a team you follow scores',
    icon: Goal,
  },
  {
    prefKey: 'notify.kickoff',
    title: 'Kickoff reminders',
    description: 'Before matches you follow start',
    icon: Bell,
  },
  {
    prefKey: 'notify.news',
    title: 'News digest',
    description: 'Editorial highlights and match reports',
    icon: Newspaper,
  },
  {
    prefKey: 'notify.threads',
    title: 'Thread replies',
    description: 'When someone replies to you',
    icon: MessageCircle,
  },
];

/** The switch shows what is on screen: dark when chosen, or when following a system that is dark. */
export function _darkSwitchOn(mode: ThemeMode, system: string | null | undefined): boolean {
  // An explicit choice wins over the system: 'light' on a dark device gives false, 'system' on the
  // same device gives true. A null or undefined scheme is not equal to 'dark', so following an
  // unknown system leaves the switch off.
  return mode === 'dark' || (mode === 'system' && system === 'dark');
}

/**
 * Guests and members share one tree whose sections depend on `user`, so signing in or out while
 * the screen is mounted changes the sections in place, without navigation.
 */
export function ProfileScreen() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const router = useRouter();
  const user = useCurrentUser();
  const config = useQuery(appConfigProvider()).data;
  // Until a config has arrived `config` is undefined and live chat counts as unavailable. The same
  // flag controls the button in the bar and the entry in the list, so the two appear together.
  const liveChat = config?.hasLiveChat ?? false;
  // Mounts the snack host only while this screen is in front. A screen that stays mounted beneath
  // a pushed one then has no host of its own on display.
  const focused = useIsFocused();
  const [about, setAbout] = useState(false);
  const auth = useProvider(authControllerProvider);
  const snacks = useProvider(snackProvider);
  // True only from the tap on "Delete account" until the dialog is answered. Progress of the
  // deletion itself is `deletion.busy`.
  const [confirming, setConfirming] = useState(false);
  // Held by the screen, not the account card: the card is gone once the account is.
  const deletion = useScreenAction();

  // Both dialog buttons and a dismissal end here, and a dismissal counts as "no". Nothing is
  // deleted unless `yes` is true.
  const _confirmDeleteAccount = async (yes: boolean) => {
    // Closes the dialog for either answer and before the request starts, so it does not stay open
    // over a running deletion. From then on the account card's button shows the progress.
    setConfirming(false);
    if (!yes) return;
    // The call is wrapped in a function so that the action starts it and can report it as busy.
    // Calling `auth.deleteAccount()` directly here would lose the spinner and both callbacks.
    await deletion.run(() => auth.deleteAccount(), {
      fallback: 'Could not delete your account.',
      // Goes through the shared snack service, not through the account card, because that card is
      // rendered only while there is a user.
      onSuccess: () => snacks.show('Your account has been deleted.', { duration: FIXED_SNACK_MS }),
      // An app failure passes no duration and so leaves it to the snack service. Any other error
      // is shown for the fixed time.
      onFailure: (message, error) =>
        snacks.show(message, isAppFailure(error) ? {} : { duration: FIXED_SNACK_MS }),
    });
  };
  // The order here is the order on screen. The label serves as the React key, so two entries must
  // not share one. The list is rebuilt on each render because the badge depends on the user and
  // the live chat entry on the config.
  const links: {
    icon: GlyphComponent;
    label: string;
    onPress: () => void;
    /**
     * Tint of the leading icon; without it the tile uses the secondary text colour. Only the
     * premium entry sets it.
     */
    color?: string;
    /**
     * Drawn between the label and the chevron. It is undefined for guests and for users without
     * premium, and React renders nothing for undefined.
     */
    badge?: ReactNode;
  }[] = [
    {
      icon: Crown,
      label: 'Premium plans',
      // Every entry but the last pushes a route, which takes the focus from this screen; the last
      // one only opens the about dialog.
      onPress: () => router.push(Routes.plans),
      color: p.gold,
      badge: user?.isPremium ? <PremiumBadge label="ACTIVE" compact /> : undefined,
    },
    { icon: Trophy, label: 'Standings', onPress: () => router.push(Routes.standings()) },
    { icon: Star, label: 'Following', onPress: () => router.push(Routes.following) },
    { icon: Users, label: 'Community', onPress: () => router.push(Routes.community) },
    ...(liveChat
      ? [{ icon: Headset, label: 'Live chat', onPress: () => router.push(Routes.support) }]
      : []),
    { icon: Info, label: 'About Korvane', onPress: () => setAbout(true) },
  ];
  // The dialogs sit in a Portal, so they are drawn over the whole app and are not clipped by the
  // scroll view. The user is tested three times in the scroll view, since the theme tile and the
  // links between those sections are there for guests too.
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <View style={styles.bar}>
        <View style={styles.flex}>
          <ScreenAppBar title="Profile" back={false} />
        </View>
        {liveChat ? (
          <View style={styles.action}>
            <ActionTooltip title="Live chat">
              <IconButton
                accessibilityLabel="Open live chat"
                icon={() => (
                  <Headset size={theme.components.appBar.iconSize} color={p.textPrimary} />
                )}
                onPress={() => router.push(Routes.support)}
              />
            </ActionTooltip>
          </View>
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {user ? <_UserHeader user={user} /> : <_SignedOutHeader />}
        <_ThemeToggleTile />
        {user ? (
          <>
            <_SectionLabel text="Notifications" />
            <_NotificationPrefs />
          </>
        ) : null}
        <_SectionLabel text="Korvane" />
        <View style={styles.links}>
          {links.map((link) => (
            <_LinkTile key={link.label} {...link} />
          ))}
        </View>
        {user ? (
          <_AccountActions
            user={user}
            deleting={deletion.busy}
            onDelete={() => setConfirming(true)}
          />
        ) : null}
      </ScrollView>
      <Portal>
        <Dialog
          visible={confirming}
          onDismiss={() => void _confirmDeleteAccount(false)}
          style={{ backgroundColor: p.surface }}
        >
          <Dialog.Title style={theme.text.headlineSmall}>Delete account?</Dialog.Title>
          <Dialog.Content>
            <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
              This permanently deletes your account and all your data — calls, leagues, posts and
              follows. This cannot be undone.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void _confirmDeleteAccount(false)} textColor={p.textPrimary}>
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={p.danger}
              textColor={theme.colors.onError}
              onPress={() => void _confirmDeleteAccount(true)}
            >
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={about}
          onDismiss={() => setAbout(false)}
          style={{ backgroundColor: p.surface }}
        >
          <Dialog.Title style={theme.text.headlineSmall}>Korvane</Dialog.Title>
          <Dialog.Content style={styles.about}>
            <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>1.0.0</Text>
            <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
              Live scores, statistics, news and fan community.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAbout(false)} textColor={p.accent}>
              Close
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {focused ? <SnackHost /> : null}
    </View>
  );
}

/**
 * The username and email lines are left out when null or empty, so there is never a lone "@" or a
 * blank row. The name may shrink to one truncated line, which keeps the badge beside it visible.
 * The inner function name is the one React shows in component stacks.
 */
const _UserHeader = function UserHeader({ user }: { user: User }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <LinearGradient
      colors={[p.accentSoft, p.surface]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, styles.userCard, { borderColor: p.border }]}
    >
      <InitialAvatar url={user.avatar} initials={user.initials} size={60} />
      <View style={styles.userText}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[theme.text.headlineSmall, styles.shrink]}>
            {user.name}
          </Text>
          {user.isPremium ? <PremiumBadge label="PRO" compact /> : null}
        </View>
        {user.username ? (
          <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>@{user.username}</Text>
        ) : null}
        {user.email ? (
          <Text numberOfLines={1} style={[theme.text.bodySmall, { color: p.textMuted }]}>
            {user.email}
          </Text>
        ) : null}
      </View>
    </LinearGradient>
  );
};

/**
 * Needs no props and no callback: once someone has signed in, `user` in the parent is no longer
 * null and _UserHeader takes this card's place.
 */
const _SignedOutHeader = function SignedOutHeader() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <View
      style={[styles.card, styles.guest, { backgroundColor: p.surface, borderColor: p.border }]}
    >
      <View style={[styles.disc, { backgroundColor: p.accentSoft }]}>
        <UserIcon size={28} color={p.accent} />
      </View>
      <Text style={[theme.text.titleLarge, styles.centred]}>You&apos;re browsing as a guest</Text>
      <Text style={[theme.text.bodyMedium, styles.centred, { color: p.textSecondary }]}>
        Sign in to follow teams, react and join match threads.
      </Text>
      <SignInButtons style={styles.pair} />
    </View>
  );
};

/**
 * Puts a two-way switch over a three-valued mode. Flipping it stores 'dark' or 'light', never
 * 'system', so after the first flip the mode no longer follows the device.
 */
const _ThemeToggleTile = function ThemeToggleTile() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const controller = useProvider(themeModeProvider);
  // Selecting just `mode` means that other changes in the store do not re-render the tile. The
  // switch is controlled, so it moves only when `controller.set` has changed this value.
  const mode = useStore(controller.store, (s) => s.mode);
  // The hook sits in an argument but still runs on every render, as React requires, even when an
  // explicit mode makes its result irrelevant. With mode 'system' it lets the tile follow a change
  // of the device's scheme: from light to dark, `on` goes from false to true, and the icon and
  // caption change with it.
  const on = _darkSwitchOn(mode, useColorScheme());
  const Icon = on ? Moon : Sun;
  return (
    <View style={[styles.tile, { backgroundColor: p.surface, borderColor: p.border }]}>
      <Icon size={22} color={p.accent} />
      <View style={styles.flex}>
        <Text style={theme.text.titleMedium}>Dark mode</Text>
        <Text style={[theme.text.bodySmall, { color: p.textSecondary }]}>
          {on ? 'Match-day dark theme' : 'Warm light theme'}
        </Text>
      </View>
      <Switch
        value={on}
        onValueChange={(value) => void controller.set(value ? 'dark' : 'light')}
        color={p.accent}
        accessibilityLabel="Dark mode"
      />
    </View>
  );
};

/**
 * Upper-cases the text itself, so callers pass normal casing: "Notifications" is drawn as
 * "NOTIFICATIONS".
 */
const _SectionLabel = function SectionLabel({ text }: { text: string }) {
  const k = useKorvane();
  return <Text style={[KorvaneTextStyles.overline(k), styles.section]}>{text.toUpperCase()}</Text>;
};

/**
 * Reads the preferences store once and hands it to each row, while every row keeps its own switch
 * state. The divider is drawn before each row except the first, so four rows get three lines and
 * none at the outer edges.
 */
const _NotificationPrefs = function NotificationPrefs() {
  const p = useKorvane().palette;
  const prefs = useProvider(sharedPrefsProvider);
  return (
    <View style={[styles.prefs, { backgroundColor: p.surface, borderColor: p.border }]}>
      {NOTIFICATION_PREFS.map((pref, i) => (
        <Fragment key={pref.prefKey}>
          {i > 0 ? <View style={[styles.hairline, { backgroundColor: p.border }]} /> : null}
          <_PrefToggle {...pref} prefs={prefs} />
        </Fragment>
      ))}
    </View>
  );
};

/**
 * Once mounted, the row trusts its local state. A change made to the same key elsewhere shows up
 * only after the row is mounted again.
 */
const _PrefToggle = function PrefToggle({
  prefKey,
  title,
  description,
  icon: Icon,
  prefs,
}: (typeof NOTIFICATION_PREFS)[number] & { prefs: Preferences }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  // The function form makes React read the store on the first render only. A missing value becomes
  // true, so a switch starts on until the user turns it off. `??` matters here: `||` would also
  // replace a stored false and turn the switch back on.
  const [value, setValue] = useState(() => prefs.getBool(prefKey) ?? true);
  return (
    <View style={styles.pref}>
      <Icon size={22} color={p.textSecondary} />
      <View style={styles.flex}>
        <Text style={theme.text.titleMedium}>{title}</Text>
        <Text style={[theme.text.bodySmall, { color: p.textSecondary }]}>{description}</Text>
      </View>
      <Switch
        value={value}
        color={p.accent}
        accessibilityLabel={title}
        onValueChange={(next) => {
          // Updates the switch before the write, so it reacts at once, and the new position stays
          // even if the write is rejected.
          setValue(next);
          // A failed write only loses the choice for the next start.
          void prefs.setBool(prefKey, next).catch(() => {});
        }}
      />
    </View>
  );
};

/**
 * The whole row is the press target. Its explicit label is what a screen reader announces in place
 * of the texts inside.
 */
export const _LinkTile = function LinkTile({
  icon: Icon,
  label,
  onPress,
  color,
  badge,
}: {
  /**
   * Renamed to `Icon` when destructured, because JSX treats a lower-case tag as a built-in element
   * and would not render the component.
   */
  icon: GlyphComponent;
  label: string;
  onPress: () => void;
  color?: string;
  badge?: ReactNode;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <Pressable
      role="link"
      aria-label={label}
      onPress={onPress}
      android_ripple={cardRipple(p.accent)}
      style={[styles.tile, { backgroundColor: p.surface, borderColor: p.border }]}
    >
      <Icon size={20} color={color ?? p.textSecondary} />
      <Text style={[theme.text.titleMedium, styles.flex]}>{label}</Text>
      {badge}
      <ChevronRight size={18} color={p.textMuted} />
    </Pressable>
  );
};

/** Sign-out and the way into account deletion, under a line naming who is signed in. */
const _AccountActions = function AccountActions({
  user,
  deleting,
  onDelete,
}: {
  /**
   * Never null here, since the screen renders this card only when there is a user.
   */
  user: User;
  /**
   * Comes from the screen's deletion action. It disables the button and shows its spinner, so a
   * second deletion cannot be started from here while one is running.
   */
  deleting: boolean;
  /**
   * Merely opens the confirmation dialog; the deletion itself starts from there.
   */
  onDelete: () => void;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const auth = useProvider(authControllerProvider);
  const snacks = useProvider(snackProvider);
  // An action of its own, so signing out and deleting have independent busy flags.
  const signOut = useScreenAction();
  // `void` drops the promise, as the press handler has no use for it. There is no success
  // callback: a finished sign-out shows in the screen itself, which drops this card when the user
  // becomes null.
  const _signOut = () =>
    void signOut.run(() => auth.logout(), {
      fallback: GENERIC_MESSAGE,
      // Uses the fixed time for every kind of failure, whereas a failed deletion makes an
      // exception for app failures.
      onFailure: (message) => snacks.show(message, { duration: FIXED_SNACK_MS }),
    });
  return (
    <View style={styles.account}>
      <Text style={[theme.text.bodySmall, styles.centred, { color: p.textMuted }]}>
        Signed in as {user.name}
      </Text>
      <Button
        mode="outlined"
        onPress={_signOut}
        disabled={signOut.busy}
        icon={({ size }) => <LogOut size={size} color={p.danger} />}
        textColor={p.danger}
        style={[
          theme.components.outlinedButton.container,
          { borderColor: withAlpha(p.danger, 0.4) },
        ]}
        labelStyle={theme.components.outlinedButton.label}
        contentStyle={styles.buttonContent}
      >
        Sign out
      </Button>
      <Button
        mode="text"
        onPress={onDelete}
        disabled={deleting}
        loading={deleting}
        textColor={p.textMuted}
        labelStyle={styles.deleteLabel}
      >
        Delete account
      </Button>
    </View>
  );
};

/**
 * `card` is the frame of both headers; `userCard` turns it into a row and `guest` into a centred
 * column. The guest disc is 60 wide with a radius of 30, which makes it a circle matching the 60
 * passed to the signed-in avatar. `prefs` hides overflow so that its rows and dividers stay inside
 * the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row', paddingRight: 8 },
  action: { height: 56, justifyContent: 'center', alignSelf: 'flex-end' },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { borderRadius: 28, borderWidth: 1, padding: 20 },
  userCard: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  userText: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  guest: { alignItems: 'center', gap: 10 },
  disc: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  pair: { gap: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  section: { marginTop: 12, marginLeft: 4 },
  prefs: { borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  pref: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  hairline: { height: 1 },
  links: { gap: 8 },
  account: { marginTop: 16, gap: 8 },
  buttonContent: { minHeight: 52 },
  deleteLabel: { fontSize: 13, fontFamily: fontFace('Plus Jakarta Sans', 600), fontWeight: '600' },
  about: { gap: 6 },
});
