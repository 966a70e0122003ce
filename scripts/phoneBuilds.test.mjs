// The phone builds, checked as a release would make them: both native projects generated offline
// from app.config.ts into a temporary copy of the project (the working tree stays as it is), read
// for what a store build needs, and both Hermes bundles exported.
// Run: node --test scripts/phoneBuilds.test.mjs
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { bin, run } from './common.mjs';
import { copyProject } from './projectCopy.mjs';

/**
 * The check on the other location keys below looks for the opening words "Roventa needs", so a new
 * wording that starts differently must change that pattern too.
 */
const LOCATION_TEXT = 'Roventa needs your current location to make plans';
/**
 * Gives 32 colon-separated pairs of upper-case hex digits, the shape of a SHA-256 certificate
 * fingerprint: 0 becomes 00, 10 becomes 0A and 31 becomes 1F.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(
  ':',
);
/**
 * The tests below repeat these values as literals inside their patterns, so a value changed here
 * must change there as well. The keys also serve as the list of names that noSettings blanks, so a
 * setting added here is covered by the run without settings.
 */
const releaseSettings = {
  EXPO_PUBLIC_SITE_ORIGIN: 'https://trips.example.org',
  EXPO_PUBLIC_SHORT_LINK_DOMAIN: 'https://trips.example.org/go',
  EXPO_PUBLIC_IOS_BUNDLE_ID: 'org.example.trips',
  EXPO_PUBLIC_ANDROID_PACKAGE: 'org.example.trips',
  EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY: 'test-android-maps-key',
  EXPO_PUBLIC_GOOGLE_MAPS_IOS_KEY: 'test-ios-maps-key',
  APPLE_TEAM_ID: 'ABCDE12345',
  ANDROID_CERT_FINGERPRINTS: fingerprint,
};
// Nothing may reach past the npm registry: the project template ships inside the expo package.
const offline = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// Settings of the calling shell are left out, so that "no settings" means none.
const noSettings = Object.fromEntries(
  [...Object.keys(releaseSettings), 'EXPO_PUBLIC_CLOUD_ORIGIN', 'EAS_BUILD_PROFILE'].map((name) => [
    name,
    '',
  ]),
);

/**
 * Later spreads win, so a name missing from `settings` stays an empty string. With --clean both
 * native folders are generated afresh, so a second call in the same copy finds nothing left by the
 * first.
 */
async function prebuild(project, settings) {
  await run(bin('expo'), ['prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: project,
    env: { ...offline, ...noSettings, ...settings },
  });
}

