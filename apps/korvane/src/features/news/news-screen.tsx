/*
 * Draws the news list from one query: the first article becomes a large card in the list header,
 * and the others become rows beneath it. Card and row share the category line, the byline and the
 * press handler, so a change to one of those shows in both. The refresh control from useRefresh
 * goes to AsyncView and to both scrollable branches, which keeps pulling down possible when the
 * list is empty. The screen holds no state of its own; what it shows follows from the query
 * result.
 */
import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { router } from 'expo-router';
import Clock from 'lucide-react-native/icons/clock';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { newsFeedKey, newsFeedProvider } from '@/data/news-providers';
import type { Article } from '@/models/article';
import { Routes } from '@/router/routes';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { AsyncView } from '@/widgets/async-view';
import { cardRipple } from '@/widgets/color';
import { EmptyState } from '@/widgets/empty-state';
import { HouseAdBanner } from '@/widgets/house-ad';
import { ListSkeleton } from '@/widgets/loading-skeleton';
import { PremiumBadge, SponsoredChip } from '@/widgets/premium-badge';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import { useRefresh } from '@/widgets/use-refresh';

import { ArticleHero } from './article-hero';

/**
 * Declared once at module level, so the banner gets the same object on each render. The side
 * values of 16 line up with the card's margins and the rows' padding.
 */
const AD_PADDING = { left: 16, top: 12, right: 16, bottom: 4 };

/**
 * Pushes instead of replacing, so going back returns to the list. The route is built from the
 * slug, not from an id.
 */
const openArticle = (article: Article) => router.push(Routes.article(article.slug));

/** The byline pieces, each only when known: author, day, reading time. */
export function _metaParts(article: Article): string[] {
  // The order of the pushes is the order on screen. An article by Ann from 5 March with 4 minutes
  // gives ['Ann', '5 Mar', '4 min read']; with 0 minutes the last piece is left out, and an
  // article with none of the three gives an empty array.
  const parts: string[] = [];
  if (article.author) parts.push(article.author.name);
  // date-fns formats in the device's time zone, so an article published near midnight can show a
  // different day to different readers. The locale is fixed, so the month stays English whatever
  // the device language.
  if (article.publishedAt) parts.push(format(article.publishedAt, 'd MMM', { locale: enUS }));
  if (article.readingMinutes > 0) parts.push(`${article.readingMinutes} min read`);
  return parts;
}

export function NewsScreen() {
  const p = useKorvane().palette;
  const feed = useQuery(newsFeedProvider());
  // The refresh works by key, so newsFeedKey has to name the query that newsFeedProvider sets up;
  // otherwise a pull would refresh something else.
  const { retry, refreshControl } = useRefresh(newsFeedKey());
  // articles[0] is read only after the length check. Three articles give the card and two rows;
  // one gives the card and an empty list body. Row keys join slug and index, so a repeated slug
  // still yields distinct keys. The empty state sits in its own ScrollView, since a refresh
  // control needs a scrollable parent, and therefore has its own scrolling turned off.
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <ScreenAppBar title="News" back={false} />
      <AsyncView
        value={feed}
        loading={<ListSkeleton count={6} />}
        retry={retry}
        refreshControl={refreshControl}
        data={(articles) =>
          articles.length === 0 ? (
            <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.grow}>
              <EmptyState
                scrollable={false}
                asset={require('../../../assets/onboarding/empty-news.svg')}
                title="No articles yet"
                message="The latest sport headlines will appear here."
              />
            </ScrollView>
          ) : (
            <FlatList
              data={articles.slice(1)}
              keyExtractor={(a, i) => `${a.slug}-${i}`}
              refreshControl={refreshControl}
              alwaysBounceVertical
              contentContainerStyle={styles.list}
              ListHeaderComponent={
                <>
                  <HouseAdBanner padding={AD_PADDING} />
                  <_FeaturedCard article={articles[0]} />
                </>
              }
              renderItem={({ item }) => <_ArticleRow article={item} />}
            />
          )
        }
      />
    </View>
  );
}

/**
 * Limited to one line and allowed to shrink, so a long category name is cut off before it pushes
 * the badges beside it out of the row.
 */
const _CategoryLine = function CategoryLine({ article }: { article: Article }) {
  const k = useKorvane();
  // Comes after the hook, which must run on each render whether or not there is a category.
  if (!article.category) return null;
  return (
    <Text
      numberOfLines={1}
      style={[KorvaneTextStyles.overline(k, { color: k.palette.accent }), styles.shrink]}
    >
      {article.category.name.toUpperCase()}
    </Text>
  );
};

