// The Api's operations in a workspace (and its device's), installed on the Api's prototype: by Api.ts itself on
// the phone and in Node, by the chunk after sign-in on the web, which keeps them and their schemas out of the
// start bundle. Each carries the workspace header whenever one is set.
import type { Api } from './Api';
import { someUsable } from './check';
import { BAD_IDENTIFIER, ApiError } from './errors';
import { encodeComponent } from './encoding';
import {
  CallOutcomeSchema,
  CallSchema,
  CallerIdPageSchema,
  CallsPageSchema,
  ContactMatchSchema,
  ContactSchema,
  DeviceHealthSchema,
  DeviceLineSchema,
  DeviceSchema,
  LineChangesSchema,
  MemberSchema,
  RecordingSettingsSchema,
  TaskSchema,
  TimelineEventSchema,
  TimelinePageSchema,
} from './schemas';
import type {
  Call,
  CallOutcome,
  CallerIdPage,
  CallsFilter,
  CallsPage,
  ConsentScope,
  Contact,
  ContactEdit,
  ContactMatch,
  Device,
  DeviceHealth,
  DeviceLine,
  Due,
  LineInput,
  LoggedCallBody,
  Member,
  NewTaskBody,
  PostCallBody,
  RecordingSettings,
  RegistrationBody,
  Task,
  TaskChanges,
  TaskStatus,
  TimelineEvent,
  TimelinePage,
} from './types';

/** What the Api does in a workspace: the class declares these (Api.ts), this file does them. */
export interface WorkspaceOperations {
  context(): Promise<unknown>;
  registerDevice(body: RegistrationBody): Promise<Device>;
  putLines(deviceId: string, lines: LineInput[]): Promise<DeviceLine[]>;
  lineConsent(
    deviceId: string,
    lineId: string,
    scope: ConsentScope,
    granted: boolean,
    termsVersion: string,
  ): Promise<Partial<DeviceLine>>;
  deviceHealth(deviceId: string): Promise<DeviceHealth>;
  recordingSettings(): Promise<RecordingSettings>;
  calls(cursor?: string | null, filter?: CallsFilter): Promise<CallsPage>;
  call(id: string): Promise<unknown>;
  outcomes(): Promise<CallOutcome[]>;
  postCall(callId: string, body: PostCallBody, change?: { idempotencyKey?: string }): Promise<unknown>;
  contact(id: string): Promise<Contact>;
  /** Changes a customer's details; the answer is the customer as changed. */
  updateContact(id: string, edit: ContactEdit, change?: { idempotencyKey?: string }): Promise<Contact>;
  /** Customers whose name, company or number holds `q`, at most 20. */
  searchContacts(q: string): Promise<ContactMatch[]>;
  /** A page of the activity, from `cursor` (a page's `nextCursor`) when given. */
  timelinePage(id: string, cursor?: string | null): Promise<TimelinePage>;
  timeline(id: string): Promise<TimelineEvent[]>;
  tasks(due: Due): Promise<Task[]>;
  contactTasks(contactId: string): Promise<Task[]>;
  setTaskStatus(id: string, status: TaskStatus, change?: { idempotencyKey?: string }): Promise<unknown>;
  /** A follow-up made outside a call's review; the server's answer is the new `Task`. */
  createTask(body: NewTaskBody, change?: { idempotencyKey?: string }): Promise<Task>;
  /** Changes a follow-up's status, title, due time or assignee. */
  editTask(id: string, changes: TaskChanges, change?: { idempotencyKey?: string }): Promise<Task>;
  /** A note on the customer without a call; the answer is its timeline event. */
  addNote(contactId: string, text: string, change?: { idempotencyKey?: string }): Promise<TimelineEvent>;
  /** A call the phone did not capture, logged by hand; the answer is the new `Call`, awaiting its review. */
  logCall(body: LoggedCallBody, change?: { idempotencyKey?: string }): Promise<Call>;
  /** The workspace's members, to hand a follow-up to. */
  members(): Promise<Member[]>;
  callerIdSync(cursor?: string | null): Promise<CallerIdPage>;
}

/** An identifier as one path segment. "." and ".." stay dot segments even encoded, so they are refused. */
function segment(id: string): string {
  const text = String(id);
  if (text === '.' || text === '..') throw new ApiError(null, BAD_IDENTIFIER);
  return encodeComponent(text);
}

function withCursor(path: string, cursor: string | null | undefined): string {
  return typeof cursor === 'string' && cursor !== '' ? `${path}&cursor=${encodeComponent(cursor)}` : path;
}