const read = (...parts) => readFileSync(path.join(...parts), 'utf8');
/**
 * Makes text match literally inside a RegExp: "a.b" becomes "a\.b", while "/go/" stays as it is.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('phone builds', () => {
  let project;
  // One copy serves the whole suite. It starts without android, ios and dist, so whatever the
  // tests read there was generated during this run.
  before(() => {
    project = copyProject();
  });
  after(() => rmSync(project, { recursive: true, force: true }));

  describe('with a release set of settings', () => {
    // Runs after the outer hook, which has set `project` by then, and once for the whole group:
    // the tests in it only read the result.
    before(() => prebuild(project, releaseSettings));

    test('Android carries the maps key and verified links for every link path', () => {
      const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
      assert.match(
        manifest,
        /<meta-data android:name="com.google.android.geo.API_KEY" android:value="test-android-maps-key"\/>/,
      );
      // The lazy group ends at the first closing tag, so the checks on verified[1] see the content
      // of this one filter and cannot be met by another.
      const verified = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(
        manifest,
      );
      assert.ok(verified, 'no verified intent filter');
      for (const prefix of ['/sharedPlan/', '/shareLocation/', '/addNewPlan/', '/go/']) {
        assert.match(
          verified[1],
          new RegExp(
            `<data android:scheme="https" android:host="trips.example.org" android:pathPrefix="${escape(prefix)}"/>`,
          ),
        );
      }
      assert.match(verified[1], /android.intent.category.BROWSABLE/);
      assert.match(verified[1], /android.intent.category.DEFAULT/);
    });

    test('iOS claims the site for universal links, signed by the team the site names', () => {
      const entitlements = read(project, 'ios/Roventa/Roventa.entitlements');
      // Only white space may surround the single string, so a second associated domain would fail
      // the match.
      assert.match(
        entitlements,
        /<key>com.apple.developer.associated-domains<\/key>\s*<array>\s*<string>applinks:trips.example.org<\/string>\s*<\/array>/,
      );
      assert.match(read(project, 'ios/Roventa.xcodeproj/project.pbxproj'), /DEVELOPMENT_TEAM = ABCDE12345;/);
    });

    test('iOS draws Google’s map with the key when one is set', () => {
      assert.match(read(project, 'ios/Podfile'), /pod 'react-native-maps\/Google'/);
      assert.match(
        read(project, 'ios/Roventa/AppDelegate.swift'),
        /GMSServices.provideAPIKey\("test-ios-maps-key"\)/,
      );
    });

    test('iOS asks for the position in the app’s own words in every location text', () => {
      const plist = read(project, 'ios/Roventa/Info.plist');
      for (const key of [
        'NSLocationWhenInUseUsageDescription',
        'NSLocationAlwaysAndWhenInUseUsageDescription',
      ]) {
        // The backslash is doubled because this is a template string: the pattern receives \s*.
        assert.match(plist, new RegExp(`<key>${key}</key>\\s*<string>${escape(LOCATION_TEXT)}</string>`));
      }
      // Covers location keys that the loop does not name: one that is present with a text of other
      // words fails, one that is absent passes.
      assert.doesNotMatch(plist, /NSLocation\w*UsageDescription<\/key>\s*<string>(?!Roventa needs)/);
    });

    test('both platforms carry the app icon, the adaptive icon and the splash picture', () => {
      const res = path.join(project, 'android/app/src/main/res');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const files = readdirSync(path.join(res, `mipmap-${density}`));
        for (const icon of [
          'ic_launcher',
          'ic_launcher_round',
          'ic_launcher_foreground',
          'ic_launcher_monochrome',
        ]) {
          // The dot after the name keeps ic_launcher_round.png from counting as ic_launcher, and
          // leaves the file type open.
          assert.ok(
            files.some((file) => file.startsWith(`${icon}.`)),
            `mipmap-${density} has no ${icon}`,
          );
        }
        assert.ok(existsSync(path.join(res, `drawable-${density}`, 'splashscreen_logo.png')));
      }
      const adaptive = read(res, 'mipmap-anydpi-v26/ic_launcher.xml');
      assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
      assert.match(read(res, 'values/colors.xml'), /<color name="iconBackground">#FA5858<\/color>/);

      const assets = path.join(project, 'ios/Roventa/Images.xcassets');
      const appIcon = JSON.parse(read(assets, 'AppIcon.appiconset/Contents.json'));
      // An entry may lack a filename; those are dropped before the files are looked up.
      const iconFiles = appIcon.images.map((image) => image.filename).filter(Boolean);
      // With an empty list the loop below would check nothing and pass.
      assert.ok(iconFiles.length > 0, 'no iOS app icon');
      for (const file of iconFiles) assert.ok(existsSync(path.join(assets, 'AppIcon.appiconset', file)));
      assert.ok(
        readdirSync(path.join(assets, 'SplashScreenLogo.imageset')).some((file) => file.endsWith('.png')),
      );
    });
  });

  // Replaces the native projects of the release group, so it has to come after that group's tests.
  test('with no settings neither platform carries a maps key or claims links', async () => {
    await prebuild(project, {});
    const manifest = read(project, 'android/app/src/main/AndroidManifest.xml');
    assert.doesNotMatch(manifest, /com.google.android.geo.API_KEY/);
    assert.doesNotMatch(manifest, /autoVerify/);
    // The app's own scheme has to remain without settings, which also shows that the absences
    // above were checked in a manifest with content.
    assert.match(manifest, /<data android:scheme="roventa"\/>/);
    assert.doesNotMatch(read(project, 'ios/Podfile'), /pod 'react-native-maps\/Google'/);
    assert.doesNotMatch(read(project, 'ios/Roventa/Roventa.entitlements'), /applinks:/);
  });

  // Passes the release settings again, since each command gets its own environment and the test
  // before ran with none.
  test('both Hermes bundles export', async () => {
    const out = path.join(project, 'dist');
    await run(bin('expo'), ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
      cwd: project,
      env: { ...offline, ...noSettings, ...releaseSettings },
    });
    for (const platform of ['android', 'ios']) {
      // Throws when a platform's folder is missing, so that fails the test too.
      const bundles = readdirSync(path.join(out, '_expo/static/js', platform));
      assert.ok(
        bundles.some((file) => file.endsWith('.hbc')),
        `no Hermes bundle for ${platform}: ${bundles}`,
      );
    }
  });
});
