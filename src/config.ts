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
