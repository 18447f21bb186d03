/*
 * Renders the hand-logged call form over a scripted HTTP double and checks the request it posts,
 * the callbacks it fires and the notices it shows; two tables then run the number and minutes
 * parsers directly. The clock is set before the form mounts, because the form reads its default
 * start from it. The form tests share one helper, which mounts the form, waits for it to settle
 * and hands back the request log and spies.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Api, type ContactRef } from '../api';
import { translator } from '../i18n';
import { settle } from '../testing/async';
import { createFakeHttp, type FakeHandler } from '../testing/fakeHttp';
import { LogCallScreen, e164Of, minutesOf } from './LogCallScreen';
import { fakeClockOnly } from '../testing/clock';

const t = translator('en');
const CALL = {
  id: 'call-9',
  direction: 'outgoing',
  contact: { id: 'p1', displayName: 'Ana Lopez' },
  remoteE164: '+971501234567',
  startedAt: '2025-03-14T13:00:00.000Z',
  durationS: 300,
  reviewStatus: 'new',
  outcomeId: null,
  loggedByHand: true,
};

/**
 * Passing undefined keeps the 201 answer while still letting a test set the contact to null, which
 * leaves the typed number to decide whose call it is.
 */
async function show(
  answer: FakeHandler = { status: 201, body: CALL },
  contact: ContactRef | null = { id: 'p1', displayName: 'Ana Lopez' },
) {
  const http = createFakeHttp().on('POST', '/v1/calls', answer);
  const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
  const onLogged = jest.fn();
  const onMissing = jest.fn();
  await render(
    <LogCallScreen api={api} t={t} contact={contact} onLogged={onLogged} onMissing={onMissing} onClose={jest.fn()} />,
  );
  await settle();
  return { http, onLogged, onMissing };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // Months count from 0, so 2 is March. The expectations build the same local Date, so they hold
  // in any time zone.
  fakeClockOnly(new Date(2025, 2, 14, 14, 47));
});
afterEach(() => jest.useRealTimers());

describe('LogCallScreen', () => {
  it("logs the customer's call, now by default, and opens the new call", async () => {
    const { http, onLogged } = await show();
    await fireEvent.changeText(screen.getByLabelText('Length in minutes'), '5');
    await press('Save');
    await waitFor(() =>
      expect(onLogged).toHaveBeenCalledWith(expect.objectContaining({ id: 'call-9', reviewStatus: 'new' })),
    );
    const [sent] = http.requestsTo('POST', '/v1/calls');
    // Five minutes become 5 * 60 = 300 seconds, and a chosen customer goes by id, with no number
    // beside it.
    expect(sent.body).toEqual({
      contactId: 'p1',
      direction: 'outgoing',
      startedAt: new Date(2025, 2, 14, 14, 47).toISOString(),
      durationS: 300,
    });
    // Sixteen random bytes at two padded hex digits each give 32 characters.
    expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('logs an earlier missed call of a number typed with spaces, with no length', async () => {
    const { http } = await show(undefined, null);
    await fireEvent.press(screen.getByRole('radio', { name: 'Missed call' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Earlier' }));
    await fireEvent.changeText(screen.getByLabelText('Date'), '2025-03-13');
    await fireEvent.changeText(screen.getByLabelText('Time'), '18:30');
    await fireEvent.changeText(screen.getByLabelText('Number'), '+971 50 123 4567');
    await press('Save');
    await waitFor(() => expect(http.requestsTo('POST', '/v1/calls')).toHaveLength(1));
    // A missed call forces the length to 0, and the spaces are stripped from the number before it
    // is matched.
    expect(http.requestsTo('POST', '/v1/calls')[0].body).toEqual({
      remoteE164: '+971501234567',
      direction: 'missed',
      startedAt: new Date(2025, 2, 13, 18, 30).toISOString(),
      durationS: 0,
    });
  });

  it('sends nothing without a customer or a usable number, and says what is wrong', async () => {
    const { http } = await show(undefined, null);
    // With no leading plus the number is refused. "ten" parses to null, so the length becomes -1 *
    // 60 = -60, and anything below 0 blocks the save.
    await fireEvent.changeText(screen.getByLabelText('Number'), '0501234567');
    await fireEvent.changeText(screen.getByLabelText('Length in minutes'), 'ten');
    await press('Save');
    expect(screen.getByText(t('logCall.badNumber'))).toBeOnTheScreen();
    expect(screen.getByText(t('logCall.badMinutes'))).toBeOnTheScreen();
    await settle();
    // Only the workspace's calling code is asked for, ahead of a search over the kept cards.
    expect(http.requests.filter((r) => r.path !== '/v1/workspace')).toEqual([]);
  });

  // Each row ends in the failed notice; the last column says whether the error also counts as a
  // missing endpoint.
  it.each<[string, FakeHandler, boolean]>([
    ['a server without the endpoint (404)', { status: 404, body: { error: { code: 'NOT_FOUND' } } }, true],
    ['one that answers 405', { status: 405, body: {} }, true],
    ['a lost connection', { network: true }, false],
  ])('on %s, says it failed; only a missing endpoint is reported', async (_case, answer, missing) => {
    const { onLogged, onMissing } = await show(answer);
    await press('Save');
    expect(await screen.findByText(t('followUp.saveFailed'))).toBeOnTheScreen();
    expect(onLogged).not.toHaveBeenCalled();
    expect(onMissing).toHaveBeenCalledTimes(missing ? 1 : 0);
  });
});

describe('typed numbers and lengths', () => {
  // The fourth row fails because the digit after the plus must be 1 to 9.
  it.each<[string, string | null]>([
    ['+971501234567', '+971501234567'],
    [' +971 (50) 123-4567 ', '+971501234567'],
    ['0501234567', null],
    ['+0501234567', null],
    ['', null],
  ])('number %j reads as %j', (text, e164) => expect(e164Of(text)).toBe(e164));

  // The limit is a day, 24 * 60 = 1440, and is itself accepted.
  it.each<[string, number | null]>([
    ['5', 5],
    [' 12 ', 12],
    ['1440', 1440],
    ['1441', null],
    ['1.5', null],
    ['-3', null],
  ])('minutes %j read as %j', (text, minutes) => expect(minutesOf(text)).toBe(minutes));
});
