import { newCall } from '../testing/records';
import {
  backFrom,
  navigate,
  ownerOf,
  type Navigation,
  type NavigationEvent,
  type Overlay,
  type Tab,
} from './navigation';

const call = newCall({ id: 'c1', reviewStatus: 'new' });
const card: Overlay = { kind: 'contact', id: 'k1' };
const foundCard: Overlay = { kind: 'contact', id: 'k1', fromSearch: 'ana' };

function at(tab: Tab, overlay: Overlay | null = null, queued = false): Navigation {
  return { tab, overlay, shown: 5, queued };
}

describe('navigate', () => {
  it('the first session of the run takes the navigation as it is, and owns it', () => {
    const next = navigate(at('tasks'), { type: 'session', owner: ownerOf('u-1', 'ws-1') });
    expect(next).toMatchObject({ tab: 'tasks', overlay: null, shown: 5, owner: ownerOf('u-1', 'ws-1') });
  });

  // Each case: where it starts, what happens, and the tab and overlay it ends on (with `queued`).
  it.each<[string, Navigation, NavigationEvent, Pick<Navigation, 'tab' | 'overlay' | 'queued'>]>([
    [
      'a tab press selects it',
      at('calls'),
      { type: 'tab', tab: 'tasks' },
      { tab: 'tasks', overlay: null, queued: false },
    ],
    [
      'a tab press forgets the queued review',
      at('calls', null, true),
      { type: 'tab', tab: 'sync' },
      { tab: 'sync', overlay: null, queued: false },
    ],
    [
      'an overlay opens over the tab',
      at('tasks'),
      { type: 'open', overlay: card },
      { tab: 'tasks', overlay: card, queued: false },
    ],
    [
      'closing returns to the tab',
      at('sync', { kind: 'diagnostics' }),
      { type: 'close' },
      { tab: 'sync', overlay: null, queued: false },
    ],
    [
      'leaving a card from the search returns to its results',
      at('calls', foundCard),
      { type: 'leave' },
      { tab: 'calls', overlay: { kind: 'search', text: 'ana' }, queued: false },
    ],
    [
      'leaving any other card returns to the tab',
      at('tasks', card),
      { type: 'leave' },
      { tab: 'tasks', overlay: null, queued: false },
    ],
    [
      'a review kept to send later closes with the mark',
      at('calls', { kind: 'postCall', call }),
      { type: 'reviewed', queued: true },
      { tab: 'calls', overlay: null, queued: true },
    ],
    [
      'a review sent closes without it',
      at('calls', { kind: 'postCall', call }, true),
      { type: 'reviewed', queued: false },
      { tab: 'calls', overlay: null, queued: false },
    ],
    [
      'back from a card found by search goes to the results',
      at('calls', foundCard),
      { type: 'back' },
      { tab: 'calls', overlay: { kind: 'search', text: 'ana' }, queued: false },
    ],
    [
      'back from the search goes to the tab',
      at('calls', { kind: 'search', text: 'ana' }),
      { type: 'back' },
      { tab: 'calls', overlay: null, queued: false },
    ],
    [
      'back from another tab goes to Calls',
      at('sync'),
      { type: 'back' },
      { tab: 'calls', overlay: null, queued: false },
    ],
    [
      'a reminder with a customer opens the card over the tab',
      at('sync'),
      { type: 'reminder', target: { kind: 'contact', id: 'k1' } },
      { tab: 'sync', overlay: card, queued: false },
    ],
    [
      'a reminder without one opens Follow-ups, leaving any overlay',
      at('calls', { kind: 'search', text: '' }),
      { type: 'reminder', target: { kind: 'tasks' } },
      { tab: 'tasks', overlay: null, queued: false },
    ],
    [
      'a session of another account or workspace opens on its calls',
      { ...at('sync', { kind: 'contact', id: 'k1' }), owner: ownerOf('u-1', 'ws-1') },
      { type: 'session', owner: ownerOf('u-2', 'ws-1') },
      { tab: 'calls', overlay: null, queued: false },
    ],
  ])('%s', (_name, from, event, expected) => {
    const next = navigate(from, event);
    expect({ tab: next.tab, overlay: next.overlay, queued: next.queued }).toEqual(expected);
    // A new screen each time: the one shown then starts afresh.
    expect(next.shown).toBe(from.shown + 1);
  });

  it.each<[string, Navigation, NavigationEvent]>([
    ['pressing the selected tab', at('tasks'), { type: 'tab', tab: 'tasks' }],
    [
      'the same account coming back to the same workspace (after an expiry)',
      { ...at('sync', { kind: 'contact', id: 'k1' }), owner: ownerOf('u-1', 'ws-1') },
      { type: 'session', owner: ownerOf('u-1', 'ws-1') },
    ],
    ['back on Calls with nothing over it', at('calls'), { type: 'back' }],
  ])('%s changes nothing, keeping the screen', (_name, from, event) => {
    expect(navigate(from, event)).toBe(from);
  });
});

describe('backFrom', () => {
  it.each<[string, Navigation, boolean]>([
    ['an overlay', at('calls', card), true],
    ['another tab', at('tasks'), true],
    ['Calls alone, left to the system', at('calls'), false],
  ])('%s', (_name, from, somewhere) => {
    expect(backFrom(from) !== null).toBe(somewhere);
  });
});
