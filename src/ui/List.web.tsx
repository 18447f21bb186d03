// The web's list: the rows in one scrolling area, without react-native-web's virtualized list and its bytes.
// The first frame draws a screenful; the rest of the loaded rows follow a batch per frame, so that every loaded
// row is in the page (a screen reader's cursor and the browser's find reach them all) without holding up the
// first frame.
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import { afterPaint } from '../platform';
import { Scroll, type ScrollBox } from './Scroll.web';
import type { ListProps } from './scrolling';

/** Rows drawn in the first frame and with each frame after it: a phone's screenful and some. */
const BATCH = 15;
/** How near the end, in heights of the visible part, counts as reaching it. */
const END_THRESHOLD = 0.5;

const isBox = (node: unknown): node is ScrollBox =>
  typeof (node as Partial<ScrollBox> | null)?.scrollHeight === 'number';

export function List<T>({ data, keyOf, renderRow, empty, footer, onEndReached, refresh, style }: ListProps<T>) {
  const box = useRef<View>(null);
  const [limit, setLimit] = useState(BATCH);
  const drawn = data.length > limit ? data.slice(0, limit) : data;
  const waiting = drawn.length < data.length;
  // The row count for which the end was last reported; cleared once the list moves away from its end.
  const reportedFor = useRef<number | null>(null);

  const checkEnd = (node: ScrollBox) => {
    if (waiting) return;
    const left = node.scrollHeight - node.scrollTop - node.clientHeight;
    if (left > node.clientHeight * END_THRESHOLD) {
      reportedFor.current = null;
    } else if (onEndReached !== undefined && data.length > 0 && reportedFor.current !== data.length) {
      reportedFor.current = data.length;
      onEndReached();
    }
  };

  // Once a frame is painted: the next batch while rows wait, else whether rows too few to fill the area leave
  // it at its end without any scrolling. Measuring makes the browser lay the page out at once, so it waits for
  // the paint (then with what the latest render drew), and a list without rows is not measured.
  const afterDrawn = useRef(() => {});
  useLayoutEffect(() => {
    afterDrawn.current = () => {
      if (waiting) setLimit(drawn.length + BATCH);
      else if (data.length > 0 && onEndReached !== undefined && isBox(box.current)) checkEnd(box.current);
    };
  });
  useEffect(() => afterPaint(() => afterDrawn.current()));

  return (
    <Scroll style={style} refresh={refresh} boxRef={box} onScrolled={checkEnd}>
      {data.length === 0 ? empty : drawn.map((item) => <Fragment key={keyOf(item)}>{renderRow(item)}</Fragment>)}
      {/* The foot stays while rows are still being drawn: it may hold the focus (a retry's result). */}
      {data.length > 0 ? (footer ?? null) : null}
    </Scroll>
  );
}
