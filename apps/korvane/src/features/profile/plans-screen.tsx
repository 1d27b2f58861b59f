/*
 * Lists the available plans with their prices and sends the fan to a web page to subscribe.
 * PlansScreen gathers the plan list, the user's premium flag and the subscribe address, and passes
 * the last two to each card. A card asks _planAction which button to draw, and pressing an active
 * one runs _onUpgrade. Its failure messages go through the shared snack provider, with SnackHost
 * mounted beside the list. Only the plan query decides whether the list, the skeleton or an error
 * is shown; the user and the configuration merely adjust the cards.
 */
import { useQuery } from '@tanstack/react-query';
import Check from 'lucide-react-native/icons/check';
import Crown from 'lucide-react-native/icons/crown';
import ExternalLink from 'lucide-react-native/icons/external-link';
import Globe from 'lucide-react-native/icons/globe';
import Sparkles from 'lucide-react-native/icons/sparkles';
import UserIcon from 'lucide-react-native/icons/user';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useProvider } from '@/core/registry';
import { appConfigProvider } from '@/data/app-providers';
import { useCurrentUser } from '@/data/auth-controller';
import { plansKey, plansProvider } from '@/data/plan-providers';
import type { Plan } from '@/models/plan';
import { openUrl } from '@/platform/open-url';
import { Routes } from '@/router/routes';
import { fontFace } from '@/theme/fonts';
import { KorvaneTextStyles } from '@/theme/korvane-tokens';
import { useKorvane, useKorvaneTheme } from '@/theme/korvane-theme';
import { AsyncView } from '@/widgets/async-view';
import { withAlpha } from '@/widgets/color';
import { EmptyState } from '@/widgets/empty-state';
import { ListSkeleton } from '@/widgets/loading-skeleton';
import { ScreenAppBar } from '@/widgets/screen-app-bar';
import { FIXED_SNACK_MS, SnackHost, snackProvider, type Snacks } from '@/widgets/snack-host';
import { useRetry } from '@/core/use-retry';

/** "Free", or the price in the plan's currency; a code the formatter refuses never breaks the page. */
export function _priceText(plan: Plan): string {
  // Decided before the price is looked at, so a free plan never shows a formatted zero such as
  // "$0.00".
  if (plan.isFree) return 'Free';
  // Intl.NumberFormat throws a RangeError for a currency code that is not three letters. A price
  // of 9.5 in "USD" gives "$9.50"; in "EURO" the constructor throws and the catch branch returns
  // "EURO 9.50".
  try {
    return new Intl.NumberFormat('en-US', { style: 'currency', currency: plan.currency }).format(
      plan.price,
    );
  } catch {
    return `${plan.currency} ${plan.price.toFixed(2)}`;
  }
}

/**
 * Only 'subscribe' leads to a button that can be pressed. The other two share a disabled one and
 * differ in its label and in the check mark shown for 'current'.
 */
export type _PlanAction = 'current' | 'included' | 'subscribe';

/** The fan's own plan is "current": free for everyone who is not premium, every paid plan for premium fans. */
export function _planAction(plan: Plan, premium: boolean): _PlanAction {
  // The flags differ in exactly the two "own plan" cases: a free plan seen by a non-premium fan
  // (true, false) and a paid plan seen by a premium one (false, true).
  if (plan.isFree !== premium) return 'current';
  // From here on both flags are equal, so a free plan means the viewer is premium and already has
  // what it offers. What remains is a paid plan seen by someone who is not premium.
  if (plan.isFree) return 'included';
  return 'subscribe';
}

/**
 * Ends silently when the page opens and shows one of two messages otherwise, so the fan can tell a
 * missing address from one that would not open.
 */
