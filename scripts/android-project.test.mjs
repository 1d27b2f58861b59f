// The generated Android project, read as Android reads it: what the app asks for, which links it
// opens, where it may talk in cleartext, what a backup takes. Part of `npm test`:
//   node --test scripts/android-project.test.mjs
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { APP_DIR, appRequire, prebuildAndroid } from './android-project.mjs';

/**
 * Loaded through the app's own resolution, so the manifest is read with the same library version
 * the app uses.
 */
const { AndroidConfig, XML } = appRequire('expo/config-plugins');

const PACKAGE = 'app.korvane';
const WEB_HOST = 'links.korvane.example';
/**
 * The project id is looked for again in the generated google-services.json.
 */
const PUSH_ENV = {
  KORVANE_PUSH_API_KEY: 'AIzaTestKey',
  KORVANE_PUSH_APP_ID: '1:42:android:abc',
  KORVANE_PUSH_SENDER_ID: '42',
  KORVANE_PUSH_PROJECT_ID: 'korvane-test',
  KORVANE_PUSH_STORAGE_BUCKET: 'korvane-test.appspot.com',
};
// The page each shared link opens, and the route file that serves it.
const APP_LINKS = [
  ['/match/', 'match/[id].tsx'],
  ['/thread/', 'thread/[id].tsx'],
  ['/article/', 'article/[slug].tsx'],
  ['/join/', 'join/[code].tsx'],
];
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/**
 * The folders to delete at the end. A folder is added after prebuild succeeds; when it fails,
 * prebuildAndroid has already removed its own.
 */
const made = [];
function project(env) {
  const dir = prebuildAndroid({ env });
  made.push(dir);
  // Tests get the android folder, while the list keeps its parent, since the whole copy has to go.
  return join(dir, 'android');
}
// Registered at file level, so it runs after all the suites; their tests read the folders until
// then.
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const main = (android, ...path) => join(android, 'app/src/main', ...path);
const manifestOf = (android) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(main(android, 'AndroidManifest.xml'));
const xml = (path) => XML.readXMLAsync({ path });
/**
 * The XML reader leaves out an element that does not occur, so a missing list is read as an empty
 * one.
 */
const asArray = (value) => value ?? [];

/**
 * Attributes sit under $ in the parsed XML. The result is undefined when no activity has this
 * name.
 */
function activity(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return asArray(application.activity).find((a) => a.$['android:name'] === '.MainActivity');
}

