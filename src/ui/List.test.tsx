import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
// The linter resolves './List' to the web's file as a web build would; these are the phone's and the web's.
// eslint-disable-next-line import/no-duplicates
import { List as PhoneList } from './List';
// eslint-disable-next-line import/no-duplicates
import { List as WebList } from './List.web';
import type { ScrollBox, WebScrollProps } from './Scroll.web';
import type { ListProps } from './scrolling';

// What the browser would measure of the web list's scrolling element when it is drawn; null: nothing measured.
let mockDrawnBox: ScrollBox | null = null;
jest.mock('./Scroll.web', () => {
  const actual = jest.requireActual<typeof import('./Scroll.web')>('./Scroll.web');
  return {
    ...actual,
    Scroll: ({ boxRef, ...props }: WebScrollProps) => {
      jest.requireActual<typeof import('react')>('react').useImperativeHandle(boxRef, () => mockDrawnBox as never);
      return <actual.Scroll {...props} />;
    },
  };
});

// Work waiting for the next paint: run at once unless a test holds it back to look at the frame before.
let mockPaints: (() => void)[] | null = null;
jest.mock('../platform/afterPaint', () => ({
  afterPaint: (work: () => void) => {
    if (mockPaints) mockPaints.push(work);
    else work();
  },
}));

type Row = { id: string; name: string };
const rows = (...names: string[]): Row[] => names.map((name) => ({ id: `id-${name}`, name }));

/** A row with state of its own, which stays with its key: pressing counts up. */
function CountingRow({ name }: { name: string }) {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable role="button" onPress={() => setPresses((n) => n + 1)}>
      <Text>{`${name} ${presses}`}</Text>
    </Pressable>
  );
}

type Variant = (props: ListProps<Row>) => React.ReactElement;

function listOf(List: Variant, data: Row[], extra: Partial<ListProps<Row>> = {}) {
  return (
    <List
      data={data}
      keyOf={(row) => row.id}
      renderRow={(row) => <CountingRow name={row.name} />}
      empty={<Text>Nothing here</Text>}
      {...extra}
    />
  );
}

const shownRows = () => screen.queryAllByRole('button').map((row) => within(row).getByText(/ \d+$/).props.children);

describe.each<[string, Variant]>([
  ['on the phone', PhoneList],
  ['on the web', WebList],
])('List %s', (_where, List) => {
  it('draws the rows in order, and the empty part only while there are none', async () => {
    const view = await render(listOf(List, []));
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
    await view.rerender(listOf(List, rows('Ana', 'Ben', 'Chen')));
    expect(shownRows()).toEqual(['Ana 0', 'Ben 0', 'Chen 0']);
    expect(screen.queryByText('Nothing here')).toBeNull();
  });

  it('keeps a row with its key when rows come in before it', async () => {
    const view = await render(listOf(List, rows('Ana', 'Ben')));
    await fireEvent.press(screen.getByText('Ben 0'));
    await view.rerender(listOf(List, rows('Zoe', 'Ana', 'Ben')));
    expect(shownRows()).toEqual(['Zoe 0', 'Ana 0', 'Ben 1']);
  });
});

