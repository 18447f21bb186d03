/*
 * Drives the sign-in form through its visible fields and button, with scripted answers standing in
 * for the server, and checks the requests sent, the notices drawn and what reaches `onSignedIn`.
 * Most tests render through a shared setup, type into both fields, press and then look; those
 * needing other props or a counted translator build their own `Api` and render. Replies held open
 * by a deferred promise expose the state between press and answer, and fake timers do the same for
 * the waits a busy server asks for. The last group also reads device storage, which outlives a
 * rendered form and so has to be cleared between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Api } from '../api';
import { translator, type MessageKey } from '../i18n';
import { createFakeHttp, type FakeReply, type FakeHttp } from '../testing/fakeHttp';
import { SignInScreen } from './SignInScreen';
import { deferred } from '../testing/async';
import { clearFocusMoves, lastFocused } from '../testing/focusAndKeys';
import { KEYS, storage } from '../storage';

/**
 * English texts written out in the tests depend on this translator; the screen's own `locale` also
 * falls back to 'en' when none is passed.
 */
const t = translator('en');
const SIGN_IN = '/v1/auth/sign-in/email';
/**
 * Here the token comes in a header. The cases that pass on a missing locale or id put it in the
 * body instead, so both places are covered.
 */
const signedIn: FakeReply = {
  headers: { 'set-auth-token': 'tok-1' },
  body: { user: { id: 'u-1', locale: 'ar-SA' } },
};

/**
 * A reply given as a function is asked again for each request, which lets a test change its answer
 * between presses. `onSignedIn` returns undefined unless a test sets something else before
 * pressing; the form takes that as a start without failure and frees the button.
 */
async function setup(reply: FakeReply | (() => Promise<FakeReply>) = signedIn) {
  const http: FakeHttp = createFakeHttp().on('POST', SIGN_IN, reply);
  const api = new Api(undefined, undefined, http.fetch, 'https://api.test');
  const onSignedIn = jest.fn();
  await render(<SignInScreen api={api} t={t} onSignedIn={onSignedIn} />);
  return { http, onSignedIn };
}

/**
 * Each change is awaited so that the form has rendered with the new text before a press: the
 * submit handler reads the text of the latest render. An empty string leaves that field empty.
 */
async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * A function rather than a stored element, so every check looks at the button as it is drawn at
 * that moment.
 */
const submitButton = () => screen.getByRole('button', { name: 'Sign in' });

it('shows the form with its title and texts, and no notice', async () => {
  await setup();
  expect(screen.getByRole('header', { name: 'Sign in to Qavrin' })).toBeOnTheScreen();
  expect(screen.getByText(/^Create your account at /)).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText('Email').props).toMatchObject({
    autoCapitalize: 'none',
    keyboardType: 'email-address',
    autoComplete: 'username',
  });
  expect(screen.getByLabelText('Password').props).toMatchObject({
    autoComplete: 'current-password',
    returnKeyType: 'go',
    enterKeyHint: 'go',
  });
});

// The keyboard path goes round the disabled button: the password field asks the form to submit,
// and the form's own check for two non-empty fields decides. The counts of 0 fail if that check is
// dropped and only the button's disabled state remains.
it.each([
  ['with both fields filled', 'sara@qavrin.test', 'qavrin-demo', 1],
  ['not with the password empty', 'sara@qavrin.test', '', 0],
  ['not with the e-mail empty', '', 'qavrin-demo', 0],
])('signs in from the keyboard action key %s', async (_case, email, password, sent) => {
  const { http } = await setup();
  await fill(email, password);
  await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  expect(http.requestsTo('POST', SIGN_IN)).toHaveLength(sent);
});

