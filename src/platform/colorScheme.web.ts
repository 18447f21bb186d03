// The web's form of colorScheme.ts. The page follows the browser's `prefers-color-scheme` in CSS (see
// ui/scheme.web.ts), so nothing here reads the setting.

let sheet: HTMLStyleElement | null = null;

/**
 * The palettes go into the page once, as custom properties that the views' styles name; the choice is an
 * attribute of the root, so a change of theme redraws by CSS alone, without a render.
 */
export function setDocumentTheme(styles: string, choice: 'light' | 'dark' | null): void {
  if (typeof document === 'undefined') return;
  if (sheet === null) {
    sheet = document.createElement('style');
    sheet.textContent = styles;
    document.head.appendChild(sheet);
  }
  const root = document.documentElement;
  if (choice === null) delete root.dataset.theme;
  else root.dataset.theme = choice;
}
