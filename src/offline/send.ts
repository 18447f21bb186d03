/*
 * Picks the Api method by the change's `operation` and hands back its promise as it is, so a
 * failed send rejects to the caller.
 */
import type { Api } from '../api';
import type { OutboxChange } from './entry';

/** Sends one change through the Api, with its idempotency key when it has one. */
export function sendChange(api: Api, change: OutboxChange, idempotencyKey?: string): Promise<unknown> {
  // Without a key the options stay an empty object, with no `idempotencyKey` property set to
  // undefined.
  const options = idempotencyKey === undefined ? {} : { idempotencyKey };
  // `createTask` alone passes no target id.
  switch (change.operation) {
    case 'postCall':
      return api.postCall(change.targetId, change.body, options);
    case 'setTaskStatus':
      return api.setTaskStatus(change.targetId, change.body.status, options);
    case 'createTask':
      return api.createTask(change.body, options);
    case 'editTask':
      return api.editTask(change.targetId, change.body, options);
    case 'addNote':
      return api.addNote(change.targetId, change.body.text, options);
    case 'updateContact':
      return api.updateContact(change.targetId, change.body, options);
  }
}
