// Checks of the records the app reads, applied where answers arrive. A field the app only shows falls back
// (to null, '' or false) when it is missing or of the wrong kind, so no screen meets an object where it
// expects text; a record without its identifier is dropped from its list. Members the app doesn't read pass
// through as the server sent them.
import * as v from 'valibot';
import type {
  Call,
  CallOutcome,
  CallerIdPage,
  CallerIdUpsert,
  CallsPage,
  Contact,
  ContactRef,
  Device,
  DeviceHealth,
  DeviceLine,
  RecordingSettings,
  Task,
  TimelineEvent,
  User,
  WorkspaceDetail,
  WorkspaceSummary,
} from './types';

export type Schema<T> = v.GenericSchema<unknown, T>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object (never a list) with these members checked and every other member kept. */
function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord), v.looseObject(entries));
}

/** The checked items of a list; an item that fails its check is left out and the rest stay. */
export function keepValid<T>(schema: Schema<T>, items: readonly unknown[]): T[] {
  const kept: T[] = [];
  for (const item of items) {
    const result = v.safeParse(schema, item);
    if (result.success) kept.push(result.output);
  }
  return kept;
}

/** A list, which must be one, of the items that pass `schema`. */
function listOf<T>(schema: Schema<T>): Schema<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => keepValid(schema, items)),
  );
}

const text = v.fallback(v.string(), '');
const textOrNull = v.fallback(v.nullable(v.string()), null);
const textOrAbsent = v.fallback(v.optional(v.string()), undefined);
const flag = v.fallback(v.boolean(), false);
const texts = v.fallback(listOf(v.string()), []);

/** A nested record, or null when it is missing or not a record that passes `schema`. */
function orNull<T>(schema: Schema<T>): Schema<T | null> {
  return v.fallback(v.nullable(schema), null);
}

export const UserSchema: Schema<User> = record({
  id: textOrAbsent,
  email: textOrAbsent,
  name: v.fallback(v.optional(v.nullable(v.string())), undefined),
  locale: v.fallback(v.optional(v.nullable(v.string())), undefined),
});

/** The body of a sign-in answer; the token may come in a header instead. */
export const SignInAnswerSchema: Schema<{ token?: string; user: User | null }> = record({
  token: textOrAbsent,
  user: orNull(UserSchema),
});

export const WorkspaceSummarySchema: Schema<WorkspaceSummary> = record({ workspaceId: v.string(), name: text });

export const WorkspaceDetailSchema: Schema<WorkspaceDetail> = record({
  workspace: v.fallback(record({ sample: flag }), { sample: false }),
});

// A contact without its identifier can't be opened or linked, so the call or task counts as without one.
const ContactRefSchema: Schema<ContactRef> = record({ id: v.string(), displayName: textOrNull });

const durationSchema = v.fallback(v.nullable(v.pipe(v.number(), v.finite(), v.minValue(0))), null);

export const CallSchema: Schema<Call> = record({
  id: v.string(),
  direction: text,
  contact: orNull(ContactRefSchema),
  remoteE164: textOrNull,
  startedAt: text,
  durationS: durationSchema,
  reviewStatus: text,
  outcomeId: textOrNull,
});

export const CallsPageSchema: Schema<CallsPage> = record({ items: listOf(CallSchema) });

/** Labels per locale; an entry that is no text is left out, so the next choice (English, the code) applies. */
const labelsSchema = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.transform((map) => {
    const labels: { [locale: string]: string } = {};
    for (const [locale, label] of Object.entries(map)) {
      // defineProperty: a locale spelt "__proto__" stays an ordinary entry.
      if (typeof label === 'string') {
        Object.defineProperty(labels, locale, { value: label, enumerable: true, writable: true, configurable: true });
      }
    }
    return labels;
  }),
);

export const CallOutcomeSchema: Schema<CallOutcome> = record({
  id: v.string(),
  code: text,
  label: orNull(labelsSchema),
  createsTask: flag,
});

export const ContactSchema: Schema<Contact> = record({
  id: textOrAbsent,
  displayName: textOrNull,
  jobTitle: textOrNull,
  company: orNull(record({ displayName: v.string() })),
  phones: v.fallback(listOf(record({ id: v.string(), e164: text })), []),
});

export const TimelineEventSchema: Schema<TimelineEvent> = record({
  id: v.string(),
  type: text,
  summary: orNull(record({ excerpt: textOrNull })),
  occurredAt: text,
  actor: orNull(record({ name: v.string() })),
});

export const TaskSchema: Schema<Task> = record({
  id: v.string(),
  title: text,
  status: text,
  overdue: flag,
  dueAt: textOrNull,
  contact: orNull(ContactRefSchema),
});

const slot = v.nullable(v.pipe(v.number(), v.integer(), v.minValue(0)));

export const DeviceLineSchema: Schema<DeviceLine> = record({
  id: v.string(),
  phoneAccountId: text,
  simSlot: v.fallback(slot, null),
  label: textOrNull,
  carrier: textOrNull,
  trackingEnabled: flag,
  recordingEnabled: flag,
  trackingFrom: textOrNull,
});

const lines = v.fallback(listOf(DeviceLineSchema), []);

export const DeviceSchema: Schema<Device> = record({ id: v.string(), lines });

export const DeviceHealthSchema: Schema<DeviceHealth> = record({
  device: record({ revoked: flag, lines }),
});

const LINE_CHANGES: Record<keyof DeviceLine, v.GenericSchema> = {
  id: v.string(),
  phoneAccountId: v.string(),
  simSlot: slot,
  label: v.nullable(v.string()),
  carrier: v.nullable(v.string()),
  trackingEnabled: v.boolean(),
  recordingEnabled: v.boolean(),
  trackingFrom: v.nullable(v.string()),
};

/** The changed fields of a line, laid over the app's copy: only those sent with the right kind. */
export const LineChangesSchema: Schema<Partial<DeviceLine>> = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.transform((answer) => {
    const changes: Record<string, unknown> = {};
    for (const [name, schema] of Object.entries(LINE_CHANGES)) {
      if (Object.prototype.hasOwnProperty.call(answer, name) && v.is(schema, answer[name])) {
        changes[name] = answer[name];
      }
    }
    return changes as Partial<DeviceLine>;
  }),
);

export const RecordingSettingsSchema: Schema<RecordingSettings> = record({
  settings: orNull(record({ enabled: v.boolean() })),
  myDisclaimer: orNull(record({ accepted: v.boolean() })),
  termsVersion: text,
});

export const CallerIdUpsertSchema: Schema<CallerIdUpsert> = record({
  contactId: v.string(),
  displayName: text,
  companyName: textOrNull,
  priority: text,
  tags: texts,
  phones: texts,
  lifecycle: textOrNull,
});

export const CallerIdPageSchema: Schema<CallerIdPage> = record({
  reset: flag,
  removals: listOf(v.string()),
  upserts: listOf(CallerIdUpsertSchema),
  nextCursor: textOrNull,
  hasMore: flag,
});

/** Whether a workspace detail answer marks a demo workspace; anything unreadable is no demo. */
export function isDemoWorkspace(detail: unknown): boolean {
  const result = v.safeParse(WorkspaceDetailSchema, detail);
  return result.success && result.output.workspace.sample;
}
