// What the Android and iOS projects must say about the app, and the check that they do:
// app id, name and version written from the settings, every Capacitor plugin of package.json
// referenced, the permissions and usage texts the app needs declared.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { versionCode } from '../src/environments/version-code';

/**
 * applySettings writes these values and checkProjects compares against them, so both need the same
 * settings for the check to come out empty.
 */
export interface NativeSettings {
  appId: string;
  appName: string;
  /** package.json's version, e.g. "1.8.4". */
  version: string;
  /** The store's build number: the app's version code (major · 10 000 + minor · 100 + patch). */
  versionCode: number;
}

/** The settings of the native shell: KALVO_APP_ID / KALVO_APP_NAME over the defaults. */
export function nativeSettings(
  version: string,
  env: Record<string, string | undefined>,
): NativeSettings {
  // With || an empty variable counts as unset and gives the default, where ?? would pass the empty
  // string on to the check.
  const appId = env['KALVO_APP_ID'] || 'org.example.kalvo';
  // Needs at least two lowercase segments joined by dots, so "Kalvo" fails. The id is later placed
  // unescaped between quotes in Gradle and before a semicolon in the Xcode project, where either
  // character would end the value early.
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(appId)) {
    throw new Error(
      `KALVO_APP_ID must be a reverse domain name such as org.example.kalvo, not "${appId}"`,
    );
  }
  const appName = env['KALVO_APP_NAME'] || 'Kalvo';
  // The name goes unescaped into strings.xml and Info.plist, where < or & would break the markup.
  // The limit counts UTF-16 units, so an emoji takes two or more of the 30.
  if (!/^[^<>&"\\]{1,30}$/.test(appName)) {
    throw new Error('KALVO_APP_NAME must be 1 to 30 characters without <, >, &, " or \\');
  }
  // The pattern runs first, so versionCode only sees three dot-separated numbers. The empty string
  // lets a malformed version and one without a code end in the same error.
  const code = /^\d+\.\d+\.\d+$/.test(version) ? versionCode(version) : '';
  if (!code) {
    throw new Error(
      `package.json's version must be major.minor.patch, minor and patch below 100, not "${version}"`,
    );
  }
  // Version 1.8.4 gives 1 · 10 000 + 8 · 100 + 4 = 10804.
  return { appId, appName, version, versionCode: Number(code) };
}

/** The project files this module reads and writes, relative to the repository. */
export const NativeFiles = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  androidPlugins: 'android/capacitor.settings.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  iosPlugins: 'ios/App/CapApp-SPM/Package.swift',
  stringsDe: 'ios/App/App/de.lproj/InfoPlist.strings',
  stringsIt: 'ios/App/App/it.lproj/InfoPlist.strings',
} as const;

/**
 * Holds whole file contents, not paths. Because the keys come from NativeFiles, an entry added
 * there is also read, carried through and written back by the loops below.
 */
export type NativeTexts = Record<keyof typeof NativeFiles, string>;

const xmlString = (name: string, value: string) =>
  [new RegExp(`(<string name="${name}">)[^<]*(</string>)`, 'g'), `$1${value}$2`] as const;

/** The project texts with the settings written in; everything else stays as it is. */
export function applySettings(texts: NativeTexts, settings: NativeSettings): NativeTexts {
  // Files without an entry pass through untouched. The Gradle patterns change the first match
  // only; the Xcode ones are global because such a project repeats its settings for each build
  // configuration. A value may directly follow $1: code 21003 makes the replacement $121003, which
  // still reads as group 1 plus 21003, since the pattern has no group 12.
  const edits: { [K in keyof NativeTexts]?: (readonly [RegExp, string])[] } = {
    gradle: [
      [/(applicationId\s+)"[^"]*"/, `$1"${settings.appId}"`],
      [/(versionCode\s+)\d+/, `$1${settings.versionCode}`],
      [/(versionName\s+)"[^"]*"/, `$1"${settings.version}"`],
    ],
    strings: [
      xmlString('app_name', settings.appName),
      xmlString('title_activity_main', settings.appName),
      xmlString('package_name', settings.appId),
      xmlString('custom_url_scheme', settings.appId),
    ],
    pbxproj: [
      [/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/g, `$1${settings.appId};`],
      [/(MARKETING_VERSION = )[^;]*;/g, `$1${settings.version};`],
      [/(CURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${settings.versionCode};`],
    ],
    infoPlist: [
      [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${settings.appName}$2`],
    ],
  };
  // The edits go into a copy because callers still need the original texts, for instance to find
  // out which files changed.
  const result = { ...texts };
  for (const [file, list] of Object.entries(edits) as [
    keyof NativeTexts,
    (readonly [RegExp, string])[],
  ][]) {
    // Each pattern works on the result of the one before. A pattern that matches nothing leaves
    // the text as it is without an error.
    for (const [pattern, replacement] of list)
      result[file] = result[file].replace(pattern, replacement);
  }
  return result;
}

/** Keys of Info.plist the camera and the photo album need, with their usage texts. */
export const UsageKeys = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
] as const;

