/*
 * Shows a signed-in fan's private leagues as cards and hosts the single sheet used to create a
 * league or join one by code. The page owns two pieces of state, the sheet asked for and the
 * invite code that fills it, and passes both down; the sheet answers through its dismissal, which
 * clears both. Each form trims its input, calls the challenge repository through the screen action
 * runner and then invalidates the pools query, so the list refetches instead of being patched by
 * hand. After a creation the sheet stays open to show the new code, while a join closes it and
 * confirms with a snack.
 */
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Copy from 'lucide-react-native/icons/copy';
import Hash from 'lucide-react-native/icons/hash';
import Plus from 'lucide-react-native/icons/plus';
import Trophy from 'lucide-react-native/icons/trophy';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useProvider } from '@/core/registry';
import { useScreenAction } from '@/core/use-screen-action';
import { useCurrentUser } from '@/data/auth-controller';
import { challengeKeys, challengePoolsProvider } from '@/data/challenge-providers';
import { challengeRepositoryProvider } from '@/data/repositories/challenge-repository';
import type { ChallengePool } from '@/models/challenge';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { withAlpha } from '@/widgets/color';
import { EmptyState, type GlyphComponent } from '@/widgets/empty-state';
import { Skeleton } from '@/widgets/loading-skeleton';
import { snackProvider } from '@/widgets/snack-host';
import { sheetAccessibility } from '@/widgets/sheet-chrome';
import { SheetFocusScope } from '@/widgets/sheet-focus';
import { ThemedTextField } from '@/widgets/themed-text-field';

import { useCopyInviteCode } from '@/features/play/copy-invite-code';
import { isSignedIn, SignInToPlay } from '@/features/play/sign-in-to-play';

import { ordinal } from './ordinal';
import { SheetBackdrop } from './sheet-backdrop';

type _SheetKind = 'create' | 'join';

/** The fan's mini-leagues, with creating one and joining one by invite code (`joinCode`: from an invite link). */
export function LeaguesView({ joinCode = null }: { joinCode?: string | null } = {}) {
  const k = useKorvane();
  const user = useCurrentUser();
  // This query sits above the sign-in return because React needs the same hooks on each render,
  // which is why the id it gets can be null.
  const pools = useQuery(challengePoolsProvider(user?.id ?? null));
  // Null means that no sheet is asked for. The value is a request to open, not a record of what is
  // visible: it stays set until the sheet reports that it has been dismissed.
  const [sheet, setSheet] = useState<_SheetKind | null>(null);
  // The invite's code fills the join sheet it opens, not the ones opened by hand afterwards.
  const [invite, setInvite] = useState(joinCode);
  // Runs on mount and again when the code changes; a null or empty code opens nothing. It also
  // runs for a signed-out fan, because it comes before the sign-in return: the request then waits
  // in state, and the sheet mounts with it if the fan signs in while this view stays mounted.
  useEffect(() => {
    if (!joinCode) return;
    setInvite(joinCode);
    setSheet('join');
  }, [joinCode]);
  // This must stay below the hooks. Returning any earlier would change the number of hooks between
  // signed-out and signed-in renders, which React rejects.
  if (!isSignedIn(user)) {
    return <SignInToPlay message="Sign in to start a mini-league and play against your mates." />;
  }
  return (
    <View testID="leagues-view" style={styles.column}>
      <View style={styles.pad}>
        <_LeagueActions onCreate={() => setSheet('create')} onJoin={() => setSheet('join')} />
      </View>
      <Text style={[KorvaneTextStyles.overline(k), styles.caption]}>YOUR MINI-LEAGUES</Text>
      {pools.status === 'success' ? (
        pools.data.length === 0 ? (
          <EmptyState
            scrollable={false}
            icon={Users}
            title="No mini-leagues yet"
            message="Create a private league and share the invite code, or join one with a friend’s code."
          />
        ) : (
          pools.data.map((pool) => <_PoolCard key={pool.id} pool={pool} />)
        )
      ) : pools.status === 'error' ? (
        <EmptyState
          scrollable={false}
          icon={Users}
          title="Could not load your leagues"
          message="Pull to refresh or try again shortly."
        />
      ) : (
        <View style={styles.cards} aria-busy>
          <Skeleton height={150} radius={20} />
          <Skeleton height={150} radius={20} />
        </View>
      )}
      <_Sheet
        open={sheet}
        code={invite}
        onClose={() => {
          // Needed for reopening. The sheet presents itself from an effect that depends on this
          // value, so if it stayed at 'join' a second press on Join would change nothing and the
          // sheet would not come back.
          setSheet(null);
          setInvite(null);
        }}
      />
    </View>
  );
}

