// Additions a server may lack. One that answers 404 or 405 for an addition has none of it: the way to it stays
// hidden until the next sign-in, which comes with a new token.
import type { Api } from '../api';

export type Feature = 'contactEdit' | 'callsMine';

const missing = new WeakMap<Api, { token: string | null; features: Set<Feature> }>();

function featuresOf(api: Api): Set<Feature> {
  let known = missing.get(api);
  if (!known || known.token !== api.token) {
    known = { token: api.token, features: new Set() };
    missing.set(api, known);
  }
  return known.features;
}

export const isMissing = (api: Api, feature: Feature): boolean => featuresOf(api).has(feature);

export function markMissing(api: Api, feature: Feature): void {
  featuresOf(api).add(feature);
}

/**
 * Whether a failure says the server has no such endpoint: a 405, or a 404 that names no record of ours (which
 * answers NOT_FOUND).
 */
export const saysNoEndpoint = (failure: { status: number | null; code?: string }): boolean =>
  failure.status === 405 || (failure.status === 404 && failure.code !== 'NOT_FOUND');
