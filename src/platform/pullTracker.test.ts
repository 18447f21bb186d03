import { PULL_DISTANCE, createPullTracker } from './pullTracker';

type Step = ['scrolled' | 'start' | 'move', number] | ['end'] | ['cancel'];

describe('the pull gesture', () => {
  it.each<[string, Step[], number]>([
    [
      'a pull from the top far enough reloads once',
      [['start', 100], ['move', 130], ['move', 100 + PULL_DISTANCE], ['end']],
      1,
    ],
    ['a pull too short does not', [['start', 100], ['move', 100 + PULL_DISTANCE - 1], ['end']], 0],
    ['a drag upwards does not', [['start', 300], ['move', 100], ['end']], 0],
    ['a pull that starts away from the top does not', [['scrolled', 40], ['start', 100], ['move', 400], ['end']], 0],
    ['back at the top, it does again', [['scrolled', 40], ['scrolled', 0], ['start', 100], ['move', 400], ['end']], 1],
    ['a cancelled touch does not', [['start', 100], ['move', 400], ['cancel'], ['end']], 0],
    [
      'pulling back up before letting go still counts once reached',
      [['start', 100], ['move', 400], ['move', 120], ['end']],
      1,
    ],
    ['each finger is its own pull', [['start', 0], ['move', 200], ['end'], ['start', 0], ['move', 10], ['end']], 1],
  ])('%s', (_name, steps, reloads) => {
    const tracker = createPullTracker();
    let asked = 0;
    for (const [step, value] of steps) {
      if (step === 'end') asked += tracker.end() ? 1 : 0;
      else if (step === 'cancel') tracker.cancel();
      else tracker[step](value as number);
    }
    expect(asked).toBe(reloads);
  });
});