/**
 * Holds no state of its own: both buttons only report the press, and the parent turns it into the
 * kind of sheet to open.
 */
const _LeagueActions = function LeagueActions({
  onCreate,
  onJoin,
}: {
  onCreate: () => void;
  onJoin: () => void;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <View style={styles.actions}>
      <Button
        mode="contained"
        onPress={onCreate}
        icon={({ color }) => <Plus size={18} color={color} />}
        style={[theme.components.filledButton.container, styles.flex]}
        labelStyle={theme.components.filledButton.label}
        contentStyle={styles.buttonContent}
      >
        Create a league
      </Button>
      <Button
        mode="outlined"
        onPress={onJoin}
        icon={({ color }) => <UserPlus size={18} color={color} />}
        style={[theme.components.outlinedButton.container, styles.flex]}
        labelStyle={theme.components.outlinedButton.label}
        textColor={p.textPrimary}
        contentStyle={styles.buttonContent}
      >
        Join
      </Button>
    </View>
  );
};

/**
 * Takes all its figures from the pool as loaded and computes nothing but their wording. The rank
 * goes through `ordinal`, so 22 reads "22nd" and 0 reads as a dash, and a count of exactly 1
 * switches the label to "Member".
 */
const _PoolCard = function PoolCard({ pool }: { pool: ChallengePool }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <View
      testID={`pool-card-${pool.id}`}
      aria-label={pool.name}
      style={[styles.card, { backgroundColor: p.surface, borderColor: p.border }]}
    >
      <View style={styles.titleLine}>
        <Text numberOfLines={1} style={[theme.text.titleLarge, styles.shrink]}>
          {pool.name}
        </Text>
        {pool.isOwner ? (
          <View style={[styles.owner, { backgroundColor: p.accentSoft }]}>
            <Text style={[styles.ownerText, { color: p.accent }]}>OWNER</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.stats}>
        <_PoolStat value={ordinal(pool.myRank)} label="Your rank" highlight />
        <_PoolStatDivider />
        <_PoolStat value={String(pool.myPoints)} label="Points" highlight={false} />
        <_PoolStatDivider />
        <_PoolStat
          value={String(pool.membersCount)}
          label={pool.membersCount === 1 ? 'Member' : 'Members'}
          highlight={false}
        />
      </View>
      <_InviteCodeBar code={pool.code} />
    </View>
  );
};

/**
 * The spoken label puts the name first, as in "Points 12", although the number is drawn above it.
 * Upper case is applied to the visible text only, so the accessible label keeps normal case.
 */
const _PoolStat = function PoolStat({
  value,
  label,
  highlight,
}: {
  value: string;
  label: string;
  highlight: boolean;
}) {
  const k = useKorvane();
  const p = k.palette;
  return (
    <View style={styles.stat} aria-label={`${label} ${value}`}>
      <Text
        style={[
          KorvaneTextStyles.scoreboard(k, 22),
          { color: highlight ? p.accent : p.textPrimary },
        ]}
      >
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: p.textMuted }]}>{label.toUpperCase()}</Text>
    </View>
  );
};

/**
 * Separates neighbouring stats. Its width and height are fixed, so the stats on either side share
 * the remaining space equally through their `flex: 1`.
 */
const _PoolStatDivider = function PoolStatDivider() {
  return <View style={[styles.divider, { backgroundColor: useKorvane().palette.border }]} />;
};

// One control: a "Copy" button inside the tappable bar would nest one button in another.
const _InviteCodeBar = function InviteCodeBar({ code }: { code: string }) {
  const k = useKorvane();
  const p = k.palette;
  // The copy action is fetched once per bar and given this bar's code on press. The press handler
  // drops its result with `void`, so nothing here waits for the copy to finish.
  const copy = useCopyInviteCode();
  return (
    <Pressable
      role="button"
      aria-label={`Invite code ${code}, Copy`}
      onPress={() => void copy(code)}
      style={({ pressed }) => [
        styles.codeBar,
        { backgroundColor: pressed ? p.surfaceStrong : p.surfaceMuted, borderColor: p.border },
      ]}
    >
      <Hash size={16} color={p.textMuted} />
      <Text style={[styles.codeLabel, { color: p.textSecondary }]}>Invite code</Text>
      <Text
        numberOfLines={1}
        style={[KorvaneTextStyles.mono(k, 14, { color: p.textPrimary, weight: 600 }), styles.flex]}
      >
        {code}
      </Text>
      <View style={styles.copy}>
        <Copy size={15} color={p.accent} />
        <Text style={[styles.copyLabel, { color: p.accent }]}>Copy</Text>
      </View>
    </Pressable>
  );
};

