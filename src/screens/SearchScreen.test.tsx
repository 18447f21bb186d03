/*
 * Drives SearchScreen through a fake HTTP layer and fake timers, checking what it asks the server,
 * what it lists and which callbacks it fires. Most tests build the screen with show, render it,
 * type into the field and then move the clock with wait, because a typed search goes out only
 * after a 300 ms pause. Requests are read back from the fake's log, and rows are found by their
 * accessible names. The offline test sets up its own kit of kept customer cards instead, and the
 * last group feeds in duplicate and unusable entries.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Api, type ContactMatch, type CustomerCard } from '../api';
import { translator } from '../i18n';
import { deferred } from '../testing/async';
import { createFakeHttp, type FakeHandler, type FakeReply } from '../testing/fakeHttp';
import { pressKey } from '../testing/focusAndKeys';
import { SCOPE, createTestOffline, disposeTestOutboxes } from '../testing/offlineKit';
import { formatDateTime } from './rowText';
import { SearchScreen, type SearchScreenProps } from './SearchScreen';

// Jest hoists this call above the imports, so the factory loads its replacement with requireActual
// rather than using an imported name. The replacement comes from the same module as pressKey,
// which the closing test uses.
jest.mock('../platform/keys', () => jest.requireActual('../testing/focusAndKeys').webKeys);

const t = translator('en');
/**
 * The group captures the still-encoded search text, which asked decodes. A request with another
 * limit would neither reach the handler in show nor be counted by asked.
 */
const SEARCH = /^\/v1\/contacts\?q=([^&]*)&limit=20$/;

const FATIMA: ContactMatch = {
  id: 'k1',
  displayName: 'Fatima Al Mansouri',
  company: { displayName: 'Marina Vista' },
  phones: [{ id: 'p1', e164: '+971501234567' }],
};
/**
 * Has neither company nor number, the counterpart to FATIMA. Both names start with "Fa", so one
 * short text suits both and results can recognise either row.
 */
const NO_PHONE: ContactMatch = { id: 'k2', displayName: 'Fadi', company: null, phones: [] };

/**
 * Takes unknown items so that tests can also send malformed entries; with no arguments it is a
 * successful but empty answer.
 */
const answer = (...items: unknown[]): FakeReply => ({ body: { items } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  disposeTestOutboxes();
});

