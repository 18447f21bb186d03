// What the shell needs only once the sign-in form is passed: the screens after it, the tab bar, the dialogs'
// host, the outbox and offline copies, and the telephony module's part in the session. The web fetches these as one chunk (lateScreens.web.ts).
// The one list of them: lateScreens.ts takes them from here, and npm test fails when the web's start bundle
// imports any of them (scripts/checkWebStart.ts).
export {
  WorkspaceScreen,
  CallsScreen,
  PostCallScreen,
  ContactScreen,
  TasksScreen,
  SearchScreen,
  LogCallScreen,
  PhoneScreen,
  DiagnosticsScreen,
  prepareDateFormat,
  prepareCallsText,
} from '../screens';
export { DialogHost } from '../ui';
export { telephonySession } from '../native';
export { SkipToTabs, TabBar } from './TabBar';
export { createOfflineKit, signOutSendingFirst } from './offline';
export { FollowUpWatch } from './followUps';
// Where a tapped reminder leads and what its buttons do: followed only once the session's first screen is up.
export { reminderTarget } from './reminderTarget';
export { actOnReminder } from './reminderActions';
// Sign-outs the server has not heard of yet: the start sends them once the chunk is in.
export { KeptSignOuts } from './keptSignOuts';
// The Api's operations in a workspace, with their schemas.
export { installOperations } from '../api';
// The web keeps every catalog but the sign-in form's English for this chunk.
export { messages } from '../i18n';
