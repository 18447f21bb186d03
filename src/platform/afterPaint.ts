/**
 * Runs work that nothing on the screen waits for once the frame being drawn is on the screen. The phone runs it
 * at once: its drawing does not share the thread with the app's code as a page does.
 */
export function afterPaint(work: () => void): void {
  work();
}
