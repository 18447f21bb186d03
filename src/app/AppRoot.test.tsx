import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import type { Call, WorkspaceSummary } from '../api';
import type { Locale, Translate } from '../i18n';
import { platformIsRtl } from '../platform';
import { KEYS, resetStorageForTests, storage } from '../storage';
import { createFakeHttp, type FakeHttp, type FakeReply } from '../testing/fakeHttp';
import AppRoot from './AppRoot';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock", so that prefix has to stay on this and the other shared
 * variables.
 */
let mockHttp: FakeHttp;

// The server is handed over as a function because the variable is not yet set when the module is
// built, and `beforeEach`, `startReady` and some tests replace it later.
jest.mock('../api', () => jest.requireActual('../testing/scriptedApi').scriptedApiModule(() => mockHttp));

// The back button's handler, as the shell registered it.
let mockBack: (() => boolean) | null = null;
let mockDiagnostics = true;
let mockApiRefused = false;

// The real platform module stays in place except for two members: the reading direction, which a
// test can set, and the back button, whose handler is caught so that a test can call it.
jest.mock('../platform', () => ({
  ...jest.requireActual('../platform'),
  platformIsRtl: jest.fn(() => false),
  // Keeps one handler, the last registered. The function returned clears the variable without
  // looking whose handler is in it, so an old registration has to be ended before a new one is
  // made.
  onBackButton: (handler: () => boolean) => {
    mockBack = handler;
    return () => {
      mockBack = null;
    };
  },
}));

// `__esModule` is set by hand because a spread copies only enumerable members and may leave that
// mark behind; without it a default import would be read differently.
jest.mock('../config', () => {
  // A live value: read at each use, as the setting would be in a build made with it.
  const config = { __esModule: true, ...jest.requireActual('../config') };
  // A getter takes the place of the copied value, so a test that sets `mockDiagnostics` before
  // rendering is seen even though the module was loaded long before.
  Object.defineProperty(config, 'DIAGNOSTICS', { get: () => mockDiagnostics });
  Object.defineProperty(config, 'API_URL_REFUSED', { get: () => mockApiRefused });
  return config;
});

// Each stand-in counts how often it was created, so a test sees whether a screen is fresh.
const mockCreated: Record<string, number> = {};