it('sends one request when Enter and the button come together', async () => {
  // Holding the answer back keeps the first request running while Enter arrives. With an immediate
  // reply the first attempt would already be over, and a second request would be legitimate.
  const gate = deferred<FakeReply>();
  const { http } = await setup(() => gate.promise);
  await fill('sara@qavrin.test', 'qavrin-demo');
  await fireEvent.press(submitButton());
  await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  expect(http.requestsTo('POST', SIGN_IN)).toHaveLength(1);
  // Lets the pending sign-in finish inside `act`, so its state updates don't land after the test
  // has ended.
  await act(async () => gate.resolve(signedIn));
});

// Both failures give the same key, so setting it again would change nothing on screen. The form
// first removes the old notice at the press, and the newly mounted one takes the focus.
it('puts the focus on the failure notice, again after a second failure with the same text', async () => {
  await setup({ status: 401, body: { error: { code: 'INVALID_CREDENTIALS' } } });
  await fill('sara@qavrin.test', 'wrong');
  clearFocusMoves();
  await fireEvent.press(submitButton());
  expect(lastFocused()).toBe(t('signIn.error'));
  // Forgets the first focus move; otherwise the last check would pass on the move left over from
  // the first failure.
  clearFocusMoves();
  await fireEvent.press(submitButton());
  expect(screen.getByRole('alert')).toHaveTextContent(t('signIn.error'));
  expect(lastFocused()).toBe(t('signIn.error'));
});

// Enabling compares with the empty string, without trimming: three spaces count as a filled e-mail
// and a single space as a filled password.
it.each([
  { email: '', password: '', enabled: false },
  { email: 'sara@qavrin.test', password: '', enabled: false },
  { email: '', password: 'qavrin-demo', enabled: false },
  { email: '   ', password: 'qavrin-demo', enabled: true },
  { email: 'sara@qavrin.test', password: ' ', enabled: true },
])('email "$email" and password "$password": button enabled $enabled', async ({ email, password, enabled }) => {
  const { http } = await setup();
  await fill(email, password);
  if (enabled) expect(submitButton()).toBeEnabled();
  else expect(submitButton()).toBeDisabled();
  // Pressed even when disabled, to show that the press sends nothing and not merely that the
  // button looks disabled.
  await fireEvent.press(submitButton());
  expect(http.requestsTo('POST', SIGN_IN)).toHaveLength(enabled ? 1 : 0);
});

// A lone tab is non-empty, so the form sends it, and trimming turns it into an empty address. The
// password keeps its outer spaces, since they may belong to it.
it.each([
  { typed: '  sara@qavrin.test \n', password: ' qavrin-demo ', sent: 'sara@qavrin.test' },
  { typed: '\t', password: 'pw', sent: '' },
])('sends the e-mail "$typed" trimmed and the password as typed', async ({ typed, password, sent }) => {
  const { http } = await setup();
  await fill(typed, password);
  await fireEvent.press(submitButton());
  expect(http.requestsTo('POST', SIGN_IN)[0].body).toEqual({ email: sent, password });
});

it('hands the token, the account locale and id over, and stays busy while the session starts', async () => {
  const { onSignedIn } = await setup();
  const started = deferred<null>();
  // Set after rendering but before the press, which is when the form first calls it. The pending
  // promise keeps the submit handler waiting, so the button must stay busy although the server has
  // already answered.
  onSignedIn.mockReturnValue(started.promise);
  await fill('sara@qavrin.test', 'qavrin-demo');
  await fireEvent.press(submitButton());
  expect(onSignedIn).toHaveBeenCalledWith('tok-1', 'ar-SA', 'u-1');
  expect(submitButton()).toBeBusy();
  expect(submitButton()).toBeDisabled();

  // Null means the session started: the button is freed and no notice is drawn.
  await act(async () => started.resolve(null));
  expect(submitButton()).not.toBeBusy();
  expect(screen.queryByRole('alert')).toBeNull();
});

