/*
 * Draws one post of a thread with its author, age, text, reaction and reply chips and, nested
 * inside, its replies. A reaction shows at once on a local copy of the post, is then sent to the
 * repository, and is undone if the call fails. A tap on the chip toggles the current reaction or
 * adds a like, while a long press opens a sheet of reaction types; both end in the same handler.
 * The rules for ageing and toggling are pure functions outside the component, so they can be
 * checked without rendering.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import Flame from 'lucide-react-native/icons/flame';
import Heart from 'lucide-react-native/icons/heart';
import Laugh from 'lucide-react-native/icons/laugh';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import PartyPopper from 'lucide-react-native/icons/party-popper';
import ThumbsUp from 'lucide-react-native/icons/thumbs-up';
import { memo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useProvider, useRegistry } from '@/core/registry';
import { clockProvider } from '@/core/services';
import { useScreenAction } from '@/core/use-screen-action';
import { currentUserProvider } from '@/data/auth-controller';
import { communityRepositoryProvider } from '@/data/repositories/community-repository';
import { REACTION_TYPES, type ReactionType, type ThreadPost } from '@/models/thread-post';
import { useKorvaneTheme } from '@/theme/korvane-theme';

import { BottomSheet } from './bottom-sheet';
import { countLabel } from './count-label';
import type { GlyphComponent } from './empty-state';
import { FIXED_SNACK_MS, snackProvider } from './snack-host';
import { InitialAvatar } from './team-crest';

/**
 * Both the chip and the picker look up their icons here. The `Record` type demands an entry for
 * each reaction type, so a new type without an icon does not compile.
 */
export const REACTION_GLYPHS: Record<ReactionType, GlyphComponent> = {
  like: ThumbsUp,
  love: Heart,
  laugh: Laugh,
  fire: Flame,
  clap: PartyPopper,
};

const MINUTE = 60_000;

