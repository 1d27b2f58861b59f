/*
 * Checks when the banner ad may show by running adEligible over configurations and users built
 * from JSON, so the models' parsing is exercised along with the rule. Each row pairs a
 * configuration and a user, or null for a guest, with the expected answer.
 */
import { AppConfig } from '@/models/app-config';
import type { JsonMap } from '@/models/json';
import { User } from '@/models/user';

import { adEligible } from './house-ads';

const config = (json: JsonMap) => AppConfig.fromJson(json);
/**
 * The spreads below are shallow: a row that gives its own `ads` replaces the whole object, so the
 * title rows carry no image at all.
 */
const on = { features: { ads_enabled: true }, ads: { banner: { image: 'https://x.test/b.svg' } } };
const fan = (premium: boolean) => User.fromJson({ id: 1, name: 'Fan', is_premium: premium });

describe('banner eligibility', () => {
  test.each([
    ['no configuration yet', null, null, false],
    ['an empty configuration', config({}), null, false],
    ['ads on, a guest', config(on), null, true],
    ['ads on, a free fan', config(on), fan(false), true],
    ['ads on, a premium fan', config(on), fan(true), false],
    ['ads off', config({ ...on, features: { ads_enabled: false } }), null, false],
    ['ads on as "1"', config({ ...on, features: { ads_enabled: '1' } }), null, true],
    ['ads on as "yes"', config({ ...on, features: { ads_enabled: 'yes' } }), null, false],
    ['no banner image', config({ ...on, ads: { banner: { image: '' } } }), null, false],
    [
      'our own words, no image',
      config({ ...on, ads: { banner: { title: 'Score Challenge' } } }),
      null,
      true,
    ],
    [
      'our own words, a premium fan',
      config({ ...on, ads: { banner: { title: 'Score Challenge' } } }),
      fan(true),
      false,
    ],
    [
      'our own words, ads off',
      config({ ads: { banner: { title: 'Score Challenge' } } }),
      null,
      false,
    ],
    ['a blank title, no image', config({ ...on, ads: { banner: { title: ' ' } } }), null, false],
  ])('%s', (_name, cfg, user, eligible) => {
    // A blank title is truthy to adEligible, so that row also depends on the model reading it as
    // empty.
    expect(adEligible(cfg, user, (c) => c.banner)).toBe(eligible);
  });
});