jest.mock('../screens', () => {
  const { Pressable: P, Text: T, View: V } = jest.requireActual('react-native');
  const R = jest.requireActual('react');
  // The state's initialiser runs once per mount, so a redraw keeps the number while leaving a
  // screen and coming back raises it: the first calls list is #1, the one after an overlay #2.
  const useSerial = (name: string): number => R.useState(() => (mockCreated[name] = (mockCreated[name] ?? 0) + 1))[0];
  // The label is the button's only text and therefore its accessible name, by which the file's
  // other `press` finds it.
  const press = (label: string, onPress: () => void) => (
    <P accessibilityRole="button" onPress={onPress}>
      <T>{label}</T>
    </P>
  );
  // Only the id, the review status and the contact vary between the calls; the tests show that
  // status and contact decide which overlay opens.
  const call = (id: string, reviewStatus: string, contact: { id: string; displayName: string } | null) => ({
    id,
    reviewStatus,
    contact,
    direction: 'incoming',
    remoteE164: '+491701234567',
    startedAt: '',
    durationS: 0,
    outcomeId: null,
  });
  return {
    SignInScreen: ({
      t,
      onSignedIn,
    }: {
      t: Translate;
      onSignedIn: (token: string, locale: string | undefined, userId: string | null) => Promise<string | null>;
    }) => {
      // Holds what `onSignedIn` resolves with: null shows nothing, while 'errors.network' appears
      // as "failure errors.network". The form asks no server itself; it reports the token
      // 'tok-new' straight away.
      const [failure, setFailure] = R.useState(null);
      return (
        <V>
          <T>{t('signIn.title')}</T>
          {failure !== null ? <T>{`failure ${failure}`}</T> : null}
          {press('sign in', () => void onSignedIn('tok-new', mockAccountLocale, mockSignInUser).then(setFailure))}
        </V>
      );
    },
    // One button per workspace, named after it, so a test chooses by name and the shell gets the
    // whole record back.
    WorkspaceScreen: ({ items, onPick }: { items: WorkspaceSummary[]; onPick: (w: WorkspaceSummary) => void }) => (
      <V>
        <T>picker</T>
        {items.map((w) => (
          <R.Fragment key={w.workspaceId}>{press(w.name, () => onPick(w))}</R.Fragment>
        ))}
      </V>
    ),
    CallsScreen: ({
      t,
      workspaceName,
      onSearch,
      onOpen,
      first,
    }: {
      t: Translate;
      workspaceName?: string;
      /**
       * Left out when the shell offers no search; the button is then not drawn, and that is how
       * the tests notice.
       */
      onSearch?: () => void;
      onOpen: (c: Call) => void;
      /**
       * Three cases end up as text: no object reads "none", a null `answer` "on its way", and an
       * answer the count of its items. The text is fixed at mount, so an answer that comes later
       * doesn't change it.
       */
      first?: { answer: { value: { items: unknown[] } } | null } | null;
    }) => {
      const n = useSerial('calls');
      // What the shell asked for ahead, as the screen came up.
      const [ahead] = R.useState(() =>
        first ? (first.answer ? `${first.answer.value.items.length} calls` : 'on its way') : 'none',
      );
      return (
        <V>
          <T>{`calls #${n} ${t('calls.title')}`}</T>
          <T>{`first page: ${ahead}`}</T>
          <T>{`in "${workspaceName ?? ''}"`}</T>
          {onSearch ? press('search', onSearch) : null}
          {press('new call with contact', () => onOpen(call('c-1', 'new', { id: 'k-1', displayName: 'Lina' })))}
          {press('reviewed call with contact', () =>
            onOpen(call('c-2', 'reviewed', { id: 'k-2', displayName: 'Omar' })),
          )}
          {press('reviewed call without contact', () => onOpen(call('c-3', 'reviewed', null)))}
        </V>
      );
    },
    SearchScreen: (p: {
      initialText?: string;
      sample: boolean;
      onOpenContact: (id: string, text: string) => void;
      onUnavailable: () => void;
      onClose: () => void;
    }) => {
      const n = useSerial('search');
      return (
        <V>
          <T>{`search #${n} "${p.initialText ?? ''}" sample ${String(p.sample)}`}</T>
          {press('open result', () => p.onOpenContact('k-5', 'Fati'))}
          {press('no search here', p.onUnavailable)}
          {press('close search', p.onClose)}
        </V>
      );
    },
    // Prints the call's id and the locale, so a test can tell which call was handed over and in
    // which language.
    PostCallScreen: ({ call: c, locale, onDone }: { call: Call; locale: Locale; onDone: () => void }) => (
      <V>
        <T>{`post-call ${c.id} ${locale}`}</T>
        {press('done', onDone)}
      </V>
    ),
    ContactScreen: ({ contactId, sample, onBack }: { contactId: string; sample: boolean; onBack: () => void }) => (
      <V>
        <T>{`contact ${contactId} sample ${String(sample)}`}</T>
        {press('back', onBack)}
      </V>
    ),
    TasksScreen: ({ onOpenContact }: { onOpenContact: (id: string) => void }) => {
      const n = useSerial('tasks');
      return (
        <V>
          <T>{`tasks #${n}`}</T>
          {press('open task contact', () => onOpenContact('k-9'))}
        </V>
      );
    },
    PhoneScreen: (p: {
      t: Translate;
      locale: Locale;
      workspaceName: string;
      onLocale: (l: Locale) => void;
      onSignOut: () => void;
      /**
       * This and `onSwitchWorkspace` are optional: the button is drawn only when the shell passes
       * the callback, so a missing button means the shell withheld the action.
       */
      onDiagnostics?: () => void;
      onSwitchWorkspace?: () => void;
    }) => {
      const n = useSerial('phone');
      return (
        <V>
          <T>{`phone #${n} ${p.locale} "${p.workspaceName}" ${p.t('sync.title')}`}</T>
          {press('switch language', () => p.onLocale(p.locale === 'ar' ? 'en' : 'ar'))}
          {press('sign out', p.onSignOut)}
          {p.onDiagnostics ? press('diagnostics', p.onDiagnostics) : null}
          {p.onSwitchWorkspace ? press('switch workspace', p.onSwitchWorkspace) : null}
        </V>
      );
    },
    DiagnosticsScreen: ({ onClose }: { onClose?: () => void }) => (
      <V>
        <T>diagnostics page</T>
        {press('close', () => onClose?.())}
      </V>
    ),
  };
});