/** Age of a post: "now", minutes, hours, days, then the date. */
export function _relative(time: Date | null, now: Date): string {
  // A post without a date gives empty text; the tile still draws the dot in front of it.
  if (!time) return '';
  const age = now.getTime() - time.getTime();
  // This also catches negative ages, so a post stamped five minutes ahead of this clock reads
  // "now" and not "-5m".
  if (age < MINUTE) return 'now';
  // Each unit is cut down from the one before and never rounded up: 3,599,000 ms gives 59 whole
  // minutes, so "59m", and one second more gives "1h".
  const minutes = Math.trunc(age / MINUTE);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d`;
  // Reached from seven full days on. The date carries no year, and the fixed locale keeps month
  // names English whatever the device language is.
  return format(time, 'd MMM', { locale: enUS });
}

/** The post as it looks right after the fan taps `type`: the back end toggles the same way. */
export function _afterReaction(post: ThreadPost, type: ReactionType): ThreadPost {
  // Tapping the current reaction takes it back: like with 3 becomes none with 2. The floor keeps
  // the count from turning negative when the loaded count is already 0.
  if (post.myReaction === type)
    return post.copyWith({
      myReaction: null,
      reactionsCount: Math.max(0, post.reactionsCount - 1),
    });
  if (post.myReaction === null)
    return post.copyWith({ myReaction: type, reactionsCount: post.reactionsCount + 1 });
  // A swap leaves the count alone, since this fan is already in it: like with 3 becomes fire with
  // 3.
  return post.copyWith({ myReaction: type });
}

// Memoised: a thread keeps hundreds of tiles mounted, and the screen around them re-renders as the
// fan types; a tile draws again only when its post changes.
export const PostTile = memo(function PostTile({
  post,
  reply = false,
}: {
  /**
   * `memo` and the reset below compare this by reference, so an update must arrive as a new
   * object; a post changed in place would not redraw the tile.
   */
  post: ThreadPost;
  /**
   * Set for tiles nested under another post: a smaller avatar and tighter padding. Each reply
   * keeps its own local copy and its own picker.
   */
  reply?: boolean;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const registry = useRegistry();
  const repository = useProvider(communityRepositoryProvider);
  const snacks = useProvider(snackProvider);
  // Read once per render. The tile has no timer of its own, so the shown age stands still until
  // something redraws it.
  const now = useProvider(clockProvider).now();
  const { busy, run } = useScreenAction();
  // `busy` is the value from the last render, so two quick taps could both see it as false. The
  // ref changes at once and stops the second.
  const inFlight = useRef(false);
  const [picker, setPicker] = useState(false);
  // The local copy follows the parent's post whenever the parent gives a different one.
  const [state, setState] = useState({ given: post, local: post });
  let local = state.local;
  // Setting state while rendering makes React run this component again before it draws the
  // children, so the old copy never shows. The second run sees equal references, so it does not
  // loop.
  if (state.given !== post) {
    local = post;
    setState({ given: post, local: post });
  }

  const _react = (type: ReactionType) => {
    // A tap during a running change is dropped, not queued.
    if (busy || inFlight.current) return;
    // The user is read at the moment of the tap instead of being subscribed to, so signing in or
    // out does not by itself redraw the tiles.
    if (!registry.read(currentUserProvider).getState()) {
      snacks.show('Sign in to react.', { duration: FIXED_SNACK_MS });
      return;
    }
    // A failure puts back exactly this state, not the last loaded one: earlier taps that
    // succeeded stay, and the next tap toggles from what the fan sees.
    const before = local;
    const next = _afterReaction(before, type);
    setState({ given: post, local: next });
    inFlight.current = true;
    void run(() => repository.react(before.id, type), {
      fallback: '',
      // Undo only while the tile still shows the object this tap created. If the parent has given
      // a newer post in the meantime, `s.local` differs and the newer data stays.
      onFailure: () => setState((s) => (s.local === next ? { ...s, local: before } : s)),
    }).finally(() => {
      // Released after success and failure alike; otherwise the tile would ignore every later tap.
      inFlight.current = false;
    });
  };

  // The heart stands for both "no reaction" and "love"; the muted or accent colour from `active`
  // tells them apart.
  const Glyph = local.myReaction ? REACTION_GLYPHS[local.myReaction] : Heart;
  const age = _relative(local.createdAt, now);
  const size = reply ? 28 : 36;
  return (
    <View testID={`post-${local.id}`} style={[styles.tile, reply && styles.reply]}>
      <InitialAvatar url={local.user.avatar} initials={local.user.initials} size={size} />
      <View style={styles.column}>
        <View style={styles.header}>
          <Text numberOfLines={1} style={[theme.text.titleSmall, styles.name]}>
            {local.user.name}
          </Text>
          {local.user.username ? (
            <Text
              numberOfLines={1}
              style={[theme.text.bodySmall, styles.shrink, { color: p.textMuted }]}
            >
              {`@${local.user.username}`}
            </Text>
          ) : null}
          <Text style={[theme.text.bodySmall, { color: p.textMuted }]}>{`· ${age}`}</Text>
        </View>
        <Text style={[theme.text.bodyMedium, { color: p.textPrimary }]}>{local.body}</Text>
        <View style={styles.actions}>
          <_ActionChip
            glyph={Glyph}
            label={String(local.reactionsCount)}
            a11y={
              local.myReaction
                ? `Reacted ${local.myReaction}, ${countLabel(local.reactionsCount, 'reaction')}`
                : `React, ${countLabel(local.reactionsCount, 'reaction')}`
            }
            active={local.myReaction !== null}
            onPress={() => _react(local.myReaction ?? 'like')}
            onLongPress={() => setPicker(true)}
          />
          <_ActionChip
            glyph={MessageCircle}
            label={String(local.repliesCount)}
            a11y={countLabel(local.repliesCount, 'reply', 'replies')}
            active={false}
            onPress={() => {}}
          />
        </View>
        {local.replies.map((r) => (
          <PostTile key={r.id} post={r} reply />
        ))}
      </View>
      {/* Mounted only while open: a thread holds hundreds of tiles. */}
      {picker ? (
        <BottomSheet visible onDismiss={() => setPicker(false)} label="Pick a reaction">
          <View style={styles.picker}>
            {REACTION_TYPES.map((type) => {
              const Icon = REACTION_GLYPHS[type];
              return (
                <Pressable
                  key={type}
                  role="button"
                  aria-label={type}
                  style={({ pressed }) => [
                    styles.pick,
                    pressed && { backgroundColor: p.surfaceMuted },
                  ]}
                  onPress={() => {
                    // The sheet closes whatever `_react` decides, so a signed-out fan is left with
                    // the message and not an open picker. Picking the current reaction takes it
                    // back, just as a tap on the chip does.
                    setPicker(false);
                    _react(type);
                  }}
                >
                  <Icon size={26} color={p.accent} />
                </Pressable>
              );
            })}
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
});

/**
 * The name must equal the one tested in `onAccessibilityAction`, or the action does nothing. Being
 * outside the component, the array stays the same object across renders.
 */
const LONG_PRESS_ACTIONS = [{ name: 'longpress', label: 'Pick a reaction' }];

/**
 * `PostTile` refers to this constant above its declaration, which works because it is read only
 * when a tile renders, after the module has loaded.
 */
const _ActionChip = function ActionChip({
  glyph: Glyph,
  label,
  a11y,
  active,
  onPress,
  onLongPress,
}: {
  glyph: GlyphComponent;
  label: string;
  /**
   * The full spoken name, such as "React, 2 reactions"; the visible label is only the number.
   */
  a11y: string;
  active: boolean;
  onPress: () => void;
  /**
   * Leaving this out also removes the screen reader action and the web context menu handler, so
   * the browser's own menu stays available on that chip.
   */
  onLongPress?: () => void;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const color = active ? p.accent : p.textMuted;
  return (
    <Pressable
      role="button"
      aria-label={a11y}
      aria-pressed={active}
      onPress={onPress}
      onLongPress={onLongPress}
      // The long press as screen readers offer it, and on the web as the context menu (the
      // keyboard's menu key or Shift+F10, a right click).
      accessibilityActions={onLongPress ? LONG_PRESS_ACTIONS : undefined}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'longpress') onLongPress?.();
      }}
      {...(onLongPress && Platform.OS === 'web'
        ? {
            onContextMenu: (e: { preventDefault(): void }) => {
              // Keeps the browser's own menu from opening on top of the picker.
              e.preventDefault();
              onLongPress();
            },
          }
        : {})}
      style={({ pressed }) => [styles.chip, pressed && { backgroundColor: p.surfaceMuted }]}
    >
      <Glyph size={16} color={color} />
      <Text style={[theme.text.labelMedium, { color }]}>{label}</Text>
    </Pressable>
  );
};

/**
 * The negative margin on `actions` cancels the chip's side padding of 8, so the first icon lines
 * up with the text above. Names may shrink, which leaves room for the age. Replies drop the right
 * and bottom padding because they already sit inside a padded tile.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  reply: { paddingLeft: 8, paddingRight: 0, paddingBottom: 0 },
  column: { flex: 1, minWidth: 0, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1 },
  shrink: { flexShrink: 1 },
  actions: { flexDirection: 'row', gap: 8, marginLeft: -8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 999,
  },
  picker: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  pick: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
});
