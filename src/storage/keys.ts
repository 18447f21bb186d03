/** The storage keys of the values the app keeps on the phone. */
export const KEYS = {
  token: 'qavrin.token',
  workspace: 'qavrin.workspace',
  installId: 'qavrin.installId',
  deviceId: 'qavrin.deviceId',
  locale: 'qavrin.locale',
  callerCursor: 'qavrin.callerCursor',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/** Keys of the device store (not secret, may be large). */
export const DEVICE_KEYS = {
  /** Changes waiting to be sent, of every account. */
  outbox: 'qavrin.outbox',
  /** The caller-card sync's number map (JSON text owned by the caller-card sync). */
  callerNumbers: 'qavrin.callerNumbers',
  /** Start of every offline copy's key; the account and workspace follow. */
  copies: 'qavrin.copy/',
} as const;