export async function _onUpgrade(
  subscribeUrl: string | null | undefined,
  snacks: Snacks,
): Promise<void> {
  // Covers null, undefined and the empty string. PlansScreen passes null whenever the
  // configuration has no address to give, including while it is still loading.
  if (!subscribeUrl) {
    snacks.show('Subscribe from the Korvane website to go Premium.', { duration: FIXED_SNACK_MS });
    return;
  }
  // The awaited result of openUrl decides: a truthy value ends here, a falsy one falls through to
  // the message that asks for another try.
  if (await openUrl(subscribeUrl)) return;
  snacks.show("Couldn't open the subscribe page. Please try again.", { duration: FIXED_SNACK_MS });
}

export function PlansScreen() {
  const p = useKorvane().palette;
  const plans = useQuery(plansProvider());
  // Tied to the plans query alone; the configuration query below is not part of this retry.
  const retry = useRetry(plansKey());
  // With no signed-in user the optional chain gives undefined, so a guest is treated like a fan on
  // the free plan.
  const premium = useCurrentUser()?.isPremium ?? false;
  // Loading and failure both come out as null and do not hold back the page. When the address
  // arrives, the query re-renders the screen and the cards receive it.
  const subscribeUrl = useQuery(appConfigProvider()).data?.subscribeUrl ?? null;
  // An empty list replaces the whole scroll view, banner and note included. Card keys join the id
  // with the position, so a repeated id does not produce a duplicate key.
  return (
    <View style={[styles.root, { backgroundColor: p.background }]}>
      <ScreenAppBar title="Premium plans" fallback={Routes.profile} />
      <AsyncView
        value={plans}
        retry={retry}
        loading={<ListSkeleton count={3} />}
        data={(list) =>
          list.length === 0 ? (
            <EmptyState
              icon={Crown}
              title="No plans available"
              message="Premium plans will appear here when available."
            />
          ) : (
            <ScrollView contentContainerStyle={styles.list}>
              <_CurrentPlanBanner premium={premium} />
              {list.map((plan, i) => (
                <_PlanCard
                  key={`${plan.id}-${i}`}
                  plan={plan}
                  premium={premium}
                  subscribeUrl={subscribeUrl}
                />
              ))}
              <_ManageSubscriptionNote />
            </ScrollView>
          )
        }
      />
      <SnackHost />
    </View>
  );
}

/**
 * Depends on the premium flag alone and not on the plans in the list, so it cannot name the
 * particular paid plan.
 */
const _CurrentPlanBanner = function CurrentPlanBanner({ premium }: { premium: boolean }) {
  const p = useKorvane().palette;
  const Icon = premium ? Crown : UserIcon;
  // Used for the text only. The icon picks its own colour, which on the free plan is textMuted
  // rather than textSecondary.
  const color = premium ? p.accent : p.textSecondary;
  return (
    <View
      style={[
        styles.banner,
        premium
          ? { backgroundColor: p.accentSoft, borderColor: p.accent }
          : { backgroundColor: p.surfaceMuted, borderColor: p.border },
      ]}
    >
      <Icon size={18} color={premium ? p.accent : p.textMuted} />
      <Text style={[styles.bannerText, { color }]}>
        {premium
          ? "You're on Premium — manage your subscription on the web."
          : "You're on the Free plan. Subscribe on the web to go Premium."}
      </Text>
    </View>
  );
};

/**
 * Draws one plan. isFeatured affects looks only: strip, gold border and button colours; which
 * button appears comes from _planAction.
 */
