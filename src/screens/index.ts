export { SignInScreen } from './SignInScreen';
export { WorkspaceScreen } from './WorkspaceScreen';
export { CallsScreen } from './CallsScreen';
export { PostCallScreen } from './PostCallScreen';
export { ContactScreen } from './ContactScreen';
export { TasksScreen } from './TasksScreen';
export { PhoneScreen } from './PhoneScreen';
export { DiagnosticsScreen } from './DiagnosticsScreen';
