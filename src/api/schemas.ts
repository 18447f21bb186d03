// Checks of the records the app reads, applied where answers arrive. A field the app only shows falls back
// (to null, '' or false) when it is missing or of the wrong kind, so no screen meets an object where it
// expects text; a record without its identifier is dropped from its list. Members the app doesn't read pass
// through as the server sent them.
import {
  INVALID,
  checkWith,
  boolean,
  fallback,
  isRecord,
  keepOthers,
  listOf,
  listOrEmpty,
  nullable,
  someOf,
  number,
  optional,
  record,
  refine,
  string,
  type Schema,
} from './check';
import { flag, orNull, text, textOrAbsent, textOrNull } from './accountSchemas';
import type {
  Call,
  CallOutcome,
  CallerIdPage,
  CallerIdUpsert,
  CallsPage,
  Contact,
  ContactMatch,
  CustomerCard,
  ContactRef,
  Device,
  DeviceHealth,
  DeviceLine,
  RecordingSettings,
  Member,
  Task,
  TimelineCall,
  TimelineEvent,
  TimelinePage,
} from './types';

export { isRecord, keepValid, type Schema } from './check';
export {
  MeSchema,
  SignInAnswerSchema,
  UserSchema,
  WorkspaceDetailSchema,
  WorkspaceSummarySchema,
  isDemoWorkspace,
} from './accountSchemas';

// Text the server may leave out: absent stays absent, anything but text or null reads as null.
const maybeText = fallback(optional(nullable(string)), null);
const texts = listOrEmpty(string);

// A contact without its identifier can't be opened or linked, so the call or task counts as without one.
const ContactRefSchema: Schema<ContactRef> = record({ id: string, displayName: textOrNull });

const duration = fallback(nullable(refine(number, (n) => Number.isFinite(n) && n >= 0)), null);

export const CallSchema: Schema<Call> = record({
  id: string,
  direction: text,
  contact: orNull(ContactRefSchema),
  remoteE164: textOrNull,
  startedAt: text,
  durationS: duration,
  reviewStatus: text,
  outcomeId: textOrNull,
  user: fallback(optional(nullable(record({ id: string, name: textOrNull }))), null),
});

// A page whose calls were all turned down is a broken page, not the end of the history.
export const CallsPageSchema: Schema<CallsPage> = record({
  items: someOf(CallSchema),
  nextCursor: fallback(optional(nullable(string)), undefined),
  hasMore: fallback(optional(boolean), undefined),
});

/** Labels per locale; an entry that is no text is left out, so the next choice (English, the code) applies. */
const labelsSchema: Schema<{ [locale: string]: string }> = (map) => {
  if (!isRecord(map)) return INVALID;
  const labels: { [locale: string]: string } = {};
  for (const [locale, label] of Object.entries(map)) {
    // defineProperty: a locale spelt "__proto__" stays an ordinary entry.
    if (typeof label === 'string') {
      Object.defineProperty(labels, locale, { value: label, enumerable: true, writable: true, configurable: true });
    }
  }
  return labels;
};

export const CallOutcomeSchema: Schema<CallOutcome> = record({
  id: string,
  code: text,
  label: orNull(labelsSchema),
  createsTask: flag,
});

export const ContactSchema: Schema<Contact> = record({
  id: textOrAbsent,
  displayName: textOrNull,
  jobTitle: textOrNull,
  company: orNull(record({ displayName: string })),
  phones: listOrEmpty(record({ id: string, e164: text })),
  email: maybeText,
  lifecycle: maybeText,
});

// A match without its identifier could not be opened, so it is left out.
export const ContactMatchSchema: Schema<ContactMatch> = record({
  id: string,
  displayName: textOrNull,
  company: orNull(record({ displayName: string })),
  phones: listOrEmpty(record({ id: string, e164: text })),
});

const TimelineCallSchema: Schema<TimelineCall> = record({
  direction: text,
  durationS: duration,
  outcome: orNull(record({ code: text, label: orNull(labelsSchema) })),
});

export const TimelineEventSchema: Schema<TimelineEvent> = record({
  id: string,
  type: text,
  summary: orNull(
    record({
      excerpt: textOrNull,
      text: maybeText,
      subject: maybeText,
      call: fallback(optional(nullable(TimelineCallSchema)), null),
    }),
  ),
  occurredAt: text,
  actor: orNull(record({ name: string })),
});

