import {
  ApiError,
  BAD_RESPONSE,
  failureKey,
  type Api,
  type DeviceLine,
  type FailureKey,
  type LineInput,
  type RecordingSettings,
  type Session,
} from '../api';
import { API_URL } from '../config';
import { recoverWith, reportError, osApiLevel } from '../platform';
import { installId } from '../storage';
import { callQuietly, configureSync, lastSyncConfig } from './bridge';
import { adoptLegacyDeviceId, forgetDeviceId, storeDeviceId, storedDeviceId } from './deviceIds';
import { moduleTimeMs } from './moduleTime';
import type {
  Capabilities,
  LineWithSubscription,
  PairingResult,
  SimLine,
  SyncConfig,
  SyncLineConfig,
  Telephony,
} from './types';

const APP_VERSION = '0.1.0';
const APP_CHANNEL = 'direct';

function readCapabilities(telephony: Telephony): Capabilities | null {
  if (!telephony) return null;
  try {
    return telephony.getCapabilities() ?? null;
  } catch (error) {
    reportError('capabilities', error);
    return null;
  }
}

/** The phone's SIM lines; none without the module or when the read fails. */
export async function readSimLines(telephony: Telephony): Promise<SimLine[]> {
  if (!telephony) return [];
  try {
    const lines = await telephony.getSimLines();
    return Array.isArray(lines) ? lines : [];
  } catch (error) {
    reportError('SIM lines', error);
    return [];
  }
}

/** The OS API level: the platform's own, else what the module reports (a simulated phone in a browser). */
export function apiLevelOf(capabilities: Capabilities | null | undefined, platform: number = osApiLevel()): number {
  if (platform > 0) return platform;
  const reported = capabilities?.sdkInt;
  return typeof reported === 'number' && Number.isInteger(reported) && reported > 0 ? reported : 0;
}

function isLine<L extends DeviceLine>(line: L | null | undefined): line is L {
  return typeof line === 'object' && line !== null;
}

/**
 * Copies of the lines, each carrying the subscription id of the SIM that matches it: first by account id,
 * else by a slot both sides know. Empty entries are left out; the inputs are left as they are.
 */
export function withSubscriptions<L extends DeviceLine>(
  lines: readonly (L | null | undefined)[],
  sims: readonly SimLine[],
): (L & { subscriptionId?: string | null })[] {
  return lines.filter(isLine).map((line) => {
    const copy: L & { subscriptionId?: string | null } = { ...line };
    const sim =
      sims.find((s) => s.phoneAccountId != null && s.phoneAccountId === line.phoneAccountId) ??
      sims.find((s) => s.simSlot != null && s.simSlot === line.simSlot);
    if (sim) copy.subscriptionId = sim.subscriptionId;
    return copy;
  });
}

/** Registers this phone as a device of the current workspace, with one line per SIM it reports. */
export async function pairPhone(telephony: Telephony, api: Api): Promise<PairingResult> {
  const capabilities = readCapabilities(telephony);
  const device = await api.registerDevice({
    installId: await installId(),
    platform: 'android',
    manufacturer: capabilities?.manufacturer ?? null,
    model: capabilities?.model ?? null,
    osVersion: String(apiLevelOf(capabilities)),
    appVersion: APP_VERSION,
    appChannel: APP_CHANNEL,
  });
  if (!device || typeof device.id !== 'string' || device.id === '') throw new ApiError(null, BAD_RESPONSE);
  if (api.workspaceId) await storeDeviceId(api.workspaceId, device.id);

  const sims = await readSimLines(telephony);
  let lines: DeviceLine[];
  if (sims.length > 0) {
    const entries: LineInput[] = sims.map((sim) => ({
      simSlot: sim.simSlot ?? null,
      phoneAccountId: sim.phoneAccountId ?? null,
      carrier: sim.carrier ?? null,
      label: sim.label ?? null,
      number: sim.number ?? null,
    }));
    lines = await api.putLines(device.id, entries);
  } else {
    lines = Array.isArray(device.lines) ? device.lines : [];
  }
  return { deviceId: device.id, lines: withSubscriptions(lines, sims) };
}

/** One line of the configuration; `subscriptionId` and `trackingFromMs` only where the line has them. */
function lineConfig(line: LineWithSubscription): SyncLineConfig {
  const from = moduleTimeMs(line.trackingFrom);
  return {
    lineId: line.id,
    phoneAccountId: line.phoneAccountId,
    ...(line.subscriptionId !== undefined ? { subscriptionId: line.subscriptionId } : {}),
    trackingEnabled: line.trackingEnabled === true,
    recordingEnabled: line.recordingEnabled === true,
    ...(from !== null ? { trackingFromMs: from } : {}),
  };
}

/** The configuration the module syncs with, keys in the order the module reads them. */
export function buildSyncConfig(
  session: { token: string; workspaceId: string },
  deviceId: string,
  install: string,
  lines: readonly LineWithSubscription[],
  apiUrl: string = API_URL,
): SyncConfig {
  return {
    apiUrl,
    token: session.token,
    workspaceId: session.workspaceId,
    deviceId,
    installId: install,
    enabled: lines.some((line) => line.trackingEnabled === true),
    lines: lines.map(lineConfig),
  };
}

