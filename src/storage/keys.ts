/** The storage keys of the values the app keeps on the phone. */
export const KEYS = {
  token: 'qavrin.token',
  workspace: 'qavrin.workspace',
  installId: 'qavrin.installId',
  deviceId: 'qavrin.deviceId',
  locale: 'qavrin.locale',
  /** The language of the account last signed in, for the sign-in form of the next start. */
  accountLocale: 'qavrin.accountLocale',
  /** The e-mail address of the last sign-in, offered in the form again (never the password). */
  lastEmail: 'qavrin.lastEmail',
  /** The theme chosen on this device: "light" or "dark"; absent (or "system") follows the system's setting. */
  theme: 'qavrin.theme',
  callerCursor: 'qavrin.callerCursor',
  /** The account and workspace of the stored token, so that a start without a connection can open the tabs. */
  session: 'qavrin.session',
  /** Tokens of sign-outs the server has not heard yet, sent when the connection returns. */
  signOutTokens: 'qavrin.signOutTokens',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/**
 * A value kept per workspace: the base key, ".", then the workspace id. The secure store takes only letters, digits,
 * ".", "-" and "_" in a key, so every other character of the id is written as "_" and four hex digits ("_" itself
 * too), which keeps two workspaces from sharing a key.
 */
export function workspaceKey(base: string, workspaceId: string): string {
  const safe = workspaceId.replace(/[^A-Za-z0-9-]/g, (c) => '_' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  return `${base}.${safe}`;
}

/** Key of the device id this phone has in one workspace: a device belongs to one workspace. */
export function deviceIdKey(workspaceId: string): string {
  return workspaceKey(KEYS.deviceId, workspaceId);
}

/** Key of the caller-card feed's position in one workspace: each workspace has a feed of its own. */
export function callerCursorKey(workspaceId: string): string {
  return workspaceKey(KEYS.callerCursor, workspaceId);
}

/** Keys of the device store (not secret, may be large). */
export const DEVICE_KEYS = {
  /** Changes waiting to be sent, of every account, as one value: the earlier format, read once and moved. */
  outbox: 'qavrin.outbox',
  /** Start of the key of each change waiting to be sent; its id follows. */
  outboxEntry: 'qavrin.outbox/',
  /** Start of the key of each change the server refused, kept until dismissed; its id follows. */
  outboxRefused: 'qavrin.outbox.refused/',
  /** The caller-card sync's number map (JSON text owned by the caller-card sync), kept per workspace. */
  callerNumbers: 'qavrin.callerNumbers',
  /** The workspace whose caller cards the telephony module holds; absent when it holds none of ours. */
  callerCardsWorkspace: 'qavrin.callerCardsWorkspace',
  /** Start of every offline copy's key; the account and workspace follow. */
  copies: 'qavrin.copy/',
  /** Whose calls the calls list shows ("mine" or "everyone"), kept per workspace (see workspaceKey). */
  callsWhose: 'qavrin.callsWhose',
} as const;