/** Each VIEW filter as plain data: verified or not, its categories, and its data entries. */
function viewFilters(manifest) {
  // A filter without attributes has no $, hence the optional access, and counts as unverified.
  // Attributes a data entry lacks come out as undefined, which the link tests compare explicitly.
  return asArray(activity(manifest)['intent-filter'])
    .filter((f) =>
      asArray(f.action).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .map((f) => ({
      autoVerify: f.$?.['android:autoVerify'] === 'true',
      categories: asArray(f.category).map((c) => c.$['android:name']),
      data: asArray(f.data).map((d) => ({
        scheme: d.$['android:scheme'],
        host: d.$['android:host'],
        pathPrefix: d.$['android:pathPrefix'],
      })),
    }));
}

/**
 * Undefined when the manifest does not mention the permission; an entry may also be there to
 * remove it, so callers look at its attributes.
 */
function permission(manifest, name) {
  return asArray(manifest.manifest['uses-permission']).find((p) => p.$['android:name'] === name);
}

async function cleartext(android) {
  const manifest = await manifestOf(android);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const reference = application.$['android:networkSecurityConfig'];
  // Checked before the file is read: rules in a file the manifest does not point to would have no
  // effect.
  assert.equal(reference, '@xml/network_security_config');
  const config = (await xml(main(android, 'res/xml/network_security_config.xml')))[
    'network-security-config'
  ];
  const domains = asArray(config['domain-config']).flatMap((d) => {
    // A domain entry that forbids cleartext would make the returned list misleading, so each one
    // must permit it.
    assert.equal(d.$.cleartextTrafficPermitted, 'true');
    return asArray(d.domain).map((domain) => ({
      host: domain._,
      subdomains: domain.$.includeSubdomains,
    }));
  });
  // The base value is the attribute's text, 'true' or 'false', not a boolean.
  return { base: config['base-config'][0].$.cleartextTrafficPermitted, domains, application };
}

/**
 * Gives the colour's text, or undefined when the file does not define that name.
 */
async function color(file, name) {
  const resources = (await xml(file)).resources;
  return asArray(resources.color).find((c) => c.$.name === name)?._;
}

describe('the Android project with the default settings and a web host', () => {
  let android;
  let manifest;
  // Prebuild is slow, so it runs once per suite; the tests share the result and must only read it.
  before(async () => {
    android = project({ KORVANE_WEB_HOST: WEB_HOST });
    manifest = await manifestOf(android);
  });

  test('is the app under its package name', () => {
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    // The dot is escaped so that it matches a dot alone. replace changes the first one, which is
    // enough for a package name of two parts.
    assert.match(gradle, new RegExp(`applicationId ['"]${PACKAGE.replace('.', '\\.')}['"]`));
    assert.match(gradle, new RegExp(`namespace ['"]${PACKAGE.replace('.', '\\.')}['"]`));
    // The package name is also the source folder: app.korvane becomes java/app/korvane.
    assert.ok(existsSync(main(android, 'java', ...PACKAGE.split('.'), 'MainActivity.kt')));
  });

  test('opens every korvane:// link, unverified as custom schemes are', () => {
    const scheme = viewFilters(manifest).filter((f) => f.data.some((d) => d.scheme === 'korvane'));
    assert.equal(scheme.length, 1);
    assert.deepEqual(scheme[0].data, [
      { scheme: 'korvane', host: undefined, pathPrefix: undefined },
    ]);
    // Sorted because the order of categories carries no meaning.
    assert.deepEqual(scheme[0].categories.sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  test("opens the web host's links to a match, a thread, an article and an invite, once verified", () => {
    const https = viewFilters(manifest).filter((f) => f.data.some((d) => d.scheme === 'https'));
    assert.equal(https.length, 1);
    // autoVerify makes Android check the site's own statement about the app before it opens these
    // links without asking.
    assert.equal(https[0].autoVerify, true);
    assert.deepEqual(https[0].categories.sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // One entry for each row of APP_LINKS, in the same order; the first is https,
    // links.korvane.example and /match/.
    assert.deepEqual(
      https[0].data,
      APP_LINKS.map(([pathPrefix]) => ({ scheme: 'https', host: WEB_HOST, pathPrefix })),
    );
  });

  // The manifest claims these paths from the browser, so a path without a route file would open
  // the app on a page it does not have.
  test('every linked page has its route', () => {
    for (const [, file] of APP_LINKS)
      assert.ok(existsSync(join(APP_DIR, 'src/app', file)), `src/app/${file}`);
  });

  test('does not ask to post notifications without push, though the library declares it', () => {
    // Leaving the permission out would not be enough, because the library's manifest is merged in
    // at build time; the remove marker tells the merger to drop it.
    assert.equal(permission(manifest, POST_NOTIFICATIONS)?.$['tools:node'], 'remove');
    const library = readFileSync(
      appRequire.resolve('expo-notifications/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    assert.ok(
      library.includes(POST_NOTIFICATIONS),
      'the library no longer declares it: drop the removal',
    );
    // Without push settings there must be no messaging configuration and no notification icon
    // either.
    assert.equal(existsSync(join(android, 'app/google-services.json')), false);
    assert.equal(existsSync(main(android, 'res/drawable-mdpi/notification_icon.png')), false);
  });

  test('talks cleartext only to the emulator and this machine', async () => {
    const { base, domains, application } = await cleartext(android);
    assert.equal(base, 'false');
    assert.deepEqual(domains, [
      { host: '10.0.2.2', subdomains: 'false' },
      { host: 'localhost', subdomains: 'false' },
      { host: '127.0.0.1', subdomains: 'false' },
    ]);
    assert.equal(application.$['android:usesCleartextTraffic'], undefined);
    // The debug manifests' usesCleartextTraffic yields to the security config from API 24 on, and
    // no older Android runs the app: its minimum comes from React Native's version catalog.
    const reactNative = dirname(appRequire.resolve('react-native/package.json'));
    const catalog = readFileSync(join(reactNative, 'gradle/libs.versions.toml'), 'utf8');
    // If the catalog changes its format, the match gives undefined, Number makes it NaN, and the
    // comparison fails instead of passing unnoticed.
    assert.ok(Number(/^minSdk = "(\d+)"/m.exec(catalog)?.[1]) >= 24, 'minSdk is 24 or more');
    // Ties the app to that catalog: a literal number here would make the check above meaningless.
    assert.match(
      readFileSync(join(android, 'app/build.gradle'), 'utf8'),
      /minSdkVersion rootProject\.ext\.minSdkVersion/,
    );
  });

  test('leaves the token store out of backups and device transfers', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Android 11 and older read fullBackupContent, newer versions read dataExtractionRules, so
    // both have to be set.
    assert.equal(application.$['android:fullBackupContent'], '@xml/secure_store_backup_rules');
    assert.equal(
      application.$['android:dataExtractionRules'],
      '@xml/secure_store_data_extraction_rules',
    );
    // The rules ship in the secure store's library and are merged from there.
    const rules = (name) =>
      xml(appRequire.resolve(`expo-secure-store/android/src/main/res/xml/${name}.xml`));
    const excludes = (section) => asArray(section.exclude).map((e) => e.$);
    const full = (await rules('secure_store_backup_rules'))['full-backup-content'];
    assert.deepEqual(excludes(full), [{ domain: 'sharedpref', path: 'SecureStore' }]);
    const extraction = (await rules('secure_store_data_extraction_rules'))['data-extraction-rules'];
    // Cloud backup and device-to-device transfer have separate rules, and an exclusion in one does
    // not cover the other.
    for (const section of ['cloud-backup', 'device-transfer']) {
      assert.deepEqual(
        excludes(extraction[section][0]),
        [{ domain: 'sharedpref', path: 'SecureStore' }],
        section,
      );
    }
  });

  test('has an adaptive launcher icon with foreground, background and monochrome layers', async () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = (await xml(main(android, `res/mipmap-anydpi-v26/${name}.xml`)))['adaptive-icon'];
      assert.equal(icon.background[0].$['android:drawable'], '@mipmap/ic_launcher_background');
      assert.equal(icon.foreground[0].$['android:drawable'], '@mipmap/ic_launcher_foreground');
      assert.equal(icon.monochrome[0].$['android:drawable'], '@mipmap/ic_launcher_monochrome');
    }
    // Five densities by five variants make 25 files; the empty suffix is the plain
    // ic_launcher.webp.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['', '_background', '_foreground', '_monochrome', '_round']) {
        assert.ok(
          existsSync(main(android, `res/mipmap-${density}/ic_launcher${layer}.webp`)),
          `${density}${layer}`,
        );
      }
    }
  });

  test('shows the mark on the light and the dark splash', async () => {
    assert.equal(
      await color(main(android, 'res/values/colors.xml'), 'splashscreen_background'),
      '#FAF9F6',
    );
    // Android picks values-night in dark mode, so the same colour name holds a different value
    // there.
    assert.equal(
      await color(main(android, 'res/values-night/colors.xml'), 'splashscreen_background'),
      '#0F0E0A',
    );
    for (const folder of ['drawable-xxhdpi', 'drawable-night-xxhdpi']) {
      assert.ok(existsSync(main(android, `res/${folder}/splashscreen_logo.png`)), folder);
    }
    assert.equal(activity(manifest).$['android:theme'], '@style/Theme.App.SplashScreen');
    assert.equal(await color(main(android, 'res/values/colors.xml'), 'colorPrimary'), '#147447');
  });
});

describe('the Android project with push and a development host on the LAN', () => {
  const lan = '192.168.1.23';
  let android;
  let manifest;
  before(async () => {
    // The API address is plain http, which is accepted because its host is among the development
    // hosts; the last suite shows the refusal. The space after the comma in the host list must not
    // end up in a host name.
    android = project({
      ...PUSH_ENV,
      KORVANE_DEV_HOSTS: `${lan}, 10.0.2.2`,
      KORVANE_API_BASE: `http://${lan}:8787/api/v1`,
      KORVANE_CHAT_BASE: 'https://chat.korvane.example/api',
    });
    manifest = await manifestOf(android);
  });

  test('asks to post notifications, with the mark and the accent as the notification icon', async () => {
    // Compares all the attributes, so a leftover tools:node="remove" would fail here.
    assert.deepEqual(permission(manifest, POST_NOTIFICATIONS).$, {
      'android:name': POST_NOTIFICATIONS,
    });
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Turns the meta-data entries into a map from name to resource; an entry that holds a plain
    // value instead maps to undefined.
    const meta = Object.fromEntries(
      asArray(application['meta-data']).map((m) => [m.$['android:name'], m.$['android:resource']]),
    );
    assert.equal(
      meta['expo.modules.notifications.default_notification_icon'],
      '@drawable/notification_icon',
    );
    assert.equal(
      meta['expo.modules.notifications.default_notification_color'],
      '@color/notification_icon_color',
    );
    assert.equal(
      await color(main(android, 'res/values/colors.xml'), 'notification_icon_color'),
      '#147447',
    );
    assert.ok(existsSync(main(android, 'res/drawable-xxhdpi/notification_icon.png')));
    assert.equal(
      JSON.parse(readFileSync(join(android, 'app/google-services.json'), 'utf8')).project_info
        .project_id,
      'korvane-test',
    );
  });

  test('talks cleartext only to the configured development hosts', async () => {
    const { base, domains } = await cleartext(android);
    assert.equal(base, 'false');
    assert.deepEqual(
      domains.map((d) => d.host),
      [lan, '10.0.2.2'],
    );
  });

  test('opens only korvane:// links without a web host', () => {
    // This suite sets no KORVANE_WEB_HOST, so the https filter must be missing altogether, not
    // present with an empty host.
    assert.deepEqual(
      viewFilters(manifest).flatMap((f) => f.data.map((d) => d.scheme)),
      ['korvane'],
    );
  });
});

// Each case sets one bad value and expects prebuild itself to fail, with a message that names the
// setting.
describe('settings the Android project refuses', () => {
  for (const [title, env, message] of [
    [
      'a plain-http server outside the development hosts',
      { KORVANE_API_BASE: 'http://api.korvane.example/api/v1' },
      /KORVANE_API_BASE is plain http:\/\/ to api\.korvane\.example.*KORVANE_DEV_HOSTS/,
    ],
    [
      'a web host given as an address',
      { KORVANE_WEB_HOST: 'https://korvane.example/' },
      /KORVANE_WEB_HOST: "https:\/\/korvane\.example\/" is not a host name/,
    ],
    [
      'a development host with markup',
      { KORVANE_DEV_HOSTS: 'localhost,<evil>' },
      /KORVANE_DEV_HOSTS: "<evil>" is not a host name/,
    ],
  ]) {
    test(title, () => {
      assert.throws(
        () => project(env),
        (error) => message.test(error.output),
      );
    });
  }
});