// Sign-in itself succeeds here; the key that `onSignedIn` resolves to becomes the notice. The
// password stays typed, so the user can simply press again.
it.each([
  ['errors.network', 'No connection. Changes are kept and sent later.'],
  ['errors.generic', 'Something went wrong.'],
] as const)('shows the session start failing with %s and frees the button', async (key, text) => {
  const { onSignedIn } = await setup();
  onSignedIn.mockResolvedValue(key);
  await fill('sara@qavrin.test', 'qavrin-demo');
  await fireEvent.press(submitButton());
  expect(screen.getByRole('alert')).toHaveTextContent(text);
  expect(submitButton()).toBeEnabled();
  expect(screen.getByLabelText('Password')).toHaveDisplayValue('qavrin-demo');
});

// A rejected start is caught right at the `onSignedIn` call and turned into the general key,
// separately from failures of the request.
it('shows a session start that rejects as a general failure', async () => {
  const { onSignedIn } = await setup();
  onSignedIn.mockRejectedValue(new Error('boom'));
  await fill('sara@qavrin.test', 'qavrin-demo');
  await fireEvent.press(submitButton());
  expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong.');
});

it('redraws its notice in the new language without asking again', async () => {
  const http = createFakeHttp().on('POST', SIGN_IN, { status: 429, body: { error: { code: 'RATE_LIMITED' } } });
  const api = new Api(undefined, undefined, http.fetch, 'https://api.test');
  // Rendered by hand because the test needs `rerender`. The form's state holds a message key
  // rather than a text, so a new translator alone changes the notice.
  const view = await render(<SignInScreen api={api} t={t} onSignedIn={jest.fn()} />);
  await fill('sara@qavrin.test', 'qavrin-demo');
  await fireEvent.press(submitButton());
  expect(screen.getByRole('alert')).toHaveTextContent('Too many attempts. Try again in a minute.');
  await view.rerender(<SignInScreen api={api} t={translator('ar')} onSignedIn={jest.fn()} />);
  expect(screen.getByRole('alert')).toHaveTextContent('محاولات كثيرة. حاول مرة أخرى بعد دقيقة.');
  expect(http.requests).toHaveLength(1);
});

// The two gaps are passed on differently: a missing locale as undefined, a missing id as null.
// Callers of the form have to handle both.
it.each([
  ['no locale when the account has none', { id: 'u-1' }, undefined, 'u-1'],
  ['no id when the account has none', { locale: 'en' }, 'en', null],
])('passes %s', async (_name, user, locale, id) => {
  const { onSignedIn } = await setup({ body: { token: 'tok-body', user } });
  await fill('omar@qavrin.test', 'qavrin-demo');
  await fireEvent.press(submitButton());
  expect(onSignedIn).toHaveBeenCalledWith('tok-body', locale, id);
});

// A refused request (400) reads the same as wrong credentials. The last two rows are successful
// answers lacking a token or a user: either one must end in the general failure without reaching
// `onSignedIn`.
it.each<[string, FakeReply, string]>([
  ['no connection', { network: true }, 'No connection. Changes are kept and sent later.'],
  [
    'wrong credentials',
    { status: 401, body: { error: { code: 'INVALID_CREDENTIALS' } } },
    'Email or password is incorrect.',
  ],
  ['a refused request', { status: 400, body: { error: { code: 'VALIDATION' } } }, 'Email or password is incorrect.'],
  [
    'too many attempts',
    { status: 429, body: { error: { code: 'RATE_LIMITED' } } },
    'Too many attempts. Try again in a minute.',
  ],
  ['a server failure', { status: 500, body: { error: { code: 'INTERNAL' } } }, 'Something went wrong.'],
  ['a server failure without a body', { status: 502, rawBody: 'Bad gateway' }, 'Something went wrong.'],
  ['an answer without a token', { body: { user: { id: 'u-1' } } }, 'Something went wrong.'],
  ['an answer without a user', { headers: { 'set-auth-token': 'tok-1' }, body: {} }, 'Something went wrong.'],
])('%s shows its notice, keeps the fields and frees the button', async (_name, reply, text) => {
  const { onSignedIn } = await setup(reply);
  await fill('sara@qavrin.test', 'qavrin-demo');
  await fireEvent.press(submitButton());
  expect(screen.getByRole('alert')).toHaveTextContent(text);
  expect(onSignedIn).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('sara@qavrin.test');
  expect(screen.getByLabelText('Password')).toHaveDisplayValue('qavrin-demo');
  expect(submitButton()).toBeEnabled();
});

