export {
  createOutbox,
  EMPTY_SNAPSHOT,
  type EnqueueOutcome,
  type EnqueueResult,
  type Outbox,
  type OutboxOptions,
  type OutboxSnapshot,
  type SendEntry,
} from './outbox';
export type { OutboxChange, OutboxEntry, OutboxOperation, RefusedEntry } from './entry';
export { localTaskId } from './entry';
export {
  createOfflineCopies,
  MAX_CONTACT_COPIES,
  type CopyName,
  type CopyScope,
  type OfflineCopies,
  type ParseCopy,
  type SavedCard,
  type SavedCopy,
} from './copies';
export { OfflineProvider, useOffline, type OfflineKit } from './context';
export { sendChange } from './send';
