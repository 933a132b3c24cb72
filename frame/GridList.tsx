import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

type Props<T> = {
  data: readonly T[];
  numColumns: number;
  renderItem: (item: T, index: number) => ReactElement | null;
  keyOf: (item: T, index: number) => string;
  /** Lines around the grid, on the left of every cell and between the rows. */
  separators?: boolean;
  separatorWidth?: number;
  separatorColor?: string;
  /** Scrolls with the cells, above the first row. */
  header?: ReactElement;
};

/** A virtualised grid with a fixed number of columns. */
export function GridList<T>({
  data,
  numColumns,
  renderItem,
  keyOf,
  separators,
  separatorWidth = 1,
  separatorColor = '#d6dde1',
  header,
}: Props<T>) {
  const gap = separators ? separatorWidth : 0;
  return (
    // Focusable, so that a keyboard can scroll a grid of pictures that has nothing else to focus.
    <FlatList
      focusable
      data={data}
      numColumns={numColumns}
      key={numColumns}
      keyExtractor={keyOf}
      ListHeaderComponent={header}
      contentContainerStyle={
        separators
          ? { backgroundColor: separatorColor, paddingVertical: gap, paddingRight: gap }
          : undefined
      }
      renderItem={({ item, index }) => (
        <View style={[styles.cell, { marginLeft: gap }]}>{renderItem(item, index)}</View>
      )}
      ItemSeparatorComponent={
        separators
          ? () => <View style={{ height: gap, backgroundColor: separatorColor }} />
          : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1 },
});
