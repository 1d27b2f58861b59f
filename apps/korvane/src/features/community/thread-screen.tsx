/*
 * Shows the posts of one match with a composer below them, and keeps the list still while new
 * posts arrive. The thread and the match are separate queries, so the posts do not wait for the
 * title. Live updates feed a count of fresh posts; tapping the pill shows them and scrolls to the
 * top. The screen owns the draft text and sends it, while the composer just edits it and reports
 * the press. After a successful post the draft is cleared and the thread is invalidated, so the
 * new post arrives through the query and is not inserted by hand.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Send from 'lucide-react-native/icons/send';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider, useRegistry } from '@/core/registry';
import { isAppFailure } from '@/core/result';
import { useScreenAction } from '@/core/use-screen-action';
import { fixtureDetailProvider } from '@/data/app-providers';
import { currentUserProvider, useCurrentUser } from '@/data/auth-controller';
import { fixtureThreadProvider, threadKey } from '@/data/community-providers';
import { useThreadLive } from '@/data/live-thread';
import { communityRepositoryProvider } from '@/data/repositories/community-repository';
import type { Fixture } from '@/models/fixture';
import type { ThreadPost } from '@/models/thread-post';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import { Routes } from '@/router/routes';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { AsyncView } from '@/widgets/async-view';
import { EmptyState } from '@/widgets/empty-state';
import { KeyboardLift } from '@/widgets/keyboard-lift';
import { PostTile } from '@/widgets/post-tile';
import { FIXED_SNACK_MS, SnackHost, snackProvider } from '@/widgets/snack-host';
import { useRefresh } from '@/widgets/use-refresh';

import { NewPostsPill } from './new-posts-pill';

/** The most a post may hold, in characters, as the back end counts them (of the trimmed text). */
export const MAX_POST_LENGTH = 2000;
// The composer starts counting this close to the limit.
const COUNT_FROM = MAX_POST_LENGTH - 200;
/**
 * Shown when the app itself stops a post before sending; with the constant filled in it reads
 * "Keep it to 2000 characters or fewer."
 */
const TOO_LONG = `Keep it to ${MAX_POST_LENGTH} characters or fewer.`;

/** Characters as the back end counts them: code points, so an emoji is one. */
export const _postLength = (text: string) => [...text.trim()].length;

/** "Rovers v Vale", or "Rovers 2–1 Vale" once it has a score; "Match thread" until the match is known. */
export function _threadTitle(fixture: Fixture | undefined): string {
  // The fallback needs both clubs to be missing. With just one known, the other is shown as "TBD",
  // as in "Rovers v TBD".
  if (!fixture || (!fixture.homeTeam && !fixture.awayTeam)) return 'Match thread';
  const home = fixture.homeTeam?.displayName ?? 'TBD';
  const away = fixture.awayTeam?.displayName ?? 'TBD';
  return fixture.hasScore
    ? `${home} ${fixture.homeScore}–${fixture.awayScore} ${away}`
    : `${home} v ${away}`;
}

/**
 * Hooks run in a fixed order before anything is drawn. The first batch of rows is the window
 * height over the smallest post height, rounded up: a window 844 high gives 844 / 118 = 7.2, so 8
 * rows. Too small a number would leave part of the window blank on the first pass.
 */
