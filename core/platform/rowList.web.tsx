import {
  memo,
  startTransition,
  useMemo,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { useFontScale } from './fontScale';
import { RowObserver } from './rowObserver';
import { RowSizes, rowBlocks, rowWindow, type RowLayout, type RowListProps, type RowRange } from './rowList.shared';

export type { RowLayout, RowListHandle, RowListProps } from './rowList.shared';

interface Viewport {
  top: number;
  height: number;
  /** The way the list last moved: more rows are drawn ahead than behind. */
  up: boolean;
}

/** The rows drawn around the view, in view heights: behind it and ahead of it. */
const BEHIND = 0.5;
const AHEAD = 1.5;
/** Rows this close ahead of the view (in view heights) are drawn at once when missing: the next frames reach them. */
const NEAR = 0.25;

function drawnRows(layout: RowLayout, view: Viewport, wide: boolean): RowRange {
  const behind = wide ? view.height * BEHIND : 0;
  const ahead = wide ? view.height * AHEAD : 0;
  return view.up
    ? rowBlocks(layout, view.top, view.height, ahead, behind)
    : rowBlocks(layout, view.top, view.height, behind, ahead);
}

const HEADER_KEY = '\u0000header';

// The scrolled list of rows. Only the rows in view and some either side (more ahead, the way the
// list moves) are in the page, between two spacers, in blocks of rows. Each row takes the height its lines need: a row
// not drawn yet is placed by its estimate, and a drawn row by its measured height, which it keeps
// while it is out of the page. A scroll that reaches a new block renders it as a transition, in
// slices between frames, so no frame waits for a batch of rows (unless the scroll outruns them
// and rows in view are missing: those are drawn before the frame is painted); the scroll handler reads nothing but the scroll position. New
// rows (a group opened) first draw only what is in view.
export function RowList<T>({
  rows,
  keyOf,
  renderRow,
  estimate,
  header,
  empty,
  bottomSpace,
  contentStyle,
  extraData,
  ref,
}: RowListProps<T>) {
  // A plain scrolling box: the rows need none of a ScrollView's work on every scroll event.
  const scroller = useRef<HTMLElement | null>(null);
  const { height: windowHeight, width } = useWindowDimensions();
  const fontScale = useFontScale();
  const given = useRef({ keyOf, estimate });
  given.current = { keyOf, estimate };
  const [sizes] = useState(
    () =>
      new RowSizes<T>(
        (row) => given.current.keyOf(row),
        (row) => given.current.estimate(row),
      ),
  );
  sizes.setRows(rows);
  const layout = sizes.layout();
  // Measured heights reach the spacers in the background. A row above the view that turns out
  // taller or shorter than it was placed moves the rows in view: the list scrolls by as much,
  // before the frame is painted, so what is in view stays where it was (the list keeps its own
  // place: the browser's scroll anchoring would hold on to a spacer).
  const [, setMeasures] = useState(0);
  const [observer] = useState(
    () =>
      new RowObserver((measures) => {
        const node = scroller.current;
        // A list out of sight (a page over it has it hidden) reports every row 0 high: the rows
        // keep the heights they had.
        if (node && node.clientHeight === 0) return;
        const top = node?.scrollTop ?? 0;
        let changed = false;
        let above = 0;
        for (const [key, height] of measures) {
          const at = key === HEADER_KEY ? 0 : sizes.offsetOf(key);
          const grown = key === HEADER_KEY ? sizes.measureHeader(height) : sizes.measure(key, height);
          if (grown === 0) continue;
          changed = true;
          if (at !== undefined && at < top) above += grown;
        }
        if (node && above !== 0) node.scrollTop = top + above;
        if (changed) startTransition(() => setMeasures((n) => n + 1));
      }),
  );
  useEffect(() => () => observer.disconnect(), [observer]);

  const [view, setView] = useState<Viewport>({ top: 0, height: windowHeight, up: false });
  // The rows whose nearest rows are drawn with a margin around the view.
  const [widened, setWidened] = useState<readonly T[] | null>(null);
  const wide = widened === rows;
  const shown = drawnRows(layout, view, wide);
  const latest = useRef({ shown, view, wide });
  // The rows a transition on its way will draw, until the next redraw: a scroll within them waits
  // for it rather than queueing one more render of the same rows (one per scroll event).
  const coming = useRef<RowRange | null>(null);
  useLayoutEffect(() => {
    latest.current = { shown, view, wide };
    coming.current = null;
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex(index) {
        const offset = sizes.layout().offsets[index];
        if (offset !== undefined) scroller.current?.scrollTo({ top: offset, behavior: 'smooth' });
      },
    }),
    [sizes],
  );

  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    let lastTop = node.scrollTop;
    const onScroll = (event: Event) => {
      if (event.target !== node) return;
      // No React handler listens to this box's scrolling: the event goes no further than here, so
      // the renderer's own listener, above the box, does not walk the tree at every frame.
      event.stopPropagation();
      const { shown: drawn, view: current, wide: widen } = latest.current;
      const now = sizes.layout();
      const top = node.scrollTop;
      const up = top === lastTop ? current.up : top < lastTop;
      lastTop = top;
      const next = { top, height: current.height, up };
      const range = drawnRows(now, next, widen);
      // Rows drawn beyond the range are dropped with the next rows added, in the same redraw.
      const within = (rows: RowRange | null) => rows !== null && range.first >= rows.first && range.last <= rows.last;
      if (within(drawn)) return;
      // Rows missing from the view or just ahead of it are drawn at once, before the frame is
      // painted; the rest of the margin can wait for a spare moment.
      const near = next.height * NEAR;
      const needed = rowWindow(now, next.top, next.height, up ? near : 0, up ? 0 : near);
      if (needed.first < drawn.first || needed.last > drawn.last) flushSync(() => setView(next));
      else if (!within(coming.current)) {
        coming.current = range;
        startTransition(() => setView(next));
      }
    };
    // The end of each scroll (a wheel turn, a fling, a scroll by script) goes no further either.
    const onScrollEnd = (event: Event) => {
      if (event.target === node) event.stopPropagation();
    };
    // Taken on the way down, before the renderer's listener at the root of the page.
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('scrollend', onScrollEnd, { capture: true });
    };
  }, [sizes]);

  // New rows are placed from where the list stands now, then widened in the background.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (node) setView((current) => (current.top === node.scrollTop ? current : { ...current, top: node.scrollTop }));
  }, [rows]);
  useEffect(() => startTransition(() => setWidened(rows)), [rows]);

  // Another width or text size lays every row out anew: what was measured no longer holds.
  const laidOut = useRef({ width, fontScale });
  useLayoutEffect(() => {
    if (laidOut.current.width === width && laidOut.current.fontScale === fontScale) return;
    laidOut.current = { width, fontScale };
    sizes.forget();
    setMeasures((n) => n + 1);
  }, [sizes, width, fontScale]);

  // Hidden under a page opened over it, the box loses its scroll position: shown again, it
  // stands where it stood, with the rows that were drawn there.
  const hidden = useRef(false);
  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    const node = scroller.current;
    if (height === 0) {
      hidden.current = true;
      return;
    }
    if (hidden.current && node) {
      hidden.current = false;
      const { top } = latest.current.view;
      if (node.scrollTop !== top) node.scrollTop = top;
    }
    setView((current) => (current.height === height ? current : { ...current, height }));
  };

  const cells: ReactElement[] = [];
  for (let index = shown.first; index <= shown.last; index++) {
    const row = rows[index];
    const key = keyOf(row);
    cells.push(
      <Cell
        key={key}
        rowKey={key}
        row={row}
        index={index}
        renderRow={renderRow}
        observer={observer}
        extraData={extraData}
      />,
    );
  }
  const count = rows.length;
  const start = layout.offsets[0] ?? 0;
  const end = sizes.end();
  const watchHeader = useMemo(() => observer.watch(HEADER_KEY), [observer]);
  return (
    <View ref={scroller as never} onLayout={onLayout} style={styles.scroller}>
      <View style={[contentStyle, styles.content, { paddingBottom: bottomSpace }]}>
        <div ref={watchHeader}>{header}</div>
        {count === 0 ? <View>{empty}</View> : <div style={{ height: (layout.offsets[shown.first] ?? end) - start }} />}
        {cells}
        {count > 0 && <div style={{ height: end - (layout.offsets[shown.last + 1] ?? end) }} />}
      </View>
    </View>
  );
}

interface CellProps<T> {
  rowKey: string;
  row: T;
  index: number;
  renderRow(row: T, index: number): ReactElement;
  observer: RowObserver;
  /** Only compared: a change redraws the row. */
  extraData: unknown;
}

// A plain block element: it only holds the row and is measured; a View would cost a row more to
// build than its own contents do.
const Cell = memo(function Cell<T>({ rowKey, row, index, renderRow, observer }: CellProps<T>) {
  const watch = useMemo(() => observer.watch(rowKey), [observer, rowKey]);
  return <div ref={watch}>{renderRow(row, index)}</div>;
}) as <T>(props: CellProps<T> & { key: string }) => ReactElement;

const styles = StyleSheet.create({
  // As a vertical ScrollView's box, on a layer of its own.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    overflowAnchor: 'none',
    transform: 'translateZ(0)',
  } as ViewStyle,
  // The rows stack as blocks: a row added or dropped lays out only itself, where a flex column
  // would lay out every row drawn again. Each child is a box of its own (a block element).
  content: { display: 'block' } as unknown as ViewStyle,
});
