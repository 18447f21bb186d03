import { act, renderHook } from '@testing-library/react-native';
import { createListeners } from '../platform/listeners';
import { initialSessionState, type SessionState } from './session';
import { useShownSession } from './useShownSession';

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
      return useShownSession(session);
    });
    const before = renders;
    await act(async () => session.move(step));
    expect(renders > before).toBe(draws);
    // Whatever was drawn last, a later step brings the whole state.
    if (draws) expect(result.current).toEqual(session.getState());
  });

  it('gives the whole state once the form is left after steps it did not draw', async () => {
    const session = fakeSession({ phase: 'signIn' });
    const { result } = await renderHook(() => useShownSession(session));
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