describe('List on the web', () => {
  beforeEach(() => {
    mockDrawnBox = null;
    mockPaints = null;
  });

  /** The scroll event of the list's scrolling element, scrolled to `scrollTop`. */
  const scrollTo = (scrollTop: number, scrollHeight = 2000, clientHeight = 400) =>
    fireEvent.scroll(screen.getAllByRole('button')[0], { currentTarget: { scrollTop, scrollHeight, clientHeight } });

  it.each<[string, number[], number]>([
    ['far from the end: not yet', [0, 1000], 0],
    ['within half a screen of the end: once', [1400], 1],
    ['staying near the end: still once', [1400, 1500, 1600], 1],
    ['leaving the end and coming back: once more', [1600, 800, 1600], 2],
  ])('asks for more %s', async (_name, positions, asked) => {
    const onEndReached = jest.fn();
    await render(listOf(WebList, rows('Ana', 'Ben'), { onEndReached }));
    for (const top of positions) await scrollTo(top);
    expect(onEndReached).toHaveBeenCalledTimes(asked);
  });

  it('asks again at the end once more rows have come', async () => {
    const onEndReached = jest.fn();
    const view = await render(listOf(WebList, rows('Ana', 'Ben'), { onEndReached }));
    await scrollTo(1600);
    await view.rerender(listOf(WebList, rows('Ana', 'Ben', 'Chen'), { onEndReached }));
    await scrollTo(1600, 2000);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it.each<[string, ScrollBox, number]>([
    [
      'rows too few to fill the area ask for more as soon as they are drawn',
      { scrollTop: 0, scrollHeight: 300, clientHeight: 400 },
      1,
    ],
    ['rows that fill it do not', { scrollTop: 0, scrollHeight: 2000, clientHeight: 400 }, 0],
  ])('%s', async (_name, box, asked) => {
    mockDrawnBox = box;
    const onEndReached = jest.fn();
    const view = await render(listOf(WebList, rows('Ana'), { onEndReached }));
    await view.rerender(listOf(WebList, rows('Ana'), { onEndReached }));
    expect(onEndReached).toHaveBeenCalledTimes(asked);
  });

  it('an empty list asks for nothing more', async () => {
    mockDrawnBox = { scrollTop: 0, scrollHeight: 0, clientHeight: 400 };
    const onEndReached = jest.fn();
    await render(listOf(WebList, [], { onEndReached }));
    expect(onEndReached).not.toHaveBeenCalled();
  });

  const many = rows(...Array.from({ length: 40 }, (_, n) => `Row${n + 1}`));

  it('draws a screenful in the first frame, every other row a batch per frame after it, then asks for more', async () => {
    mockPaints = [];
    const paints = mockPaints;
    const onEndReached = jest.fn();
    await render(listOf(WebList, many, { onEndReached, footer: <Text>The end</Text> }));
    const first = shownRows().length;
    expect(first).toBeGreaterThanOrEqual(10);
    expect(first).toBeLessThan(many.length);
    // Scrolling near the end of a list still drawing asks for nothing; the foot stays in place meanwhile.
    await scrollTo(1600, 2000);
    expect(onEndReached).not.toHaveBeenCalled();
    expect(screen.getByText('The end')).toBeOnTheScreen();
    for (let frame = 0; frame < 10 && paints.length > 0; frame++) {
      const work = paints.splice(0);
      await act(() => work.forEach((run) => run()));
    }
    expect(shownRows()).toEqual(many.map((row) => `${row.name} 0`));
    expect(screen.getByText('The end')).toBeOnTheScreen();
    expect(onEndReached).not.toHaveBeenCalled();
    await scrollTo(9600, 10000);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it('rows too few to fill the area, once all are drawn, ask for more once', async () => {
    mockDrawnBox = { scrollTop: 0, scrollHeight: 300, clientHeight: 400 };
    const onEndReached = jest.fn();
    await render(listOf(WebList, many, { onEndReached }));
    expect(shownRows()).toHaveLength(many.length);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  const spinners = () => screen.container.queryAll((node) => node.type === 'ActivityIndicator');

  it.each<[string, number | null, number]>([
    ['a finger drawn down from the top reloads', null, 1],
    ['one drawn down after scrolling away from the top does not', 200, 0],
  ])('%s', async (_name, scrolledTo, reloads) => {
    const onRefresh = jest.fn();
    await render(listOf(WebList, rows('Ana'), { refresh: { refreshing: false, onRefresh } }));
    if (scrolledTo !== null) await scrollTo(scrolledTo);
    const row = screen.getByText('Ana 0');
    await fireEvent(row, 'touchStart', { nativeEvent: { pageY: 100 } });
    await fireEvent(row, 'touchMove', { nativeEvent: { pageY: 300 } });
    await fireEvent(row, 'touchEnd', { nativeEvent: {} });
    expect(onRefresh).toHaveBeenCalledTimes(reloads);
  });

  it('shows a spinner above the rows while reloading', async () => {
    const refresh = (refreshing: boolean) => ({ refresh: { refreshing, onRefresh: () => undefined } });
    const view = await render(listOf(WebList, rows('Ana'), refresh(true)));
    expect(spinners()).toHaveLength(1);
    await view.rerender(listOf(WebList, rows('Ana'), refresh(false)));
    expect(spinners()).toHaveLength(0);
    expect(screen.getByText('Ana 0')).toBeOnTheScreen();
  });
});
