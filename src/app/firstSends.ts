// The outbox's first sends after a session starts wait until the screen it opens on is painted and the page is
// idle, so that they do not slow that screen's first render; a screen that never says so lets them go after a
// while.

/** How long the first sends wait at most for the first screen. */
export const FIRST_SENDS_WAIT_MS = 3000;

export type FirstSendsGate = {
  /** A session starts: sends wait from now on, until `open` or the longest wait. */
  close(): void;
  /** The first screen is painted: sends go. */
  open(): void;
  /** Settles once sends may go. */
  passed(): Promise<void>;
};

export function createFirstSendsGate(waitMs = FIRST_SENDS_WAIT_MS): FirstSendsGate {
  let opened: Promise<void> = Promise.resolve();
  let open = () => undefined as void;
  return {
    close() {
      open();
      let timer: ReturnType<typeof setTimeout> | undefined;
      opened = new Promise<void>((resolve) => {
        open = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      timer = setTimeout(open, waitMs);
    },
    open: () => open(),
    passed: () => opened,
  };
}
