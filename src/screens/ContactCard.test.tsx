// The fuller card: e-mail, stage, messages, what the activity tells of calls, e-mails and notes, older activity,
// and editing the customer.
import { Linking } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Api } from '../api';
import { translator } from '../i18n';
import { createFakeHttp, type FakeHandler } from '../testing/fakeHttp';
import { ContactScreen } from './ContactScreen';
import { rowLine } from './rowText';

const t = translator('en');
const AT = '2025-03-14T13:47:12.000Z';
/**
 * The fake server is given this path with its query string, and the tests for older pages append
 * the cursor to the same text. If the screen asks for another page size or orders the query
 * differently, this constant has to change with it.
 */
const TIMELINE = '/v1/contacts/k1/timeline?limit=30';

/**
 * The stored number is already in E.164 form. The editing tests rely on that: they type the same
 * number in other notations and expect it to be recognised as +971501234567.
 */
const fatima = {
  id: 'k1',
  displayName: 'Fatima Al Mansouri',
  jobTitle: 'Head of Procurement',
  company: { displayName: 'Marina Vista' },
  email: 'fatima@marinavista.example',
  lifecycle: 'customer',
  phones: [{ id: 'ph1', e164: '+971501234567' }],
};

/**
 * The whole text of note e5. The excerpt there stops at "the whole…", so the row has more to show
 * once it is opened.
 */
const LONG = 'Long call about the whole portfolio, the payment plan and the handover dates of both towers.';
/**
 * Each event stands for a different row: a call with an outcome and a length, a missed call with
 * neither, an e-mail with a subject, one without, and a note longer than its excerpt. The tests
 * look rows up by their exact text, so another event that gives the same text would make getByText
 * fail on two matches.
 */
const events = [
  {
    id: 'e1',
    type: 'call',
    occurredAt: AT,
    actor: null,
    summary: {
      excerpt: null,
      call: { direction: 'incoming', durationS: 312, outcome: { code: 'interested', label: { en: 'Interested' } } },
    },
  },
  {
    id: 'e2',
    type: 'call',
    occurredAt: AT,
    actor: null,
    summary: { excerpt: null, call: { direction: 'missed', durationS: 0, outcome: null } },
  },
  { id: 'e3', type: 'email.sent', occurredAt: AT, actor: null, summary: { excerpt: 'Brochure', subject: 'Brochure' } },
  { id: 'e4', type: 'email.sent', occurredAt: AT, actor: null, summary: { excerpt: null } },
  {
    id: 'e5',
    type: 'note',
    occurredAt: AT,
    actor: null,
    summary: { excerpt: 'Long call about the whole…', text: LONG },
  },
];

/**
 * Each field replaces one answer of the fake server; those left out keep the defaults set in show.
 */
type Replies = { contact?: FakeHandler; timeline?: FakeHandler; patch?: FakeHandler };

/**
 * Renders the screen against a fake server and returns once the customer's name stands in the
 * header, so a test can start from a loaded card. The http object is handed back so that tests can
 * add later answers and count the requests made.
 */