export const _PlanCard = function PlanCard({
  plan,
  premium,
  subscribeUrl,
}: {
  plan: Plan;
  premium: boolean;
  /**
   * null does not disable the button; pressing it then shows the message pointing to the website.
   */
  subscribeUrl: string | null;
}) {
  const theme = useKorvaneTheme();
  const k = theme.korvane;
  const p = k.palette;
  const snacks = useProvider(snackProvider);
  const action = _planAction(plan, premium);
  // For a featured plan the gold background and white label come last in the button's style
  // arrays, because later entries win in React Native and the theme's filledButton styles would
  // otherwise be able to override them. The interval is added for paid plans that have one, as in
  // "$9.50 / month". Features are keyed by position, so repeated wording does no harm.
  return (
    <View
      testID={`plan-${plan.slug}`}
      style={[
        styles.card,
        { backgroundColor: p.surface },
        plan.isFeatured
          ? { borderColor: p.gold, borderWidth: 1.6 }
          : { borderColor: p.border, borderWidth: 1 },
      ]}
    >
      {plan.isFeatured ? (
        <View style={[styles.strip, { backgroundColor: withAlpha(p.gold, 0.12) }]}>
          <Sparkles size={14} color={p.gold} />
          {/* Gold on its own tint reads at 2.4:1; the words take the text colour, the mark stays gold. */}
          <Text style={[styles.stripText, { color: p.textPrimary }]}>MOST POPULAR</Text>
        </View>
      ) : null}
      <View style={styles.cardBody}>
        <Text style={theme.text.headlineSmall}>{plan.name}</Text>
        {plan.description ? (
          <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
            {plan.description}
          </Text>
        ) : null}
        <View style={styles.price}>
          <Text style={KorvaneTextStyles.scoreboard(k, 32)}>{_priceText(plan)}</Text>
          {!plan.isFree && plan.interval ? (
            <Text style={[theme.text.bodyMedium, { color: p.textSecondary }]}>
              / {plan.interval}
            </Text>
          ) : null}
        </View>
        {plan.features.map((feature, i) => (
          <View key={i} style={styles.feature}>
            <Check size={18} color={p.accent} />
            <Text style={[theme.text.bodyLarge, styles.flex]}>{feature}</Text>
          </View>
        ))}
        {action === 'subscribe' ? (
          <Button
            mode="contained"
            icon={({ size, color }) => (
              <ExternalLink size={size} color={plan.isFeatured ? '#FFFFFF' : color} />
            )}
            onPress={() => void _onUpgrade(subscribeUrl, snacks)}
            buttonColor={plan.isFeatured ? p.gold : undefined}
            textColor={plan.isFeatured ? '#FFFFFF' : undefined}
            style={[
              theme.components.filledButton.container,
              styles.action,
              plan.isFeatured ? { backgroundColor: p.gold } : null,
            ]}
            labelStyle={[
              theme.components.filledButton.label,
              plan.isFeatured ? { color: '#FFFFFF' } : null,
            ]}
          >
            Subscribe on the web
          </Button>
        ) : (
          <Button
            mode="outlined"
            disabled
            icon={
              action === 'current'
                ? ({ size, color }) => <Check size={size} color={color} />
                : undefined
            }
            style={[theme.components.outlinedButton.container, styles.action]}
            labelStyle={theme.components.outlinedButton.label}
          >
            {action === 'current' ? 'Current plan' : 'Included'}
          </Button>
        )}
      </View>
    </View>
  );
};

const _ManageSubscriptionNote = function ManageSubscriptionNote() {
  const theme = useKorvaneTheme();
  const p = theme.korvane.palette;
  return (
    <View style={styles.note}>
      <Globe size={14} color={p.textMuted} />
      <Text style={[theme.text.bodySmall, { color: p.textMuted }]}>
        Payments happen on the web — never inside the app.
      </Text>
    </View>
  );
};

/**
 * The card clips its overflow so that the full-width strip follows the rounded corners. Its border
 * is missing here because _PlanCard chooses width and colour per plan. The two custom text styles
 * state their weight twice, in fontFace and in fontWeight, and both figures should change
 * together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
  },
  bannerText: {
    flex: 1,
    fontSize: 13.5,
    fontFamily: fontFace('Plus Jakarta Sans', 600),
    fontWeight: '600',
  },
  card: { borderRadius: 28, overflow: 'hidden' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
  },
  stripText: {
    fontSize: 11,
    fontFamily: fontFace('Plus Jakarta Sans', 800),
    fontWeight: '800',
    letterSpacing: 0.6,
  },
  cardBody: { padding: 20, gap: 10 },
  price: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginVertical: 4 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  action: { marginTop: 8 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 4,
  },
});
