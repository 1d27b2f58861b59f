/*
 * Loads one article by slug and reader and shows it under a large picture, with a top bar that
 * fades in as the page scrolls. The outer component owns the query and its loading and error
 * states; once data arrives, the reader component takes over the whole area, including its own
 * back button. Below the picture, the body component decides whether the text or the premium card
 * is shown. Small pure helpers prepare the initials, the paragraphs and the byline, so they can be
 * tested without rendering.
 */
import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Crown from 'lucide-react-native/icons/crown';
import ExternalLink from 'lucide-react-native/icons/external-link';
import Lock from 'lucide-react-native/icons/lock';
import { useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentUser } from '@/data/auth-controller';
import { articleDetailKey, articleDetailProvider } from '@/data/news-providers';
import type { Article } from '@/models/article';
import { openUrl } from '@/platform/open-url';
import { Routes } from '@/router/routes';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { AsyncView } from '@/widgets/async-view';
import { withAlpha } from '@/widgets/color';
import { PremiumBadge, SponsoredChip } from '@/widgets/premium-badge';
import { ScreenAppBar, useBack } from '@/widgets/screen-app-bar';
import { InitialAvatar } from '@/widgets/team-crest';
import { useRefresh } from '@/widgets/use-refresh';

import { ArticleHero } from './article-hero';

/**
 * Heights of the picture and of the bar without the status bar area; the top inset is added where
 * each one is drawn.
 */
const HEADER = 240;
const BAR = 56;

/** First letters of the first and last words, upper-cased; "?" for a blank name. */
export function _authorInitials(name: string): string {
  // Splitting an empty string gives one empty piece, so the filter is needed for a blank name to
  // reach the length check as zero parts.
  const parts = name.trim().split(/\s+/).filter(Boolean);
  // Array.from walks the string by code points, so a first character stored as a surrogate pair is
  // kept whole, where indexing the string would cut it in half.
  const head = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
  if (parts.length === 0) return '?';
  if (parts.length === 1) return head(parts[0]);
  return head(parts[0]) + head(parts[parts.length - 1]);
}