/**
 * Whether the workspace lets this user's calls be recorded at all: recording switched on, and the disclaimer
 * accepted under the current terms. Settings that are missing or unreadable allow nothing.
 */
export function recordingAllowed(settings: RecordingSettings | null | undefined): boolean {
  const disclaimer = settings?.myDisclaimer;
  return (
    settings?.settings?.enabled === true &&
    disclaimer?.accepted === true &&
    (disclaimer.termsVersion === undefined ||
      disclaimer.termsVersion === null ||
      disclaimer.termsVersion === settings.termsVersion)
  );
}

/** The lines with recording only where the line consents and the workspace's settings allow it. */
export function linesInForce<L extends DeviceLine>(
  lines: readonly L[],
  settings: RecordingSettings | null | undefined,
): L[] {
  const allowed = recordingAllowed(settings);
  return lines.map((line) =>
    line.recordingEnabled === true && !allowed ? { ...line, recordingEnabled: false } : line,
  );
}

/**
 * Hands the lines' consents and the session's credentials to the module, then starts or stops its background
 * sync. Without the module or without a full session nothing reaches the module. A line records only where the
 * recording settings allow it; settings not given (not loaded yet) are asked for, and without them nothing records.
 */
export async function applyNativeSync(
  telephony: Telephony,
  api: Api,
  deviceId: string,
  lines: readonly LineWithSubscription[],
  settings?: RecordingSettings | null,
): Promise<void> {
  if (!telephony) return;
  // What the module gets belongs to the session's turn this started in: nothing of an ended one reaches it.
  const turn = api.turn;
  const { token, workspaceId }: Session = api.session;
  if (!token || !workspaceId) return;
  const known =
    settings !== undefined ? settings : await api.recordingSettings().catch(recoverWith('recording settings', null));
  const config = buildSyncConfig({ token, workspaceId }, deviceId, await installId(), linesInForce(lines, known));
  if (!turn.current) return;
  configureSync(telephony, config);
  if (config.enabled) {
    callQuietly(() => telephony.enableBackgroundSync());
    callQuietly(() => telephony.startObserving());
    callQuietly(() => telephony.syncNow());
  } else {
    callQuietly(() => telephony.disableBackgroundSync());
  }
}

/** The pairing this phone holds in the current workspace, as the server knows it. */
export type StoredPairing = {
  /** The stored device id; null when none is stored or the server says the device was revoked. */
  deviceId: string | null;
  lines: LineWithSubscription[];
  /** Why the device's lines could not be read; the phone still counts as paired. */
  failure: FailureKey | null;
};

const NOT_PAIRED: StoredPairing = { deviceId: null, lines: [], failure: null };

function unknownDevice(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

/**
 * The device stored for the current workspace with its lines, matched to this phone's SIMs. A device the server
 * no longer knows, or has revoked, counts as none, and its stored id goes, so the phone can be paired again.
 * A device whose health cannot be read for another reason stays paired, without lines, and says why.
 * An id kept by an earlier version becomes the workspace's once the server knows it there.
 */
export async function loadStoredPairing(telephony: Telephony, api: Api): Promise<StoredPairing> {
  const workspaceId = api.workspaceId;
  const stored = await storedDeviceId(workspaceId);
  if (!stored) return NOT_PAIRED;
  let device;
  try {
    device = (await api.deviceHealth(stored.id))?.device;
  } catch (error) {
    if (!unknownDevice(error)) return { deviceId: stored.id, lines: [], failure: failureKey(error) };
    // The earlier version's id may belong to another workspace: unknown here means not paired here.
    if (!stored.legacy && workspaceId) await forgetDeviceId(workspaceId);
    return NOT_PAIRED;
  }
  if (stored.legacy && workspaceId && device) await adoptLegacyDeviceId(workspaceId, stored.id);
  if (!device) return NOT_PAIRED;
  if (device.revoked === true) {
    if (workspaceId) await forgetDeviceId(workspaceId);
    return NOT_PAIRED;
  }
  const sims = await readSimLines(telephony);
  return {
    deviceId: stored.id,
    lines: withSubscriptions(Array.isArray(device.lines) ? device.lines : [], sims),
    failure: null,
  };
}

/**
 * Sends the configuration again when the module's last one is not what these lines give: another token,
 * workspace or device, or other flags on a line (with `settings` given, as those settings let the module have them).
 * Gives whether it was sent.
 */
export async function syncIfChanged(
  telephony: Telephony,
  api: Api,
  deviceId: string,
  lines: readonly LineWithSubscription[],
  settings?: RecordingSettings | null,
): Promise<boolean> {
  const { token, workspaceId } = api.session;
  if (!telephony || !token || !workspaceId) return false;
  const turn = api.turn;
  const last = lastSyncConfig(telephony);
  const id = await installId();
  const inStep = (withLines: readonly LineWithSubscription[]) =>
    last !== null &&
    JSON.stringify(last) === JSON.stringify(buildSyncConfig({ token, workspaceId }, deviceId, id, withLines));
  if (settings === undefined && inStep(lines)) return false;
  // The module may hold recording off where the settings do not allow it: compare as it would get them.
  const known =
    settings !== undefined ? settings : await api.recordingSettings().catch(recoverWith('recording settings', null));
  if (inStep(linesInForce(lines, known)) || !turn.current) return false;
  await applyNativeSync(telephony, api, deviceId, lines, known);
  return true;
}
