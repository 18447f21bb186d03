import type { Call, CallsPage, Device, DeviceLine } from '../src/api';
import type { RunningServer } from './app';
import { Api, clockAt, freshServer, OMAR, registration, SARA, signedIn } from './testServer';

const NOW = new Date('2026-06-01T08:00:00.000Z');
const clock = clockAt(NOW);
let server: RunningServer;
let sara: Api;
let deviceId: string;
let lines: DeviceLine[];
let knownNumber: { e164: string; contactId: string };

beforeEach(async () => {
  clock.set(NOW);
  server = await freshServer({ now: clock.now });
  sara = await signedIn(server, SARA, 'Harbor Realty');
  deviceId = ((await sara.registerDevice(registration('install-upload'))) as Device).id;
  // the first SIM is registered with its subscription id, the second (as the app registers today) without
  const { data } = await sara.request<{ items: DeviceLine[] }>(`/v1/devices/${deviceId}/lines`, {
    method: 'PUT',
    body: {
      lines: [
        { simSlot: 0, phoneAccountId: 'acct-1', carrier: null, label: null, number: null, subscriptionId: '1' },
        { simSlot: 1, phoneAccountId: 'acct-2', carrier: null, label: null, number: null },
      ],
    },
  });
  lines = data!.items;
  await trackFromSeven(sara, deviceId, lines[0].id);
  const known = ((await sara.calls()) as CallsPage).items.find((c) => c.contact !== null && c.remoteE164 !== null)!;
  knownNumber = { e164: known.remoteE164!, contactId: known.contact!.id };
});
afterEach(() => server.close());

type Settled = { externalId: string; reason: string }[];
type UploadAnswer = { stored: number; duplicates: number; refused: Settled; skipped: Settled };

/** Tracking consent given an hour before the calls these tests upload, which start from 07:30. */
async function trackFromSeven(api: Api, device: string, lineId: string) {
  clock.set(new Date('2026-06-01T07:00:00.000Z'));
  await api.lineConsent(device, lineId, 'call_tracking', true, '2026-11-15');
  clock.set(NOW);
}

