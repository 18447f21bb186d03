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