/** Paragraphs are separated by blank lines; single line breaks stay inside a paragraph. */
export function _paragraphs(body: string): string[] {
  // The \s* between the two line breaks also takes in carriage returns, tabs and further blank
  // lines. In "One.\r\n\r\nTwo." the match is "\n\r\n", which leaves "One.\r" and "Two."; trimming
  // removes the stray carriage return. Text that starts or ends with blank lines produces empty
  // pieces, and the filter drops those.
  return body
    .split(/\n\s*\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * Unknown parts are left out before joining, so no separator is left dangling: a date and four
 * minutes give "7 Mar 2026 · 4 min read", four minutes alone give "4 min read", and neither gives
 * an empty string. A reading time of zero or less counts as unknown. The locale is fixed, so month
 * names are English whatever the device language.
 */
export function _bylineMeta(article: Article): string {
  const parts: string[] = [];
  if (article.publishedAt) parts.push(format(article.publishedAt, 'd MMM y', { locale: enUS }));
  if (article.readingMinutes > 0) parts.push(`${article.readingMinutes} min read`);
  return parts.join(' · ');
}

/**
 * The states divide the screen between them: loading and error use the plain app bar, while the
 * loaded article brings a floating one from _Reader.
 */
export function ArticleDetailScreen({ slug }: { slug: string }) {
  const p = useKorvane().palette;
  const user = useCurrentUser();
  // The body depends on who reads it: signing in, out or going premium loads the article again.
  const reader = { userId: user?.id ?? null, isPremium: user?.isPremium ?? false };
  const article = useQuery(articleDetailProvider(slug, reader));
  // The key is built from the same slug and reader as the query above. Both must change together,
  // or a refresh would miss the entry on screen.
  const { retry, refreshControl } = useRefresh(articleDetailKey(slug, reader));
  const bar = <ScreenAppBar fallback={Routes.news} />;
  // The loading view carries its own bar, but AsyncView is given none for a failure. For the error
  // status the bar is therefore laid over the top from outside, which keeps a way back on the
  // page.
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <AsyncView
        value={article}
        retry={retry}
        refreshControl={refreshControl}
        loading={
          <>
            {bar}
            <View style={styles.centre}>
              <ActivityIndicator color={p.accent} />
            </View>
          </>
        }
        data={(a) => <_Reader article={a} refreshControl={refreshControl} />}
      />
      {article.status === 'error' ? <View style={styles.errorBar}>{bar}</View> : null}
    </View>
  );
}

/**
 * Lays a bar over a scrolling page. The scroll offset is written into an animated value, and the
 * opacity of the bar's background is derived from it, so scrolling does not have to render the
 * component again.
 */
const _Reader = function Reader({
  article,
  refreshControl,
}: {
  article: Article;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  const insets = useSafeAreaInsets();
  const goBack = useBack(Routes.news);
  // Kept in a ref so that one value lasts as long as the component. A new one on each render would
  // start from zero and lose its link with the scroll position.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The scroll distance at which the bar is fully solid. With a top inset of 44 it is 240 − 56 −
  // 44 = 140, which comes before the picture's lower edge reaches the bar's at 184.
  const collapse = HEADER - BAR - insets.top;
  // With a distance of 140 the background is invisible up to 84, half opaque at 112 and solid from
  // 140 on. Clamping matters at both ends: overscroll gives negative offsets and a long article
  // goes far past the range, and opacity has to stay between 0 and 1.
  const barOpacity = scrollY.interpolate({
    inputRange: [collapse * 0.6, collapse],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // The bar covers the top of the scroll view, so touches need care. Its container uses box-none,
  // which lets drags through to the page while the back button still receives presses, and the
  // fading background takes no touches at all. The back button has its own tinted disc so that it
  // stays readable over the picture before the bar has faded in.
  return (
    <View style={styles.root}>
      <Animated.ScrollView
        refreshControl={refreshControl}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        contentContainerStyle={styles.scroll}
      >
        <ArticleHero article={article} style={{ height: HEADER + insets.top }} />
        <_ArticleBody article={article} />
      </Animated.ScrollView>
      <View
        style={[styles.bar, { paddingTop: insets.top, height: BAR + insets.top }]}
        pointerEvents="box-none"
      >
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: p.background, borderBottomColor: p.border, opacity: barOpacity },
            styles.barFill,
          ]}
        />
        <Pressable
          role="button"
          aria-label="Back"
          onPress={goBack}
          hitSlop={12}
          style={[styles.back, { backgroundColor: withAlpha(p.background, 0.85) }]}
        >
          <ArrowLeft size={theme.components.appBar.iconSize} color={p.textPrimary} />
        </Pressable>
      </View>
    </View>
  );
};

/**
 * Puts the article together from top to bottom, leaving out each optional piece that has no data.
 * The author's avatar and name depend on the author, while the date and reading time beside them
 * are formatted separately.
 */
export const _ArticleBody = function ArticleBody({ article }: { article: Article }) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const p = k.palette;
  const body = article.body;
  // The text is shown when the article is unlocked and its body holds more than whitespace.
  // Reading the body into a const first also matters for types: it lets the compiler treat it as a
  // string wherever showBody is true.
  const showBody = !article.isLocked && !!body && body.trim() !== '';
  // The flexible spacer between category and badges is drawn even without a category, which keeps
  // the badges at the right edge. The sponsor chip takes its left margin only when the PRO badge
  // stands before it. The source button needs both an unlocked article and a link.
  return (
    <View style={styles.body}>
      <View style={styles.badges}>
        {article.category ? (
          <Text
            numberOfLines={1}
            style={[KorvaneTextStyles.overline(k, { color: p.accent }), styles.shrink]}
          >
            {article.category.name.toUpperCase()}
          </Text>
        ) : null}
        <View style={styles.flex} />
        {article.isPremium ? <PremiumBadge label="PRO" /> : null}
        {article.isSponsored ? (
          <View style={article.isPremium ? styles.chipGap : null}>
            <SponsoredChip sponsor={article.sponsorName} />
          </View>
        ) : null}
      </View>
      <Text role="heading" style={theme.text.displaySmall}>
        {article.title}
      </Text>
      <View style={styles.byline}>
        {article.author ? (
          <InitialAvatar
            url={article.author.avatar}
            initials={_authorInitials(article.author.name)}
            size={32}
          />
        ) : null}
        <View style={styles.shrink}>
          {article.author ? (
            <Text style={[theme.text.titleSmall, styles.author]}>{article.author.name}</Text>
          ) : null}
          <Text style={[theme.text.bodySmall, { color: p.textMuted }]}>{_bylineMeta(article)}</Text>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: p.border }]} />
      {article.excerpt ? (
        <Text style={KorvaneTextStyles.serifLead(k)}>{article.excerpt}</Text>
      ) : null}
      {showBody ? <_SerifBody body={body} /> : <_PremiumLockCard />}
      {!article.isLocked && article.sourceUrl ? (
        <_SourceButton name={article.sourceName} url={article.sourceUrl} />
      ) : null}
    </View>
  );
};

