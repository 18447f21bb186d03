import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DeviceLine, RecordingSettings } from '../src/api';
import type { RunningServer } from './app';
import { Api, failure, freshServer, OMAR, registration, SARA, signedIn } from './testServer';

const TERMS = '2026-11-15';
const NEW_TERMS = '2027-01-01';
let server: RunningServer;
let sara: Api;
let deviceId: string;
let line: DeviceLine;

const changeSettings = (api: Api, body: { enabled?: boolean; termsVersion?: string }) =>
  api.request<RecordingSettings>('/v1/recording-settings', { method: 'PATCH', body }).then((r) => r.data!);
const acceptDisclaimer = (api: Api) => api.request('/v1/recording-settings/disclaimer', { method: 'POST', body: {} });

async function healthLine(): Promise<DeviceLine> {
  return (await sara.deviceHealth(deviceId)).device.lines[0];
}

async function uploadOne(externalId: string): Promise<{ stored: number; refused: { reason: string }[] }> {
  const { data } = await sara.request<{ stored: number; refused: { reason: string }[] }>(
    `/v1/devices/${deviceId}/calls`,
    {
      method: 'POST',
      body: {
        calls: [
          {
            externalId,
            // now: after every grant the test makes
            startedAt: new Date().toISOString(),
            direction: 'incoming',
            remoteE164: '+971509990001',
            durationS: 42,
            subscriptionId: 'acct-1',
          },
        ],
      },
    },
  );
  return data!;
}

beforeEach(async () => {
  server = await freshServer();
  sara = await signedIn(server, SARA, 'Harbor Realty');
  deviceId = (await sara.registerDevice(registration('install-consent'))).id;
  [line] = await sara.putLines(deviceId, [
    { simSlot: 0, phoneAccountId: 'acct-1', carrier: null, label: null, number: null },
  ]);
  await sara.lineConsent(deviceId, line.id, 'call_tracking', true, TERMS);
  await sara.lineConsent(deviceId, line.id, 'call_recording', true, TERMS);
});
afterEach(() => server.close());

describe('consent in force', () => {
  it.each([
    ['nothing changed', async () => {}, true, true],
    ['new terms published', () => changeSettings(sara, { termsVersion: NEW_TERMS }), false, false],
    ['recording switched off for the workspace', () => changeSettings(sara, { enabled: false }), true, false],
    [
      'the disclaimer accepted under older terms only',
      async () => {
        server.db.prepare("UPDATE memberships SET disclaimer_terms_version = '2026-01-01'").run();
      },
      true,
      false,
    ],
    [
      'new terms, tracking and the disclaimer given anew, recording not',
      async () => {
        await changeSettings(sara, { termsVersion: NEW_TERMS });
        await acceptDisclaimer(sara);
        await sara.lineConsent(deviceId, line.id, 'call_tracking', true, NEW_TERMS);
      },
      true,
      false,
    ],
  ])('%s', async (_name, change, tracking, recording) => {
    await change();
    const health = await healthLine();
    expect([health.trackingEnabled, health.recordingEnabled]).toEqual([tracking, recording]);
    const upload = await uploadOne('c-1');
    expect(upload.stored === 1 ? 'stored' : upload.refused.map((r) => r.reason)).toEqual(
      tracking ? 'stored' : ['TRACKING_OFF'],
    );
  });

  it('restarts tracking at a grant that follows a lapse, and records again only after its own consent', async () => {
    const first = (await healthLine()).trackingFrom;
    await changeSettings(sara, { termsVersion: NEW_TERMS });
    expect((await healthLine()).trackingFrom).toBeNull();
    await new Promise((r) => setTimeout(r, 5));
    await sara.lineConsent(deviceId, line.id, 'call_tracking', true, NEW_TERMS);
    const again = (await healthLine()).trackingFrom!;
    expect(again > first!).toBe(true);
    await acceptDisclaimer(sara);
    await sara.lineConsent(deviceId, line.id, 'call_recording', true, NEW_TERMS);
    expect((await healthLine()).recordingEnabled).toBe(true);
  });
});

describe('recording settings', () => {
  it('the owner switches recording and the terms; the answer is the new settings', async () => {
    const off = await changeSettings(sara, { enabled: false });
    expect(off).toMatchObject({ settings: { enabled: false }, termsVersion: TERMS, myDisclaimer: { accepted: true } });
    const renewed = await changeSettings(sara, { enabled: true, termsVersion: NEW_TERMS });
    expect(renewed).toMatchObject({
      settings: { enabled: true },
      termsVersion: NEW_TERMS,
      myDisclaimer: { accepted: false },
    });
    const { data } = await acceptDisclaimer(sara);
    expect(data).toMatchObject({ myDisclaimer: { accepted: true, termsVersion: NEW_TERMS } });
  });

  it.each([
    ['a member who is not the owner', OMAR, { enabled: false }, 403],
    ['a value of the wrong kind', SARA, { enabled: 'no' }, 400],
    ['empty terms', SARA, { termsVersion: ' ' }, 400],
  ])('refuses %s', async (_name, email, body, status) => {
    const api = await signedIn(server, email, 'Harbor Realty');
    expect((await failure(api.request('/v1/recording-settings', { method: 'PATCH', body }))).status).toBe(status);
    expect((await sara.recordingSettings()).settings).toEqual({ enabled: true });
  });
});

describe('a database from before consents named their terms', () => {
  it('takes each line’s terms from its latest grant when it is opened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qavrin-consent-'));
    const dbPath = join(dir, 'q.sqlite');
    try {
      const first = await freshServer({ dbPath });
      const api = await signedIn(first, SARA, 'Harbor Realty');
      const id = (await api.registerDevice(registration('install-old'))).id;
      const [old] = await api.putLines(id, [
        { simSlot: 0, phoneAccountId: 'acct-1', carrier: null, label: null, number: null },
      ]);
      await api.lineConsent(id, old.id, 'call_tracking', true, TERMS);
      await api.lineConsent(id, old.id, 'call_recording', true, TERMS);
      first.db.exec('ALTER TABLE device_lines DROP COLUMN tracking_terms_version');
      first.db.exec('ALTER TABLE device_lines DROP COLUMN recording_terms_version');
      await first.close();

      const reopened = await freshServer({ dbPath });
      try {
        const again = await signedIn(reopened, SARA, 'Harbor Realty');
        const [kept] = (await again.deviceHealth(id)).device.lines;
        expect([kept.trackingEnabled, kept.recordingEnabled]).toEqual([true, true]);
      } finally {
        await reopened.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
