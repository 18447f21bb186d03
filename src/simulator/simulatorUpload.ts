// How the telephony simulator uploads its call log: the local server's device upload, batch by batch.
import type { HttpFunction } from '../api';
import { TRACKING_OFF, moduleTimeMs, type CallLogEntry, type SyncLineConfig } from '../native';

/** The most calls one upload request may carry. */
export const MAX_UPLOAD_BATCH = 200;

const DIRECTIONS = new Set(['incoming', 'outgoing', 'missed', 'rejected', 'blocked']);
const E164 = /^\+[1-9]\d{5,14}$/;
const MAX_DURATION_S = 86_400;

/** A number in the international form the server keeps: "+", then 6 to 15 digits. */
export function isE164(number: string): boolean {
  return E164.test(number);
}

/** What an upload needs of the last configuration; absent texts read as empty. */
export type UploadConfig = {
  apiUrl: string;
  token: string;
  workspaceId: string;
  deviceId: string;
  lines: SyncLineConfig[];
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The configuration as the simulator uploads with it; null without a token or a list of lines. */
export function readUploadConfig(parsed: unknown): UploadConfig | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  const config = parsed as Record<string, unknown>;
  if (text(config.token) === '' || !Array.isArray(config.lines)) return null;
  const lines = config.lines.filter((line): line is SyncLineConfig => typeof line === 'object' && line !== null);
  return {
    apiUrl: text(config.apiUrl).replace(/\/$/, ''),
    token: text(config.token),
    workspaceId: text(config.workspaceId),
    deviceId: text(config.deviceId),
    lines,
  };
}

/** The configured line an entry was made on, when calls on it are tracked at the entry's time. */
export function trackedLineOf(config: UploadConfig, entry: CallLogEntry): SyncLineConfig | null {
  if (entry.phoneAccountId === null) return null;
  const line = config.lines.find((l) => l.phoneAccountId === entry.phoneAccountId);
  if (!line || line.trackingEnabled !== true) return null;
  const at = moduleTimeMs(entry.startedAt);
  if (at === null) return null;
  return typeof line.trackingFromMs === 'number' && at < line.trackingFromMs ? null : line;
}

export type UploadCall = {
  externalId: string;
  startedAt: string;
  direction: string;
  remoteE164: string | null;
  durationS: number;
  subscriptionId: string | null;
};

/** An entry as the server takes it; null for a kind of call the server does not keep (voicemail and the like). */
export function toUploadCall(entry: CallLogEntry): UploadCall | null {
  const at = moduleTimeMs(entry.startedAt);
  if (at === null || !DIRECTIONS.has(entry.direction)) return null;
  const seconds = Number.isFinite(entry.durationS) ? Math.round(entry.durationS) : 0;
  return {
    externalId: entry.id,
    startedAt: new Date(at).toISOString(),
    direction: entry.direction,
    // A number the log holds in another form goes as unknown rather than making the server refuse the batch.
    remoteE164: entry.number !== null && isE164(entry.number) ? entry.number : null,
    durationS: Math.min(MAX_DURATION_S, Math.max(0, seconds)),
    // The server finds the line by the phone account the call log names.
    subscriptionId: entry.phoneAccountId,
  };
}

/** `trackingOff`: the server refused a call because its line's tracking consent is not in force. */
export type BatchResult = { ok: true; trackingOff: boolean } | { ok: false; error: string };

/** What the module's sync state says after an upload the server refused calls of for tracking being off. */
export const TRACKING_OFF_ERROR = `Upload refused: ${TRACKING_OFF}`;

function errorCodeOf(body: string): string | null {
  try {
    const code: unknown = (JSON.parse(body) as { error?: { code?: unknown } })?.error?.code;
    return typeof code === 'string' && code !== '' ? code : null;
  } catch {
    return null;
  }
}

/** The upload's answer: null when it cannot be read; else whether a call was refused for tracking being off. */
function readUploadAnswer(body: string): { trackingOff: boolean } | null {
  try {
    const answer = JSON.parse(body) as { stored?: unknown; duplicates?: unknown; refused?: unknown; skipped?: unknown };
    // `skipped` came later: a server without it skips nothing
    const readable =
      typeof answer.stored === 'number' &&
      typeof answer.duplicates === 'number' &&
      Array.isArray(answer.refused) &&
      (answer.skipped === undefined || Array.isArray(answer.skipped));
    if (!readable) return null;
    const refused = answer.refused as unknown[];
    return {
      trackingOff: refused.some((r) => (r as { reason?: unknown } | null)?.reason === TRACKING_OFF),
    };
  } catch {
    return null;
  }
}

/**
 * Posts one batch. Every call of a batch the server answered is settled: stored, a duplicate of one stored
 * before, refused for good (a revoked device, an unknown line, tracking off), or skipped for its own time (it
 * started while its line was not tracked, or too far ahead of the server's clock).
 */
export async function postBatch(fetch: HttpFunction, config: UploadConfig, calls: UploadCall[]): Promise<BatchResult> {
  let status: number;
  let body: string;
  try {
    const response = await fetch(`${config.apiUrl}/v1/devices/${encodeURIComponent(config.deviceId)}/calls`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${config.token}`,
        'x-workspace-id': config.workspaceId,
      },
      body: JSON.stringify({ calls }),
    });
    status = response.status;
    body = await response.text();
  } catch {
    return { ok: false, error: 'Upload failed: no connection' };
  }
  if (status < 200 || status > 299) {
    const code = errorCodeOf(body);
    return { ok: false, error: `Upload failed: HTTP ${status}${code ? ` ${code}` : ''}` };
  }
  const answer = readUploadAnswer(body);
  return answer ? { ok: true, ...answer } : { ok: false, error: 'Upload failed: unreadable answer' };
}
