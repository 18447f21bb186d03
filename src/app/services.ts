// What the app holds for its whole life, made once before the first render.
import { API_URL_REFUSED } from '../config';
import type { CallsPage } from '../api/types';
import type { Telephony } from '../native';
import { AheadLoads } from '../screens/aheadLoad';
import type { LocalNotifier } from '../platform/notifier';
import { recoverWith } from '../platform/errorReport';
import { connectivity } from '../platform/connectivity';
import { appFollowUps, lateOfflineKit, telephonySession, type FollowUpParts, type LateOfflineKit } from './lateScreens';
import { LocalePreference, expectedStartLocale } from './localePreference';
import { SessionController, type SessionParticipant } from './session';
import { ThemePreference } from './themePreference';
import { Api, platformIsRtl, storageHoldsNothing, translator } from './shellParts';
import { chooseNotifier, chooseSimulatorUi, chooseTelephony, type SimulatorUi } from './telephony';

export type Services = {
  api: Api;
  preference: LocalePreference;
  theme: ThemePreference;
  session: SessionController;
  telephony: Telephony;
  offline: LateOfflineKit;
  followUps: FollowUpParts;
  notifier: LocalNotifier;
  /** The simulated phone's panel and overlays, in a simulator build only. */
  simulator: SimulatorUi | null;
  /** The first page of calls, asked for as the session becomes ready, before the calls screen is drawn. */
  callsAhead: AheadLoads<CallsPage>;
};

/** Work started without waiting for it, as screens' callbacks are run; nothing started so may reject unhandled. */
export function start(work: Promise<unknown>): void {
  work.catch(recoverWith('screen work', undefined));
}

/** The participant's start runs beside the session's, in its turn, rather than holding it up: it may take long. */
function beside(participant: SessionParticipant): SessionParticipant {
  return {
    started: (session) => start(Promise.resolve(participant.started?.(session))),
    ending: (reason, workspaceIds) => participant.ending?.(reason, workspaceIds),
  };
}

export function createServices(): Services {
  const api = new Api();
  const platformLocale = platformIsRtl() ? 'ar' : 'en';
  const preference = new LocalePreference(platformLocale, expectedStartLocale(platformLocale));
  const theme = new ThemePreference();
  start(theme.restore());
  const telephony = chooseTelephony();
  const offline = lateOfflineKit(api);
  const notifier = chooseNotifier();
  const followUps = appFollowUps(api, notifier, preference.getLocale);
  const vipText = () => translator(preference.getLocale())('contact.vip');
  // The outbox and the copies first: the tabs show only once they serve the new account and workspace.
  const session = new SessionController(
    api,
    preference,
    [offline.participant, followUps.participant, beside(telephonySession(telephony, api, { vipText }))],
    { network: connectivity },
  );
  // Started here, before the first render. Where nothing can have been kept (no secure store: the web), the
  // start ends on the sign-in form at once, so the first frame shows the form rather than a spinner.
  // A refused API address gets nothing, not even the stored token: the app only says why it does not start.
  if (!API_URL_REFUSED) start(session.bootSession(storageHoldsNothing()));
  return {
    api,
    preference,
    theme,
    session,
    telephony,
    offline,
    followUps,
    notifier,
    simulator: chooseSimulatorUi(),
    callsAhead: new AheadLoads<CallsPage>(),
  };
}
