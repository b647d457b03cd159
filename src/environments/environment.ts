/**
 * The app's configuration: the environment record and every address or content that a
 * deployment supplies. Defaults are placeholders; a build overrides them through
 * `build-config.json`, which `npm run configure` writes from KALVO_* environment variables
 * (see the README). Nothing here is secret: a Firebase web API key identifies a project and
 * is shipped inside every web build anyway.
 */
import { version as packageVersion } from '../../package.json';
import overrides from './build-config.json';
import { versionCode } from './version-code';

export type BackendKind = 'local' | 'firebase';

export interface EnvironmentConfig {
  production: boolean;
  mode: string;
  /** Shows the test environment banner. */
  debug: boolean;
  /** The app's version, e.g. "1.8.4": package.json's in every build. */
  version: string;
  /** The version as one whole number, as stores count builds: 1.8.4 gives "10804". */
  versionCode: string;
  firebaseApiKey: string;
  firebaseProjectId: string;
  /** gs:// address of the storage bucket. */
  firebaseStorageBucket: string;
}

export interface ImprintParty {
  name: string;
  addressLines: [string, string];
  phone?: string;
  webSite?: string;
  email?: string;
  /** Logo pictures below assets/imgs/. */
  logo?: string;
}

export interface ImprintContent {
  /** The foundation's logo per interface language. */
  operatorLogos: { de: string; it: string };
  operator: ImprintParty;
  development: ImprintParty;
  faqUrl: string;
  illustrator: { name: string; webSite: string };
  termImagesNotice: string;
  videos: ImprintParty;
  privacyPolicyUrl: string;
}

export interface AppConfig {
  environment: EnvironmentConfig;
  /** Which backend the gateway talks to. */
  backend: BackendKind;
  /** Origin of the local server; empty means the origin the app was served from. */
  localServerUrl: string;
  /** The foundation's public web site; the page to continue to after confirming an address. */
  webSiteUrl: string;
  /** The installed app's id, also its link scheme ("<app id>://app/…"). */
  appId: string;
  /** Start page of the outside sign-language lexicon (searched with the search text). */
  externalLexiconUrl: string;
  donationUrls: { de: string; it: string };
  feedbackEmail: string;
  imprint: ImprintContent;
  /** Crash reporter set-up; an empty `dsn` leaves the reporter switched off. */
  crashReporter: { dsn: string; environment: string };
}

export const defaultConfig: AppConfig = {
  environment: {
    production: true,
    mode: 'Production',
    debug: false,
    version: packageVersion,
    versionCode: versionCode(packageVersion),
    firebaseApiKey: '',
    firebaseProjectId: '',
    firebaseStorageBucket: '',
  },
  backend: 'local',
  localServerUrl: '',
  webSiteUrl: 'https://www.example.org/',
  appId: 'org.example.kalvo',
  externalLexiconUrl: 'https://lexicon.example.org/',
  donationUrls: {
    de: 'https://www.example.org/spenden',
    it: 'https://www.example.org/it/donazioni',
  },
  feedbackEmail: 'feedback@example.org',
  imprint: {
    operatorLogos: { de: 'assets/imgs/foundation-de.svg', it: 'assets/imgs/foundation-it.svg' },
    operator: {
      name: 'Stiftung Vorel',
      addressLines: ['Musterstrasse 1', '8000 Zürich'],
      phone: '+41 44 000 00 00',
      webSite: 'https://www.example.org/',
    },
    development: {
      name: 'Example Software AG',
      addressLines: ['Beispielweg 2', '3000 Bern'],
      phone: '+41 31 000 00 00',
      webSite: 'https://dev.example.org/',
      email: 'dev@example.org',
      logo: 'assets/imgs/development.svg',
    },
    faqUrl: 'https://www.example.org/kalvo/faq',
    illustrator: { name: 'Illustrationen Muster', webSite: 'https://illustration.example.org/' },
    termImagesNotice:
      'The picture symbols used for the term pictures are the property of their respective rights holders and are used with permission.',
    videos: {
      name: 'Video Beispiel GmbH',
      addressLines: ['Filmgasse 3', '4000 Basel'],
      logo: 'assets/imgs/videos.svg',
    },
    privacyPolicyUrl: 'https://www.example.org/datenschutz',
  },
  crashReporter: { dsn: '', environment: 'production' },
};

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/** Lays `patch` over `base`, record by record; lists and plain values are replaced. */
export function mergeConfig<T>(base: T, patch: DeepPartial<T> | undefined): T {
  if (!patch) return base;
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(patch)) {
    const current = out[key];
    out[key] =
      value &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      current &&
      typeof current === 'object'
        ? mergeConfig(current, value as DeepPartial<typeof current>)
        : value;
  }
  return out as T;
}

export const appConfig: AppConfig = mergeConfig(defaultConfig, overrides as DeepPartial<AppConfig>);
export const environment: EnvironmentConfig = appConfig.environment;
