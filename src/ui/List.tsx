import { FlatList } from 'react-native';
import { usePalette } from './scheme';
import { refreshControl } from './Scroll';
import type { ListProps } from './scrolling';

/** A list that draws its rows as they scroll into view (List.web.tsx stands in for it on the web). */
export function List<T>({ data, keyOf, renderRow, empty, footer, onEndReached, refresh, style }: ListProps<T>) {
  const colors = usePalette();
  return (
    <FlatList
      style={style}
      data={data}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      onEndReached={onEndReached}
      refreshControl={refreshControl(refresh, colors)}
    />
  );
}
