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

/** How long work waiting for an idle page waits at most: a page that is never idle still gets it done. */
const IDLE_WAIT_MS = 1000;

/**
 * The web's form of `whenIdle`: after the next frame is painted, once the page has nothing else to do (within
 * a second), so that work nobody waits for gives way to the drawing and the input that follow a new screen.
 */
export function whenIdle(work: () => void): void {
  afterPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MS });
    else work();
  });
}