/**
 * Undefined stands for an account that names no language, in which case the language in use stays.
 * Read at the press of "sign in", so it has to be set before that.
 */
let mockAccountLocale: string | undefined;
/** The account the mocked sign-in form signs in as. */
let mockSignInUser: string | null = 'u-1';
const harbor: WorkspaceSummary = { workspaceId: 'ws-harbor', name: 'Harbor Realty' };
const demo: WorkspaceSummary = { workspaceId: 'ws-demo', name: 'Qavrin Demo' };

/**
 * Answers what the shell asks while starting and signing out. A test scripts the same route again
 * to change a reply; `sample` becomes the flag that the contact and search screens print.
 */
function scriptServer(items: WorkspaceSummary[] = [harbor], sample = false): FakeHttp {
  return createFakeHttp()
    .on('GET', '/v1/me', { body: { user: { id: 'u-1' } } })
    .on('GET', '/v1/me/workspaces', { body: { items } })
    .on('GET', '/v1/workspace', { body: { workspace: { sample } } })
    .on('POST', '/v1/auth/sign-out', { status: 204 });
}

// Storage is emptied first of all, as a token, workspace or language left by an earlier test would
// change how the next one starts.
beforeEach(() => {
  resetStorageForTests();
  mockHttp = scriptServer();
  mockAccountLocale = undefined;
  mockSignInUser = 'u-1';
  mockDiagnostics = true;
  mockApiRefused = false;
  for (const name of Object.keys(mockCreated)) delete mockCreated[name];
  // A value given with `mockReturnValue` lasts until it is replaced, so the right-to-left tests
  // would otherwise affect those after them.
  jest.mocked(platformIsRtl).mockReturnValue(false);
});

/** The tab bar (the row holding the tabs), or null when none shows. */
function tabBar(): TestInstance | null {
  const tabs = screen.queryAllByRole('tab');
  if (tabs.length === 0) return null;
  // Takes the direct parent of the first tab. The role check that follows makes the helper fail
  // loudly if a wrapper ever comes between the tabs and their bar, instead of handing back the
  // wrong element.
  const bar = tabs[0].parent;
  expect(bar?.props.accessibilityRole).toBe('tablist');
  return bar;
}

/**
 * `getByRole` throws unless exactly one button has this name, so each press also checks that the
 * button is on the screen.
 */
async function press(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

/** The layout direction of the nearest container around the element that sets one. */
function directionAround(element: TestInstance): string | undefined {
  // Starts at the element itself and climbs, so the innermost direction wins, as it does in
  // layout. Styles may be nested arrays, hence the flattening; undefined means that nothing on the
  // way up sets a direction.
  for (let node: TestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props?.style) as { direction?: string } | undefined;
    if (style?.direction) return style.direction;
  }
  return undefined;
}

/** Signs in with the first calls request held back; gives the function that answers it at last. */
async function signInWithCallsHeld(): Promise<(reply: FakeReply) => Promise<void>> {
  // Does nothing until the request reaches the server and the promise puts its own resolver here.
  // That is why the helper waits for the request before it hands the function out.
  let answer: (reply: FakeReply) => void = () => {};
  mockHttp.on('GET', '/v1/calls?limit=50', () => new Promise<FakeReply>((r) => (answer = r)));
  await render(<AppRoot />);
  await press('sign in');
  await waitFor(() => expect(mockHttp.requestsTo('GET', '/v1/calls?limit=50')).toHaveLength(1));
  // Answering inside `act` lets the updates that follow the reply finish before the test looks at
  // the screen.
  return (reply) => act(async () => answer(reply));
}

async function startReady(items: WorkspaceSummary[] = [harbor], sample = false) {
  // Puts a new server in place, so replies scripted earlier are lost: a test has to script its own
  // after this helper. Values stored before the call do stay.
  mockHttp = scriptServer(items, sample);
  // Stored before rendering, since the shell reads the token as it starts; with one there the
  // sign-in form is passed over.
  await storage.set(KEYS.token, 'tok-1');
  await render(<AppRoot />);
  await screen.findAllByRole('tab');
}

