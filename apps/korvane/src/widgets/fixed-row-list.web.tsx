import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { FixedRowListProps } from './fixed-row-list';
import { rowOffsets, rowsWithin } from './row-window';

export type { FixedRowListProps } from './fixed-row-list';

// Rows kept drawn beyond each edge of the viewport, so a fling or a Tab onto the next row finds it.
const OVERSCAN = 480;

interface _Range {
  first: number;
  end: number;
}

const sameRange = (a: _Range, b: _Range) => a.first === b.first && a.end === b.end;

/** The rows within the overscan of what the scroller shows now. */
const windowOf = (node: HTMLElement, offsets: readonly number[]) =>
  rowsWithin(offsets, node.scrollTop - OVERSCAN, node.scrollTop + node.clientHeight + OVERSCAN);

const sameOffsets = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((top, i) => top === b[i]);

/**
 * In the browser every row's height is known, so the rows' places are computed, never measured:
 * the first screen is drawn in the list's first render, and scrolling mounts only the rows coming
 * into a window around the viewport, each placed absolutely in a spacer of the list's full height,
 * in reading order. The window moves in the scroll event itself, before the frame is painted.
 */
export function FixedRowList<T>({
  testID,
  style,
  contentContainerStyle,
  refreshControl,
  data,
  keyOf,
  typeOf,
  rowHeights,
  renderRow,
}: FixedRowListProps<T>) {
  const offsets = useMemo(
    () => rowOffsets(data.map(typeOf), rowHeights),
    [data, typeOf, rowHeights],
  );
  const scroller = useRef<ScrollView>(null);
  // Until the scroller is laid out, the window's height is the most it can show; the rows beyond the
  // edges follow once the first screen is painted.
  const windowHeight = useWindowDimensions().height;
  const [range, setRange] = useState<_Range>(() => rowsWithin(offsets, 0, windowHeight));
  const latest = useRef({ offsets, range });
  latest.current = { offsets, range };

  useLayoutEffect(() => {
    const node = scroller.current?.getScrollableNode() as HTMLElement | null;
    if (!node) return;
    const update = (now: boolean) => {
      const next = windowOf(node, latest.current.offsets);
      if (sameRange(latest.current.range, next)) return;
      if (now) flushSync(() => setRange(next));
      else setRange(next);
    };
    // Only a scroll that brings other rows into the window renders, and it renders before the paint.
    const onScroll = () => update(true);
    const onResize = () => update(false);
    // No reading of the scroller's size here: that would force a layout before the first paint.
    // The observer reports it once laid out, and until then the window's height covers it.
    node.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onResize);
    resize.observe(node);
    return () => {
      node.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, []);

  // A new answer may be shorter or longer: the window follows it without waiting for a scroll.
  const drawn = useRef<readonly number[] | null>(null);
  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = offsets;
    // A live update keeps every row's place: nothing to do.
    if (before === null || sameOffsets(before, offsets)) return;
    const node = scroller.current?.getScrollableNode() as HTMLElement | null;
    if (!node) return;
    const next = windowOf(node, offsets);
    if (!sameRange(latest.current.range, next)) setRange(next);
  }, [offsets]);

  const cells: ReactElement[] = [];
  const end = Math.min(range.end, data.length);
  for (let i = range.first; i < end; i++) {
    const row = data[i];
    cells.push(
      <_Cell
        key={keyOf(row)}
        row={row}
        top={offsets[i]}
        height={offsets[i + 1] - offsets[i]}
        render={renderRow}
      />,
    );
  }
  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
    >
      <View style={[styles.spacer, { height: offsets[data.length] }]}>{cells}</View>
    </ScrollView>
  );
}

interface _CellProps<T> {
  row: T;
  top: number;
  height: number;
  render: (row: T) => ReactElement;
}

// A row already drawn is left alone while the window moves over it.
const _Cell = memo(function Cell<T>({ row, top, height, render }: _CellProps<T>) {
  return <View style={[styles.cell, { top, height }]}>{render(row)}</View>;
}) as <T>(props: _CellProps<T>) => ReactElement;

const styles = StyleSheet.create({
  spacer: { position: 'relative' },
  cell: { position: 'absolute', left: 0, right: 0 },
});