it('the next press clears the notice at once and stays busy until the answer', async () => {
  // `let`, because the reply function reads this variable at the time of each request; replacing
  // it gives the second attempt an answer of its own.
  let answer = deferred<FakeReply>();
  const { http, onSignedIn } = await setup(() => answer.promise);
  await fill('sara@qavrin.test', 'wrong');
  await fireEvent.press(submitButton());
  await act(async () => answer.resolve({ status: 401, body: { error: { code: 'INVALID_CREDENTIALS' } } }));
  expect(screen.getByRole('alert')).toBeOnTheScreen();

  // Has to be replaced before the second press, or that request would get the already settled 401.
  answer = deferred<FakeReply>();
  await fireEvent.changeText(screen.getByLabelText('Password'), 'qavrin-demo');
  await fireEvent.press(submitButton());
  expect(screen.queryByRole('alert')).toBeNull();
  expect(submitButton()).toBeBusy();
  expect(submitButton()).toBeDisabled();

  // A press while busy sends nothing.
  await fireEvent.press(submitButton());
  // Two are the failed first attempt and the one still waiting; the press made while busy added
  // none.
  expect(http.requestsTo('POST', '/v1/auth/sign-in/email')).toHaveLength(2);

  await act(async () => answer.resolve(signedIn));
  expect(onSignedIn).toHaveBeenCalledTimes(1);
  expect(submitButton()).not.toBeBusy();
});

it('draws the button busy without drawing the rest of the form again', async () => {
  const answer = deferred<FakeReply>();
  const http = createFakeHttp().on('POST', SIGN_IN, () => answer.promise);
  const api = new Api(undefined, undefined, http.fetch, 'https://api.test');
  // Rendering the form calls the translator for its title and labels, so a count of its calls
  // shows whether the form was drawn again.
  const counted = jest.fn(t);
  await render(<SignInScreen api={api} t={counted} onSignedIn={jest.fn()} />);
  await fill('sara@qavrin.test', 'qavrin-demo');
  // Typing redraws the form, so those calls are dropped before the press. The press itself causes
  // none because no notice is showing that would have to be cleared, and the busy flag redraws
  // only the button that subscribes to it.
  counted.mockClear();
  await fireEvent.press(submitButton());
  expect(submitButton()).toBeBusy();
  expect(counted).not.toHaveBeenCalled();
  await act(async () => answer.resolve(signedIn));
  expect(submitButton()).not.toBeBusy();
});

describe('after a session the server ended', () => {
  const ended = 'Your session has ended. Sign in again.';

  // Renders on its own since the shared setup has no way to pass `sessionEnded`.
  async function showEnded(reply: FakeReply) {
    const http = createFakeHttp().on('POST', SIGN_IN, reply);
    const api = new Api(undefined, undefined, http.fetch, 'https://api.test');
    await render(<SignInScreen api={api} t={t} sessionEnded onSignedIn={jest.fn()} />);
  }

  it('says so until the next attempt; a wrong password then shows only its own failure', async () => {
    await showEnded({ status: 401, body: { error: { code: 'INVALID_CREDENTIALS' } } });
    expect(screen.getByText(ended)).toBeOnTheScreen();
    await fill('sara@qavrin.test', 'wrong');
    await fireEvent.press(submitButton());
    expect(await screen.findByText('Email or password is incorrect.')).toBeOnTheScreen();
    expect(screen.queryByText(ended)).toBeNull();
  });

  it('is a status that takes the focus, as a failure does', async () => {
    // Cleared before rendering because the notice takes the focus as it mounts. The screen title
    // gives up its focus in this case, so the two don't compete.
    clearFocusMoves();
    await showEnded(signedIn);
    expect(screen.getByRole('status', { name: ended })).toBeOnTheScreen();
    expect(lastFocused()).toBe(ended);
  });

  it('is not said on an ordinary sign-in form', async () => {
    await setup();
    expect(screen.queryByText(ended)).toBeNull();
  });
});