describe('start-up', () => {
  it('shows the spinner first, then sign-in without the tab bar', async () => {
    await render(<AppRoot />);
    // The spinner shows until the stored token has been read.
    expect(mockHttp.requests).toEqual([]);
    await screen.findByText('Sign in to Qavrin');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(tabBar()).toBeNull();
  });

  it('keeps the busy form until the first page of calls is in; the tabs come with it, asked for once', async () => {
    const answer = await signInWithCallsHeld();
    // The form has done its part and only the calls request is open; the sign-in form has to stay
    // rather than give way to tabs without their first page.
    expect(screen.getByText('Sign in to Qavrin')).toBeOnTheScreen();
    expect(tabBar()).toBeNull();
    await answer({ body: { items: [{ id: 'c-1' }, { id: 'c-2' }] } });
    expect(await screen.findByText('first page: 2 calls')).toBeOnTheScreen();
    expect(tabBar()).not.toBeNull();
    expect(mockHttp.requestsTo('GET', '/v1/calls?limit=50')).toHaveLength(1);
  });

  it('shows the tabs without the first page when it is slow, and the screen takes the request on its way', async () => {
    const answer = await signInWithCallsHeld();
    // No answer has come, so the tabs appear only once the shell stops waiting. The longer
    // time-out leaves room for that wait beyond the one second `findBy` gives by default.
    expect(await screen.findByText('first page: on its way', {}, { timeout: 2000 })).toBeOnTheScreen();
    // Answered at last, so that no request's time-out outlives the test.
    await answer({ body: { items: [] } });
  });

  it('asks for no first page when the tabs open elsewhere than on Calls', async () => {
    await startReady();
    // Signing out keeps the selected tab, so leaving from Phone makes the next sign-in open there.
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    await press('sign out');
    // Counted before the second sign-in, because the first start opened on Calls and may have
    // asked for the page; only an increase would be wrong.
    const before = mockHttp.requestsTo('GET', '/v1/calls?limit=50').length;
    await press('sign in');
    await screen.findAllByRole('tab');
    expect(screen.getByText(/^phone/)).toBeOnTheScreen();
    expect(mockHttp.requestsTo('GET', '/v1/calls?limit=50')).toHaveLength(before);
  });

  it('shows the spinner while the token is being checked', async () => {
    let answer!: (reply: { body: unknown }) => void;
    mockHttp.on('GET', '/v1/me', () => new Promise((r) => (answer = r)));
    await storage.set(KEYS.token, 'tok-1');
    await render(<AppRoot />);
    // The one request sent so far is the check of the stored token, still unanswered, so the
    // spinner must be showing.
    await waitFor(() => expect(mockHttp.requests).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(tabBar()).toBeNull();
    // A user without any fields is enough for the token to count as good.
    await act(async () => answer({ body: { user: {} } }));
    await screen.findAllByRole('tab');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['no connection', { network: true as const }, 'errors.network'],
    ['a server error', { status: 503 }, 'errors.generic'],
  ])('hands the sign-in screen the failure of a workspace list with %s', async (_name, reply, key) => {
    // Only the workspace list fails here. The shell resolves `onSignedIn` with a text key instead
    // of null, and the form that shows it stays up without tabs.
    mockHttp.on('GET', '/v1/me/workspaces', reply);
    await render(<AppRoot />);
    await press('sign in');
    expect(await screen.findByText(`failure ${key}`)).toBeOnTheScreen();
    expect(screen.getByText('Sign in to Qavrin')).toBeOnTheScreen();
    expect(tabBar()).toBeNull();
  });

  it('with a refused API address, says why and sends nothing, not even the stored token', async () => {
    mockApiRefused = true;
    await storage.set(KEYS.token, 'tok-1');
    await render(<AppRoot />);
    expect(await screen.findByRole('alert')).toHaveTextContent(/without encryption, so it does not start/);
    // Lets pending promises and effects run out, so that a request sent a moment late would still
    // be caught by the next check.
    await act(async () => {});
    expect(mockHttp.requests).toEqual([]);
    expect(screen.queryByText('Sign in to Qavrin')).toBeNull();
  });

  it('goes through the picker when the user has several workspaces', async () => {
    // Two workspaces and none stored leave the shell unable to choose, so it has to ask.
    mockHttp = scriptServer([harbor, demo]);
    await render(<AppRoot />);
    await press('sign in');
    await screen.findByText('picker');
    expect(tabBar()).toBeNull();
    await press('Qavrin Demo');
    await screen.findAllByRole('tab');
    expect(await storage.get(KEYS.workspace)).toBe('ws-demo');
  });
});

describe('tabs and overlays', () => {
  it('opens on calls, with the tabs labelled and the selected one marked', async () => {
    await startReady();
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(3);
    // Pairs each label with its position, so the order of the tabs is checked as well as their
    // names.
    ['Calls', 'Follow-ups', 'Phone'].forEach((label, i) => expect(tabs[i]).toHaveTextContent(label));
    expect(screen.getByRole('tab', { name: 'Calls' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Follow-ups' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Phone' })).not.toBeSelected();
    expect(screen.getByText(/^calls #1/)).toBeOnTheScreen();
  });

  it('moves the selected mark to the tab pressed', async () => {
    await startReady();
    await fireEvent.press(screen.getByRole('tab', { name: 'Follow-ups' }));
    expect(screen.getByRole('tab', { name: 'Follow-ups' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Calls' })).not.toBeSelected();
    expect(screen.getByText(/^tasks #1/)).toBeOnTheScreen();
  });

  it('hands the tab screens the texts of the current language', async () => {
    await startReady();
    expect(screen.getByText('calls #1 Calls')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    await press('switch language');
    await fireEvent.press(screen.getByRole('tab', { name: 'المكالمات' }));
    // Number 2 because going to Phone took the first calls screen down. The tab has to be looked
    // up by its Arabic name, as its label changed with the language.
    expect(screen.getByText('calls #2 المكالمات')).toBeOnTheScreen();
  });

  it('switches tabs; pressing the selected tab keeps its screen', async () => {
    await startReady();
    await fireEvent.press(screen.getByRole('tab', { name: 'Follow-ups' }));
    expect(screen.getByRole('tab', { name: 'Follow-ups' })).toBeSelected();
    expect(screen.getByText('tasks #1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Follow-ups' }));
    // Still #1: pressing the selected tab must not recreate its screen, which would lose whatever
    // state that screen holds.
    expect(screen.getByText('tasks #1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    expect(screen.getByText('phone #1 en "Harbor Realty" Phone and sync')).toBeOnTheScreen();
  });

  // The rule behind the rows: a new call goes to its review even when it has a contact (c-1); a
  // reviewed one opens the customer card (c-2), or the review again when there is no contact to
  // open (c-3).
  it.each([
    ['a new call with a contact', 'new call with contact', 'post-call c-1 en'],
    ['a reviewed call with a contact', 'reviewed call with contact', 'contact k-2 sample false'],
    ['a reviewed call without a contact', 'reviewed call without contact', 'post-call c-3 en'],
  ])(
    '%s opens its overlay over the hidden tab bar; closing brings a fresh calls list',
    async (_name, button, shown) => {
      await startReady();
      await press(button);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(tabBar()).toBeNull();
      // The calls list is taken down while the overlay shows, not just covered, and so it comes
      // back as #2.
      expect(screen.queryByText(/^calls #/)).toBeNull();

      // The two overlays close by different buttons, "done" for the review and "back" for the
      // card; the expected text tells which one is open.
      await press(shown.startsWith('post-call') ? 'done' : 'back');
      expect(tabBar()).not.toBeNull();
      expect(screen.getByText(/^calls #2/)).toBeOnTheScreen();
      expect(screen.getByRole('tab', { name: 'Calls' })).toBeSelected();
    },
  );

  it('the contact screen gets the demo flag', async () => {
    await startReady([harbor], true);
    await press('reviewed call with contact');
    expect(screen.getByText('contact k-2 sample true')).toBeOnTheScreen();
  });

  it('a follow-up opens its contact, and back returns to a fresh follow-ups list', async () => {
    await startReady();
    await fireEvent.press(screen.getByRole('tab', { name: 'Follow-ups' }));
    await press('open task contact');
    expect(screen.getByText('contact k-9 sample false')).toBeOnTheScreen();
    expect(tabBar()).toBeNull();
    await press('back');
    // Closing leads to the tab the card was opened from, not to Calls, and that tab's list is
    // created anew.
    expect(screen.getByText('tasks #2')).toBeOnTheScreen();
  });

  it('diagnostics opens from the phone tab and closes back to it', async () => {
    await startReady();
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    await press('diagnostics');
    expect(screen.getByText('diagnostics page')).toBeOnTheScreen();
    expect(tabBar()).toBeNull();
    await press('close');
    expect(screen.getByText(/^phone #2/)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Phone' })).toBeSelected();
  });
});

describe('sign-out', () => {
  it('with the server unreachable: sign-in, token removed, workspace and tab kept', async () => {
    await startReady();
    // Scripted after `startReady`, which replaces the server. The failed request must not keep the
    // user signed in on the phone.
    mockHttp.on('POST', '/v1/auth/sign-out', { network: true });
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    await press('sign out');
    await screen.findByText('Sign in to Qavrin');
    expect(tabBar()).toBeNull();
    expect(await storage.get(KEYS.token)).toBeNull();
    expect(await storage.get(KEYS.workspace)).toBe('ws-harbor');

    await press('sign in');
    await screen.findAllByRole('tab');
    expect(screen.getByRole('tab', { name: 'Phone' })).toBeSelected();
    // The tab and the workspace outlive the sign-out, while the screen itself is a new one.
    expect(screen.getByText(/^phone #2 en "Harbor Realty"/)).toBeOnTheScreen();
  });
});

describe('locale', () => {
  it('a right-to-left platform with nothing stored gives an Arabic sign-in laid out right to left', async () => {
    jest.mocked(platformIsRtl).mockReturnValue(true);
    await render(<AppRoot />);
    const title = await screen.findByText('تسجيل الدخول إلى قافرين');
    expect(directionAround(title)).toBe('rtl');
  });

  it('"en" stored on a right-to-left platform shows English once restored', async () => {
    // The platform says right to left but the stored choice is English, so this shows that the
    // stored language wins.
    jest.mocked(platformIsRtl).mockReturnValue(true);
    await storage.set(KEYS.locale, 'en');
    await render(<AppRoot />);
    const title = await screen.findByText('Sign in to Qavrin');
    expect(directionAround(title)).toBe('ltr');
  });

  it('account "ar-SA" is adopted at sign-in', async () => {
    // The region part is dropped: "ar-SA" leads to the same Arabic texts and right-to-left layout
    // as plain "ar".
    mockAccountLocale = 'ar-SA';
    await render(<AppRoot />);
    await press('sign in');
    await screen.findAllByRole('tab');
    expect(screen.getByRole('tab', { name: 'المكالمات' })).toBeSelected();
    expect(directionAround(screen.getByText(/^calls #1/))).toBe('rtl');
  });

  it('lays the content and the tab bar out right to left in Arabic', async () => {
    mockAccountLocale = 'ar';
    await render(<AppRoot />);
    await press('sign in');
    await screen.findAllByRole('tab');
    // The screen and the tab bar are checked separately, since a direction set around only one of
    // them would leave the other reading the wrong way.
    expect(directionAround(screen.getByText(/^calls #1/))).toBe('rtl');
    expect(directionAround(screen.getByRole('tab', { name: 'المكالمات' }))).toBe('rtl');
  });

  it("keeps the busy form's language while the session starts; a start that fails shows the account's", async () => {
    mockAccountLocale = 'ar';
    let answer: (reply: FakeReply) => void = () => {};
    mockHttp = scriptServer().on('GET', '/v1/me/workspaces', () => new Promise<FakeReply>((r) => (answer = r)));
    await render(<AppRoot />);
    await screen.findByText('Sign in to Qavrin');
    await press('sign in');
    // The account's language is taken before the workspaces are asked for.
    await waitFor(() => expect(mockHttp.requestsTo('GET', '/v1/me/workspaces')).toHaveLength(1));
    // The account's language is known by now, yet the form keeps its English texts and direction
    // while it is busy, so it doesn't flip under the user.
    expect(screen.getByText('Sign in to Qavrin')).toBeOnTheScreen();
    expect(directionAround(screen.getByText('Sign in to Qavrin'))).toBe('ltr');
    // The failure ends the start and leaves the user on the form, which from then on shows the
    // account's language.
    await act(async () => answer({ status: 500, body: { code: 'INTERNAL' } }));
    expect(await screen.findByText('تسجيل الدخول إلى قافرين')).toBeOnTheScreen();
    expect(directionAround(screen.getByText('تسجيل الدخول إلى قافرين'))).toBe('rtl');
  });

  it('the language switch redraws the shown screen without recreating it and stores the choice', async () => {
    await startReady();
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    await press('switch language');
    // Still #1, now with "ar": the new language reached the mounted screen as a prop. A remount
    // would show #2.
    expect(screen.getByText(/^phone #1 ar "Harbor Realty"/)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'الهاتف' })).toBeSelected();
    expect(directionAround(screen.getByText(/^phone #1/))).toBe('rtl');
    // Polled because writing to storage is asynchronous and may end after the screen has been
    // redrawn.
    await waitFor(async () => expect(await storage.get(KEYS.locale)).toBe('ar'));
  });
});

describe('the Android back button', () => {
  /** Presses back; gives whether the app used it (false: the system closes the app). */
  async function back(): Promise<boolean> {
    let used = false;
    await act(async () => {
      // No registered handler counts the same as one that returns false: in both cases the press
      // is left to the system.
      used = mockBack?.() ?? false;
    });
    return used;
  }

  // Each row names a place away from the Calls tab, the steps that lead there, and what one back
  // press must show. The "#2" in every pattern says that the screen returned to is created anew.
  it.each<[string, () => Promise<void>, string | RegExp]>([
    ['the post-call review closes as Skip', () => press('new call with contact'), /^calls #2/],
    ['the customer card closes', () => press('reviewed call with contact'), /^calls #2/],
    [
      'the diagnostics page closes back to the phone tab',
      async () => {
        await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
        await press('diagnostics');
      },
      /^phone #2/,
    ],
    ['Follow-ups goes to Calls', () => fireEvent.press(screen.getByRole('tab', { name: 'Follow-ups' })), /^calls #2/],
    ['Phone goes to Calls', () => fireEvent.press(screen.getByRole('tab', { name: 'Phone' })), /^calls #2/],
  ])('%s', async (_name, open, shown) => {
    await startReady();
    await open();
    expect(await back()).toBe(true);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(tabBar()).not.toBeNull();
  });

  it('on Calls it is left to the system, which closes the app', async () => {
    await startReady();
    // Calls is where back presses end: the handler changes nothing and the list is still the first
    // one.
    expect(await back()).toBe(false);
    expect(screen.getByText(/^calls #1/)).toBeOnTheScreen();
  });

  it('on the sign-in form it is left to the system', async () => {
    await render(<AppRoot />);
    await screen.findByText('Sign in to Qavrin');
    expect(await back()).toBe(false);
  });

  it('on the picker of a workspace switch it goes back to the workspace in use', async () => {
    // With two workspaces the stored choice lets the start go past the picker; `startReady` waits
    // for the tabs and would not find them otherwise.
    await storage.set(KEYS.workspace, 'ws-harbor');
    await startReady([harbor, demo]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    await press('switch workspace');
    expect(screen.getByText('picker')).toBeOnTheScreen();
    // During a switch a workspace is still in use, so back has somewhere to go: the Phone tab
    // where the switch began.
    expect(await back()).toBe(true);
    expect(screen.getByText(/^phone #2 en "Harbor Realty"/)).toBeOnTheScreen();
  });
});

describe('switching workspace', () => {
  it('is offered only to an account with more than one workspace', async () => {
    await startReady([harbor]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    expect(screen.queryByRole('button', { name: 'switch workspace' })).toBeNull();
  });

  it('opens the picker; the choice is stored and every tab is shown afresh for it', async () => {
    await storage.set(KEYS.workspace, 'ws-harbor');
    await startReady([harbor, demo]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    await press('switch workspace');
    expect(tabBar()).toBeNull();
    await press('Qavrin Demo');
    // The new workspace opens on its calls.
    expect(await screen.findByText(/^calls #2 Calls/)).toBeOnTheScreen();
    expect(screen.getByText('in "Qavrin Demo"')).toBeOnTheScreen();
    // The switch was started on Phone, so this shows that a new workspace moves the selection to
    // Calls instead of keeping the tab.
    expect(screen.getByRole('tab', { name: 'Calls', selected: true })).toBeOnTheScreen();
    expect(await storage.get(KEYS.workspace)).toBe('ws-demo');
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    expect(screen.getByText(/^phone #2 en "Qavrin Demo"/)).toBeOnTheScreen();
    // The latest request carries the new id, so the API client has been moved to the workspace
    // along with the screens.
    expect(mockHttp.requests.at(-1)?.headers['x-workspace-id']).toBe('ws-demo');
  });

  it('picking the workspace in use again stays on the tab it came from', async () => {
    await storage.set(KEYS.workspace, 'ws-harbor');
    await startReady([harbor, demo]);
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    await press('switch workspace');
    await press('Harbor Realty');
    // Choosing the same workspace counts as no change: the Phone tab comes back, where another
    // workspace would have opened on Calls.
    expect(await screen.findByText(/^phone #2 en "Harbor Realty"/)).toBeOnTheScreen();
  });
});

describe('the customer search', () => {
  it('opens over Calls; a result opens its card, whose back returns to the results with the text', async () => {
    await startReady([harbor], true);
    expect(screen.getByText('in "Harbor Realty"')).toBeOnTheScreen();
    await press('search');
    expect(screen.getByText('search #1 "" sample true')).toBeOnTheScreen();
    expect(tabBar()).toBeNull();
    await press('open result');
    expect(screen.getByText('contact k-5 sample true')).toBeOnTheScreen();
    await press('back');
    // A new search screen, but filled with the text the result was opened with; the shell kept it
    // while the card was showing.
    expect(screen.getByText('search #2 "Fati" sample true')).toBeOnTheScreen();
    await press('close search');
    expect(screen.getByText(/^calls #2/)).toBeOnTheScreen();
    expect(tabBar()).not.toBeNull();
  });

  it('the Android back button leaves a card for the results, and the search for Calls', async () => {
    await startReady();
    await press('search');
    await press('open result');
    // One step per press: the first closes the card and the second the search. `void` drops the
    // handler's answer, which doesn't matter here.
    await act(async () => void mockBack?.());
    expect(screen.getByText('search #2 "Fati" sample false')).toBeOnTheScreen();
    await act(async () => void mockBack?.());
    expect(screen.getByText(/^calls #2/)).toBeOnTheScreen();
  });

  it('hides its button for the rest of the session once the server has no search, and shows it after a new sign-in', async () => {
    await startReady();
    await press('search');
    await press('no search here');
    await press('close search');
    expect(screen.queryByRole('button', { name: 'search' })).toBeNull();
    // Going to another tab and back creates a new calls screen. The button must stay away there
    // too, so the shell has to remember the missing search, not the screen.
    await fireEvent.press(screen.getByRole('tab', { name: 'Follow-ups' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Calls' }));
    expect(screen.queryByRole('button', { name: 'search' })).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    await press('sign out');
    await screen.findByText('Sign in to Qavrin');
    mockHttp.on('POST', '/v1/auth/sign-in/email', { body: { token: 'tok-2', user: { id: 'u-1' } } });
    await press('sign in');
    // The sign-out was made on Phone and the tab is kept, so the test has to go to Calls to see
    // whether the button is back.
    await fireEvent.press(await screen.findByRole('tab', { name: 'Calls' }));
    expect(await screen.findByRole('button', { name: 'search' })).toBeOnTheScreen();
  });
});

describe('the diagnostics page', () => {
  it.each([
    ['a development or diagnostics build links it', true],
    ['any other build has no link', false],
  ])('%s', async (_name, enabled) => {
    // Set before rendering, so the getter already gives this value when the shell decides whether
    // to pass `onDiagnostics`.
    mockDiagnostics = enabled;
    await startReady();
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    expect(screen.queryByRole('button', { name: 'diagnostics' }) !== null).toBe(enabled);
  });
});