/** The Gradle project name Capacitor gives a plugin package ("@capacitor/app" → "capacitor-app"). */
const gradleName = (plugin: string) => plugin.replace(/^@/, '').replace('/', '-');

/** Everything the projects lack or contradict; empty when they fit the app. */
export function checkProjects(
  texts: NativeTexts,
  plugins: readonly string[],
  settings: NativeSettings,
): string[] {
  const problems: string[] = [];
  // Collects instead of throwing, so one run reports all the problems together.
  const need = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };
  for (const plugin of plugins) {
    // The closing quote is part of the search, so a longer project name that merely starts with
    // this one does not count.
    need(
      texts.androidPlugins.includes(`include ':${gradleName(plugin)}'`),
      `android does not include ${plugin}`,
    );
    need(texts.iosPlugins.includes(`node_modules/${plugin}")`), `ios does not include ${plugin}`);
  }
  need(
    texts.manifest.includes('android.permission.INTERNET'),
    'android lacks the INTERNET permission',
  );
  // The filter has to point to the string resource, and the check of strings.xml below ties that
  // resource to the app id. Only both together show that links use the right scheme.
  need(
    /<data android:scheme="@string\/custom_url_scheme"\s*\/>/.test(texts.manifest),
    'android lacks the intent filter for links into the app',
  );
  need(
    texts.manifest.includes('androidx.core.content.FileProvider'),
    'android lacks the file provider',
  );
  need(
    texts.strings.includes(`<string name="custom_url_scheme">${settings.appId}</string>`),
    'android link scheme is not the app id',
  );
  need(
    texts.gradle.includes(`applicationId "${settings.appId}"`),
    `android application id is not ${settings.appId}`,
  );
  need(
    texts.gradle.includes(`versionName "${settings.version}"`),
    `android version is not ${settings.version}`,
  );
  need(
    texts.gradle.includes(`versionCode ${settings.versionCode}`),
    `android version code is not ${settings.versionCode}`,
  );
  // Each key must appear in three files, and the + in the patterns refuses an empty text.
  for (const key of UsageKeys) {
    need(
      new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(texts.infoPlist),
      `ios Info.plist lacks ${key}`,
    );
    need(new RegExp(`"${key}" = "[^"]+";`).test(texts.stringsDe), `ios German texts lack ${key}`);
    need(new RegExp(`"${key}" = "[^"]+";`).test(texts.stringsIt), `ios Italian texts lack ${key}`);
  }
  // The scheme must be the build variable, not a written-out id. It then follows the bundle id
  // that applySettings puts into the Xcode project and needs no edit of its own.
  need(
    /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(PRODUCT_BUNDLE_IDENTIFIER\)<\/string>/.test(
      texts.infoPlist,
    ),
    'ios lacks the link scheme',
  );
  need(
    /<key>UIRequiresFullScreen<\/key>\s*<true\/>/.test(texts.infoPlist),
    'ios cannot lock the orientation on iPad',
  );
  // Every occurrence has to agree, so one build configuration left behind is reported. The length
  // test is needed because every() is true for an empty list; the version and build checks below
  // work the same way.
  const ids = [...texts.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]);
  need(
    ids.length > 0 && ids.every((id) => id === settings.appId),
    `ios bundle id is not ${settings.appId}`,
  );
  const versions = [...texts.pbxproj.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
  need(
    versions.length > 0 && versions.every((v) => v === settings.version),
    `ios version is not ${settings.version}`,
  );
  const builds = [...texts.pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map(
    (m) => m[1],
  );
  need(
    builds.length > 0 && builds.every((b) => b === String(settings.versionCode)),
    `ios build is not ${settings.versionCode}`,
  );
  return problems;
}

/** The Capacitor plugins among package.json's dependencies (packages that declare `capacitor`). */
export function capacitorPlugins(root: string): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    // A dependency that is not installed is skipped without an error, so the result depends on
    // node_modules as well as on package.json.
    if (!existsSync(file)) return false;
    const manifest = JSON.parse(readFileSync(file, 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    return Boolean(manifest.capacitor?.android || manifest.capacitor?.ios);
  });
}

export function readNativeTexts(root: string): NativeTexts {
  const texts = {} as NativeTexts;
  for (const [key, file] of Object.entries(NativeFiles) as [keyof NativeTexts, string][]) {
    // A missing file throws here, so a returned object has a text for every key.
    texts[key] = readFileSync(join(root, file), 'utf8');
  }
  return texts;
}

/** Writes back only the files whose text changed. */
export function writeNativeTexts(root: string, before: NativeTexts, after: NativeTexts): string[] {
  const changed: string[] = [];
  for (const [key, file] of Object.entries(NativeFiles) as [keyof NativeTexts, string][]) {
    if (before[key] === after[key]) continue;
    writeFileSync(join(root, file), after[key]);
    changed.push(file);
  }
  return changed;
}
