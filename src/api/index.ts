export { Api, API_URL, REQUEST_TIMEOUT_MS, BODY_TIMEOUT_MS } from './Api';
export {
  ApiError,
  BAD_IDENTIFIER,
  BAD_RESPONSE,
  NETWORK,
  NO_TOKEN,
  TIMEOUT,
  describeFailure,
  failureKey,
  isConnectionFailure,
  kindOf,
  signInFailureKey,
  type FailureKey,
  type FailureKind,
  type SignInFailureKey,
} from './errors';
export { checkWith, listOf, type Schema } from './check';
export { encodeComponent, isHeaderValue } from './encoding';
export { isOpenTask, knownDirection, knownTaskStatus } from './known';
export { foldText, isE164, matchesSearch, numberKey, phoneDigits, toE164, type Searchable } from './searchKey';
export {
  CallOutcomeSchema,
  CallSchema,
  CallerIdPageSchema,
  CallerIdUpsertSchema,
  CallsPageSchema,
  ContactMatchSchema,
  ContactSchema,
  DeviceHealthSchema,
  DeviceLineSchema,
  DeviceSchema,
  MemberSchema,
  RecordingSettingsSchema,
  TaskSchema,
  TimelineEventSchema,
  UserSchema,
  WorkspaceSummarySchema,
  isDemoWorkspace,
  isRecord,
  readCallsPage,
  readCustomerCard,
  readOutcomes,
  readTasks,
} from './schemas';
export type * from './types';
// The workspace's operations themselves, for the web's chunk after sign-in to put on the Api.
export { installOperations } from './operations';
