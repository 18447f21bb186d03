/** A text in one of the app's font sizes and weights, as a style gives them. */
export type TextSample = { fontSize?: unknown; fontWeight?: unknown; text: string };

/**
 * Lays out texts ahead of the screen that draws them, so that their fonts are at hand by then. The phone draws
 * its texts on a thread of their own: nothing to do there.
 */
export function prepareText(_samples: readonly TextSample[]): void {}
