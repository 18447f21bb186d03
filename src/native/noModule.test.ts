/*
 * Checks what callers get on a phone without the telephony module. The platform mock supplies
 * native modules that lack it, while storage and a recording HTTP fake show whether anything was
 * read, sent or kept. Caller cards and sync are expected to settle quietly, and pairing still goes
 * through the server.
 */
import { Api } from '../api';
import { KEYS, resetStorageForTests, storage } from '../storage';
import { createFakeHttp } from '../testing/fakeHttp';
import {
  CALLER_NUMBERS_KEY,
  Telephony,
  applyNativeSync,
  configureSync,
  pairPhone,
  refreshCallerCards,
  setCallerCards,
} from './index';

// Jest hoists this call above the imports, so the mock is in place before `./index` loads; the
// factory requires its helper inline because imported names are not ready at that point.
jest.mock('../platform/nativeModules', () => require('../testing/telephony').nativeModulesWithoutTelephony());

const http = createFakeHttp();
const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');

beforeEach(() => {
  resetStorageForTests();
  // The fake is built once for the file, so its request list is emptied in place.
  http.requests.length = 0;
});

it('has no module to call', () => {
  expect(Telephony).toBeNull();
});

it('refreshing caller cards gives 0 and reads, fetches and stores nothing', async () => {
  await expect(refreshCallerCards(api, () => ({}))).resolves.toBe(0);
  expect(http.requests).toEqual([]);
  expect(await storage.get(KEYS.callerCursor)).toBeNull();
  expect(await storage.get(CALLER_NUMBERS_KEY)).toBeNull();
});

it('the bridge functions do nothing', async () => {
  await expect(setCallerCards({ '+1': null }, true)).resolves.toBe(0);
  expect(() =>
    configureSync({ apiUrl: 'https://a.test', token: 't', workspaceId: 'w', deviceId: 'd', installId: 'i', lines: [] }),
  ).not.toThrow();
  await expect(applyNativeSync(api, 'dev-1', [])).resolves.toBeUndefined();
});

it('pairing registers with no maker or model and takes the registered lines', async () => {
  const lines = [
    {
      id: 'l1',
      phoneAccountId: 'a',
      simSlot: 0,
      label: null,
      carrier: null,
      trackingEnabled: false,
      recordingEnabled: false,
      trackingFrom: null,
    },
  ];
  // No SIM can be read, so no line upload follows and the lines in this answer are the result.
  http.on('POST', '/v1/devices', { body: { id: 'dev-1', lines } });
  await expect(pairPhone(api)).resolves.toEqual({ deviceId: 'dev-1', lines });
  expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/devices']);
  expect(http.requests[0].body).toMatchObject({ manufacturer: null, model: null, osVersion: '0' });
});
