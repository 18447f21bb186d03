import type { Device, DeviceHealth, DeviceLine, LineInput, RegistrationBody } from '../src/api';
import type { RunningServer } from './app';
import { Api, clockAt, failure, freshServer, OMAR, SARA, signedIn } from './testServer';

const clock = clockAt(new Date('2026-06-01T08:00:00.000Z'));
let server: RunningServer;
let sara: Api;
let omar: Api;
beforeAll(async () => {
  server = await freshServer({ now: clock.now });
  sara = await signedIn(server, SARA, 'Harbor Realty');
  omar = await signedIn(server, OMAR, 'Harbor Realty');
});
afterAll(() => server.close());

const registration = (installId: string, model = 'Pixel 9'): RegistrationBody => ({
  installId,
  platform: 'android',
  manufacturer: 'Google',
  model,
  osVersion: '35',
  appVersion: '0.1.0',
  appChannel: 'direct',
});

const sim = (slot: number, account: string | null, carrier = 'e&'): LineInput => ({
  simSlot: slot,
  phoneAccountId: account,
  carrier,
  label: `SIM ${slot + 1}`,
  number: null,
});

describe('registration', () => {
  it('is idempotent per install id and keeps the details up to date', async () => {
    const first = (await sara.registerDevice(registration('install-a'))) as Device;
    expect(first).toMatchObject({ id: expect.any(String), lines: [] });
    const again = (await sara.registerDevice(registration('install-a', 'Pixel 10'))) as Device;
    expect(again.id).toBe(first.id);
    expect(again).toMatchObject({ model: 'Pixel 10' });
    const other = (await sara.registerDevice(registration('install-b'))) as Device;
    expect(other.id).not.toBe(first.id);
  });

  it.each([
    ['no install id', { ...registration('x'), installId: undefined }, ['installId']],
    ['a model that is a number', { ...registration('x'), model: 7 }, ['model']],
    ['empty versions', { ...registration('x'), osVersion: '', appVersion: ' ' }, ['appVersion', 'osVersion']],
  ])('refuses %s with 400 naming the fields', async (_, body, fields) => {
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
    const e = await failure(sara.request('/v1/devices', { method: 'POST', body }));
    expect([e.status, e.code]).toEqual([400, 'VALIDATION']);
    expect(Object.keys(e.details as object).sort()).toEqual(fields);
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n).toBe(before);
  });
});

