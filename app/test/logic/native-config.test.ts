/*
 * Checks the native settings that the Expo config produces, and the build profiles. The config
 * command runs once before the tests, and its parsed output is shared by the Android and iOS
 * checks; the last test reads eas.json directly. Lists are compared whole, so an added permission
 * or usage text fails just as a missing one does.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { before, describe, test } from 'node:test';

/**
 * What the native projects will carry, as the config plugins leave it (`expo config --type
 * introspect` runs every plugin without writing android/ or ios/). A plugin update that brings
 * back an English usage text or a permission the app never asks for fails here.
 */
type Introspected = {
  /**
   * Describes just the parts read below. The parsed output is cast to it without a runtime check,
   * so a changed layout would surface as an error in the tests.
   */
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: {
          manifest: { 'uses-permission'?: { $: Record<string, string> }[] };
        };
      };
    };
  };
};

const appDir = join(import.meta.dirname, '../..');
let config: Introspected;

before(async () => {
  // The promisified call rejects when the command exits with an error, which fails the tests
  // before they read config. The output holds the whole config, so the buffer is raised to 32 MiB
  // from Node's default of 1 MiB, beyond which the child would be killed. CI=1 keeps the tool from
  // asking questions.
  const { stdout } = await promisify(execFile)(
    'npx',
    ['expo', 'config', '--type', 'introspect', '--json'],
    { cwd: appDir, maxBuffer: 32 * 1024 * 1024, env: { ...process.env, CI: '1' } },
  );
  config = JSON.parse(stdout) as Introspected;
});

describe('native projects', () => {
  test('Android asks only for what the app uses; the rest is removed from the merged manifest', () => {
    const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
    // An entry with tools:node set to "remove" tells the manifest merger to drop a permission that
    // a library brings along, so it does not count as asked for.
    const kept = entries
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name'])
      .sort();
    assert.deepEqual(kept, [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
    const removed = new Set(
      entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
    );
    // Being absent from the kept list is not enough, since a library's own manifest could still
    // add these. An explicit remove entry has to be there.
    for (const name of [
      'WRITE_SETTINGS',
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ])
      assert.ok(removed.has(`android.permission.${name}`), name);
  });

  test('iOS: Russian region and usage texts, no always-location, motion or Face ID', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    assert.equal(plist.CFBundleDevelopmentRegion, 'ru');
    // Always-location, motion and Face ID texts have keys with this same ending, so one of them
    // would turn up as an extra entry in the exact list.
    const usage = Object.keys(plist)
      .filter((k) => k.endsWith('UsageDescription'))
      .sort();
    assert.deepEqual(usage, [
      'NSLocalNetworkUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
    // At least one Cyrillic letter is required. The letter ё lies outside the range а-я and is
    // listed separately.
    for (const key of usage) assert.match(String(plist[key]), /[а-яё]/i, key);
  });

  test('builds count up and every profile names an https service', () => {
    const eas = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8')) as {
      cli: { appVersionSource: string };
      build: Record<
        string,
        { extends?: string; autoIncrement?: boolean; env?: Record<string, string> }
      >;
    };
    assert.equal(eas.cli.appVersionSource, 'remote');
    for (const name of ['development', 'preview', 'production']) {
      // A missing profile becomes an empty object, so the check below fails with the profile's
      // name instead of a TypeError.
      const profile = eas.build[name] ?? {};
      // Follows a single level of extends; a value set two levels up would not be found.
      const base = (profile.extends && eas.build[profile.extends]) || {};
      assert.equal(profile.autoIncrement ?? base.autoIncrement, true, name);
      // The address is read from the profile itself and not from its base, so each profile must
      // state its own. A trailing slash fails the pattern.
      assert.match(profile.env?.EXPO_PUBLIC_API_URL ?? '', /^https:\/\/[^/]+\/api\/v1$/, name);
    }
  });
});