async function show(replies: Replies = {}, sample = false) {
  const http = createFakeHttp()
    .on('GET', '/v1/contacts/k1', replies.contact ?? { body: fatima })
    .on('GET', TIMELINE, replies.timeline ?? { body: { items: events, nextCursor: null } })
    .on('GET', '/v1/tasks?contactId=k1&assignee=all', { body: { items: [] } })
    .on('GET', '/v1/workspace', { body: { workspace: { sample, country: { code: 'AE', callingCode: '971' } } } })
    .on('PATCH', '/v1/contacts/k1', replies.patch ?? { body: fatima });
  const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
  await render(<ContactScreen api={api} t={t} locale="en" contactId="k1" sample={sample} onBack={jest.fn()} />);
  await screen.findByRole('header', { name: 'Fatima Al Mansouri' });
  return { http, api };
}

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
// By default the device can open every address, and opening one only records the call. A test for
// a missing app overrides canOpen before it renders.
beforeEach(() => {
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The test setup's Linking is a mock already, whose calls outlive a restore.
  canOpen.mockClear();
  open.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('the card', () => {
  it('shows the stage and the e-mail, which opens the mail app', async () => {
    await show();
    expect(screen.getByText('Stage: Customer')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'E-mail fatima@marinavista.example' }));
    expect(open).toHaveBeenCalledWith('mailto:fatima@marinavista.example');
  });

  it('shows a record without e-mail or stage as before, and a stage it has no name for as written', async () => {
    // The undefined e-mail overrides the one spread from fatima. "churned" is not a key of STAGES,
    // so stageName returns it as the server wrote it.
    await show({ contact: { body: { ...fatima, email: undefined, lifecycle: 'churned' } } });
    expect(screen.queryByRole('link')).not.toBeOnTheScreen();
    expect(screen.getByText('Stage: churned')).toBeOnTheScreen();
  });

  it('offers SMS and WhatsApp beside Call, each opening its app with the number', async () => {
    await show();
    // The message buttons appear only after both canOpenURL checks have answered, hence the wait
    // here. Both answers are set in one state update, so WhatsApp can then be looked up at once.
    await fireEvent.press(await screen.findByRole('button', { name: 'SMS' }));
    expect(open).toHaveBeenLastCalledWith('sms:+971501234567');
    await fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    // The sms: address keeps the plus sign, while the wa.me address carries the digits alone.
    expect(open).toHaveBeenLastCalledWith('https://wa.me/971501234567');
  });

  // The columns are the case's name, the sample flag, what the device can open, and the buttons
  // expected. In the demo case the device could open everything, so the buttons can be missing
  // only because of the sample flag.
  it.each<[string, boolean, (url: string) => boolean, string[]]>([
    ['a demo workspace', true, () => true, []],
    ['a phone without an SMS app', false, (url) => !url.startsWith('sms:'), ['WhatsApp']],
  ])('hides what cannot be used: %s', async (_case, sample, can, shown) => {
    canOpen.mockImplementation(async (url: string) => can(url));
    await show({}, sample);
    // In a demo workspace useMessaging returns before asking the device anything. Otherwise it
    // asks with the short number +1, not the customer's own.
    if (sample) expect(canOpen).not.toHaveBeenCalled();
    else await waitFor(() => expect(canOpen).toHaveBeenCalledWith('sms:+1'));
    for (const name of ['SMS', 'WhatsApp']) {
      if (shown.includes(name)) expect(await screen.findByRole('button', { name })).toBeOnTheScreen();
      else expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
    }
  });
});