const operations: WorkspaceOperations & ThisType<Api> = {
  context(): Promise<unknown> {
    return this.data('/v1/context');
  },

  registerDevice(body: RegistrationBody): Promise<Device> {
    return this.record(DeviceSchema, '/v1/devices', { method: 'POST', body });
  },

  async putLines(deviceId: string, lines: LineInput[]): Promise<DeviceLine[]> {
    return this.items(DeviceLineSchema, `/v1/devices/${segment(deviceId)}/lines`, { method: 'PUT', body: { lines } });
  },

  async lineConsent(
    deviceId: string,
    lineId: string,
    scope: ConsentScope,
    granted: boolean,
    termsVersion: string,
  ): Promise<Partial<DeviceLine>> {
    return this.record(LineChangesSchema, `/v1/devices/${segment(deviceId)}/lines/${segment(lineId)}/consent`, {
      method: 'POST',
      body: { scope, granted, termsVersion },
    });
  },

  async deviceHealth(deviceId: string): Promise<DeviceHealth> {
    return this.record(DeviceHealthSchema, `/v1/devices/${segment(deviceId)}/health`);
  },

  recordingSettings(): Promise<RecordingSettings> {
    return this.record(RecordingSettingsSchema, '/v1/recording-settings');
  },

  calls(cursor?: string | null, filter: CallsFilter = {}): Promise<CallsPage> {
    const whose = filter.user === 'me' ? '&user=me' : '';
    return this.record(CallsPageSchema, withCursor(`/v1/calls?limit=50${whose}`, cursor));
  },

  async call(id: string): Promise<unknown> {
    return this.data(`/v1/calls/${segment(id)}`);
  },

  outcomes(): Promise<CallOutcome[]> {
    return this.items(CallOutcomeSchema, '/v1/call-outcomes', undefined, someUsable);
  },

  async postCall(callId: string, body: PostCallBody, change: { idempotencyKey?: string } = {}): Promise<unknown> {
    return this.data(`/v1/calls/${segment(callId)}/post-call`, { method: 'POST', body, ...change });
  },

  async contact(id: string): Promise<Contact> {
    return this.record(ContactSchema, `/v1/contacts/${segment(id)}`);
  },

  /** Changes a customer's details; the answer is the customer as changed. */
  updateContact(id: string, edit: ContactEdit, change: { idempotencyKey?: string } = {}): Promise<Contact> {
    return this.record(ContactSchema, `/v1/contacts/${segment(id)}`, { method: 'PATCH', body: edit, ...change });
  },

  /** Customers whose name, company or number holds `q`, at most 20. */
  searchContacts(q: string): Promise<ContactMatch[]> {
    return this.items(ContactMatchSchema, `/v1/contacts?q=${encodeComponent(q)}&limit=20`, undefined, someUsable);
  },

  /** A page of the activity, from `cursor` (a page's `nextCursor`) when given. */
  timelinePage(id: string, cursor?: string | null): Promise<TimelinePage> {
    return this.record(TimelinePageSchema, withCursor(`/v1/contacts/${segment(id)}/timeline?limit=30`, cursor));
  },

  async timeline(id: string): Promise<TimelineEvent[]> {
    return this.items(TimelineEventSchema, `/v1/contacts/${segment(id)}/timeline?limit=30`);
  },

  tasks(due: Due): Promise<Task[]> {
    return this.items(TaskSchema, `/v1/tasks?due=${encodeComponent(due)}&limit=50`, undefined, someUsable);
  },

  contactTasks(contactId: string): Promise<Task[]> {
    return this.items(TaskSchema, `/v1/tasks?contactId=${encodeComponent(contactId)}&assignee=all`);
  },

  async setTaskStatus(id: string, status: TaskStatus, change: { idempotencyKey?: string } = {}): Promise<unknown> {
    return this.data(`/v1/tasks/${segment(id)}`, { method: 'PATCH', body: { status }, ...change });
  },

  // Extensions of the contract (docs/contract-extensions.md): a server without one answers 404 or 405.

  /** A follow-up made outside a call's review; the server's answer is the new `Task`. */
  createTask(body: NewTaskBody, change: { idempotencyKey?: string } = {}): Promise<Task> {
    return this.record(TaskSchema, '/v1/tasks', { method: 'POST', body, ...change });
  },

  /** Changes a follow-up's status, title, due time or assignee. */
  editTask(id: string, changes: TaskChanges, change: { idempotencyKey?: string } = {}): Promise<Task> {
    return this.record(TaskSchema, `/v1/tasks/${segment(id)}`, { method: 'PATCH', body: changes, ...change });
  },

  /** A note on the customer without a call; the answer is its timeline event. */
  addNote(contactId: string, text: string, change: { idempotencyKey?: string } = {}): Promise<TimelineEvent> {
    return this.record(TimelineEventSchema, `/v1/contacts/${segment(contactId)}/notes`, {
      method: 'POST',
      body: { text },
      ...change,
    });
  },

  /** A call the phone did not capture, logged by hand; the answer is the new `Call`, awaiting its review. */
  logCall(body: LoggedCallBody, change: { idempotencyKey?: string } = {}): Promise<Call> {
    return this.record(CallSchema, '/v1/calls', { method: 'POST', body, ...change });
  },

  /** The workspace's members, to hand a follow-up to. */
  members(): Promise<Member[]> {
    return this.items(MemberSchema, '/v1/workspace/members');
  },

  callerIdSync(cursor?: string | null): Promise<CallerIdPage> {
    return this.record(CallerIdPageSchema, withCursor('/v1/caller-id/sync?limit=2000', cursor));
  },
};

/** Gives the Api class its workspace operations; once is enough, more is harmless. */
export function installOperations(api: { prototype: object }): void {
  Object.assign(api.prototype, operations);
}
