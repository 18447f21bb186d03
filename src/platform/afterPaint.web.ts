/**
 * The web's form of afterPaint.ts: the work waits for the next frame and runs in the task after it, once that
 * frame is painted, so that it does not hold up the drawing of what was just rendered.
 */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}
