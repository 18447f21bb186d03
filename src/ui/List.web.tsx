// The web's list: every row in one scrolling area. A list holds a page or a few of rows, which the browser
// draws faster than react-native-web's virtualized list (and its bytes) would.
import { Fragment, useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { Scroll, type ScrollBox } from './Scroll.web';
import type { ListProps } from './scrolling';

/** How near the end, in heights of the visible part, counts as reaching it. */
const END_THRESHOLD = 0.5;

const isBox = (node: unknown): node is ScrollBox =>
  typeof (node as Partial<ScrollBox> | null)?.scrollHeight === 'number';

export function List<T>({ data, keyOf, renderRow, empty, onEndReached, refresh, style }: ListProps<T>) {
  const box = useRef<View>(null);
  // The row count for which the end was last reported; cleared once the list moves away from its end.
  const reportedFor = useRef<number | null>(null);

  const checkEnd = (node: ScrollBox) => {
    if (onEndReached === undefined || data.length === 0) return;
    const left = node.scrollHeight - node.scrollTop - node.clientHeight;
    if (left > node.clientHeight * END_THRESHOLD) {
      reportedFor.current = null;
    } else if (reportedFor.current !== data.length) {
      reportedFor.current = data.length;
      onEndReached();
    }
  };

  // Rows that do not fill the area leave it at its end without any scrolling.
  useEffect(() => {
    if (isBox(box.current)) checkEnd(box.current);
  });

  return (
    <Scroll style={style} refresh={refresh} boxRef={box} onScrolled={checkEnd}>
      {data.length === 0 ? empty : data.map((item) => <Fragment key={keyOf(item)}>{renderRow(item)}</Fragment>)}
    </Scroll>
  );
}
