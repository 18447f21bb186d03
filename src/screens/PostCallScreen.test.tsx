/*
 * Exercises the post-call form from loading its outcomes to closing: which chips appear, how
 * outcome and follow-up presets affect each other, what body is posted, and what stays on screen
 * after a failure. Each test renders through a fake HTTP server, presses chips and buttons by
 * their visible names, and reads the posted bodies back from the server's record. Replies held
 * open by a deferred promise let a test look at the screen while a request is still running. The
 * clock is fixed before each test because the expected due times are derived from it.
 */
import { Linking } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Api, type Call } from '../api';
import { translator, type Locale } from '../i18n';
import { createFakeHttp, type FakeHandler, type FakeReply } from '../testing/fakeHttp';
import { newCall as call } from '../testing/records';
import { PostCallScreen } from './PostCallScreen';
import { deferred } from '../testing/async';
import { pressKey } from '../testing/focusAndKeys';
import { formatDateTime, leftToRight } from './rowText';
import { fakeClockOnly } from '../testing/clock';

// Jest hoists this call above the imports, so the screen is loaded with the replacement already in
// place. The factory fetches its module with `requireActual` because a hoisted factory cannot rely
// on the imports of this file.
jest.mock('../platform/keys', () => jest.requireActual('../testing/focusAndKeys').webKeys);

const t = translator('en');
const OUTCOMES = '/v1/call-outcomes';
const POST = '/v1/calls/c1/post-call';

/**
 * One entry for each way a chip gets its text: both languages, English only, and no label at all.
 * Only `o-back` creates a task, which is what makes the follow-up preset react.
 */
const outcomes = [
  { id: 'o-won', code: 'won', label: { en: 'Deal won', ar: 'صفقة ناجحة' }, createsTask: false },
  { id: 'o-back', code: 'callback', label: { en: 'Call back' }, createsTask: true },
  { id: 'o-raw', code: 'raw_code', label: null, createsTask: false },
];

type Setup = { call?: Call; outcomes?: FakeHandler; save?: FakeHandler; locale?: Locale };

/**
 * Defaults to a successful list and a 204 save, so a test states only what differs. A handler may
 * be a fixed reply or a function called for each request, which is how some tests give the first
 * and second request different answers.
 */
async function show(options: Setup = {}) {
  const http = createFakeHttp()
    .on('GET', OUTCOMES, options.outcomes ?? { body: { items: outcomes } })
    .on('POST', /^\/v1\/calls\/[^/]+\/post-call$/, options.save ?? { status: 204 });
  const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
  const onDone = jest.fn();
  const locale = options.locale ?? 'en';
  const view = await render(
    <PostCallScreen api={api} t={translator(locale)} locale={locale} call={options.call ?? call()} onDone={onDone} />,
  );
  return { http, api, onDone, view };
}

/**
 * Outcomes and follow-up presets are both radios, so this one helper finds either. It throws when
 * the chip is missing, so tests first wait for the outcomes to load before pressing one.
 */
const chip = (name: string) => screen.getByRole('radio', { name });
const press = (name: string) => fireEvent.press(chip(name));
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

function sentBodies(http: ReturnType<typeof createFakeHttp>) {
  return http.requestsTo('POST', POST).map((r) => r.body);
}

/**
 * `count` is the total number of saves since the render, not the number of new ones, and the
 * length must match exactly. The body returned is that of the latest save: `saved(http, 2)` waits
 * for two posts and gives the second.
 */
async function saved(http: ReturnType<typeof createFakeHttp>, count = 1) {
  await waitFor(() => expect(http.requestsTo('POST', POST)).toHaveLength(count));
  return sentBodies(http)[count - 1] as Record<string, unknown>;
}

// Months count from zero, so this is 14 March 2025, 14:47:12.345 local time. The odd seconds and
// milliseconds would show up in a due time that was not set to the full hour.
beforeEach(() => {
  // Only the clock is fake: due times are taken from it when Save is pressed.
  fakeClockOnly(new Date(2025, 2, 14, 14, 47, 12, 345));
});

// Without this the fixed date would stay in force for whatever runs next.
afterEach(() => {
  jest.useRealTimers();
});

