export { default as AppRoot } from './AppRoot';
export {
  SessionController,
  initialSessionState,
  type Phase,
  type SessionState,
  type SessionLocaleHooks,
} from './session';
export { LocalePreference } from './localePreference';
export { overlayForCall, TABS, type Overlay, type Tab } from './navigation';
export { TabBar, type TabBarProps } from './TabBar';