export const TimelinePageSchema: Schema<TimelinePage> = record({
  items: listOf(TimelineEventSchema),
  nextCursor: fallback(nullable(string), null),
});

export const TaskSchema: Schema<Task> = record({
  id: string,
  title: text,
  status: text,
  overdue: flag,
  dueAt: textOrNull,
  contact: orNull(
    record({ id: string, displayName: textOrNull, e164: fallback(optional(nullable(string)), undefined) }),
  ),
  assignee: fallback(optional(nullable(record({ id: string, name: textOrNull }))), undefined),
  callId: fallback(optional(nullable(string)), undefined),
});

export const MemberSchema: Schema<Member> = record({ id: string, name: text, me: flag });

const slot = nullable(refine(number, (n) => Number.isInteger(n) && n >= 0));

export const DeviceLineSchema: Schema<DeviceLine> = record({
  id: string,
  phoneAccountId: text,
  simSlot: fallback(slot, null),
  label: textOrNull,
  carrier: textOrNull,
  trackingEnabled: flag,
  recordingEnabled: flag,
  trackingFrom: textOrNull,
});

const lines = listOrEmpty(DeviceLineSchema);

export const DeviceSchema: Schema<Device> = record({ id: string, lines });

export const DeviceHealthSchema: Schema<DeviceHealth> = record({
  device: record({ revoked: flag, lines }),
});

const LINE_CHANGES: Record<keyof DeviceLine, Schema<unknown>> = {
  id: string,
  phoneAccountId: string,
  simSlot: slot,
  label: nullable(string),
  carrier: nullable(string),
  trackingEnabled: boolean,
  recordingEnabled: boolean,
  trackingFrom: nullable(string),
};

/** The changed fields of a line, laid over the app's copy: only those sent with the right kind. */
export const LineChangesSchema: Schema<Partial<DeviceLine>> = (answer) => {
  if (!isRecord(answer)) return INVALID;
  const changes: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(LINE_CHANGES)) {
    if (Object.prototype.hasOwnProperty.call(answer, name) && schema(answer[name]) !== INVALID) {
      changes[name] = answer[name];
    }
  }
  return changes as Partial<DeviceLine>;
};

export const RecordingSettingsSchema: Schema<RecordingSettings> = record({
  settings: orNull(record({ enabled: boolean })),
  myDisclaimer: orNull(record({ accepted: boolean, termsVersion: optional(fallback(nullable(text), null)) })),
  termsVersion: text,
});

// Thousands of these come with every page of the caller-ID feed, so they are read with one object literal
// rather than the general record, and one that came whole is handed back as it came, with no copy.
export const CallerIdUpsertSchema: Schema<CallerIdUpsert> = (value) => {
  if (!isRecord(value) || typeof value.contactId !== 'string') return INVALID;
  const displayName = text(value.displayName);
  const companyName = textOrNull(value.companyName);
  const priority = text(value.priority);
  const tags = texts(value.tags);
  const phones = texts(value.phones);
  const lifecycle = textOrNull(value.lifecycle);
  if (
    displayName === value.displayName &&
    companyName === value.companyName &&
    priority === value.priority &&
    tags === value.tags &&
    phones === value.phones &&
    lifecycle === value.lifecycle
  ) {
    return value as CallerIdUpsert;
  }
  const kept: CallerIdUpsert = {
    contactId: value.contactId,
    displayName,
    companyName,
    priority,
    tags,
    phones,
    lifecycle,
  };
  return keepOthers(kept, value);
};

export const CallerIdPageSchema: Schema<CallerIdPage> = record({
  reset: flag,
  removals: listOf(string),
  upserts: listOf(CallerIdUpsertSchema),
  nextCursor: textOrNull,
  hasMore: flag,
});

// Values kept on the device are read back through the check their answer passed on arrival.
export const readCallsPage = checkWith(CallsPageSchema);
export const readTasks = checkWith(listOf(TaskSchema));
export const readOutcomes = checkWith(listOf(CallOutcomeSchema));
export const readCustomerCard = checkWith<CustomerCard>(
  record({
    contact: ContactSchema,
    events: listOf(TimelineEventSchema),
    openTasks: listOf(TaskSchema),
    olderCursor: fallback(optional(nullable(string)), null),
  }),
);
