import { createElement, type ComponentType } from 'react';
import type { Locale, Translate } from '../i18n';
import { SimulatedPhonePanel } from './SimulatedPhonePanel';
import { createTelephonySimulator, type TelephonySimulator } from './simulator';
import { SimulatorRingOverlay } from './SimulatorRingOverlay';
import { SimulatorReminderBanner } from './SimulatorReminderBanner';
import { createSimulatedNotifier, type SimulatedNotifier } from './simulatedNotifier';
import type { CallLogEntry } from '../native';

const HOUR = 3_600_000;

let shared: TelephonySimulator | null = null;
let sharedNotifier: SimulatedNotifier | null = null;

function seededCallLog(now: number): CallLogEntry[] {
  return [
    {
      id: 'sim-call-1',
      startedAt: now - 50 * HOUR,
      direction: 'incoming',
      number: '+4915112345678',
      durationS: 184,
      phoneAccountId: 'sim-account-1',
    },
    {
      id: 'sim-call-2',
      startedAt: now - 26 * HOUR,
      direction: 'outgoing',
      number: '+4930901820',
      durationS: 62,
      phoneAccountId: 'sim-account-2',
    },
    {
      id: 'sim-call-3',
      startedAt: now - 5 * HOUR,
      direction: 'missed',
      number: null,
      durationS: 0,
      phoneAccountId: 'sim-account-1',
    },
    {
      id: 'sim-call-4',
      startedAt: now - 1 * HOUR,
      direction: 'incoming',
      number: '+971501234567',
      durationS: 305,
      phoneAccountId: null,
    },
  ];
}

/**
 * What a browser journey may see of the simulated phone: what it was configured with, without the token itself
 * (only whether it holds one, and whether it is a given one), its card count and whether it syncs.
 */
export type SimulatedPhoneView = {
  holdsToken(token?: string): boolean;
  workspaceId: string | null;
  deviceId: string | null;
  trackedLines: string[];
  recordedLines: string[];
  cachedCards: number;
  backgroundSync: boolean;
};

type ConfigSeen = {
  token?: unknown;
  workspaceId?: unknown;
  deviceId?: unknown;
  lines?: { lineId?: unknown; trackingEnabled?: unknown; recordingEnabled?: unknown }[];
};

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function simulatedPhoneView(sim: TelephonySimulator): SimulatedPhoneView {
  const config = (sim.lastSyncConfig ?? {}) as ConfigSeen;
  const lines = Array.isArray(config.lines) ? config.lines : [];
  const token = text(config.token);
  const ids = (on: (line: (typeof lines)[number]) => boolean) => lines.filter(on).map((line) => String(line.lineId));
  return {
    holdsToken: (expected) => token !== null && (expected === undefined || token === expected),
    workspaceId: text(config.workspaceId),
    deviceId: text(config.deviceId),
    trackedLines: ids((line) => line.trackingEnabled === true),
    recordedLines: ids((line) => line.recordingEnabled === true),
    cachedCards: Object.keys(sim.cachedCards()).length,
    backgroundSync: sim.backgroundSync,
  };
}

/** The one simulator the web demo shares between the phone tab and the diagnostics page. */
export function sharedTelephonySimulator(): TelephonySimulator {
  if (!shared) {
    const now = Date.now();
    shared = createTelephonySimulator({
      simLines: [
        {
          phoneAccountId: 'sim-account-1',
          subscriptionId: '1',
          simSlot: 0,
          label: 'Work',
          carrier: 'Telekom',
          number: '+4915100000001',
        },
        {
          phoneAccountId: 'sim-account-2',
          subscriptionId: '2',
          simSlot: 1,
          label: null,
          carrier: 'Vodafone',
          number: null,
        },
      ],
      callLog: seededCallLog(now),
      // Uploads go where the configuration says: the local server's device upload.
      fetch: (url, init) => fetch(url, init),
      recordings: [{ id: 'sim-rec-1', startedAt: now - 26 * HOUR, sizeBytes: 48_640, status: 'uploaded' }],
      dialerRecordings: [
        {
          uri: 'content://sim/recordings/1',
          modifiedAt: now - 50 * HOUR,
          name: 'Call recording 1.m4a',
          path: '/Recordings/Call/1.m4a',
        },
      ],
    });
    const sim = shared;
    // For the browser journeys: a simulator build only (this file is in no other build).
    (globalThis as { qavrinSimulatedPhone?: () => SimulatedPhoneView }).qavrinSimulatedPhone = () =>
      simulatedPhoneView(sim);
  }
  return shared;
}

const simulating = () => process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY === '1';

/**
 * The shared simulator in a web build made with EXPO_PUBLIC_SIMULATE_TELEPHONY=1, else null. Every other build
 * gets simulatorHost.off.ts in place of this file (metro.config.js), so no simulator code is bundled there.
 */
export function simulatedTelephony(): TelephonySimulator | null {
  return simulating() ? sharedTelephonySimulator() : null;
}

/** The simulated phone's notifications in a simulator build (they stand in for the phone's), else null. */
export function simulatedNotifier(): SimulatedNotifier | null {
  return simulating() ? sharedSimulatedNotifier() : null;
}

function sharedSimulatedNotifier(): SimulatedNotifier {
  sharedNotifier ??= createSimulatedNotifier(sharedTelephonySimulator());
  return sharedNotifier;
}

/** What a simulator build draws of the simulated phone, bound to the shared simulator, in the app's language. */
export type SimulatorUi = {
  /** The caller card drawn at the top of the app while a call rings. */
  RingOverlay: ComponentType<{ t: Translate }>;
  /** A reminder drawn at the top of the app, as the phone shows a notification, once the panel asks for it. */
  ReminderBanner: ComponentType<{ t: Translate }>;
  /** The panel that makes calls and shows the module's state. Its title, t("simulator.title"), names the way to it. */
  Panel: ComponentType<{ t: Translate; locale: Locale; onClose: () => void }>;
};

let ui: SimulatorUi | null = null;

function sharedUi(): SimulatorUi {
  if (!ui) {
    const sim = sharedTelephonySimulator();
    const notifier = sharedSimulatedNotifier();
    ui = {
      RingOverlay: function RingOverlay({ t }: { t: Translate }) {
        return createElement(SimulatorRingOverlay, { sim, t });
      },
      ReminderBanner: function ReminderBanner({ t }: { t: Translate }) {
        return createElement(SimulatorReminderBanner, { notifier, t });
      },
      Panel: function Panel({ t, locale, onClose }: { t: Translate; locale: Locale; onClose: () => void }) {
        return createElement(SimulatedPhonePanel, { sim, notifier, t, locale, onClose });
      },
    };
  }
  return ui;
}

/** The simulated phone's caller card and panel in a simulator build, else null (like the simulator itself). */
export function simulatorUi(): SimulatorUi | null {
  return simulating() ? sharedUi() : null;
}
