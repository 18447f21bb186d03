/** The phone has no page to label: its language and direction live in the app's views. */
export function setDocumentLanguage(_locale: string, _direction: 'ltr' | 'rtl'): void {}
