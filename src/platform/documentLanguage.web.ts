/**
 * The page's own language and direction, which screen readers, the browser's text shaping and anything drawn
 * outside the app's views (scroll bars, text selection) follow.
 */
export function setDocumentLanguage(locale: string, direction: 'ltr' | 'rtl'): void {
  const root = document.documentElement;
  root.lang = locale;
  root.dir = direction;
}
