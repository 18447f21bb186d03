// A real outbox and real offline copies over a fake device store, signed in as one account, for screen tests.
//
//   const kit = await createTestOffline(http);
//   render(kit.wrap(<CallsScreen api={kit.api} t={t} onOpen={onOpen} />));
//   kit.outbox.getSnapshot().pending     // what waits to be sent
//   kit.disk.data                        // what the phone keeps
import type { ReactElement } from 'react';
import { Api } from '../api';
import {
  OfflineProvider,
  createOfflineCopies,
  createOutbox,
  sendChange,
  type OfflineCopies,
  type Outbox,
} from '../offline';
import { createDeviceStore, type DeviceStore } from '../storage';
import { createFakeDeviceBackend, type FakeDeviceBackend } from './fakeDeviceStore';
import type { FakeHttp } from './fakeHttp';

export const SCOPE = { userId: 'u1', workspaceId: 'ws-1' };

export type TestOffline = {
  api: Api;
  outbox: Outbox;
  copies: OfflineCopies;
  disk: FakeDeviceBackend;
  store: DeviceStore;
  wrap(element: ReactElement): ReactElement;
};

let serial = 0;
/** Distinct ids without the platform's random source. */
function counting(n: number): Uint8Array {
  serial += 1;
  const bytes = new Uint8Array(n);
  new DataView(bytes.buffer).setUint32(0, serial);
  return bytes;
}

const running: Outbox[] = [];

/** Stops the retry timers of every outbox made so far; call it in afterEach. */
export function disposeTestOutboxes(): void {
  for (const outbox of running.splice(0)) outbox.dispose();
}

export async function createTestOffline(
  http: FakeHttp,
  options: { disk?: FakeDeviceBackend; store?: DeviceStore; now?: () => number } = {},
): Promise<TestOffline> {
  const disk = options.disk ?? createFakeDeviceBackend();
  const store = options.store ?? createDeviceStore(() => disk);
  const api = new Api('tok', SCOPE.workspaceId, http.fetch, 'https://api.test');
  const outbox = createOutbox({
    store,
    send: (entry, { idempotencyKey }) => sendChange(api, entry, idempotencyKey),
    foreground: () => () => {},
    random: counting,
    now: options.now,
  });
  running.push(outbox);
  const copies = createOfflineCopies({ store, now: options.now });
  await outbox.signedIn(SCOPE.userId, SCOPE.workspaceId);
  const kit = { outbox, copies, scope: SCOPE };
  return {
    api,
    outbox,
    copies,
    disk,
    store,
    wrap: (element) => <OfflineProvider value={kit}>{element}</OfflineProvider>,
  };
}