/**
 * The badge row is drawn even with nothing in it. Its flexible spacer pushes the badges to the
 * right edge, also when the category line renders null. The sponsor chip gets a left gap only when
 * the PRO badge stands before it. The title may take as many lines as it needs, while the excerpt
 * stops at two.
 */
export const _FeaturedCard = function FeaturedCard({ article }: { article: Article }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    // Named by its text, so what is shown is what is said; the title is a heading to jump between.
    <Pressable
      role="link"
      testID="featured-article"
      onPress={() => openArticle(article)}
      android_ripple={cardRipple(p.accent)}
      style={[styles.featured, { backgroundColor: p.surface, borderColor: p.border }]}
    >
      <ArticleHero article={article} style={styles.wide} />
      <View style={styles.featuredBody}>
        <View style={styles.badges}>
          <_CategoryLine article={article} />
          <View style={styles.flex} />
          {article.isPremium ? <PremiumBadge label="PRO" compact /> : null}
          {article.isSponsored ? (
            <View style={article.isPremium ? styles.chipGap : null}>
              <SponsoredChip sponsor={article.sponsorName} />
            </View>
          ) : null}
        </View>
        <Text role="heading" aria-level={3} style={theme.text.headlineLarge}>
          {article.title}
        </Text>
        {article.excerpt ? (
          <Text numberOfLines={2} style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
            {article.excerpt}
          </Text>
        ) : null}
        <_Meta article={article} />
      </View>
    </Pressable>
  );
};

/**
 * Unlike the card, a row leaves out the whole badge line when there is neither category nor
 * premium mark; an empty one would still add the column's gap of 6 above the title. The PRO badge
 * gets its left gap only when a category precedes it. The title is cut at three lines to keep rows
 * compact next to the 96-point thumbnail.
 */
export const _ArticleRow = function ArticleRow({ article }: { article: Article }) {
  const theme = useKorvaneTheme();
  return (
    <Pressable
      role="link"
      onPress={() => openArticle(article)}
      android_ripple={cardRipple(theme.korvane.palette.accent)}
      style={styles.row}
    >
      <View style={styles.rowText}>
        {article.category || article.isPremium ? (
          <View style={styles.badges}>
            <_CategoryLine article={article} />
            {article.isPremium ? (
              <View style={article.category ? styles.badgeGap : null}>
                <PremiumBadge label="PRO" compact />
              </View>
            ) : null}
          </View>
        ) : null}
        <Text
          role="heading"
          aria-level={3}
          numberOfLines={3}
          style={[theme.text.titleMedium, styles.rowTitle]}
        >
          {article.title}
        </Text>
        <_Meta article={article} />
      </View>
      <ArticleHero article={article} style={styles.thumb} />
    </Pressable>
  );
};

/**
 * Joining only the known pieces means a missing author leaves no stray dot: 'Ann · 4 min read'
 * when the date is unknown. The text shrinks and stays on one line, so a long byline is cut off
 * instead of pushing past the row.
 */
export const _Meta = function Meta({ article }: { article: Article }) {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <View style={styles.meta}>
      <Clock size={12} color={p.textMuted} />
      <Text numberOfLines={1} style={[theme.text.bodySmall, styles.shrink, { color: p.textMuted }]}>
        {_metaParts(article).join(' · ')}
      </Text>
    </View>
  );
};

/**
 * The hero has no radius of its own on the card, so overflow 'hidden' on featured is what clips it
 * to the rounded corners. grow lets the empty state fill the height of the screen. rowText takes
 * the width left over by the thumbnail and the gap of 14. The row title's line height works out at
 * 15.5 * 1.25 = 19.375.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flexGrow: 1 },
  list: { paddingBottom: 24 },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  featured: {
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 8,
    borderRadius: 28,
    borderWidth: 1,
    overflow: 'hidden',
  },
  wide: { width: '100%', aspectRatio: 16 / 9 },
  featuredBody: { padding: 18, gap: 8 },
  badges: { flexDirection: 'row', alignItems: 'center' },
  chipGap: { marginLeft: 6 },
  badgeGap: { marginLeft: 8 },
  row: {
    flexDirection: 'row',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'flex-start',
  },
  rowText: { flex: 1, gap: 6 },
  rowTitle: {
    fontFamily: fontFace('Plus Jakarta Sans', 700),
    fontWeight: '700',
    fontSize: 15.5,
    lineHeight: 15.5 * 1.25,
  },
  thumb: { width: 96, height: 96, borderRadius: 12 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
