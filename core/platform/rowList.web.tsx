import {
  memo,
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { ScrollView, View, useWindowDimensions, type LayoutChangeEvent, type ScrollViewInstance } from 'react-native';

import { FlatRowList } from './flatRowList';
import { rowBlocks, rowWindow, type RowLayout, type RowListProps, type RowRange } from './rowList.shared';
import { scrollElement } from './scrollElement';

export type { RowLayout, RowListHandle, RowListProps } from './rowList.shared';

/** The scrolled list of rows: windowed by hand when every row's height is known, else a FlatList. */
export function RowList<T>(props: RowListProps<T>) {
  return props.layout ? <WindowedRows {...props} layout={props.layout} /> : <FlatRowList {...props} />;
}

interface Viewport {
  top: number;
  height: number;
}

// Rows of known heights between two spacers: only the rows in view and a view's height either side
// are in the page, in blocks of rows. A scroll that reaches a new block renders it as a transition,
// in slices between frames, so no frame waits for a batch of rows (unless the scroll outruns them
// and rows in view are missing); the scroll handler reads nothing but the scroll position. New
// rows (a group opened) first draw only what is in view.
function WindowedRows<T>({
  rows,
  keyOf,
  renderRow,
  layout,
  header,
  empty,
  bottomSpace,
  extraData,
  ref,
}: RowListProps<T> & { layout: RowLayout }) {
  const scroller = useRef<ScrollViewInstance>(null);
  const { height: windowHeight } = useWindowDimensions();
  const [view, setView] = useState<Viewport>({ top: 0, height: windowHeight });
  // The layout whose rows are drawn with a view's height of margin around the view.
  const [widened, setWidened] = useState<RowLayout | null>(null);
  const wide = widened === layout;
  const shown = rowBlocks(layout, view.top, view.height, wide ? view.height : 0);
  const latest = useRef({ layout, shown, view, wide });
  // The rows a transition on its way will draw, until the next redraw: a scroll within them waits
  // for it rather than queueing one more render of the same rows (one per scroll event).
  const coming = useRef<RowRange | null>(null);
  useLayoutEffect(() => {
    latest.current = { layout, shown, view, wide };
    coming.current = null;
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex(index) {
        const offset = latest.current.layout.offsets[index];
        if (offset !== undefined) scrollElement(scroller.current)?.scrollTo({ top: offset, behavior: 'smooth' });
      },
    }),
    [],
  );

  useEffect(() => {
    const node = scrollElement(scroller.current);
    if (!node) return;
    const onScroll = () => {
      const { layout: now, shown: drawn, view: current, wide: widen } = latest.current;
      const next = { top: node.scrollTop, height: current.height };
      const range = rowBlocks(now, next.top, next.height, widen ? next.height : 0);
      // Rows drawn beyond the range are dropped with the next rows added, in the same redraw.
      const within = (rows: RowRange | null) => rows !== null && range.first >= rows.first && range.last <= rows.last;
      if (within(drawn)) return;
      // Rows missing from the view itself are drawn at once; the margin can wait for a spare moment.
      const inView = rowWindow(now, next.top, next.height, 0);
      if (inView.first < drawn.first || inView.last > drawn.last) setView(next);
      else if (!within(coming.current)) {
        coming.current = range;
        startTransition(() => setView(next));
      }
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, []);

  // New rows are placed from where the list stands now, then widened in the background.
  useLayoutEffect(() => {
    const node = scrollElement(scroller.current);
    if (node) setView((current) => (current.top === node.scrollTop ? current : { ...current, top: node.scrollTop }));
  }, [layout]);
  useEffect(() => startTransition(() => setWidened(layout)), [layout]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setView((current) => (current.height === height ? current : { ...current, height }));
  };

  const cells: ReactElement[] = [];
  for (let index = shown.first; index <= shown.last; index++) {
    const row = rows[index];
    cells.push(
      <Cell
        key={keyOf(row)}
        row={row}
        index={index}
        height={layout.lengths[index]}
        renderRow={renderRow}
        extraData={extraData}
      />,
    );
  }
  const count = rows.length;
  const start = layout.offsets[0];
  const end = count > 0 ? layout.offsets[count - 1] + layout.lengths[count - 1] : 0;
  return (
    <ScrollView
      ref={scroller}
      onLayout={onLayout}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: bottomSpace }}>
      {header}
      {count === 0 ? empty : <View style={{ height: (layout.offsets[shown.first] ?? end) - start }} />}
      {cells}
      {count > 0 && <View style={{ height: end - (layout.offsets[shown.last + 1] ?? end) }} />}
    </ScrollView>
  );
}

interface CellProps<T> {
  row: T;
  index: number;
  height: number;
  renderRow(row: T, index: number): ReactElement;
  /** Only compared: a change redraws the row. */
  extraData: unknown;
}

const Cell = memo(function Cell<T>({ row, index, height, renderRow }: CellProps<T>) {
  return <View style={{ height }}>{renderRow(row, index)}</View>;
}) as <T>(props: CellProps<T> & { key: string }) => ReactElement;