describe('the activity', () => {
  it("tells a call's outcome and length, an e-mail's subject, and opens a cut-short note whole", async () => {
    await show();
    // 312 seconds are 5 × 60 + 12, shown as 5:12.
    expect(screen.getByText(rowLine(['Call', 'Interested', '5:12']))).toBeOnTheScreen();
    // The missed call has no outcome and a length of 0, so neither is added to its row.
    expect(screen.getByText(rowLine(['Call']))).toBeOnTheScreen();
    expect(screen.getByText(/^E-mail sent: .*Brochure/)).toBeOnTheScreen();
    // A string must match the whole text, so this finds only e4, the e-mail without a subject.
    expect(screen.getByText('E-mail sent')).toBeOnTheScreen();
    const note = screen.getByRole('button', { expanded: false });
    await fireEvent.press(note);
    expect(screen.getByRole('button', { expanded: true })).toHaveTextContent(new RegExp(LONG));
  });

  it('goes on to older activity with the cursor, until none follows', async () => {
    const older = { id: 'e9', type: 'contact.created', occurredAt: AT, actor: null };
    const { http } = await show({ timeline: { body: { items: events, nextCursor: 'c+2' } } });
    // The cursor "c+2" must be sent as c%2B2, since a bare plus in a query string is commonly read
    // as a space.
    http.on('GET', `${TIMELINE}&cursor=c%2B2`, { body: { items: [older], nextCursor: null } });
    await fireEvent.press(screen.getByRole('button', { name: 'Older activity' }));
    expect(await screen.findByText('Contact created')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Older activity' })).not.toBeOnTheScreen();
  });

  it('says when older activity could not be had, and tries again', async () => {
    const older = { id: 'e9', type: 'contact.created', occurredAt: AT, actor: null };
    // The handler takes one answer per request: the first press gets the 500, the retry gets the
    // page.
    const replies = [{ status: 500 }, { body: { items: [older], nextCursor: null } }];
    const { http } = await show({ timeline: { body: { items: events, nextCursor: 'c2' } } });
    http.on('GET', `${TIMELINE}&cursor=c2`, () => replies.shift()!);
    await fireEvent.press(screen.getByRole('button', { name: 'Older activity' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(t('errors.generic'));
    await fireEvent.press(screen.getByRole('button', { name: t('errors.retry') }));
    expect(await screen.findByText('Contact created')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('offers no older activity where the server gives no cursor', async () => {
    // Here nextCursor is absent rather than null, and both must mean that nothing older follows.
    await show({ timeline: { body: { items: events } } });
    expect(screen.queryByRole('button', { name: 'Older activity' })).not.toBeOnTheScreen();
  });
});

describe('editing the customer', () => {
  const edit = async () => fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  const save = async () => fireEvent.press(screen.getByRole('button', { name: t('edit.save') }));

  it('sends what changed, a national number in E.164 form, then shows the card anew', async () => {
    const { http } = await show();
    await edit();
    // A field holding only spaces counts as emptied and is sent as null. The phones go as the full
    // list, the unchanged first number included, while the untouched name and e-mail are left out.
    await fireEvent.changeText(screen.getByLabelText('Job title'), '  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Add a number' }));
    await fireEvent.changeText(screen.getByLabelText('Phone number 2'), '052 999 8877');
    await save();
    await waitFor(() => expect(http.requestsTo('PATCH', '/v1/contacts/k1')).toHaveLength(1));
    expect(http.requestsTo('PATCH', '/v1/contacts/k1')[0].body).toEqual({
      jobTitle: null,
      phones: ['+971501234567', '+971529998877'],
    });
    // The first request came from opening the card, the second from loading it again after the
    // save.
    await waitFor(() => expect(http.requestsTo('GET', '/v1/contacts/k1')).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Edit' })).toBeOnTheScreen();
  });

  it.each<[string, (set: (label: string, text: string) => Promise<void>) => Promise<void>, string]>([
    ['a number without a country', (set) => set('Phone number 1', '501234567'), t('edit.badPhone', { n: 1 })],
    [
      'a number twice',
      async (set) => {
        await fireEvent.press(screen.getByRole('button', { name: 'Add a number' }));
        // Read with the workspace's country this becomes +971501234567, the same as number 1; the
        // message points at the second entry.
        await set('Phone number 2', '050 123 4567');
      },
      t('edit.samePhone', { n: 2 }),
    ],
    ['no name', (set) => set('Name', ' '), t('edit.nameRequired')],
    ['an e-mail without a domain', (set) => set('E-mail', 'fatima@'), t('edit.badEmail')],
  ])('says what is wrong before sending: %s', async (_case, change, text) => {
    const { http } = await show();
    await edit();
    await change((label, value) => fireEvent.changeText(screen.getByLabelText(label), value));
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(http.requestsTo('PATCH', '/v1/contacts/k1')).toHaveLength(0);
  });

  it('sends nothing for the same number written another way', async () => {
    const { http } = await show();
    await edit();
    // The leading 00 stands for the plus, so this equals the stored number; with nothing changed,
    // the form closes without a request.
    await fireEvent.changeText(screen.getByLabelText('Phone number 1'), '00971 50 123 4567');
    await save();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeOnTheScreen();
    expect(http.requestsTo('PATCH', '/v1/contacts/k1')).toHaveLength(0);
  });

  it('says a number belongs to another customer, without naming who', async () => {
    await show({ patch: { status: 409, body: { error: { code: 'PHONE_TAKEN' } } } });
    await edit();
    await fireEvent.changeText(screen.getByLabelText('Phone number 1'), '+971502345678');
    await save();
    expect(await screen.findByRole('alert')).toHaveTextContent(t('edit.phoneTaken'));
  });

  it('hides Edit once the server says it has no such endpoint', async () => {
    await show({ patch: { status: 405 } });
    await edit();
    await fireEvent.changeText(screen.getByLabelText('Job title'), 'Buyer');
    await save();
    expect(await screen.findByRole('alert')).toHaveTextContent(t('edit.error'));
    // The form stays open with its error after the 405, so it has to be cancelled to get back to
    // the card, where Edit would otherwise be offered.
    await fireEvent.press(screen.getByRole('button', { name: t('edit.cancel') }));
    expect(screen.queryByRole('button', { name: 'Edit' })).not.toBeOnTheScreen();
  });
});
