import { createConnectivity } from './connectivityState';

function setUp() {
  let report: (online: boolean) => void = () => {};
  const starts = jest.fn();
  const connectivity = createConnectivity((r) => {
    starts();
    report = r;
    return () => {};
  });
  return { connectivity, starts, report: (online: boolean) => report(online) };
}

it('is online until the source says otherwise, and starts the source once, when first asked', () => {
  const { connectivity, starts, report } = setUp();
  expect(starts).not.toHaveBeenCalled();
  expect(connectivity.knownOffline()).toBe(false);
  connectivity.subscribe(() => {});
  expect(starts).toHaveBeenCalledTimes(1);
  report(false);
  expect(connectivity.knownOffline()).toBe(true);
  report(true);
  expect(connectivity.knownOffline()).toBe(false);
});

it.each([
  ['online again after offline', [false, true], 1, 2],
  ['online while online', [true, true], 0, 0],
  ['offline twice, then online', [false, false, true], 1, 2],
  ['offline only', [false], 0, 1],
])('tells of the return %s', (_name, reports, returns, changes) => {
  const { connectivity, report } = setUp();
  const back = jest.fn();
  const changed = jest.fn();
  connectivity.onBackOnline(back);
  connectivity.subscribe(changed);
  for (const online of reports) report(online);
  expect(back).toHaveBeenCalledTimes(returns);
  expect(changed).toHaveBeenCalledTimes(changes);
});
