/*
 * Tests the checking and rewriting of the Android and iOS project texts against the files as they
 * stand in the repository. The texts, the plugin list and the default settings are read once while
 * the module loads, so a project file that cannot be read stops the whole suite rather than one
 * test. The cases then work on altered copies in memory, and nothing is written back to disk. They
 * cover the committed state and broken variants of it, rewriting with other settings, and the
 * refusal of bad settings.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  applySettings,
  capacitorPlugins,
  checkProjects,
  nativeSettings,
  readNativeTexts,
  type NativeTexts,
} from './native-projects';

const root = resolve(import.meta.dirname, '..');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};
const committed = readNativeTexts(root);
const plugins = capacitorPlugins(root);
/**
 * An empty environment instead of process.env keeps a KALVO_APP_ID set in the shell from changing
 * what the tests expect.
 */
const defaults = nativeSettings(version, {});

describe('the committed native projects', () => {
  it('reference every plugin, declare what the app needs and carry package.json’s version', () => {
    // capacitorPlugins skips packages that are not installed, and with an empty list the check
    // below would pass without looking at a plugin.
    expect(plugins).toContain('@capacitor/camera');
    expect(plugins).toContain('capacitor-email-composer');
    expect(checkProjects(committed, plugins, defaults)).toEqual([]);
  });

  const change = (file: keyof NativeTexts, from: string | RegExp, to: string): NativeTexts => {
    const texts = { ...committed, [file]: committed[file].replace(from, to) };
    // If the project file no longer holds the searched text, replace changes nothing and the case
    // would prove nothing. This runs while the table is built, before its tests start.
    expect(texts[file]).not.toBe(committed[file]);
    return texts;
  };
  it.each([
    [
      'a plugin missing on android',
      change('androidPlugins', "include ':capacitor-camera'", ''),
      'android does not include @capacitor/camera',
    ],
    [
      'a plugin missing on ios',
      change('iosPlugins', /.*capacitor-email-composer.*\n/g, ''),
      'ios does not include capacitor-email-composer',
    ],
    [
      'no camera text in Italian',
      change('stringsIt', '"NSCameraUsageDescription"', '"Other"'),
      'ios Italian texts lack NSCameraUsageDescription',
    ],
    [
      'no photo text in Info.plist',
      change('infoPlist', '<key>NSPhotoLibraryUsageDescription</key>', '<key>X</key>'),
      'ios Info.plist lacks NSPhotoLibraryUsageDescription',
    ],
    [
      'no link filter',
      change('manifest', 'android:scheme="@string/custom_url_scheme"', 'android:scheme="x"'),
      'android lacks the intent filter for links into the app',
    ],
    [
      'an old android version',
      change('gradle', `versionName "${version}"`, 'versionName "1.0"'),
      `android version is not ${version}`,
    ],
    [
      'an old ios build',
      change(
        'pbxproj',
        `CURRENT_PROJECT_VERSION = ${defaults.versionCode};`,
        'CURRENT_PROJECT_VERSION = 1;',
      ),
      `ios build is not ${defaults.versionCode}`,
    ],
  ])('finds %s', (_case, texts, problem) => {
    expect(checkProjects(texts, plugins, defaults)).toContain(problem);
  });
});

describe('applySettings', () => {
  it('writes another app id, name and version everywhere, once', () => {
    const settings = nativeSettings('2.10.3', {
      KALVO_APP_ID: 'ch.vorel.kalvo',
      KALVO_APP_NAME: 'Kalvo Schule',
    });
    expect(settings.versionCode).toBe(21_003);
    // Proves that the committed texts differ from these settings, so the empty list two lines on
    // is the work of applySettings.
    expect(checkProjects(committed, plugins, settings).length).toBeGreaterThan(0);
    const applied = applySettings(committed, settings);
    expect(checkProjects(applied, plugins, settings)).toEqual([]);
    // checkProjects does not compare the app name, so the places that carry it are asserted
    // directly.
    expect(applied.strings).toContain('<string name="app_name">Kalvo Schule</string>');
    expect(applied.infoPlist).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Kalvo Schule<\/string>/,
    );
    // A second pass must find its own output and replace it with the same text, not add to it.
    expect(applySettings(applied, settings)).toEqual(applied);
  });

  it('leaves the committed projects unchanged with the default settings', () => {
    expect(applySettings(committed, defaults)).toEqual(committed);
  });
});

describe('nativeSettings', () => {
  // The id and name are checked before the version, so the version rows leave the environment
  // empty. 1.8 fails the digit pattern, while 1.100.0 passes it and is refused through the result
  // of versionCode.
  it.each([
    [{ KALVO_APP_ID: 'Kalvo' }, '1.0.0', /reverse domain/],
    [{ KALVO_APP_ID: 'org.example.kalvo"; rm' }, '1.0.0', /reverse domain/],
    [{ KALVO_APP_NAME: '<b>Kalvo</b>' }, '1.0.0', /KALVO_APP_NAME/],
    [{}, '1.8', /major.minor.patch/],
    [{}, '1.100.0', /below 100/],
  ])('refuses %o with version %s', (env, given, message) => {
    expect(() => nativeSettings(given, env)).toThrow(message);
  });
});
