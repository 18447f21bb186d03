import { act, renderHook } from '@testing-library/react-native';
import { createListeners } from '../platform/listeners';
import { initialSessionState, type SessionState } from './session';
import { READY_WAIT_MS, useShownSession } from './useShownSession';
import { deferred } from '../testing/async';

const harbor = { workspaceId: 'ws-1', name: 'Harbor Realty', role: 'owner' };

function fakeSession(start: Partial<SessionState>) {
  const listeners = createListeners();
  let state: SessionState = { ...initialSessionState, ...start };
  return {
    subscribe: listeners.subscribe,
    getState: () => state,
    move(patch: Partial<SessionState>) {
      state = { ...state, ...patch };
      listeners.notify();
    },
  };
}

describe('the session as the shell draws it', () => {
  // Each case: the state before, the session's step, and whether the shell draws again for it.
  it.each<[string, Partial<SessionState>, Partial<SessionState>, boolean]>([
    ['the user, while the form stays', { phase: 'signIn' }, { userId: 'u-1' }, false],
    ['the workspace list, while the form stays', { phase: 'signIn' }, { workspaceList: [harbor] }, false],
    ['the workspace, while the form stays', { phase: 'signIn' }, { currentWorkspace: harbor }, false],
    ['the notice of an ended session', { phase: 'signIn', expired: true }, { expired: false }, true],
    ['the form left for the tabs', { phase: 'signIn' }, { currentWorkspace: harbor, phase: 'ready' }, true],
    ['the form left for the picker', { phase: 'signIn' }, { workspaceList: [harbor], phase: 'pickWorkspace' }, true],
    ['the start ending on the form', { phase: 'loading' }, { phase: 'signIn' }, true],
    ['a new workspace list on the tabs', { phase: 'ready' }, { workspaceList: [harbor] }, true],
  ])('%s', async (_name, from, step, draws) => {
    const session = fakeSession(from);
    let renders = 0;
    const { result } = await renderHook(() => {
      renders += 1;
      return useShownSession(session).state;
    });
    const before = renders;
    await act(async () => session.move(step));
    expect(renders > before).toBe(draws);
    // Whatever was drawn last, a later step brings the whole state.
    if (draws) expect(result.current).toEqual(session.getState());
  });

  it('gives the whole state once the form is left after steps it did not draw', async () => {
    const session = fakeSession({ phase: 'signIn' });
    const { result } = await renderHook(() => useShownSession(session).state);
    await act(async () => session.move({ userId: 'u-1' }));
    await act(async () => session.move({ workspaceList: [harbor], currentWorkspace: harbor }));
    await act(async () => session.move({ phase: 'ready' }));
    expect(result.current).toEqual({
      ...initialSessionState,
      userId: 'u-1',
      workspaceList: [harbor],
      currentWorkspace: harbor,
      phase: 'ready',
    });
  });
});

describe('the tabs held back for their first answer', () => {
  const ready: Partial<SessionState> = { currentWorkspace: harbor, phase: 'ready' };

  function held(prepare: (state: SessionState) => Promise<unknown> | null) {
    const session = fakeSession({ phase: 'signIn' });
    return { session, hook: renderHook(() => useShownSession(session, prepare)) };
  }

  it('keeps the form until what the tabs asked for is in, then shows the latest state', async () => {
    const page = deferred<void>();
    const prepare = jest.fn(() => page.promise);
    const { session, hook } = held(prepare);
    const { result } = await hook;
    await act(async () => session.move(ready));
    expect(prepare).toHaveBeenCalledWith(session.getState());
    expect(result.current.state.phase).toBe('signIn');
    await act(async () => session.move({ sample: true }));
    expect(result.current.state.phase).toBe('signIn');
    let caughtUp = false;
    void result.current.caughtUp().then(() => (caughtUp = true));
    await act(async () => page.resolve());
    expect(result.current.state).toEqual(session.getState());
    expect(caughtUp).toBe(true);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it(`shows the tabs after ${READY_WAIT_MS} ms when the answer is slower`, async () => {
    jest.useFakeTimers();
    try {
      const { session, hook } = held(() => new Promise(() => {}));
      const { result } = await hook;
      await act(async () => session.move(ready));
      await act(async () => jest.advanceTimersByTime(READY_WAIT_MS - 1));
      expect(result.current.state.phase).toBe('signIn');
      await act(async () => jest.advanceTimersByTime(1));
      expect(result.current.state.phase).toBe('ready');
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a session that ends while the tabs wait at once, and the late answer changes nothing', async () => {
    const page = deferred<void>();
    const { session, hook } = held(() => page.promise);
    const { result } = await hook;
    await act(async () => session.move(ready));
    await act(async () => session.move({ phase: 'signIn', expired: true, currentWorkspace: null }));
    expect(result.current.state).toMatchObject({ phase: 'signIn', expired: true });
    await act(async () => page.resolve());
    expect(result.current.state).toMatchObject({ phase: 'signIn', expired: true });
  });

  it.each<[string, Partial<SessionState>, Partial<SessionState>]>([
    ['steps of a session already on the tabs', { phase: 'ready', currentWorkspace: harbor }, { sample: true }],
    ['a start that asks for nothing', { phase: 'loading' }, ready],
  ])('shows %s at once', async (_name, from, step) => {
    const session = fakeSession(from);
    const prepare = jest.fn(() => null);
    const { result } = await renderHook(() => useShownSession(session, prepare));
    await act(async () => session.move(step));
    expect(result.current.state).toEqual(session.getState());
    expect(prepare).toHaveBeenCalledTimes(from.phase === 'ready' ? 0 : 1);
  });
});
