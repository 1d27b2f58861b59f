import { asBool, asInt, asMap, asMapList, asString, asStringOrNull, type JsonMap } from './json';
import { League } from './league';

/**
 * One form of house ad. An ad that carries its own words (a title) is ours, and the app draws it in
 * its own palette and fonts; otherwise it is a picture.
 */
export interface HouseAd {
  image: string | null;
  link: string | null;
  title: string | null;
  text: string | null;
  /** The call to action, drawn as the ad's button. */
  action: string | null;
  /** A short mark beside the words (a score), drawn in a circle. */
  badge: string | null;
}

/** The back end's remote configuration document. */
export class AppConfig {
  constructor(
    readonly supportEmail: string | null,
    readonly adsEnabled: boolean,
    readonly helvixEmbedKey: string | null,
    readonly subscribeUrl: string | null,
    readonly banner: HouseAd,
    readonly interstitial: HouseAd,
    readonly appName: string,
    readonly liveRefreshSeconds: number,
    readonly featuredLeagues: readonly League[],
  ) {}

  static fromJson(json: JsonMap): AppConfig {
    const object = (value: unknown) => asMap(value) ?? {};
    const app = object(json.app);
    const branding = object(json.branding);
    const features = object(json.features);
    const support = object(json.support);
    const payments = object(json.payments);
    const ads = object(json.ads);
    const ad = (value: unknown): HouseAd => {
      const map = object(value);
      // Words drawn for the fan: a list or an object there is noise, never text to show.
      const text = (key: string) =>
        typeof map[key] === 'object' ? null : asStringOrNull(map[key])?.trim() || null;
      return {
        image: asStringOrNull(map.image),
        link: asStringOrNull(map.link),
        title: text('title'),
        text: text('text'),
        action: text('action'),
        badge: text('badge'),
      };
    };
    return new AppConfig(
      asStringOrNull(branding.support_email),
      asBool(features.ads_enabled, false),
      asStringOrNull(support.helvix_embed_key),
      asStringOrNull(payments.subscribe_url),
      ad(ads.banner),
      ad(ads.interstitial),
      asString(app.name, 'Korvane'),
      asInt(app.live_refresh_seconds, 30),
      asMapList(json.featured_leagues).map(League.fromJson),
    );
  }

  get hasLiveChat(): boolean {
    // Both null and an empty key count as no live chat.
    return !!this.helvixEmbedKey;
  }
}
