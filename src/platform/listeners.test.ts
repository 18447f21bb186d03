import { createListeners } from './listeners';

it('tells every listener, with the arguments, until it unsubscribes', () => {
  const listeners = createListeners<[number]>();
  const a = jest.fn();
  const b = jest.fn();
  const stopA = listeners.subscribe(a);
  listeners.subscribe(b);
  listeners.notify(1);
  stopA();
  listeners.notify(2);
  expect(a.mock.calls).toEqual([[1]]);
  expect(b.mock.calls).toEqual([[1], [2]]);
});

it('finishes a round unchanged when a listener subscribes or unsubscribes during it', () => {
  const listeners = createListeners();
  const late = jest.fn();
  let stopSecond = () => {};
  const second = jest.fn();
  listeners.subscribe(() => {
    stopSecond();
    listeners.subscribe(late);
  });
  stopSecond = listeners.subscribe(second);
  listeners.notify();
  expect(second).toHaveBeenCalledTimes(1);
  expect(late).not.toHaveBeenCalled();
  listeners.notify();
  expect(second).toHaveBeenCalledTimes(1);
  expect(late).toHaveBeenCalledTimes(1);
});

it.each([
  [true, 'passes over a listener that throws and tells the rest'],
  [false, 'lets a listener that throws stop the round, by default'],
])('isolateFailures %s: %s', (isolateFailures) => {
  const listeners = createListeners({ isolateFailures });
  const after = jest.fn();
  listeners.subscribe(() => {
    throw new Error('listener failed');
  });
  listeners.subscribe(after);
  if (isolateFailures) listeners.notify();
  else expect(() => listeners.notify()).toThrow('listener failed');
  expect(after).toHaveBeenCalledTimes(isolateFailures ? 1 : 0);
});