describe('lines and consent', () => {
  let deviceId: string;
  let lines: DeviceLine[];
  beforeAll(async () => {
    deviceId = ((await sara.registerDevice(registration('install-lines'))) as Device).id;
  });

  it('putLines replaces the lines; a SIM that comes again keeps its id and consent', async () => {
    lines = await sara.putLines(deviceId, [sim(0, 'acct-1'), sim(1, 'acct-2', 'du')]);
    expect(lines).toEqual([
      expect.objectContaining({
        simSlot: 0,
        phoneAccountId: 'acct-1',
        carrier: 'e&',
        label: 'SIM 1',
        trackingEnabled: false,
        recordingEnabled: false,
        trackingFrom: null,
      }),
      expect.objectContaining({ simSlot: 1, phoneAccountId: 'acct-2', carrier: 'du', trackingEnabled: false }),
    ]);
    await sara.lineConsent(deviceId, lines[0].id, 'call_tracking', true, '2026-11-15');
    const replaced = await sara.putLines(deviceId, [sim(1, 'acct-1', 'e& business')]);
    expect(replaced).toEqual([
      expect.objectContaining({ id: lines[0].id, simSlot: 1, carrier: 'e& business', trackingEnabled: true }),
    ]);
    const health = (await sara.deviceHealth(deviceId)) as DeviceHealth;
    expect(health.device).toMatchObject({ revoked: false, lines: [expect.objectContaining({ id: lines[0].id })] });
    lines = replaced;
  });

  it('granting tracking sets trackingFrom once; withdrawing it clears tracking and recording', async () => {
    const line = (await sara.putLines(deviceId, [sim(0, 'acct-9')]))[0];
    clock.set(new Date('2026-06-01T09:00:00.000Z'));
    expect(await sara.lineConsent(deviceId, line.id, 'call_tracking', true, '2026-11-15')).toMatchObject({
      id: line.id,
      trackingEnabled: true,
      trackingFrom: '2026-06-01T09:00:00.000Z',
    });
    clock.set(new Date('2026-06-01T10:00:00.000Z'));
    expect(await sara.lineConsent(deviceId, line.id, 'call_tracking', true, '2026-11-15')).toMatchObject({
      trackingFrom: '2026-06-01T09:00:00.000Z',
    });
    expect(await sara.lineConsent(deviceId, line.id, 'call_recording', true, '2026-11-15')).toMatchObject({
      recordingEnabled: true,
    });
    expect(await sara.lineConsent(deviceId, line.id, 'call_tracking', false, '2026-11-15')).toMatchObject({
      trackingEnabled: false,
      recordingEnabled: false,
      trackingFrom: null,
    });
    const recorded = server.db
      .prepare('SELECT scope, granted, terms_version FROM line_consents WHERE line_id = ? ORDER BY rowid')
      .all(line.id);
    expect(recorded).toEqual([
      { scope: 'call_tracking', granted: 1, terms_version: '2026-11-15' },
      { scope: 'call_tracking', granted: 1, terms_version: '2026-11-15' },
      { scope: 'call_recording', granted: 1, terms_version: '2026-11-15' },
      { scope: 'call_tracking', granted: 0, terms_version: '2026-11-15' },
    ]);
  });

  it.each([
    ['an unknown scope', { scope: 'sms', granted: true, termsVersion: 'v1' }, 'scope'],
    ['granted as text', { scope: 'call_tracking', granted: 'yes', termsVersion: 'v1' }, 'granted'],
    ['no terms version', { scope: 'call_tracking', granted: true }, 'termsVersion'],
    ['recording without tracking', { scope: 'call_recording', granted: true, termsVersion: 'v1' }, 'scope'],
  ])('refuses %s with 400 and leaves the line', async (_, body, field) => {
    const line = (await sara.putLines(deviceId, [sim(0, 'acct-fresh')]))[0];
    const e = await failure(sara.request(`/v1/devices/${deviceId}/lines/${line.id}/consent`, { method: 'POST', body }));
    expect([e.status, e.code]).toEqual([400, 'VALIDATION']);
    expect(e.details).toHaveProperty([field]);
    expect((await sara.deviceHealth(deviceId))!.device.lines[0]).toMatchObject({
      trackingEnabled: false,
      recordingEnabled: false,
    });
  });

  it('refuses recording consent from a user who has not accepted the disclaimer', async () => {
    const settings = await omar.recordingSettings();
    expect(settings).toEqual(
      expect.objectContaining({
        settings: { enabled: true },
        myDisclaimer: expect.objectContaining({ accepted: false }),
        termsVersion: '2026-11-15',
      }),
    );
    const dev = (await omar.registerDevice(registration('omar-phone'))) as Device;
    const line = (await omar.putLines(dev.id, [sim(0, 'o-1')]))[0];
    await omar.lineConsent(dev.id, line.id, 'call_tracking', true, settings!.termsVersion);
    const e = await failure(omar.lineConsent(dev.id, line.id, 'call_recording', true, settings!.termsVersion));
    expect(e.status).toBe(400);
  });

  it.each([
    ['not a list', { lines: 'SIM 1' }, 'lines'],
    ['a slot below zero', { lines: [{ ...sim(0, 'a'), simSlot: -1 }] }, 'lines[0].simSlot'],
    ['the same SIM twice', { lines: [sim(0, 'a'), sim(1, 'a')] }, 'lines[1].phoneAccountId'],
  ])('putLines refuses %s', async (_, body, field) => {
    const e = await failure(sara.request(`/v1/devices/${deviceId}/lines`, { method: 'PUT', body }));
    expect(e.details).toHaveProperty([field]);
  });

  it('another user’s device is not found, nor a device of another workspace', async () => {
    expect((await failure(omar.deviceHealth(deviceId))).status).toBe(404);
    const demo = await signedIn(server, SARA, 'Qavrin Demo');
    expect((await failure(demo.putLines(deviceId, []))).status).toBe(404);
  });

  it('a revoked device says so in its health, refuses changes, and a new registration gives a new device', async () => {
    server.db.prepare('UPDATE devices SET revoked_at = ? WHERE id = ?').run('2026-06-01T11:00:00.000Z', deviceId);
    expect((await sara.deviceHealth(deviceId))!.device.revoked).toBe(true);
    expect((await failure(sara.putLines(deviceId, []))).code).toBe('FORBIDDEN');
    const fresh = (await sara.registerDevice(registration('install-lines'))) as Device;
    expect(fresh.id).not.toBe(deviceId);
  });
});

describe('recording settings', () => {
  it.each([
    ['Sara in Harbor Realty', SARA, 'Harbor Realty', true, true],
    ['Omar in Harbor Realty', OMAR, 'Harbor Realty', true, false],
    ['Sara in the demo workspace', SARA, 'Qavrin Demo', false, true],
  ])(
    '%s: recording on %s, disclaimer accepted %s; recording consent only where both hold',
    async (_, email, workspace, enabled, accepted) => {
      const api = await signedIn(server, email, workspace);
      const settings = await api.recordingSettings();
      expect(settings).toEqual(
        expect.objectContaining({
          settings: { enabled },
          myDisclaimer: expect.objectContaining({ accepted }),
          termsVersion: expect.any(String),
        }),
      );
      const dev = (await api.registerDevice(registration(`rec-${email}-${workspace}`))) as Device;
      const line = (await api.putLines(dev.id, [sim(0, 'rec-1')]))[0];
      await api.lineConsent(dev.id, line.id, 'call_tracking', true, settings!.termsVersion);
      const answer = api.lineConsent(dev.id, line.id, 'call_recording', true, settings!.termsVersion);
      if (enabled && accepted) await expect(answer).resolves.toMatchObject({ recordingEnabled: true });
      else
        expect(await failure(answer)).toMatchObject({
          status: 400,
          code: 'VALIDATION',
          details: { scope: expect.any(String) },
        });
    },
  );
});
