import appPackage from '../../package.json' with { type: 'json' };

// Build settings. Vite replaces `import.meta.env.VITE_*` at build time; the defaults are the
// development values and point at the local reference server. Nothing here is read at run time.

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
    readonly VITE_WEBSITE_URL?: string;
    readonly VITE_STORE_HOST?: string;
    readonly VITE_APPLICATION_ID?: string;
    readonly VITE_CONTACT_EMAIL?: string;
    readonly VITE_AD_UNIT_BANNER?: string;
    readonly VITE_AD_UNIT_NATIVE?: string;
    readonly VITE_AD_UNIT_INTERSTITIAL?: string;
    readonly VITE_BUILD_NUMBER?: string;
  }
}

// Outside Vite (plain tsx scripts) `import.meta.env` does not exist.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** Where a development build finds the API: the local reference server. */
export const developmentApiBaseUrl = 'http://127.0.0.1:8787';

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function buildNumber(value: string | undefined): number {
  const parsed = Number(setting(value, '1'));
  if (!Number.isSafeInteger(parsed) || parsed < 0) {
    throw new Error(`VITE_BUILD_NUMBER must be a whole number, got "${value}"`);
  }
  return parsed;
}

export interface BuildConfig {
  /** The API server's origin, without a path prefix: request paths start at its root. */
  readonly apiBaseUrl: string;
  readonly websiteUrl: string;
  /** Host of the store listing, e.g. "play.google.com". */
  readonly storeHost: string;
  readonly applicationId: string;
  readonly contactEmail: string;
  readonly adUnitIds: {
    readonly banner: string;
    readonly native: string;
    readonly interstitial: string;
  };
  /** From app/package.json at build time. */
  readonly versionName: string;
  readonly buildNumber: number;
}

const settings = {
  apiBaseUrl: setting(env.VITE_API_BASE_URL, developmentApiBaseUrl),
  websiteUrl: setting(env.VITE_WEBSITE_URL, 'https://www.tavoro.co.za'),
  storeHost: setting(env.VITE_STORE_HOST, 'play.google.com'),
  applicationId: setting(env.VITE_APPLICATION_ID, 'za.co.tavoro.app'),
  contactEmail: setting(env.VITE_CONTACT_EMAIL, 'hello@tavoro.co.za'),
  adUnitIds: {
    // Placeholders: a development build must never request live ads.
    banner: setting(env.VITE_AD_UNIT_BANNER, 'dev-banner'),
    native: setting(env.VITE_AD_UNIT_NATIVE, 'dev-native'),
    interstitial: setting(env.VITE_AD_UNIT_INTERSTITIAL, 'dev-interstitial'),
  },
  versionName: appPackage.version,
  buildNumber: buildNumber(env.VITE_BUILD_NUMBER),
};

export const buildConfig: BuildConfig = settings;

/**
 * Points the app at a test server. Only for tests, and only before `ApiClient` is first used:
 * the client takes the base URL once, when it is built.
 */
export function setApiBaseUrlForTests(url: string): void {
  settings.apiBaseUrl = url;
}

/** True when the build talks to the production server. */
export function isProductionServer(): boolean {
  return buildConfig.apiBaseUrl.includes('prod.');
}