/** One modal sheet for create or join; closing it discards what was typed. */
const _Sheet = function Sheet({
  open,
  code,
  onClose,
}: {
  /**
   * Setting this back to null does not close the sheet. Closing goes through the modal's ref, and
   * the parent clears this value afterwards in answer to `onDismiss`.
   */
  open: _SheetKind | null;
  code: string | null;
  onClose: () => void;
}) {
  const p = useKorvane().palette;
  const ref = useRef<BottomSheetModal>(null);
  // The kind stays while the sheet slides away.
  const [kind, setKind] = useState<_SheetKind>('create');
  // Setting state during render makes React run this component again at once, before the children
  // render, so the right form is there when the sheet opens. With `kind` at 'create' and `open` at
  // 'join', the first pass sets 'join' and the second finds them equal and goes on. Without the
  // `open !== kind` test it would loop, and the null test is what keeps the old form in place
  // during closing.
  if (open !== null && open !== kind) setKind(open);
  // Presenting has to wait for an effect because the ref is filled only once the modal has been
  // committed. The dependency on `open` means a re-render with the same request does not present
  // again.
  useEffect(() => {
    // Only ever present from here: a dismiss before the first present leaves the sheet unable to open.
    if (open) ref.current?.present();
  }, [open]);
  // The forms and the Escape handler all close by this route: dismiss the modal, let `onDismiss`
  // fire, and leave the parent to clear its state there. Calling `onClose` directly would reset
  // the parent while the sheet was still on screen.
  const close = () => ref.current?.dismiss();
  return (
    <BottomSheetModal
      ref={ref}
      {...sheetAccessibility(kind === 'create' ? 'Create a league' : 'Join a league')}
      enableDynamicSizing
      onDismiss={onClose}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: p.surface }}
      handleIndicatorStyle={{ backgroundColor: p.borderStrong }}
    >
      <BottomSheetView>
        <SheetFocusScope
          label={kind === 'create' ? 'Create a league' : 'Join a league'}
          onEscape={close}
        >
          {kind === 'create' ? (
            <_CreateLeagueSheet onClose={close} />
          ) : (
            <_JoinLeagueSheet code={code} onClose={close} />
          )}
        </SheetFocusScope>
      </BottomSheetView>
    </BottomSheetModal>
  );
};

/**
 * Gives the current height of the on-screen keyboard, or 0 while it is hidden. It starts at 0 and
 * changes only on events, so a keyboard that is already up at mount is not counted until the next
 * show event.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both subscriptions outlive a render, so they are removed on unmount; otherwise each opening
    // of a form would leave two more listeners calling `setHeight` for a form that is gone.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/**
 * Common frame for both forms: a heading, then the children, with the padding under them growing
 * with the keyboard. The modal sizes itself to its content, so the extra padding makes the sheet
 * taller and lifts the field and button. A keyboard 300 high gives 24 + 300 = 324 of bottom
 * padding, and hiding it brings back 24.
 */
const _SheetShell = function SheetShell({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}) {
  const theme = useKorvaneTheme();
  const keyboard = useKeyboardHeight();
  return (
    <View style={[styles.sheet, { paddingBottom: 24 + keyboard }]}>
      <Text role="heading" style={theme.text.headlineSmall}>
        {title}
      </Text>
      {children}
    </View>
  );
};

const _SheetField = function SheetField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  error,
  maxLength,
  capitals,
  onSubmit,
}: {
  label: string;
  hint: string;
  icon: GlyphComponent;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null means there is no message to show. The text comes either from the form's own empty check
   * or from a failed request, and both land in the same place under the field.
   */
  error: string | null;
  /**
   * Caps the raw text, before the forms trim it, so leading and trailing spaces use up part of the
   * limit.
   */
  maxLength: number;
  /**
   * Only changes what the keyboard offers. It does not convert the value, so a pasted or
   * lower-case code reaches `onChangeText` as it was entered.
   */
  capitals?: boolean;
  onSubmit: () => void;
}) {
  const p = useKorvaneTheme().korvane.palette;
  return (
    <ThemedTextField
      accessibilityLabel={label}
      placeholder={hint}
      icon={icon}
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      autoCapitalize={capitals ? 'characters' : 'sentences'}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      error={error}
      placeholderTextColor={p.textMuted}
    />
  );
};