/** Lets `ms` pass, with every answer due by then arriving. */
async function wait(ms: number) {
  // The async variant lets promise callbacks run between timers, and act applies the state updates
  // they cause. wait(0) therefore still delivers answers that are already due.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Builds the element without rendering it, so each test renders it itself. props is spread last
 * and can override the defaults, as sample: true and initialText do.
 */
function show(handler: FakeHandler, props: Partial<SearchScreenProps> = {}) {
  const http = createFakeHttp().on('GET', SEARCH, handler);
  const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
  const callbacks = { onOpenContact: jest.fn(), onUnavailable: jest.fn(), onClose: jest.fn() };
  const element = <SearchScreen api={api} t={t} locale="en" sample={false} {...callbacks} {...props} />;
  return { http, api, element, ...callbacks };
}

const field = () => screen.getByLabelText(t('search.placeholder'));
const typeIn = async (text: string) => fireEvent.changeText(field(), text);
const asked = (http: ReturnType<typeof createFakeHttp>) =>
  http.requests.flatMap((r) => {
    const search = SEARCH.exec(r.path);
    return search ? [decodeURIComponent(search[1])] : [];
  });
/**
 * Matching on the start of the accessible name leaves out the back and call buttons. The queryAll
 * form returns an empty list when nothing is shown, where getAll would throw.
 */
const results = () => screen.queryAllByRole('button', { name: /^(Fatima|Fadi)/ });
/** The title of each result, in order. */
const resultNames = () => results().map((row) => within(row).getAllByText(/.+/)[0].props.children as string);

describe('SearchScreen', () => {
  it('asks 300 ms after the last keystroke, once the text has two characters, and only for the last text', async () => {
    const { http, element } = show(answer(FATIMA));
    await render(element);
    expect(field()).toHaveProp('placeholder', t('search.placeholder'));
    await typeIn('F');
    await wait(1000);
    expect(asked(http)).toEqual([]);

    await typeIn('Fa');
    await wait(200);
    await typeIn('Fat');
    // By now 499 ms have passed since 'Fa' but just 299 since 'Fat'. Had the second keystroke not
    // restarted the pause, 'Fa' would have been asked at 300 ms.
    await wait(299);
    expect(asked(http)).toEqual([]);
    await wait(1);
    expect(asked(http)).toEqual(['Fat']);
    expect(results()).toHaveLength(1);

    // Back under two characters: nothing asked, nothing shown.
    await typeIn(' F ');
    // With its spaces ' F ' is three characters long, so the silence shows that the minimum of two
    // is counted on the trimmed text.
    await wait(1000);
    expect(asked(http)).toEqual(['Fat']);
    expect(results()).toHaveLength(0);
  });

  it('shows only the answer to the latest text, whichever arrives last', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    // Handed out in request order: 'Fa' gets the first promise and 'Fadi' the second, so the test
    // can settle them the other way round.
    const replies = [first.promise, second.promise];
    const { http, element } = show(() => replies.shift()!);
    await render(element);
    await typeIn('Fa');
    await wait(300);
    await typeIn('Fadi');
    await wait(300);
    expect(asked(http)).toEqual(['Fa', 'Fadi']);
    expect(screen.getByLabelText(t('search.busy'))).toBeOnTheScreen();

    await act(async () => second.resolve(answer(NO_PHONE)));
    // The answer for 'Fa' arrives after the one for 'Fadi' is in; if it were not dropped, Fatima
    // would replace the right result.
    await act(async () => first.resolve(answer(FATIMA)));
    await wait(0);
    expect(resultNames()).toEqual(['Fadi']);
    expect(screen.queryByLabelText(t('search.busy'))).not.toBeOnTheScreen();
  });

  it('shows name, company and first number, opens the card with the text, and calls the number', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // A second number is added to show that the row and its call button use the first one.
    const two = { ...FATIMA, phones: [...FATIMA.phones, { id: 'p2', e164: '+97140000000' }] };
    const { element, onOpenContact } = show(answer(two, NO_PHONE));
    await render(element);
    await typeIn('Fa ');
    await wait(300);
    const [fatima, fadi] = results();
    expect(within(fatima).getByText('Fatima Al Mansouri')).toBeOnTheScreen();
    expect(within(fatima).getByText(/Marina Vista.*\+971501234567/)).toBeOnTheScreen();
    expect(screen.queryByText(/\+97140000000/)).not.toBeOnTheScreen();
    // One call button: the customer without a number has none.
    const calls = screen.getAllByRole('button', { name: t('contact.call') });
    expect(calls).toHaveLength(1);
    await fireEvent.press(calls[0]);
    expect(openURL).toHaveBeenCalledWith('tel:+971501234567');

    await fireEvent.press(fadi);
    // The text comes back exactly as typed, trailing space included, not in a trimmed form.
    expect(onOpenContact).toHaveBeenCalledWith('k2', 'Fa ');
  });

  it('offers no call button in a demo workspace', async () => {
    const { element } = show(answer(FATIMA), { sample: true });
    await render(element);
    await typeIn('Fatima');
    await wait(300);
    // Checked first, so that the missing call button cannot be explained by an empty list.
    expect(results()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: t('contact.call') })).not.toBeOnTheScreen();
  });

  it('searches at once for the text it comes back with, and keeps it in the field', async () => {
    const { http, element } = show(answer(FATIMA), { initialText: 'Fatima' });
    await render(element);
    expect(field()).toHaveProp('value', 'Fatima');
    // No time passes here: a text given at the start skips the 300 ms pause that typing has.
    await wait(0);
    expect(asked(http)).toEqual(['Fatima']);
    expect(results()).toHaveLength(1);
  });

  // The last column tells whether the message must be an alert: an empty result is plain text,
  // while failures are announced. None of these cases may call onUnavailable, which the next test
  // expects for a 404.
  it.each<[string, FakeReply, string, 'alert' | 'text']>([
    ['no match', answer(), t('search.none'), 'text'],
    ['no connection and no kept cards', { network: true }, t('errors.network'), 'alert'],
    ['a server error', { status: 500 }, t('errors.generic'), 'alert'],
    ['an answer it cannot read', { body: { items: 'x' } }, t('errors.generic'), 'alert'],
  ])('says so for %s', async (_case, reply, text, role) => {
    const { element, onUnavailable } = show(reply);
    await render(element);
    await typeIn('Zed');
    await wait(300);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryAllByRole('alert')).toHaveLength(role === 'alert' ? 1 : 0);
    expect(onUnavailable).not.toHaveBeenCalled();
  });

  it('reports a server without the search (404), once, and shows a failure', async () => {
    const { element, onUnavailable } = show({ status: 404, body: { error: { code: 'NOT_FOUND' } } });
    await render(element);
    await typeIn('Fatima');
    await wait(300);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent(t('errors.generic'));
  });

  it('searches the kept customer cards when the server cannot be reached, and says they are kept copies', async () => {
    const http = createFakeHttp()
      .on('GET', SEARCH, { network: true })
      .on('GET', '/v1/workspace', {
        body: { workspace: { sample: false, country: { code: 'AE', callingCode: '971' } } },
      });
    // Months count from zero, so these are 14 March at 09:00 and 08:00 UTC. With one reading per
    // save, Fatima's card is kept at 09:00 and Fadi's, saved second, at 08:00.
    const times = [Date.UTC(2025, 2, 14, 9), Date.UTC(2025, 2, 14, 8)];
    const kit = await createTestOffline(http, { now: () => times.shift() ?? 0 });
    const card = (contact: CustomerCard['contact']): CustomerCard => ({ contact, events: [], openTasks: [] });
    await kit.copies.save(SCOPE, { kind: 'contact', contactId: 'k1' }, card({ ...FATIMA, jobTitle: null }));
    await kit.copies.save(SCOPE, { kind: 'contact', contactId: 'k2' }, card({ ...NO_PHONE, jobTitle: null }));
    const callbacks = { onOpenContact: jest.fn(), onUnavailable: jest.fn(), onClose: jest.fn() };
    await render(kit.wrap(<SearchScreen api={kit.api} t={t} locale="en" sample={false} {...callbacks} />));

    // All texts go through the same mounted screen, so each result must replace the one before.
    // 'marina' matches the company, '50 1234' matches digits inside the number despite the space,
    // and 'FÁDI' matches regardless of case and accent.
    for (const [text, found] of [
      ['marina', ['Fatima Al Mansouri']],
      ['50 1234', ['Fatima Al Mansouri']],
      // National and international forms, as the server reads them, with the workspace's country learnt ahead.
      ['0501234567', ['Fatima Al Mansouri']],
      ['00971501234567', ['Fatima Al Mansouri']],
      ['fad', ['Fadi']],
      ['FÁDI', ['Fadi']],
    ] as const) {
      await typeIn(text);
      await wait(300);
      expect(resultNames()).toEqual(found);
    }
    // The last text in the loop found Fadi, whose card has the 08:00 time. No alert accompanies
    // it, since the kept cards answered in place of the unreachable server.
    expect(screen.getByText(`Saved copy from ${formatDateTime(Date.UTC(2025, 2, 14, 8), 'en')}`)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();

    await typeIn('nobody');
    await wait(300);
    expect(screen.getByText(t('search.none'))).toBeOnTheScreen();
  });

  it.each([
    ['Escape', 1],
    ['Enter', 0],
  ])('closes on %s: %i, in the field and around it', async (key, closes) => {
    const { element, onClose } = show(answer());
    await render(element);
    await fireEvent(field(), 'keyPress', { nativeEvent: { key } });
    expect(onClose).toHaveBeenCalledTimes(closes);
    await pressKey(screen.getByRole('button', { name: t('nav.back') }), key);
    // The mock's count is cumulative: Escape closes once from the field and once from the back
    // button, making 2, while Enter stays at 0.
    expect(onClose).toHaveBeenCalledTimes(closes * 2);
  });

  it('closes with its back button', async () => {
    const { element, onClose } = show(answer());
    await render(element);
    await fireEvent.press(screen.getByRole('button', { name: t('nav.back') }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SearchScreen with odd answers', () => {
  // A repeated customer keeps its first place and gets one row. Entries without a usable id are
  // dropped, and if that leaves nothing the screen reports an error, because the server did send
  // something; a truly empty list says that nothing matches.
  it.each<[string, FakeReply, string[], string | null]>([
    ['the same customer twice', answer(FATIMA, NO_PHONE, FATIMA), ['Fatima Al Mansouri', 'Fadi'], null],
    ['only entries that cannot be used', answer({ displayName: 'No id' }, { id: 7 }), [], t('errors.generic')],
    ['no entries at all', answer(), [], t('search.none')],
  ])('shows, for %s, what a person can open', async (_case, reply, names, text) => {
    const { element } = show(reply);
    await render(element);
    await typeIn('Fa');
    await wait(300);
    expect(resultNames()).toEqual(names);
    if (text !== null) expect(screen.getByText(text)).toBeOnTheScreen();
    // "No customer matches" only where the server said so.
    if (text !== t('search.none')) expect(screen.queryByText(t('search.none'))).toBeNull();
  });
});