/**
 * Each paragraph becomes its own Text, so the space between them comes from the container's gap
 * and not from blank lines. The index is enough as a key because the pieces all come from one
 * string and are not reordered or edited one by one.
 */
export const _SerifBody = function SerifBody({ body }: { body: string }) {
  const p = useKorvane().palette;
  return (
    <View style={styles.paragraphs}>
      {_paragraphs(body).map((paragraph, i) => (
        <Text key={i} style={[styles.serif, { color: p.textPrimary }]}>
          {paragraph}
        </Text>
      ))}
    </View>
  );
};

/**
 * Opens the article's source through the platform helper, not through the app's router. The
 * returned promise is dropped on purpose with void, as nothing here waits for it.
 */
export const _SourceButton = function SourceButton({
  name,
  url,
}: {
  /**
   * Null when the source has no known name; the label then reads "Read the full article at the
   * source".
   */
  name: string | null;
  url: string;
}) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <Button
      mode="outlined"
      onPress={() => void openUrl(url)}
      icon={({ size }) => <ExternalLink size={size} color={p.accent} />}
      textColor={p.accent}
      style={[theme.components.outlinedButton.container, { borderColor: p.border }]}
      labelStyle={theme.components.outlinedButton.label}
    >
      {`Read the full article at ${name ?? 'the source'}`}
    </Button>
  );
};

/**
 * Takes no article, so its wording is the same wherever it appears. It needs no unlocking logic of
 * its own: a change of user or premium status gives the screen a new reader, and the article
 * loaded for that reader decides whether this card is still drawn.
 */
export const _PremiumLockCard = function PremiumLockCard() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <LinearGradient
      testID="premium-lock"
      colors={[withAlpha(p.gold, 0.1), p.surface]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.lock, { borderColor: withAlpha(p.gold, 0.4) }]}
    >
      <View style={[styles.lockDisc, { backgroundColor: withAlpha(p.gold, 0.16) }]}>
        <Lock size={26} color={p.gold} />
      </View>
      <Text style={theme.text.headlineSmall}>Premium article</Text>
      <Text style={[theme.text.bodyMedium, styles.centred, { color: p.textSecondary }]}>
        This in-depth piece is part of Korvane Premium. Subscribe to read the full story and unlock
        ad-free reading.
      </Text>
      <Button
        mode="contained"
        buttonColor={p.gold}
        textColor="#FFFFFF"
        icon={({ size }) => <Crown size={size} color="#FFFFFF" />}
        onPress={() => router.push(Routes.plans)}
        style={[theme.components.filledButton.container, { backgroundColor: p.gold }]}
        labelStyle={[theme.components.filledButton.label, { color: '#FFFFFF' }]}
      >
        See premium plans
      </Button>
    </LinearGradient>
  );
};

/**
 * The serif line height is 18 × 1.6 = 28.8. The divider takes 15.5 + 1 + 15.5 = 32 points, and the
 * body's gap of 14 comes on top on either side. The error bar is positioned absolutely so that it
 * does not push the failure view down.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  scroll: { paddingBottom: 32 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  barFill: { borderBottomWidth: StyleSheet.hairlineWidth },
  back: { padding: 6, borderRadius: 999 },
  body: { padding: 20, gap: 14 },
  badges: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  chipGap: { marginLeft: 6 },
  byline: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  author: { fontSize: 13.5, fontFamily: fontFace('Plus Jakarta Sans', 700), fontWeight: '700' },
  divider: { height: 1, marginVertical: 15.5 },
  paragraphs: { gap: 16 },
  serif: {
    fontFamily: fontFace('Fraunces', 400),
    fontSize: 18,
    fontWeight: '400',
    lineHeight: 18 * 1.6,
  },
  lock: { borderRadius: 28, borderWidth: 1, padding: 24, alignItems: 'center', gap: 12 },
  lockDisc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});