/**
 * While busy, the spinner takes the place of the text and presses are disabled. The accessible
 * name comes from `aria-label`, so the button keeps its name even when the visible label is gone.
 */
const _SubmitButton = function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const theme = useKorvaneTheme();
  const button = theme.components.filledButton;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={busy}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.submit, button.container]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={theme.korvane.palette.onAccent} testID="busy-spinner" />
      ) : (
        <Text style={button.label}>{label}</Text>
      )}
    </Pressable>
  );
};

/**
 * Works in two steps inside one sheet: the form is shown until `created` holds a pool, then the
 * title and body switch to the confirmation. It never returns to the form by itself; a fresh form
 * comes from a new mount.
 */
export const _CreateLeagueSheet = function CreateLeagueSheet({ onClose }: { onClose: () => void }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const client = useQueryClient();
  const repo = useProvider(challengeRepositoryProvider);
  const { busy, run } = useScreenAction();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Set only by a successful creation, and the only thing that decides which of the two steps is
  // drawn.
  const [created, setCreated] = useState<ChallengePool | null>(null);

  const _submit = () => {
    // The button is disabled while busy, but the keyboard's done key calls this function too.
    // Without this check, pressing done twice could create two leagues.
    if (busy) return;
    const trimmed = name.trim();
    // A name made only of spaces, such as "   ", trims to '' and is stopped here, so no request is
    // sent. The field itself keeps what was typed.
    if (trimmed === '') {
      setError('Give your league a name.');
      return;
    }
    // Clears the message from the previous attempt, so an old error does not stand beside the
    // spinner of a new one.
    setError(null);
    // The callbacks carry the outcome: the pool returned by the action goes to `setCreated`, which
    // switches the sheet to its second step, and a failure message goes to `setError`, which
    // leaves the form and the typed name in place for another try.
    void run(
      async () => {
        const pool = await repo.createPool(trimmed);
        // Reached only when the creation succeeded, since a rejection leaves the function at the
        // `await`. The refetch is not awaited, so the new code appears without waiting for the
        // list. `invalidateQueries` matches by key prefix, so it covers all queries whose key
        // begins with this one.
        void client.invalidateQueries({ queryKey: challengeKeys.pools });
        return pool;
      },
      { fallback: 'Could not create the league.', onSuccess: setCreated, onFailure: setError },
    );
  };

  return (
    <_SheetShell title={created ? 'League created' : 'Create a league'}>
      {created ? (
        <_CreatedConfirmation pool={created} onDone={onClose} />
      ) : (
        <>
          <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
            Name your private mini-league, then share the invite code with your mates.
          </Text>
          <_SheetField
            label="League name"
            hint="e.g. Sunday League Lads"
            icon={Trophy}
            value={name}
            onChangeText={setName}
            error={error}
            maxLength={40}
            onSubmit={_submit}
          />
          <_SubmitButton label="Create league" busy={busy} onPress={_submit} />
        </>
      )}
    </_SheetShell>
  );
};

/**
 * Shows the name and code from the pool that the repository returned, not from the typed text or
 * the refetched list. The code can be selected by hand as well as copied with the button, and Done
 * only closes the sheet, because the league already exists by now.
 */
const _CreatedConfirmation = function CreatedConfirmation({
  pool,
  onDone,
}: {
  pool: ChallengePool;
  onDone: () => void;
}) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const p = k.palette;
  const copy = useCopyInviteCode();
  return (
    <>
      <View style={styles.titleLine}>
        <CircleCheck size={22} color={p.accent} />
        <Text numberOfLines={1} style={[theme.text.titleLarge, styles.shrink]}>
          {pool.name}
        </Text>
      </View>
      <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
        Share this invite code so friends can join your league.
      </Text>
      <View
        style={[
          styles.codeBox,
          { backgroundColor: p.accentSoft, borderColor: withAlpha(p.accent, 0.4) },
        ]}
      >
        <Text
          testID="created-code"
          selectable
          style={KorvaneTextStyles.mono(k, 26, { color: p.accent, weight: 700 })}
        >
          {pool.code}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          onPress={() => void copy(pool.code)}
          icon={({ color }) => <Copy size={18} color={color} />}
          style={[theme.components.outlinedButton.container, styles.flex]}
          labelStyle={theme.components.outlinedButton.label}
          textColor={p.textPrimary}
          contentStyle={styles.buttonContent}
        >
          Copy code
        </Button>
        <Button
          mode="contained"
          onPress={onDone}
          style={[theme.components.filledButton.container, styles.flex]}
          labelStyle={theme.components.filledButton.label}
          contentStyle={styles.buttonContent}
        >
          Done
        </Button>
      </View>
    </>
  );
};