describe('PostCallScreen', () => {
  it('sends an empty body when nothing was chosen, then closes', async () => {
    const { http, onDone } = await show();
    expect(await screen.findByRole('radio', { name: 'Deal won' })).toBeOnTheScreen();
    await save();
    expect(await saved(http)).toEqual({});
    // The raw text is compared as well because `toEqual` treats a property set to undefined as if
    // it were absent.
    expect(http.requestsTo('POST', POST)[0].bodyText).toBe('{}');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  // A label is looked up in the shown language, then in English, then replaced by the code. With
  // Arabic, `o-won` has its own label, `o-back` falls back to "Call back" and `o-raw` shows
  // `raw_code`.
  it.each([
    ['the locale label', 'ar' as Locale, ['صفقة ناجحة', 'Call back', 'raw_code']],
    ['the English label', 'en' as Locale, ['Deal won', 'Call back', 'raw_code']],
  ])('labels outcome chips with %s, else the code', async (_case, locale, labels) => {
    await show({ locale });
    // The three added to the count are the follow-up presets, which are radios too: 3 outcomes + 3
    // presets = 6.
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(labels.length + 3));
    for (const label of labels) expect(chip(label)).toBeOnTheScreen();
  });

  // A blank label is not treated like a missing one. The second entry has a blank Arabic label
  // beside a good English one, and still its code `voicemail` is expected, not "Voicemail".
  it('names a chip whose label is blank by its code, and one without a code either by its id', async () => {
    const blank = [
      { id: 'o-1', code: 'no_answer', label: { en: '' }, createsTask: false },
      { id: 'o-2', code: 'voicemail', label: { en: 'Voicemail', ar: ' ' }, createsTask: false },
      { id: 'o-3', code: '', label: { en: '' }, createsTask: false },
    ];
    await show({ outcomes: { body: { items: blank } }, locale: 'ar' });
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(blank.length + 3));
    for (const name of ['no_answer', 'voicemail', 'o-3']) expect(chip(name)).toBeOnTheScreen();
  });

  // `o-back` creates a task, yet no preset may be selected here: the preset follows from the user
  // choosing an outcome, not from one the call already had. Otherwise reopening a finished call
  // and saving it would add another follow-up.
  it('shows the call’s outcome chosen, sends it again, and never presets a follow-up for it', async () => {
    const { http } = await show({ call: call({ outcomeId: 'o-back' }) });
    expect(await screen.findByRole('radio', { name: 'Call back' })).toBeSelected();
    for (const preset of ['Later today', 'Tomorrow', 'Next week']) expect(chip(preset)).not.toBeSelected();
    await save();
    expect(await saved(http)).toEqual({ outcomeId: 'o-back' });
  });

  // A task-creating outcome fills in "tomorrow" only when no preset is selected, and no outcome
  // takes a preset away. In the third row "Next week" is pressed twice, which clears it, so the
  // outcome finds nothing selected and picks "tomorrow".
  it.each([
    ['a task outcome with no preset picks "tomorrow"', [], 'Call back', 'Tomorrow'],
    ['a task outcome keeps "today"', ['Later today'], 'Call back', 'Later today'],
    ['a task outcome after a cleared preset picks "tomorrow"', ['Next week', 'Next week'], 'Call back', 'Tomorrow'],
    ['an outcome without tasks leaves no preset', [], 'Deal won', null],
    ['an outcome without tasks keeps "next week"', ['Next week'], 'Deal won', 'Next week'],
  ])('%s', async (_case, presetsFirst, outcome, expected) => {
    await show();
    await screen.findByRole('radio', { name: outcome });
    for (const preset of presetsFirst) await press(preset);
    await press(outcome);
    expect(chip(outcome)).toBeSelected();
    // All three presets are checked, so a second one left selected would fail the test. An
    // expected value of null matches none of them and therefore demands that all are off.
    for (const preset of ['Later today', 'Tomorrow', 'Next week']) {
      if (preset === expected) expect(chip(preset)).toBeSelected();
      else expect(chip(preset)).not.toBeSelected();
    }
  });

  // The call's own outcome is sent again only where a chip can show it, or where the outcomes are not known at all.
  it.each<[string, FakeHandler, Record<string, unknown>]>([
    ['the workspace no longer offers it', { body: { items: outcomes } }, { note: 'Asked again' }],
    ['the outcomes cannot be loaded', { network: true }, { outcomeId: 'o-retired', note: 'Asked again' }],
  ])('a call whose outcome %s saves what the screen shows', async (_case, outcomesReply, body) => {
    const { http, onDone } = await show({ call: call({ outcomeId: 'o-retired' }), outcomes: outcomesReply });
    await waitFor(() => expect(http.requestsTo('GET', OUTCOMES)).toHaveLength(1));
    // In neither case can a chip stand for `o-retired`, so the screen looks the same while the two
    // saved bodies differ.
    expect(screen.queryAllByRole('radio', { selected: true })).toEqual([]);
    await fireEvent.changeText(screen.getByLabelText('Note'), 'Asked again');
    await save();
    expect(await saved(http)).toEqual(body);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  it('sends an outcome chosen in place of one no longer offered', async () => {
    const { http } = await show({ call: call({ outcomeId: 'o-retired' }) });
    await screen.findByRole('radio', { name: 'Deal won' });
    await press('Deal won');
    await save();
    expect(await saved(http)).toEqual({ outcomeId: 'o-won' });
  });

  // An outcome can be replaced but not cleared: a second press leaves it selected. The presets
  // behave differently, as the test after this one shows.
  it('keeps an outcome chosen when its chip is pressed again', async () => {
    const { http } = await show();
    await screen.findByRole('radio', { name: 'Deal won' });
    await press('Deal won');
    await press('Deal won');
    expect(chip('Deal won')).toBeSelected();
    await press('Call back');
    expect(chip('Deal won')).not.toBeSelected();
    await save();
    expect((await saved(http)).outcomeId).toBe('o-back');
  });

  // Presets are the only chips that toggle off, since a follow-up is optional and there is no
  // separate chip for "none".
  it('clears a preset pressed twice and sends no follow-up', async () => {
    const { http } = await show();
    await screen.findByRole('radio', { name: 'Deal won' });
    await press('Tomorrow');
    expect(chip('Tomorrow')).toBeSelected();
    await press('Tomorrow');
    expect(chip('Tomorrow')).not.toBeSelected();
    await save();
    expect(await saved(http)).toEqual({});
  });

  // Only the ends are trimmed, so "a  b" keeps both inner spaces. A note of blanks alone leaves
  // the field out of the body instead of sending an empty string.
  it.each([
    ['blanks only', '   \n\t ', undefined],
    ['blanks around', '  Wants a quote \n', 'Wants a quote'],
    ['inner blanks', 'a  b', 'a  b'],
  ])('sends a note of %s trimmed, or not at all', async (_case, typed, sent) => {
    const { http } = await show();
    await fireEvent.changeText(screen.getByLabelText('Note'), typed);
    await save();
    expect((await saved(http)).note).toBe(sent);
  });

  // The title takes the first of these that is available: the typed name, the contact's name, the
  // number, the time of the call. The name field appears only when there is no contact and there
  // is a number to save; a contact with a null name still counts as a contact. An empty number is
  // handled like a withheld one.
  it.each([
    [
      'an unknown number asks for a name and creates the contact',
      { contact: null },
      true,
      '  Dina Haddad ',
      { followUp: 'Follow-up: Dina Haddad', contact: { create: { displayName: 'Dina Haddad' } } },
    ],
    [
      'a blank name creates nothing and titles with the number',
      { contact: null },
      true,
      '   ',
      { followUp: 'Follow-up: +4930111222', contact: undefined },
    ],
    ['a known contact has no name field', {}, false, null, { followUp: 'Follow-up: Ana Lopez', contact: undefined }],
    [
      'a contact with a null name titles with the number',
      { contact: { id: 'p1', displayName: null } },
      false,
      null,
      { followUp: 'Follow-up: +4930111222', contact: undefined },
    ],
    [
      'a withheld number has no name field',
      { contact: null, remoteE164: null },
      false,
      null,
      // known by the call's time, not by "Private number", which a list of follow-ups would hold many of
      { followUp: `Follow-up: call of ${formatDateTime('2025-03-14T13:47:12.000Z', 'en')}`, contact: undefined },
    ],
    [
      'an empty number has no name field',
      { contact: null, remoteE164: '' },
      false,
      null,
      { followUp: `Follow-up: call of ${formatDateTime('2025-03-14T13:47:12.000Z', 'en')}`, contact: undefined },
    ],
  ])('%s', async (_case, fields, asksName, typed, expected) => {
    const { http } = await show({ call: call(fields) });
    const field = screen.queryByLabelText('Save as new contact');
    if (asksName) {
      expect(field).toBeOnTheScreen();
      // Label and placeholder must lead to the same element, not to two different fields.
      expect(screen.getByPlaceholderText('Name')).toBe(field);
      await fireEvent.changeText(field!, typed!);
    } else {
      expect(field).not.toBeOnTheScreen();
    }
    // A title is sent only as part of a follow-up, so a preset has to be chosen before it can be
    // checked.
    await press('Next week');
    await save();
    const body = await saved(http);
    expect((body.followUp as { title: string }).title).toBe(expected.followUp);
    expect(body.contact).toEqual(expected.contact);
  });

  // Compares the raw JSON, so the order of the fields counts as well as their values. No preset is
  // pressed: the follow-up comes from "Call back" selecting "tomorrow". 10:00 in Berlin on 15
  // March is 09:00 UTC, as winter time is one hour ahead.
  it('builds the body field by field, in order, with dueAt from the moment of Save', async () => {
    const { http } = await show({ call: call({ contact: null }) });
    await screen.findByRole('radio', { name: 'Call back' });
    await press('Call back');
    await fireEvent.changeText(screen.getByLabelText('Note'), ' Send the offer ');
    await fireEvent.changeText(screen.getByLabelText('Save as new contact'), 'Dina');
    await save();
    const request = http.requestsTo('POST', POST);
    await waitFor(() => expect(request).toHaveLength(1));
    // 14 March 2025, 14:47 in Berlin; "tomorrow" is 15 March, 10:00 local.
    expect(http.requests.find((r) => r.method === 'POST')!.bodyText).toBe(
      '{"outcomeId":"o-back","note":"Send the offer","followUp":{"title":"Follow-up: Dina","dueAt":"2025-03-15T09:00:00.000Z"},"contact":{"create":{"displayName":"Dina"}}}',
    );
  });

  it('keeps everything after a failed save, and the retry sends the same values with a fresh dueAt', async () => {
    const replies: FakeReply[] = [
      { status: 500, body: { error: { code: 'INTERNAL' } } },
      { network: true },
      { status: 200, body: { ok: true } },
    ];
    // The replies are used up in order: a server error, a lost connection, then success. Both
    // kinds of failure must leave the form ready for another attempt.
    const { http, onDone } = await show({ call: call({ contact: null }), save: () => replies.shift()! });
    await screen.findByRole('radio', { name: 'Deal won' });
    await press('Deal won');
    await press('Later today');
    await fireEvent.changeText(screen.getByLabelText('Note'), 'Busy, call later');
    await fireEvent.changeText(screen.getByLabelText('Save as new contact'), 'Dina');
    await save();

    expect(await screen.findByRole('alert')).toHaveTextContent(t('postCall.error'));
    const first = await saved(http, 1);
    // "Later today" at 14:47 becomes 17:00 in Berlin, which is 16:00 UTC.
    expect(first.followUp).toEqual({ title: 'Follow-up: Dina', dueAt: '2025-03-14T16:00:00.000Z' });
    expect(chip('Deal won')).toBeSelected();
    expect(chip('Later today')).toBeSelected();
    expect(screen.getByLabelText('Note')).toHaveDisplayValue('Busy, call later');
    expect(screen.getByLabelText('Save as new contact')).toHaveDisplayValue('Dina');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();

    // Moving the clock to 15:10 shifts the due time to 18:00 local, 17:00 UTC. A body stored at
    // the first attempt and sent again would still hold the old hour.
    jest.setSystemTime(new Date(2025, 2, 14, 15, 10, 0, 0));
    await save();
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    const second = await saved(http, 2);
    expect(second).toEqual({ ...first, followUp: { title: 'Follow-up: Dina', dueAt: '2025-03-14T17:00:00.000Z' } });

    await save();
    const third = await saved(http, 3);
    // The clock has not moved since the second attempt, so the third body must be identical to it.
    expect(third).toEqual(second);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  // The first reply fails at once and the second is held back by the gate, which keeps the retry
  // running long enough to inspect the screen. The gate then answers with a different failure, and
  // the message has to come back.
  it('hides the error and shows the busy Save while a retry runs', async () => {
    const gate = deferred<FakeReply>();
    const replies: (FakeReply | Promise<FakeReply>)[] = [{ status: 500 }, gate.promise];
    await show({ save: () => replies.shift()! });
    await save();
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    await save();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await act(async () => gate.resolve({ status: 409, body: { error: { code: 'CONFLICT' } } }));
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
  });

  // `onDone` is a mock that does not remove the screen, so Save can still be pressed after Skip.
  // That save is sent, but its success must not call `onDone` a second time.
  it('closes on Skip without sending, and a save finishing after Skip does not close twice', async () => {
    const gate = deferred<FakeReply>();
    const { http, onDone } = await show({ save: () => gate.promise });
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(http.requestsTo('POST', POST)).toHaveLength(0);

    await save();
    await saved(http);
    await act(async () => gate.resolve({ status: 204 }));
    // Something that must not happen cannot be waited for, so one timer turn is let through to
    // give a late second close the chance to show up. This works because only the clock is fake
    // and `setTimeout` is real.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // A reply that arrives but lacks the `items` array counts as a failure, just like an error
  // status. The heading stays so that the message has its place, no chips are shown, and the
  // call's own outcome is sent unchanged because nothing proves it is no longer offered.
  it.each([
    ['no connection', { network: true } as FakeReply, 'No connection. Changes are kept and sent later.'],
    ['a server error', { status: 500 }, 'Something went wrong.'],
    ['an answer without a list', { body: { outcomes: [] } }, 'Something went wrong.'],
  ])('says so when the outcomes fail with %s, and still sends the call’s outcome', async (_case, reply, text) => {
    const { http } = await show({ outcomes: reply, call: call({ outcomeId: 'o-old' }) });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('Outcome')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Deal won' })).not.toBeOnTheScreen();
    await save();
    expect(await saved(http)).toEqual({ outcomeId: 'o-old' });
  });

  // The retry button stays in place and turns busy while the second request is held open. It goes
  // away together with the message once the list has arrived.
  it('loads the outcomes again on retry, busy until they arrive', async () => {
    const gate = deferred<FakeReply>();
    const replies: (FakeReply | Promise<FakeReply>)[] = [{ network: true }, gate.promise];
    const { http } = await show({ outcomes: () => replies.shift()! });
    await screen.findByRole('alert');
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeBusy();
    expect(http.requestsTo('GET', OUTCOMES)).toHaveLength(2);

    await act(async () => gate.resolve({ body: { items: outcomes } }));
    expect(await screen.findByRole('radio', { name: 'Deal won' })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeOnTheScreen();
  });

  // With `handled`, a tap on a chip or button takes effect while the keyboard is up; by default
  // React Native would spend the first tap on closing the keyboard.
  it('keeps taps working while the keyboard is open', async () => {
    await show();
    const [scroll] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('offers the note as a multi-line field labelled "Note"', async () => {
    await show();
    expect(screen.getByLabelText('Note').props.multiline).toBe(true);
  });

  // The `api` object stays the same across the rerender, so a change of language alone must not
  // trigger a load. The call is a new object with the same values, and that must not reset the
  // choice either.
  it('relabels the chips in a new language without loading the outcomes again, keeping the choice', async () => {
    const { http, api, onDone, view } = await show();
    await screen.findByRole('radio', { name: 'Deal won' });
    await press('Deal won');
    await view.rerender(<PostCallScreen api={api} t={translator('ar')} locale="ar" call={call()} onDone={onDone} />);
    expect(screen.getByRole('radio', { name: 'صفقة ناجحة' })).toBeSelected();
    expect(http.requestsTo('GET', OUTCOMES)).toHaveLength(1);
  });

  // The list belongs to the api it was loaded through: with one for another workspace, the old
  // chips have to give way to the new list.
  it('loads the outcomes again through a new api', async () => {
    const { onDone, view } = await show();
    await screen.findByRole('radio', { name: 'Deal won' });
    const other = createFakeHttp().on('GET', OUTCOMES, {
      body: { items: [{ id: 'o-x', code: 'x', label: { en: 'Other' }, createsTask: false }] },
    });
    const api2 = new Api('tok', 'ws-2', other.fetch, 'https://api.test');
    await view.rerender(<PostCallScreen api={api2} t={t} locale="en" call={call()} onDone={onDone} />);
    expect(await screen.findByRole('radio', { name: 'Other' })).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Deal won' })).not.toBeOnTheScreen();
  });

  // The body is fixed when Save is pressed, while the note field stays editable. The failure must
  // neither put "First" back into the field nor add the later text to what was sent.
  it('sends what was there at Save, keeping later typing on screen when the save fails', async () => {
    const gate = deferred<FakeReply>();
    const { http } = await show({ save: () => gate.promise });
    await fireEvent.changeText(screen.getByLabelText('Note'), 'First');
    await save();
    await fireEvent.changeText(screen.getByLabelText('Note'), 'First and more');
    await act(async () => gate.resolve({ status: 500 }));
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    expect(sentBodies(http)).toEqual([{ note: 'First' }]);
    expect(screen.getByLabelText('Note')).toHaveDisplayValue('First and more');
  });

  // The reverse order of the earlier Skip test: here the save is already running when Skip closes
  // the form. Whichever of the two comes first closes it, and the other has no further effect.
  it('closes once when Skip is pressed while a save runs that then succeeds', async () => {
    const gate = deferred<FakeReply>();
    const { http, onDone } = await show({ save: () => gate.promise });
    await save();
    await saved(http);
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve({ status: 204 }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('structure and keys', () => {
  it('labels its sections as level-2 headings and its two choices as named radio groups', async () => {
    await show();
    await screen.findByText('Deal won');
    for (const heading of ['Outcome', 'Note', 'Follow-up']) {
      expect(screen.getByRole('header', { name: heading }).props['aria-level']).toBe(2);
    }
    // Each group carries the same name as its heading, so a screen reader announces what the
    // choice is about.
    for (const group of ['Outcome', 'Follow-up']) expect(screen.getByLabelText(group).props.role).toBe('radiogroup');
    expect(screen.getAllByRole('radio')).toHaveLength(outcomes.length + 3);
  });

  // Moving with an arrow key also selects the chip it lands on, and that selection has to go
  // through the same rule as a press: `o-back` brings "tomorrow" with it.
  it('moves the outcome with the arrow keys, and a task-creating outcome still brings "tomorrow"', async () => {
    await show();
    await screen.findByText('Deal won');
    await pressKey(chip('Deal won'), 'ArrowRight');
    expect(chip('Call back')).toBeChecked();
    expect(chip('Tomorrow')).toBeChecked();
  });

  // On screen the number is wrapped by `leftToRight` so it keeps its order in right-to-left text.
  // The title is stored as data, so it must hold the bare number without that wrapping.
  it('shows an unknown number whole and left to right, and sends it plain in the follow-up title', async () => {
    const { http } = await show({ call: call({ contact: null }) });
    expect(screen.getByText(leftToRight('+4930111222'))).toBeOnTheScreen();
    await press('Later today');
    await save();
    expect((await saved(http)).followUp).toMatchObject({ title: 'Follow-up: +4930111222' });
  });
});

describe('Call back', () => {
  // The button needs both a number and `canDial`; each of the last two rows removes one of them
  // and expects no button.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a call with a number', {}, true, true],
    ['a call in a demo workspace', {}, false, false],
    ['a withheld number', { remoteE164: null, contact: null }, true, false],
  ])('%s', async (_case, fields, canDial, shown) => {
    // An empty outcome list keeps a "Call back" chip out of the picture, so that name can belong
    // only to the dial button.
    const http = createFakeHttp().on('GET', OUTCOMES, { body: { items: [] } });
    const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
    await render(
      <PostCallScreen api={api} t={t} locale="en" call={call(fields)} onDone={jest.fn()} canDial={canDial} />,
    );
    // Replaces the platform call, so the press opens no dialler and the URL can be checked. It has
    // to be set up before the press.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const button = screen.queryByRole('button', { name: 'Call back' });
    if (!shown) {
      expect(button).not.toBeOnTheScreen();
      return;
    }
    await fireEvent.press(button!);
    expect(openURL).toHaveBeenCalledWith('tel:+4930111222');
  });
});