// The hint names exactly the empty fields and disappears once the button can be pressed.
describe('the button while it waits', () => {
  it.each<[string, string, string, string | undefined]>([
    ['both fields empty', '', '', 'Enter your email and password first.'],
    ['the e-mail missing', '', 'qavrin-demo', 'Enter your email first.'],
    ['the password missing', 'sara@qavrin.test', '', 'Enter your password first.'],
    ['nothing missing', 'sara@qavrin.test', 'qavrin-demo', undefined],
  ])('with %s says what it waits for', async (_case, email, password, hint) => {
    await setup();
    await fill(email, password);
    expect(submitButton().props.accessibilityHint).toBe(hint);
  });
});

// The switch is labelled in the language it leads to, and `lang` marks it so a screen reader can
// pronounce it. Pressing only reports the choice; the screen changes language when its owner
// passes a new translator.
it.each<[string, 'en' | 'ar', string, string, 'en' | 'ar']>([
  ['English', 'en', 'Sign in to Qavrin', 'العربية', 'ar'],
  ['Arabic', 'ar', 'تسجيل الدخول إلى قافرين', 'English', 'en'],
])('in %s offers the other language, named in it', async (_case, locale, title, other, next) => {
  const http = createFakeHttp();
  const api = new Api(undefined, undefined, http.fetch, 'https://api.test');
  const onLocale = jest.fn();
  await render(
    <SignInScreen api={api} t={translator(locale)} locale={locale} onLocale={onLocale} onSignedIn={jest.fn()} />,
  );
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  const button = screen.getByRole('button', { name: other });
  expect(button.props.lang).toBe(next);
  await fireEvent.press(button);
  expect(onLocale).toHaveBeenCalledWith(next);
});

it('has no language switch when the shell gives none', async () => {
  await setup();
  expect(screen.queryByRole('button', { name: 'العربية' })).toBeNull();
});

