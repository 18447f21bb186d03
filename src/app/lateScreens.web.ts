// The web's start bundle holds the sign-in form only; the parts after it come as one chunk, fetched when the
// browser is first idle, or at once when one of them is needed before that.
import { useEffect, useSyncExternalStore } from 'react';
import { Api } from '../api/Api';
import { catalogsArrived, setCatalogSource } from '../i18n/catalogs';
import { locales, type Locale } from '../i18n/locales';
import { createListeners } from '../platform/listeners';
import type { TelephonySessionOptions } from '../native/sessionSync';
import type { Telephony } from '../native/types';
import type { LocalNotifier } from '../platform/notifier';
import { createFirstSendsGate } from './firstSends';
import { importLateParts } from './lateChunk';
import type { FollowUpWatch } from './followUps';
import type { FollowUpParts, LateScreens, LateOfflineKit } from './lateScreens';
import type { OfflineKitInSession } from './offline';
import type { SessionParticipant } from './session';
import type { NetworkReturn, SignOutKeeper } from './keptSignOuts';
import { recoverWith, reportError } from '../platform/errorReport';
import { retryWaitMs, type Backoff } from '../platform/retryPolicy';

// Straight from its file: the screens' index would pull every screen into the start bundle.
export { SignInScreen } from '../screens/SignInScreen';

const IDLE_TIMEOUT_MS = 2000;
/** After a failed fetch of a part that is wanted: the waits before the next try, up to 1 s at first, at most 30 s. */
export const LATE_CHUNK_BACKOFF: Backoff = { firstMs: 1000, lastMs: 30_000 };

let loaded: LateScreens | null = null;
let loading: Promise<LateScreens> | null = null;
const listeners = createListeners();

function fetchLate(): Promise<LateScreens> {
  loading ??= importLateParts().then(
    (parts) => {
      // The Api's workspace operations before anything drawn with the chunk sends one.
      parts.installOperations(Api);
      loaded = parts;
      // Every catalog whole before anything drawn with the chunk asks for a text, so that a later change of
      // language shows at once.
      catalogsArrived(parts.messages);
      // Each language's date format made while the browser is idle, rather than when the first list is drawn.
      for (const locale of locales) whenIdle(() => parts.prepareDateFormat(locale));
      // The same for the fonts of the calls list, the first screen after sign-in.
      whenIdle(() => parts.prepareCallsText());
      listeners.notify();
      return parts;
    },
    (error: unknown) => {
      // A failed fetch (the connection dropped) is tried again the next time a part is needed.
      loading = null;
      throw error;
    },
  );
  return loading;
}

// The languages other than English come with the chunk.
setCatalogSource(async () => (await fetchLate()).messages);

function load(): void {
  fetchLate().catch(recoverWith('late screens', undefined));
}

const current = (): LateScreens | null => loaded;

/** Runs the work once the browser is idle after the first paint (or after a while, where there is no idle callback). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 1);
  return () => clearTimeout(id);
}

/**
 * Fetches the chunk now, and again after each failure, waiting longer each time, until it is there or the
 * returned function is called: a part that is wanted must not leave the spinner up for good after one dropped
 * fetch.
 */
function fetchUntilThere(): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  const attempt = () => {
    fetchLate().catch((error: unknown) => {
      reportError('late chunk', error);
      if (stopped) return;
      failures += 1;
      timer = setTimeout(attempt, retryWaitMs(LATE_CHUNK_BACKOFF, failures));
    });
  };
  attempt();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** The late parts, or null while their chunk is on its way; `needed` fetches it now rather than when idle. */
export function useLateScreens(needed: boolean): LateScreens | null {
  const screens = useSyncExternalStore(listeners.subscribe, current);
  useEffect(() => whenIdle(load), []);
  const wanted = needed && screens === null;
  useEffect(() => (wanted ? fetchUntilThere() : undefined), [wanted]);
  return screens;
}

/** Runs the work once the chunk is there (the Api's workspace operations come with it). */
export function withLateParts<T>(work: () => Promise<T>): Promise<T> {
  return loaded !== null ? work() : fetchLate().then(work);
}

/** The telephony module's part in the session, its code fetched with the late chunk when a hook first runs. */
export function telephonySession(telephony: Telephony, api: Api, options: TelephonySessionOptions): SessionParticipant {
  let hooks: ReturnType<LateScreens['telephonySession']> | null = null;
  const ready = async () => (hooks ??= (await fetchLate()).telephonySession(telephony, api, options));
  return {
    started: async (session) => (await ready()).started(session),
    ending: async (reason, workspaceIds) => (await ready()).ending(reason, workspaceIds),
  };
}

/** The outbox and offline copies, made with the late chunk's code once it is there. */
export function lateOfflineKit(api: Api): LateOfflineKit {
  let offline: OfflineKitInSession | null = null;
  const firstSends = createFirstSendsGate();
  const made = (parts: LateScreens): OfflineKitInSession =>
    (offline ??= parts.createOfflineKit(api, undefined, firstSends));
  // Made as the chunk arrives, before the shell draws the screens that use them.
  listeners.subscribe(() => {
    if (loaded !== null) made(loaded);
  });
  const ready = async () => {
    const parts = await fetchLate();
    return { parts, offline: made(parts) };
  };
  return {
    participant: {
      started: async (session) => (await ready()).offline.participant.started?.(session),
      ending: async (reason, workspaceIds) => (await ready()).offline.participant.ending?.(reason, workspaceIds),
    },
    current: () => offline,
    signOut: async (t, signOut) => {
      const { parts, offline: made } = await ready();
      return parts.signOutSendingFirst(made.outbox, t, signOut);
    },
    firstScreenShown: firstSends.open,
  };
}

/** The follow-ups watch, made with the late chunk's code once it is there. */
export function appFollowUps(api: Api, notifier: LocalNotifier, locale: () => Locale): FollowUpParts {
  let watch: FollowUpWatch | null = null;
  const made = (parts: LateScreens): FollowUpWatch => (watch ??= new parts.FollowUpWatch(api, notifier, locale));
  listeners.subscribe(() => {
    if (loaded !== null) made(loaded);
  });
  const ready = async () => made(await fetchLate());
  return {
    participant: {
      started: async (session) => (await ready()).participant.started?.(session),
      ending: async (reason, workspaceIds) => (await ready()).participant.ending?.(reason, workspaceIds),
    },
    current: () => watch,
  };
}

/** The chunk once it is in, without fetching it. */
function arrived(): Promise<LateScreens> {
  if (loaded !== null) return Promise.resolve(loaded);
  return new Promise((resolve) => {
    const stop = listeners.subscribe(() => {
      if (loaded === null) return;
      stop();
      resolve(loaded);
    });
  });
}

/**
 * The sign-outs kept until the server has heard of them, their code in the late chunk. What an earlier run kept
 * is sent once the chunk is in (fetched when the browser is idle after the form); a sign-out, made from a screen
 * the chunk drew, fetches it if it is somehow not there.
 */
export function keptSignOuts(api: Api, network: NetworkReturn | null): SignOutKeeper {
  let kept: SignOutKeeper | null = null;
  const of = (parts: LateScreens) => (kept ??= new parts.KeptSignOuts(api, network));
  return {
    keep: async (token) => of(await fetchLate()).keep(token),
    send: async () => of(await arrived()).send(),
  };
}
