/** The page's title, which the browser's tab and a screen reader's page list show. */
export function setDocumentTitle(title: string): void {
  document.title = title;
}
