import { AppState, type AppStateStatus } from 'react-native';
import { onForeground } from './index';

it('tells of each return to the foreground, not of other changes, until stopped', () => {
  let emit: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  // The preset's AppState mock has no current state of its own.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    emit = handler as (state: AppStateStatus) => void;
    return { remove };
  });
  const listener = jest.fn();
  const stop = onForeground(listener);
  emit('active');
  expect(listener).not.toHaveBeenCalled();
  emit('background');
  emit('inactive');
  emit('active');
  emit('active');
  expect(listener).toHaveBeenCalledTimes(1);
  emit('background');
  emit('active');
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalled();
});