export function ThreadScreen({ fixtureId }: { fixtureId: number }) {
  const p = useKorvane().palette;
  const registry = useRegistry();
  const client = useQueryClient();
  const snacks = useProvider(snackProvider);
  const repository = useProvider(communityRepositoryProvider);
  // Null when signed out. The id goes into the thread provider and the live hook alike, so both
  // work for the same reader.
  const userId = useCurrentUser()?.id ?? null;
  const thread = fixtureThreadProvider(fixtureId, userId);
  const value = useQuery(thread);
  // Undefined while loading and also when the match could not be fetched; the title then falls
  // back to "Match thread" and the posts are unaffected.
  const fixture = useQuery(fixtureDetailProvider(fixtureId)).data;
  const { retry, refreshControl } = useRefresh(thread.queryKey);
  // Gets the posts now on screen along with the ids, and gives back how many are waiting (`fresh`)
  // and the call that reveals them (`show`).
  const live = useThreadLive(fixtureId, userId, value.data);
  const list = useRef<FlatList<ThreadPost>>(null);
  const [text, setText] = useState('');
  // `sending` is true while a post is on its way; it blocks a second send and turns the button
  // into a spinner.
  const { busy: sending, run } = useScreenAction();
  // The first pass draws just enough posts to fill the window; the rest follow in later batches.
  const firstBatch = Math.ceil(useWindowDimensions().height / MIN_POST_HEIGHT);

  // Checks in order for blank text or a send in progress, for a signed-in user, and for length,
  // and then posts the trimmed text. The first check is silent; the other two tell the fan why
  // nothing was sent. In each of these cases the draft stays in the field.
  const _send = () => {
    const body = text.trim();
    if (body === '' || sending) return;
    // Reads the user from the store at the moment of the press, not from the last render, so a
    // sign-out just before it is noticed.
    if (!registry.read(currentUserProvider).getState()) {
      snacks.show('Sign in to join the conversation.', { duration: FIXED_SNACK_MS });
      return;
    }
    // The back end would refuse it; the text stays for the fan to shorten.
    if (_postLength(body) > MAX_POST_LENGTH) {
      snacks.show(TOO_LONG, { duration: FIXED_SNACK_MS });
      return;
    }
    // The returned promise is not awaited; the outcome is handled in the callbacks below.
    void run(() => repository.reply(fixtureId, body), {
      fallback: 'Could not post. Try again.',
      // The draft is cleared here and not on the press, so that a failed post leaves the text in
      // the field.
      onSuccess: () => {
        setText('');
        // The key is built without the user id. invalidateQueries matches by prefix, so cached
        // threads whose key begins with it are marked stale, and those on screen are refetched.
        void client.invalidateQueries({ queryKey: threadKey(fixtureId) });
      },
      onFailure: (message, error) => {
        // A refusal with a reason says what to change; anything else may pass on a second try.
        if (isAppFailure(error) && error.statusCode === 422) snacks.show(message);
        else snacks.show('Could not post. Try again.', { duration: FIXED_SNACK_MS });
      },
    });
  };

  return (
    <KeyboardLift style={[styles.root, { backgroundColor: p.background }]}>
      <ScreenAppBar title={_threadTitle(fixture)} fallback={Routes.community} />
      <View style={styles.posts}>
        <AsyncView
          value={value}
          retry={retry}
          refreshControl={refreshControl}
          loading={
            <View style={styles.centre}>
              <ActivityIndicator color={p.accent} />
            </View>
          }
          data={(posts) => (
            <FlatList
              ref={list}
              testID="thread-posts"
              data={posts}
              keyExtractor={(post) => String(post.id)}
              renderItem={_renderPost}
              initialNumToRender={firstBatch}
              ItemSeparatorComponent={_Divider}
              refreshControl={refreshControl}
              alwaysBounceVertical
              contentContainerStyle={posts.length === 0 ? styles.grow : undefined}
              ListEmptyComponent={
                <EmptyState
                  icon={MessageCircle}
                  title="No posts yet"
                  message="Start the match-day conversation below."
                  scrollable={false}
                />
              }
            />
          )}
        />
        {live.fresh > 0 ? (
          <NewPostsPill
            count={live.fresh}
            onPress={() => {
              // Reveal first, then scroll: new posts go in at the top of the list, so offset 0 is
              // where the fan will find them.
              live.show();
              list.current?.scrollToOffset({ offset: 0, animated: true });
            }}
          />
        ) : null}
      </View>
      <_Composer text={text} onChangeText={setText} sending={sending} onSend={_send} />
      <SnackHost />
    </KeyboardLift>
  );
}

// Stable across the screen's renders (a key typed in the composer), so mounted rows are kept as they are.
const _renderPost = ({ item }: { item: ThreadPost }) => <PostTile post={item} />;

/**
 * Defined outside the screen so that its identity stays the same between renders; a component
 * created inline would remount the separators each time.
 */
const _Divider = function Divider() {
  const p = useKorvane().palette;
  return <View style={[styles.divider, { backgroundColor: p.border }]} />;
};

/**
 * The bar under the thread: a field with a Send button, or a sign-in prompt when no user is
 * present. The text is controlled by the parent; just the field height and the focus are kept
 * here. Send stays enabled for blank or overlong text, because the parent's send handler does the
 * checking and explains a refusal for length.
 */
