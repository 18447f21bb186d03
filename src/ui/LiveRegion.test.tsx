/*
 * Checks at which moment LiveRegion puts its content on the page, and how Spinner appears with a
 * label, without one and under reduced motion. The mocked `afterPaint` only queues work, so a test
 * sees the region as first drawn until it calls `paint`.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { LiveRegion } from './LiveRegion';
import { Spinner } from './Spinner';

// Work waiting for the next paint, held back so a test can look at the frame before it.
let mockPaints: (() => void)[] = [];
jest.mock('../platform/afterPaint', () => ({
  afterPaint: (work: () => void) => {
    mockPaints.push(work);
  },
}));

/**
 * Emptying the queue as it is read keeps work from running twice; `act` applies the state change
 * before the next assertion.
 */
const paint = () => act(() => mockPaints.splice(0).forEach((work) => work()));
/** The region is what the test renders: its root. */
const region = () => {
  // Each call also checks the role, so a lookup fails if the root is no longer the status region.
  const root = screen.root!;
  expect(root.props.role).toBe('status');
  return root;
};

beforeEach(() => {
  mockPaints = [];
});

describe('LiveRegion', () => {
  it('comes up empty and says what it holds once it is on the page, so the text is heard', async () => {
    await render(
      <LiveRegion>
        <Text>Saved on this phone</Text>
      </LiveRegion>,
    );
    expect(region()).toBeOnTheScreen();
    expect(screen.queryByText('Saved on this phone')).toBeNull();
    await paint();
    expect(within(region()).getByText('Saved on this phone')).toBeOnTheScreen();
  });

  it('a region that came up empty says later text at once, and stays when the text goes', async () => {
    const view = await render(<LiveRegion>{null}</LiveRegion>);
    // A region without content counts as placed from the start, so its effect returns before
    // queueing anything.
    expect(mockPaints).toHaveLength(0);
    await view.rerender(
      <LiveRegion>
        <Text>No customer matches</Text>
      </LiveRegion>,
    );
    expect(screen.getByText('No customer matches')).toBeOnTheScreen();
    await view.rerender(<LiveRegion>{null}</LiveRegion>);
    expect(region()).toBeOnTheScreen();
  });

  // No `paint` call here: the text must be in the very first render.
  it('with heardAtFirst false, what it holds comes with it', async () => {
    await render(
      <LiveRegion heardAtFirst={false}>
        <Text>No older calls</Text>
      </LiveRegion>,
    );
    expect(screen.getByText('No older calls')).toBeOnTheScreen();
  });
});

describe('Spinner', () => {
  it.each<[string, boolean]>([
    ['turns when motion is welcome', false],
    ['stands still, still named, under reduced motion', true],
  ])('%s', async (_case, reduced) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    await render(<Spinner label="Loading" />);
    // The motion setting arrives through a promise; this lets it settle before `animating` is
    // read.
    await act(async () => undefined);
    const spinner = screen.getByRole('progressbar', { name: 'Loading' });
    expect(spinner.props.animating).toBe(!reduced);
  });

  it('without a label it is only drawn, hidden from screen readers', async () => {
    await render(<Spinner />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
