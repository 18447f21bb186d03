import type { Api } from '../api';
import type { OutboxChange } from './entry';

/** Sends one change through the Api, with its idempotency key when it has one. */
export function sendChange(api: Api, change: OutboxChange, idempotencyKey?: string): Promise<unknown> {
  const options = idempotencyKey === undefined ? {} : { idempotencyKey };
  return change.operation === 'postCall'
    ? api.postCall(change.targetId, change.body, options)
    : api.setTaskStatus(change.targetId, change.body.status, options);
}
