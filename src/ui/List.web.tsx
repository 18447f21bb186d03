// The web's list: the rows in one scrolling area, without react-native-web's virtualized list and its bytes.
// Rows are drawn a batch at a time as the scrolling nears the last one drawn; drawn rows stay.
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import { afterPaint } from '../platform';
import { Scroll, type ScrollBox } from './Scroll.web';
import type { ListProps } from './scrolling';

/** Rows drawn at first and with each batch: a phone's screenful and some. */
const BATCH = 15;
/** How near the end of the drawn rows, in heights of the visible part, scrolling draws the next batch. */
const DRAW_AHEAD = 1;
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

  /** `ahead`: how near the end, in heights of the visible part, the next batch is drawn. */
  const checkEnd = (node: ScrollBox, ahead: number) => {
    const left = node.scrollHeight - node.scrollTop - node.clientHeight;
    if (waiting) {
      if (left <= node.clientHeight * ahead) setLimit(drawn.length + BATCH);
    } else if (left > node.clientHeight * END_THRESHOLD) {
      reportedFor.current = null;
    } else if (onEndReached !== undefined && data.length > 0 && reportedFor.current !== data.length) {
      reportedFor.current = data.length;
      onEndReached();
    }
  };

  // Rows that do not fill the area leave it at its end without any scrolling. Measuring makes the browser lay
  // the page out at once, so it waits until the rows are painted (then with what the latest render drew), and a
  // list without rows, which has no end to reach, is not measured.
  const measure = useRef(() => {});
  useLayoutEffect(() => {
    measure.current = () => {
      if (data.length > 0 && (waiting || onEndReached !== undefined) && isBox(box.current)) checkEnd(box.current, 0);
    };
  });
  useEffect(() => afterPaint(() => measure.current()));

  return (
    <Scroll style={style} refresh={refresh} boxRef={box} onScrolled={(node) => checkEnd(node, DRAW_AHEAD)}>
      {data.length === 0 ? empty : drawn.map((item) => <Fragment key={keyOf(item)}>{renderRow(item)}</Fragment>)}
      {data.length > 0 && !waiting ? (footer ?? null) : null}
    </Scroll>
  );
}
