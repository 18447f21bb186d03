// The web's form of shellParts.ts: every name straight from its file.
export { Api } from '../api/Api';
export { isRtl } from '../i18n/locales';
export { translator } from '../i18n/translate';
export { OfflineProvider } from '../offline/context';
export { onBackButton } from '../platform/backButton';
export { platformIsRtl } from '../platform/layoutDirection';
export { setDocumentLanguage } from '../platform/documentLanguage';
export { whenIdle } from '../platform/afterPaint';
export { storageHoldsNothing } from '../storage/shared';
export { Button } from '../ui/Button';
export { DirectionProvider } from '../ui/direction';
export { Notice } from '../ui/Notice';
export { Spinner } from '../ui/Spinner';
export { ThemeRoot, themed } from '../ui/scheme';