export const _Composer = function Composer({
  text,
  onChangeText,
  sending,
  onSend,
}: {
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const insets = useSafeAreaInsets();
  const user = useCurrentUser();
  // Grows with its content from one line to four; the measured size includes the padding.
  const [height, setHeight] = useState(MIN_FIELD);
  const [focused, setFocused] = useState(false);
  // Counts the trimmed text in code points, the same measure the send check uses, so the counter
  // and the refusal agree. Two blanks after 2000 letters still give 2000.
  const length = _postLength(text);
  const over = length > MAX_POST_LENGTH;
  // Shared by both versions of the bar. The bottom inset is added to the usual 10, so an inset of
  // 34 gives 44 and keeps the controls clear of the system's home area.
  const bar = [
    styles.composer,
    { backgroundColor: p.surface, borderTopColor: p.border, paddingBottom: 10 + insets.bottom },
  ];
  // Comes after all the hooks, so signing in or out while the bar is mounted does not change the
  // order in which they run.
  if (!user) {
    return (
      <View style={bar}>
        <Text style={[theme.text.bodyMedium, styles.fill, { color: p.textSecondary }]}>
          Sign in to join the conversation.
        </Text>
        <Button mode="text" textColor={p.accent} onPress={() => router.push(Routes.login)}>
          Sign in
        </Button>
      </View>
    );
  }
  // The content height is rounded up and held between MIN_FIELD and MAX_FIELD: 60.4 gives 61,
  // while 140 gives 100 and the text scrolls inside the field. Being over the limit outranks focus
  // for the border colour, so the warning stays visible while typing.
  return (
    <View style={bar}>
      <View style={styles.fill}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          multiline
          autoCapitalize="sentences"
          placeholder="Share your view on the match…"
          placeholderTextColor={p.textMuted}
          aria-label="Your post"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onContentSizeChange={(e) =>
            setHeight(
              Math.min(MAX_FIELD, Math.max(MIN_FIELD, Math.ceil(e.nativeEvent.contentSize.height))),
            )
          }
          style={[
            theme.text.bodyMedium,
            styles.field,
            {
              height,
              color: p.textPrimary,
              backgroundColor: p.surfaceMuted,
              borderColor: over ? p.danger : focused ? p.accent : p.border,
            },
          ]}
        />
        {length >= COUNT_FROM ? (
          <Text
            testID="post-length"
            aria-live="polite"
            aria-label={
              over
                ? `${length - MAX_POST_LENGTH} characters over the limit of ${MAX_POST_LENGTH}`
                : `${length} of ${MAX_POST_LENGTH} characters`
            }
            style={[theme.text.labelSmall, styles.count, { color: over ? p.danger : p.textMuted }]}
          >
            {`${length}/${MAX_POST_LENGTH}`}
          </Text>
        ) : null}
      </View>
      <Pressable
        role="button"
        aria-label="Send"
        disabled={sending}
        onPress={onSend}
        style={[styles.send, { backgroundColor: p.accent, opacity: sending ? 0.6 : 1 }]}
      >
        {sending ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Send size={18} color={p.onAccent} />
        )}
      </Pressable>
    </View>
  );
};

// A post of one line without replies.
const MIN_POST_HEIGHT = 118;
/**
 * These must match the field's lineHeight and vertical padding, which use the same constants. One
 * line gives 20 + 2 × 10 = 40 and four lines give 80 + 20 = 100; changing a style without its
 * constant would clip the text or leave a gap.
 */
const LINE = 20;
const PADDING = 10;
const MIN_FIELD = LINE + 2 * PADDING;
const MAX_FIELD = 4 * LINE + 2 * PADDING;

/**
 * `grow` is applied to the list content when there are no posts, so that the empty state can fill
 * the height of the list.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  posts: { flex: 1 },
  grow: { flexGrow: 1 },
  fill: { flex: 1 },
  count: { alignSelf: 'flex-end', marginTop: 4, marginRight: 8, fontVariant: ['tabular-nums'] },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: 1,
  },
  field: {
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: PADDING,
    lineHeight: LINE,
    outlineWidth: 0,
  },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
