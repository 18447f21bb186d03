// What the Api does in a workspace, as a type only: the class declares these (Api.ts), operations.ts does them.
import type {
  CallOutcome,
  CallerIdPage,
  CallsPage,
  ConsentScope,
  Contact,
  ContactMatch,
  Device,
  DeviceHealth,
  DeviceLine,
  Due,
  LineInput,
  PostCallBody,
  RecordingSettings,
  RegistrationBody,
  Task,
  TaskStatus,
  TimelineEvent,
} from './types';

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
  calls(cursor?: string | null): Promise<CallsPage>;
  call(id: string): Promise<unknown>;
  outcomes(): Promise<CallOutcome[]>;
  postCall(callId: string, body: PostCallBody, change?: { idempotencyKey?: string }): Promise<unknown>;
  contact(id: string): Promise<Contact>;
  /** Customers whose name, company or number holds `q`, at most 20. */
  searchContacts(q: string): Promise<ContactMatch[]>;
  timeline(id: string): Promise<TimelineEvent[]>;
  tasks(due: Due): Promise<Task[]>;
  contactTasks(contactId: string): Promise<Task[]>;
  setTaskStatus(id: string, status: TaskStatus, change?: { idempotencyKey?: string }): Promise<unknown>;
  callerIdSync(cursor?: string | null): Promise<CallerIdPage>;
}
