import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

type Props<T> = {
  data: readonly T[];
  numColumns: number;
  renderItem: (item: T, index: number) => ReactElement | null;
  keyOf: (item: T, index: number) => string;
  separators?: boolean;
};

/** A virtualised grid with a fixed number of columns. */
export function GridList<T>({ data, numColumns, renderItem, keyOf, separators }: Props<T>) {
  return (
    <FlatList
      data={data}
      numColumns={numColumns}
      key={numColumns}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => <View style={styles.cell}>{renderItem(item, index)}</View>}
      ItemSeparatorComponent={separators ? () => <View style={styles.separator} /> : undefined}
    />
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1 },
  separator: { height: 1, backgroundColor: '#d6dde1' },
});
