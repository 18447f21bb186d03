// Deployment settings, fixed at build time from EXPO_PUBLIC_* variables.

/** Removes a single trailing "/" and nothing else. */
export function stripTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The service's origin: base of every request and the upload address given to the telephony module. */
export const API_URL: string = stripTrailingSlash(process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8080');

/** The bare host name of API_URL, shown in the sign-in and workspace texts. */
export function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  const authority = match ? match[1] : url;
  const host = authority.replace(/^.*@/, '');
  return host.startsWith('[') ? host.replace(/^(\[[^\]]*\]).*$/, '$1') : host.replace(/:\d*$/, '');
}

export const API_HOST: string = hostOf(API_URL);

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a build must refuse to start with this API address: a release build sends the token and customers'
 * data to it, so it takes HTTPS only. Development and simulator builds, and the phone's own loopback, are exempt.
 */
export function refusesApiUrl(url: string, release: boolean, simulator: boolean): boolean {
  if (!release || simulator || /^https:\/\//i.test(url)) return false;
  return !(/^http:\/\//i.test(url) && LOOPBACK.test(hostOf(url)));
}

export const API_URL_REFUSED: boolean = refusesApiUrl(
  API_URL,
  !(typeof __DEV__ !== 'undefined' && __DEV__),
  process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY === '1',
);

const HTTPS_ORIGIN =
  /^https:\/\/(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?\/?$/i;

/**
 * The value as an HTTPS origin (scheme, host and optional port, no trailing "/"), or the fallback when the
 * value is not one: no other scheme, no credentials, path, query or fragment.
 */
export function httpsOriginOr(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  if (!HTTPS_ORIGIN.test(text)) return fallback;
  const origin = stripTrailingSlash(text);
  const port = /:(\d+)$/.exec(origin);
  if (port && (Number(port[1]) < 1 || Number(port[1]) > 65535)) return fallback;
  return 'https://' + origin.slice('https://'.length).toLowerCase();
}

/** Upload address of the diagnostics page's test recording mode; never the service's own origin by default. */
export const DEFAULT_TEST_API_URL = 'https://dryrun.qavrin.invalid';
export const TEST_API_URL: string = httpsOriginOr(process.env.EXPO_PUBLIC_TEST_API_URL, DEFAULT_TEST_API_URL);

/** Placeholder token the module receives in test recording mode. */
export const DEFAULT_TEST_MODE_TOKEN = 'dryrun-nopost-x';
export const TEST_MODE_TOKEN: string = process.env.EXPO_PUBLIC_TEST_MODE_TOKEN || DEFAULT_TEST_MODE_TOKEN;

/**
 * Whether the diagnostics page (a development tool that can switch the module into test recording) is in the
 * build: in development, and in builds made with EXPO_PUBLIC_DIAGNOSTICS=1 or as a simulator build. Other
 * builds bundle a stand-in for the page (metro.config.js applies the same rule).
 */
export function diagnosticsEnabled(development: boolean, diagnostics?: string, simulateTelephony?: string): boolean {
  return development || diagnostics === '1' || simulateTelephony === '1';
}

// Each setting read as a literal `process.env.EXPO_PUBLIC_X`: only those are filled in at build time.
export const DIAGNOSTICS: boolean = diagnosticsEnabled(
  typeof __DEV__ !== 'undefined' && __DEV__,
  process.env.EXPO_PUBLIC_DIAGNOSTICS,
  process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY,
);