async function upload(api: Api, device: string, body: unknown) {
  const res = await fetch(`${server.url}/v1/devices/${device}/calls`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${api.token}`,
      'x-workspace-id': api.workspaceId!,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as UploadAnswer & { error?: { code: string; details?: object } },
  };
}

const call = (externalId: string, fields: Record<string, unknown> = {}) => ({
  externalId,
  startedAt: '2026-06-01T09:30:00+02:00',
  direction: 'incoming',
  remoteE164: '+971509990001',
  durationS: 42,
  subscriptionId: '1',
  ...fields,
});

const callCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM calls').get() as { n: number }).n;
const listed = async () => ((await sara.request<CallsPage>('/v1/calls?limit=100')).data as CallsPage).items;

describe('device upload', () => {
  it('stores calls as new calls of the workspace, tied to the contact that owns the number', async () => {
    const answer = await upload(sara, deviceId, {
      calls: [
        call('log-1', { remoteE164: knownNumber.e164, direction: 'outgoing', durationS: 310 }),
        call('log-2', { startedAt: '2026-06-01T07:45:00Z' }),
        call('log-3', { remoteE164: null, direction: 'missed', durationS: 0 }),
      ],
    });
    expect(answer).toEqual({ status: 200, body: { stored: 3, duplicates: 0, refused: [], skipped: [] } });
    const items = await listed();
    const at = (startedAt: string) => items.filter((c) => c.startedAt === startedAt);
    expect(at('2026-06-01T07:45:00.000Z')).toEqual([
      expect.objectContaining({ direction: 'incoming', remoteE164: '+971509990001', contact: null, durationS: 42 }),
    ]);
    const first = at('2026-06-01T07:30:00.000Z');
    expect(first).toHaveLength(2);
    expect(first).toEqual(
      expect.arrayContaining([
        expect.objectContaining<Partial<Call>>({
          direction: 'outgoing',
          remoteE164: knownNumber.e164,
          contact: { id: knownNumber.contactId, displayName: expect.any(String) },
          durationS: 310,
          reviewStatus: 'new',
          outcomeId: null,
        }),
        expect.objectContaining<Partial<Call>>({ direction: 'missed', remoteE164: null, contact: null }),
      ]),
    );
    // the contact's activity shows the call, as it does for seeded calls
    const uploaded = first.find((c) => c.contact !== null)!;
    expect((await sara.timeline(knownNumber.contactId)).map((e) => [e.type, e.occurredAt])).toContainEqual([
      'call',
      uploaded.startedAt,
    ]);
  });

  it('stores a call sent again once and reports the repeat as a duplicate', async () => {
    const batch = { calls: [call('log-1'), call('log-2'), call('log-1')] };
    expect((await upload(sara, deviceId, batch)).body).toEqual({ stored: 2, duplicates: 1, refused: [], skipped: [] });
    const after = callCount();
    expect((await upload(sara, deviceId, batch)).body).toEqual({ stored: 0, duplicates: 3, refused: [], skipped: [] });
    expect(callCount()).toBe(after);
    // the same id from another phone is another call
    const other = ((await sara.registerDevice(registration('install-other'))) as Device).id;
    const [otherLine] = await sara.putLines(other, [
      { simSlot: 0, phoneAccountId: '1', carrier: null, label: null, number: null },
    ]);
    await trackFromSeven(sara, other, otherLine.id);
    expect((await upload(sara, other, { calls: [call('log-1')] })).body).toEqual({
      stored: 1,
      duplicates: 0,
      refused: [],
      skipped: [],
    });
  });

  it('refuses, and does not store, calls on lines without tracking consent or unknown to the device', async () => {
    const before = callCount();
    const answer = await upload(sara, deviceId, {
      calls: [
        call('on-second-sim', { subscriptionId: 'acct-2' }),
        call('unknown-sim', { subscriptionId: '9' }),
        call('no-sim', { subscriptionId: null }),
        call('tracked'),
      ],
    });
    expect(answer.body).toEqual({
      stored: 1,
      duplicates: 0,
      refused: [
        { externalId: 'on-second-sim', reason: 'TRACKING_OFF' },
        { externalId: 'unknown-sim', reason: 'UNKNOWN_LINE' },
        { externalId: 'no-sim', reason: 'UNKNOWN_LINE' },
      ],
      skipped: [],
    });
    expect(callCount()).toBe(before + 1);
    // once consented, the line registered without a subscription id is found by its account id; a refusal was no
    // duplicate, so the call comes in now
    await trackFromSeven(sara, deviceId, lines[1].id);
    expect(
      (await upload(sara, deviceId, { calls: [call('on-second-sim', { subscriptionId: 'acct-2' })] })).body,
    ).toEqual({ stored: 1, duplicates: 0, refused: [], skipped: [] });
    // withdrawn consent is enforced from then on
    await sara.lineConsent(deviceId, lines[0].id, 'call_tracking', false, '2026-11-15');
    expect((await upload(sara, deviceId, { calls: [call('after-withdrawal')] })).body.refused).toEqual([
      { externalId: 'after-withdrawal', reason: 'TRACKING_OFF' },
    ]);
  });

  it('refuses every new call from a revoked device', async () => {
    await upload(sara, deviceId, { calls: [call('before')] });
    server.db.prepare('UPDATE devices SET revoked_at = ? WHERE id = ?').run(clock.now().toISOString(), deviceId);
    const before = callCount();
    const answer = await upload(sara, deviceId, { calls: [call('before'), call('after-1'), call('after-2')] });
    expect(answer).toEqual({
      status: 200,
      body: {
        stored: 0,
        duplicates: 1,
        refused: [
          { externalId: 'after-1', reason: 'DEVICE_REVOKED' },
          { externalId: 'after-2', reason: 'DEVICE_REVOKED' },
        ],
        skipped: [],
      },
    });
    expect(callCount()).toBe(before);
  });

  it.each<[string, () => Promise<Api>, number, string]>([
    ['another user’s device', () => signedIn(server, OMAR, 'Harbor Realty'), 404, 'NOT_FOUND'],
    [
      'the device named under another workspace of its user',
      () => signedIn(server, SARA, 'Qavrin Demo'),
      404,
      'NOT_FOUND',
    ],
    [
      'a workspace the user is no member of',
      async () => {
        const omar = await signedIn(server, OMAR);
        omar.setWorkspace((await sara.workspaces()).find((w) => w.name === 'Qavrin Demo')!.workspaceId);
        return omar;
      },
      403,
      'FORBIDDEN',
    ],
  ])('refuses an upload to %s', async (_, as, status, code) => {
    const before = callCount();
    const answer = await upload(await as(), deviceId, { calls: [call('foreign')] });
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    expect(callCount()).toBe(before);
  });

  it('takes 200 calls at once and refuses 201 with 413 TOO_MANY_CALLS, storing none', async () => {
    const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => call(`${prefix}-${i}`));
    const before = callCount();
    const tooMany = await upload(sara, deviceId, { calls: many(201, 'big') });
    expect([tooMany.status, tooMany.body.error?.code]).toEqual([413, 'TOO_MANY_CALLS']);
    expect(callCount()).toBe(before);
    expect((await upload(sara, deviceId, { calls: many(200, 'full') })).body.stored).toBe(200);
  });

  it.each<[string, unknown, string[]]>([
    ['no list', {}, ['calls']],
    ['a list that is an object', { calls: { a: 1 } }, ['calls']],
    ['an entry that is text', { calls: ['call'] }, ['calls[0]']],
    ['no external id', { calls: [call('x', { externalId: undefined })] }, ['calls[0].externalId']],
    ['a start without a zone', { calls: [call('x', { startedAt: '2026-06-01T09:30:00' })] }, ['calls[0].startedAt']],
    [
      'a start past the year 9999',
      { calls: [call('x', { startedAt: '9999-12-31T23:59-01:00' })] },
      ['calls[0].startedAt'],
    ],
    ['an unknown direction', { calls: [call('x', { direction: 'voicemail' })] }, ['calls[0].direction']],
    ['a number not in E.164', { calls: [call('x', { remoteE164: '0501234567' })] }, ['calls[0].remoteE164']],
    ['a negative duration', { calls: [call('x', { durationS: -1 })] }, ['calls[0].durationS']],
    ['a fractional duration', { calls: [call('x', { durationS: 1.5 })] }, ['calls[0].durationS']],
    ['a numeric subscription id', { calls: [call('x', { subscriptionId: 1 })] }, ['calls[0].subscriptionId']],
    ['one bad call among good ones', { calls: [call('a'), call('b', { durationS: 'long' })] }, ['calls[1].durationS']],
  ])('answers %s with 400 naming the fields and stores nothing', async (_, body, fields) => {
    const before = callCount();
    const answer = await upload(sara, deviceId, body);
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'VALIDATION']);
    expect(Object.keys(answer.body.error!.details!).sort()).toEqual(fields);
    expect(callCount()).toBe(before);
  });
});

describe('calls judged by their own start against the line’s consent history', () => {
  const hour = (h: number, m = 0) => new Date(Date.UTC(2026, 5, 2, h, m)).toISOString();
  let line: string;
  beforeEach(async () => {
    line = lines[1].id;
    const step = async (at: string, change: () => Promise<unknown>) => {
      clock.set(new Date(at));
      await change();
    };
    // 08:00 granted, 09:00 withdrawn, 10:00 granted, 11:00 new terms (the grant lapses), 12:00 granted anew
    await step(hour(8), () => sara.lineConsent(deviceId, line, 'call_tracking', true, '2026-11-15'));
    await step(hour(9), () => sara.lineConsent(deviceId, line, 'call_tracking', false, '2026-11-15'));
    await step(hour(10), () => sara.lineConsent(deviceId, line, 'call_tracking', true, '2026-11-15'));
    await step(hour(11), () =>
      sara.request('/v1/recording-settings', { method: 'PATCH', body: { termsVersion: '2027-01-01' } }),
    );
    await step(hour(12), () => sara.lineConsent(deviceId, line, 'call_tracking', true, '2027-01-01'));
    clock.set(new Date(hour(13)));
  });

  it.each<[string, string, 'stored' | 'NOT_TRACKED' | 'IN_FUTURE']>([
    ['in 2001', '2001-06-01T10:00:00.000Z', 'NOT_TRACKED'],
    ['an hour before the first grant', hour(7), 'NOT_TRACKED'],
    ['at the grant itself', hour(8), 'stored'],
    ['while granted', hour(8, 30), 'stored'],
    ['at the withdrawal', hour(9), 'NOT_TRACKED'],
    ['after the withdrawal', hour(9, 30), 'NOT_TRACKED'],
    ['after the second grant', hour(10, 30), 'stored'],
    ['once new terms made the grant lapse', hour(11, 30), 'NOT_TRACKED'],
    ['under the grant of the new terms', hour(12, 30), 'stored'],
    ['9 minutes ahead of the server’s clock', hour(13, 9), 'stored'],
    ['11 minutes ahead of the server’s clock', hour(13, 11), 'IN_FUTURE'],
    ['on the last day of 9999', '9999-12-31T00:00:00.000Z', 'IN_FUTURE'],
  ])('a call started %s is %s', async (_, startedAt, expected) => {
    const before = callCount();
    const answer = await upload(sara, deviceId, { calls: [call('c', { startedAt, subscriptionId: 'acct-2' })] });
    expect(answer.status).toBe(200);
    if (expected === 'stored') {
      expect(answer.body).toEqual({ stored: 1, duplicates: 0, refused: [], skipped: [] });
      expect(callCount()).toBe(before + 1);
    } else {
      expect(answer.body).toEqual({
        stored: 0,
        duplicates: 0,
        refused: [],
        skipped: [{ externalId: 'c', reason: expected }],
      });
      expect(callCount()).toBe(before);
      expect((await listed()).some((c) => c.startedAt === startedAt)).toBe(false);
    }
  });

  it('a skipped call is no duplicate: sent again once its time is tracked, it is stored', async () => {
    const later = call('early', { startedAt: hour(13, 20), subscriptionId: 'acct-2' });
    expect((await upload(sara, deviceId, { calls: [later] })).body.skipped).toHaveLength(1);
    clock.set(new Date(hour(13, 15)));
    expect((await upload(sara, deviceId, { calls: [later] })).body.stored).toBe(1);
  });
});
