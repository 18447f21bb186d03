export {
  createOutbox,
  type EnqueueOutcome,
  type EnqueueResult,
  type Outbox,
  type OutboxOptions,
  type OutboxSnapshot,
  type SendEntry,
} from './outbox';
export type { OutboxChange, OutboxEntry, OutboxOperation, RefusedEntry } from './entry';
