/**
 * Runs work that nothing on the screen waits for once the frame being drawn is on the screen. The phone runs it
 * at once: its drawing does not share the thread with the app's code as a page does.
 */
export function afterPaint(work: () => void): void {
  work();
}

/** Runs work that nothing waits for once the page is idle after the frame being drawn; the phone runs it at once. */
export function whenIdle(work: () => void): void {
  work();
}