export const _JoinLeagueSheet = function JoinLeagueSheet({
  code: initialCode = null,
  onClose,
}: {
  code?: string | null;
  onClose: () => void;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const client = useQueryClient();
  const repo = useProvider(challengeRepositoryProvider);
  const snacks = useProvider(snackProvider);
  const { busy, run } = useScreenAction();
  // The invite code is read once, on mount, as a starting value; from then on the field's text
  // belongs to this component. When the parent clears its invite, the text here is untouched. Null
  // becomes '' because the field needs a string.
  const [code, setCode] = useState(initialCode ?? '');
  const [error, setError] = useState<string | null>(null);

  const _submit = () => {
    // Guards the done key, which can submit while the button is disabled, so a second join request
    // is not sent during the first.
    if (busy) return;
    // Pasted codes often carry stray spaces: " AB12 " is sent as "AB12". Letter case is passed on
    // as entered.
    const trimmed = code.trim();
    if (trimmed === '') {
      setError('Enter an invite code.');
      return;
    }
    setError(null);
    void run(
      async () => {
        const pool = await repo.joinPool(trimmed);
        // Marks the league list as stale after a successful join, so that the new card appears
        // through the normal query. It is not awaited, so closing the sheet does not depend on the
        // refetch.
        void client.invalidateQueries({ queryKey: challengeKeys.pools });
        return pool;
      },
      {
        fallback: 'Could not join that league.',
        // There is no second step here, unlike creation: the sheet is told to close and the snack
        // names the league, using the name from the server's reply, since the fan typed only a
        // code. On failure the sheet stays open with the code still in the field.
        onSuccess: (pool) => {
          onClose();
          snacks.show(`Joined ${pool.name}`);
        },
        onFailure: setError,
      },
    );
  };

  return (
    <_SheetShell title="Join a league">
      <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
        Enter the invite code a friend shared with you.
      </Text>
      <_SheetField
        label="Invite code"
        hint="Invite code"
        icon={Hash}
        value={code}
        onChangeText={setCode}
        error={error}
        maxLength={16}
        capitals
        onSubmit={_submit}
      />
      <_SubmitButton label="Join league" busy={busy} onPress={_submit} />
    </_SheetShell>
  );
};

/**
 * `shrink` lets a long league name be cut to one line while the badge beside it keeps its size,
 * whereas `flex` makes an element take the free space. Cards have a vertical margin of 5 each, and
 * native margins do not collapse, so neighbours sit 5 + 5 = 10 apart, the same as the `gap`
 * between the loading skeletons.
 */
const styles = StyleSheet.create({
  column: { paddingTop: 8, paddingBottom: 8 },
  caption: { marginHorizontal: 16, marginTop: 18, marginBottom: 8 },
  cards: { paddingHorizontal: 16, gap: 10 },
  actions: { flexDirection: 'row', gap: 10 },
  pad: { paddingHorizontal: 16 },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  buttonContent: { minHeight: 48 },
  card: {
    marginHorizontal: 16,
    marginVertical: 5,
    borderWidth: 1,
    borderRadius: 20,
    padding: 16,
    gap: 14,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  owner: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  ownerText: {
    fontFamily: fontFace('Plus Jakarta Sans', 800),
    fontWeight: '800',
    fontSize: 10,
    letterSpacing: 0.8,
  },
  stats: { flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statLabel: {
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontWeight: '700',
    fontSize: 10,
    letterSpacing: 0.8,
  },
  divider: { width: 1, height: 32 },
  codeBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingLeft: 12,
    paddingVertical: 2,
  },
  codeLabel: { fontFamily: fontFace('Plus Jakarta Sans', 600), fontWeight: '600', fontSize: 12.5 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    minHeight: 40,
  },
  copyLabel: { fontFamily: fontFace('Plus Jakarta Sans', 700), fontWeight: '700', fontSize: 13 },
  sheet: { paddingHorizontal: 20, paddingTop: 4, gap: 14 },
  codeBox: { borderWidth: 1, borderRadius: 16, paddingVertical: 18, alignItems: 'center' },
  submit: { alignItems: 'center', justifyContent: 'center' },
});
