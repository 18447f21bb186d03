// What the shell takes from the layers below. The web has its own form (shellParts.web.ts) that takes each
// from its file, so that its start bundle holds no folder's whole index.
export { Api } from '../api';
export { isRtl, translator } from '../i18n';
export { OfflineProvider } from '../offline';
export { onBackButton, platformIsRtl, setDocumentLanguage, whenIdle } from '../platform';
export { storageHoldsNothing } from '../storage';
export { Button, DirectionProvider, Notice, Spinner, ThemeRoot, themed } from '../ui';
