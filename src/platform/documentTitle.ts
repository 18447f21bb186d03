/** The phone has no page title: the screen's own header names it. */
export function setDocumentTitle(_title: string): void {}
