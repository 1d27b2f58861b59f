import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

export interface FixedRowListProps<T> {
  testID?: string;
  style?: ViewStyle;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  data: readonly T[];
  keyOf: (row: T) => string;
  typeOf: (row: T) => string;
  /** The height of every row of each type, margins included; the browser lays rows out by it. */
  rowHeights: Readonly<Record<string, number>>;
  /** Rows drawn in the first pass: about one screen. */
  firstBatch: number;
  renderRow: (row: T) => ReactElement;
}

/** On the device FlashList recycles and measures the rows; `rowHeights` is for the browser. */
export function FixedRowList<T>({
  testID,
  style,
  contentContainerStyle,
  refreshControl,
  data,
  keyOf,
  typeOf,
  firstBatch,
  renderRow,
}: FixedRowListProps<T>) {
  return (
    <FlashList
      testID={testID}
      style={style}
      data={data}
      keyExtractor={keyOf}
      getItemType={typeOf}
      // The first screen drawn in one pass: by default it grows two rows at a time, each pass a
      // render, a commit and a measurement before the next.
      overrideProps={{ initialDrawBatchSize: firstBatch }}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      alwaysBounceVertical
      renderItem={({ item }) => renderRow(item)}
    />
  );
}
