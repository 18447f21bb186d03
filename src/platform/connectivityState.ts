import { createListeners } from './listeners';

/** Starts watching the network; calls `report(online)` on each change (and may at once). Gives the stop. */
export type NetworkSource = (report: (online: boolean) => void) => () => void;

export type Connectivity = {
  /** True only while the device is known to have no network. */
  knownOffline(): boolean;
  /** Calls the listener each time the network comes back after it was known to be gone. */
  onBackOnline(listener: () => void): () => void;
  /** Calls the listener on every change between offline and online. */
  subscribe(listener: () => void): () => void;
};

/** The source is started on first use and runs for the app's lifetime. */
export function createConnectivity(source: NetworkSource): Connectivity {
  let offline = false;
  let started = false;
  const changes = createListeners({ isolateFailures: true });
  const backOnline = createListeners({ isolateFailures: true });
  const start = () => {
    if (started) return;
    started = true;
    source((online) => {
      if (online === !offline) return;
      offline = !online;
      changes.notify();
      if (online) backOnline.notify();
    });
  };
  return {
    knownOffline() {
      start();
      return offline;
    },
    onBackOnline(listener) {
      start();
      return backOnline.subscribe(listener);
    },
    subscribe(listener) {
      start();
      return changes.subscribe(listener);
    },
  };
}