describe('a server that asks for a wait', () => {
  // A retry needs all three parts: status 503, the code BUSY and a time to wait.
  const busy: FakeReply = { status: 503, headers: { 'retry-after': '2' }, body: { error: { code: 'BUSY' } } };
  /** Answers in turn, the last one for every later request. */
  const inTurn = (...replies: FakeReply[]) => {
    // The index stops at the last reply: with three replies, requests get 0, 1, 2, 2 and so on,
    // while a single reply is repeated for good.
    let n = 0;
    return async () => replies[Math.min(n++, replies.length - 1)];
  };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The async form lets promises settle between timers, so a request started by one timer can be
  // answered and schedule the next wait within the same step.
  const waitSeconds = (s: number) => act(async () => void (await jest.advanceTimersByTimeAsync(s * 1000)));

  it('tries a busy server again by itself after the time it gives, saying so meanwhile', async () => {
    const { http, onSignedIn } = await setup(inTurn(busy, busy, signedIn));
    await fill('sara@qavrin.test', 'qavrin-demo');
    await fireEvent.press(submitButton());
    expect(screen.getByText(t('signIn.busyRetrying'))).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    // Just short of the two seconds asked for, so a retry that came too early would show here. The
    // next 0.1 s completes the wait and brings the second request.
    await waitSeconds(1.9);
    expect(http.requestsTo('POST', SIGN_IN)).toHaveLength(1);
    await waitSeconds(0.1);
    expect(http.requestsTo('POST', SIGN_IN)).toHaveLength(2);
    await waitSeconds(2);
    expect(http.requestsTo('POST', SIGN_IN)).toHaveLength(3);
    expect(onSignedIn).toHaveBeenCalledWith('tok-1', 'ar-SA', 'u-1');
    expect(screen.queryByText(t('signIn.busyRetrying'))).toBeNull();
  });

  it('after three tries again says the server is busy, not a general failure', async () => {
    const { http, onSignedIn } = await setup(inTurn(busy));
    await fill('sara@qavrin.test', 'qavrin-demo');
    await fireEvent.press(submitButton());
    // Retries fall at 2, 4 and 6 seconds. The fourth round goes on to 8 seconds and shows that no
    // fifth request follows the first one and its three retries.
    for (let i = 0; i < 4; i++) await waitSeconds(2);
    expect(http.requestsTo('POST', SIGN_IN)).toHaveLength(4);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('The server is busy. Try again in a minute.');
    expect(screen.queryByText(t('signIn.busyRetrying'))).toBeNull();
    expect(submitButton()).not.toBeDisabled();
  });

  it.each<[string, FakeReply, number, MessageKey]>([
    ['a busy server without a time to wait', { status: 503, body: { error: { code: 'BUSY' } } }, 1, 'signIn.busy'],
    ['a 503 that is not BUSY', { status: 503, headers: { 'retry-after': '2' } }, 1, 'errors.generic'],
  ])('does not try %s again', async (_, reply, sent, key) => {
    const { http } = await setup(reply);
    await fill('sara@qavrin.test', 'qavrin-demo');
    await fireEvent.press(submitButton());
    await waitSeconds(10);
    expect(http.requestsTo('POST', SIGN_IN)).toHaveLength(sent);
    expect(screen.getByRole('alert')).toHaveTextContent(t(key));
  });

  // 125 seconds are a little over two minutes and become 3; 5 seconds become 1, never 0.
  it.each<[string, Record<string, string>, string]>([
    ['in whole minutes, rounded up', { 'retry-after': '125' }, 'Too many attempts. Try again in 3 min.'],
    ['as one minute at the least', { 'retry-after': '5' }, 'Too many attempts. Try again in 1 min.'],
    ['as before without a Retry-After', {}, 'Too many attempts. Try again in a minute.'],
  ])('tells the wait of a 429 %s', async (_, headers, text) => {
    const { http } = await setup({ status: 429, headers, body: { error: { code: 'RATE_LIMITED' } } });
    await fill('sara@qavrin.test', 'qavrin-demo');
    await fireEvent.press(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // Goes past the longest wait in the table, 125 seconds, to show that a 429 is only reported
    // and not retried.
    await waitSeconds(130);
    expect(http.requestsTo('POST', SIGN_IN)).toHaveLength(1);
  });
});

describe('the last e-mail address', () => {
  // The address would otherwise survive into the following test, which expects to find none.
  afterEach(() => storage.remove(KEYS.lastEmail));

  it('is kept after a sign-in and offered at the next form, the password never', async () => {
    await setup();
    await fill('  sara@qavrin.test ', 'pass word');
    await fireEvent.press(submitButton());
    expect(await storage.get(KEYS.lastEmail)).toBe('sara@qavrin.test');
    // Reads back each known storage key, so a password saved under a different key would be found
    // too.
    const kept = await Promise.all(Object.values(KEYS).map((key) => storage.get(key)));
    expect(kept.filter((value) => value?.includes('pass word'))).toEqual([]);

    // The new form starts with empty fields and fills in the address once storage has answered;
    // the first form must be gone so that the label lookups find one field each.
    await screen.unmount();
    await setup();
    expect(screen.getByLabelText('Email').props.value).toBe('sara@qavrin.test');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  it('is not kept after a failed sign-in', async () => {
    await setup({ status: 401, body: { code: 'INVALID_CREDENTIALS' } });
    await fill('someone@else.test', 'wrong');
    await fireEvent.press(submitButton());
    // Waits for the failure to be drawn before storage is read, so the check comes after the
    // attempt has ended. The address is written only once an answer with a user has arrived.
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    expect(await storage.get(KEYS.lastEmail)).toBeNull();
  });
});
