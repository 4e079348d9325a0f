// A phone's layout of a rendered screen, for the safe-area checks: the host tree Jest renders is
// laid out with Yoga (React Native's own layout engine) at a phone's size, with the system's
// insets applied where the native side applies them (safe-area views), and every control and text
// is checked against the insets: the status bar, the notch or Dynamic Island, the home indicator,
// Android's navigation bar, and the sides in landscape.
import { StyleSheet } from 'react-native';
import type { Node as YogaNode, Yoga } from 'yoga-layout/load';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Phone {
  name: string;
  width: number;
  height: number;
  insets: Insets;
}

// The insets as the platforms report them to safe-area-context.
export const PHONES = {
  iPhonePortrait: {
    name: 'iPhone with Dynamic Island',
    width: 393,
    height: 852,
    insets: { top: 59, bottom: 34, left: 0, right: 0 },
  },
  iPhoneLandscape: {
    name: 'iPhone with Dynamic Island, landscape',
    width: 852,
    height: 393,
    insets: { top: 0, bottom: 21, left: 59, right: 59 },
  },
  androidGestures: {
    name: 'Android 15, edge to edge, gesture bar',
    width: 412,
    height: 915,
    insets: { top: 24, bottom: 24, left: 0, right: 0 },
  },
  androidButtons: {
    name: 'Android 15, edge to edge, camera cut-out, three buttons',
    width: 412,
    height: 915,
    insets: { top: 48, bottom: 48, left: 0, right: 0 },
  },
  androidLandscape: {
    name: 'Android 15, landscape, three buttons',
    width: 915,
    height: 412,
    insets: { top: 24, bottom: 0, left: 0, right: 48 },
  },
} satisfies Record<string, Phone>;

export interface Placed {
  kind: 'control' | 'text';
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
}

type Style = Record<string, unknown>;

let yoga: Yoga | null = null;
let config: ReturnType<Yoga['Config']['create']> | null = null;
// Layout is rounded to a 3× screen's pixels: a box may reach into an inset by less than half a point.
const PIXEL = 0.5;

async function engine(): Promise<Yoga> {
  if (!yoga) {
    yoga = await (await import('yoga-layout/load')).loadYoga();
    config = yoga.Config.create();
    config.setPointScaleFactor(3);
  }
  return yoga;
}

const EDGES = ['Top', 'Bottom', 'Left', 'Right'] as const;

function textOf(node: HostNode | string): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}

function isControl(node: HostNode): boolean {
  const p = node.props;
  if (node.type === 'TextInput') return true;
  if (p.accessible === false || p.disabled === true) return false;
  return (
    typeof p.onClick === 'function' || typeof p.onPress === 'function' || typeof p.onResponderRelease === 'function'
  );
}

function labelOf(node: HostNode): string {
  const p = node.props;
  const name = p.accessibilityLabel ?? p['aria-label'] ?? p.testID ?? p.placeholder;
  return typeof name === 'string' && name !== '' ? name : textOf(node).slice(0, 40) || node.type;
}

/** Sets one React Native style on a Yoga node, with React Native's defaults and `flex` shorthand. */
function applyStyle(Y: Yoga, n: YogaNode, style: Style) {
  const length = (set: (v: number | `${number}%` | 'auto') => void, value: unknown) => {
    if (typeof value === 'number') set(value);
    else if (typeof value === 'string' && /^-?[\d.]+%$/.test(value)) set(value as `${number}%`);
    else if (value === 'auto') set('auto');
  };
  const s = style;
  length((v) => n.setWidth(v), s.width);
  length((v) => n.setHeight(v), s.height);
  length((v) => n.setMinWidth(v as number), s.minWidth);
  length((v) => n.setMinHeight(v as number), s.minHeight);
  length((v) => n.setMaxWidth(v as number), s.maxWidth);
  length((v) => n.setMaxHeight(v as number), s.maxHeight);
  if (typeof s.flex === 'number') {
    if (s.flex > 0) {
      n.setFlexGrow(s.flex);
      n.setFlexShrink(1);
      n.setFlexBasis(0);
    } else if (s.flex < 0) {
      n.setFlexShrink(-s.flex);
    }
  }
  if (typeof s.flexGrow === 'number') n.setFlexGrow(s.flexGrow);
  if (typeof s.flexShrink === 'number') n.setFlexShrink(s.flexShrink);
  length((v) => n.setFlexBasis(v), s.flexBasis);
  if (typeof s.aspectRatio === 'number') n.setAspectRatio(s.aspectRatio);
  const enums: [unknown, Record<string, number>, (v: number) => void][] = [
    [
      s.flexDirection,
      {
        row: Y.FLEX_DIRECTION_ROW,
        column: Y.FLEX_DIRECTION_COLUMN,
        'row-reverse': Y.FLEX_DIRECTION_ROW_REVERSE,
        'column-reverse': Y.FLEX_DIRECTION_COLUMN_REVERSE,
      },
      (v) => n.setFlexDirection(v),
    ],
    [s.flexWrap, { wrap: Y.WRAP_WRAP, nowrap: Y.WRAP_NO_WRAP }, (v) => n.setFlexWrap(v)],
    [
      s.justifyContent,
      {
        'flex-start': Y.JUSTIFY_FLEX_START,
        center: Y.JUSTIFY_CENTER,
        'flex-end': Y.JUSTIFY_FLEX_END,
        'space-between': Y.JUSTIFY_SPACE_BETWEEN,
        'space-around': Y.JUSTIFY_SPACE_AROUND,
        'space-evenly': Y.JUSTIFY_SPACE_EVENLY,
      },
      (v) => n.setJustifyContent(v),
    ],
    [
      s.alignItems,
      {
        'flex-start': Y.ALIGN_FLEX_START,
        center: Y.ALIGN_CENTER,
        'flex-end': Y.ALIGN_FLEX_END,
        stretch: Y.ALIGN_STRETCH,
        baseline: Y.ALIGN_BASELINE,
      },
      (v) => n.setAlignItems(v),
    ],
    [
      s.alignSelf,
      {
        auto: Y.ALIGN_AUTO,
        'flex-start': Y.ALIGN_FLEX_START,
        center: Y.ALIGN_CENTER,
        'flex-end': Y.ALIGN_FLEX_END,
        stretch: Y.ALIGN_STRETCH,
        baseline: Y.ALIGN_BASELINE,
      },
      (v) => n.setAlignSelf(v),
    ],
    [
      s.alignContent,
      {
        'flex-start': Y.ALIGN_FLEX_START,
        center: Y.ALIGN_CENTER,
        'flex-end': Y.ALIGN_FLEX_END,
        stretch: Y.ALIGN_STRETCH,
        'space-between': Y.ALIGN_SPACE_BETWEEN,
        'space-around': Y.ALIGN_SPACE_AROUND,
      },
      (v) => n.setAlignContent(v),
    ],
    [
      s.position,
      { absolute: Y.POSITION_TYPE_ABSOLUTE, relative: Y.POSITION_TYPE_RELATIVE },
      (v) => n.setPositionType(v),
    ],
    [
      s.overflow,
      { hidden: Y.OVERFLOW_HIDDEN, scroll: Y.OVERFLOW_SCROLL, visible: Y.OVERFLOW_VISIBLE },
      (v) => n.setOverflow(v),
    ],
  ];
  for (const [value, table, set] of enums) if (typeof value === 'string' && value in table) set(table[value]);
  const edge = { Top: Y.EDGE_TOP, Bottom: Y.EDGE_BOTTOM, Left: Y.EDGE_LEFT, Right: Y.EDGE_RIGHT };
  const box = (prop: 'margin' | 'padding', set: (e: number, v: number | `${number}%`) => void) => {
    for (const side of EDGES) {
      const horizontal = side === 'Left' || side === 'Right';
      const alias = side === 'Left' ? 'Start' : side === 'Right' ? 'End' : null;
      const value =
        s[`${prop}${side}`] ??
        (alias ? s[`${prop}${alias}`] : undefined) ??
        s[`${prop}${horizontal ? 'Horizontal' : 'Vertical'}`] ??
        s[prop];
      length((v) => set(edge[side], v as number), value);
    }
  };
  box('margin', (e, v) => n.setMargin(e, v));
  box('padding', (e, v) => n.setPadding(e, v));
  for (const side of EDGES) {
    const width = s[`border${side}Width`] ?? s.borderWidth;
    if (typeof width === 'number') n.setBorder(edge[side], width);
    const offset = s[side.toLowerCase()] ?? (side === 'Left' ? s.start : side === 'Right' ? s.end : undefined);
    length((v) => n.setPosition(edge[side], v as number), offset);
  }
  if (typeof s.gap === 'number') n.setGap(Y.GUTTER_ALL, s.gap);
  if (typeof s.rowGap === 'number') n.setGap(Y.GUTTER_ROW, s.rowGap);
  if (typeof s.columnGap === 'number') n.setGap(Y.GUTTER_COLUMN, s.columnGap);
}

interface Built {
  node: YogaNode;
  host: HostNode | null;
  children: Built[];
  /** A vertical scroll view: its content may scroll out from under an inset. */
  scrolls: boolean;
}

/** A Text's size: about half an em a character, its line height a line, wrapped at the width given. */
function measureText(host: HostNode, style: Style) {
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const lineHeight = typeof style.lineHeight === 'number' ? style.lineHeight : Math.round(fontSize * 1.2);
  const text = host.type === 'TextInput' ? String(host.props.value ?? host.props.placeholder ?? ' ') : textOf(host);
  const natural = Math.max(1, text.length) * fontSize * 0.55;
  const limit =
    typeof host.props.numberOfLines === 'number' && host.props.numberOfLines > 0 ? host.props.numberOfLines : Infinity;
  return (width: number, widthMode: number) => {
    const wrapAt = widthMode === 0 /* undefined */ || !Number.isFinite(width) ? Infinity : width;
    const lines = Math.min(limit, Math.max(1, Math.ceil(natural / Math.max(1, wrapAt))));
    return { width: Math.min(natural, wrapAt), height: lines * lineHeight };
  };
}

// The scroll view's own base style, which the Jest stand-in drops too: it fills its parent, and
// shrinks to it, whatever the length of its content.
const SCROLL_BASE = { flexGrow: 1, flexShrink: 1 };

function build(Y: Yoga, host: HostNode, phone: Phone): Built | null {
  const own = host.type === 'RCTScrollView' ? [SCROLL_BASE, host.props.style] : host.props.style;
  const style = (StyleSheet.flatten(own as never) ?? {}) as Style;
  if (style.display === 'none') return null;
  const node = Y.Node.create(config!);
  applyStyle(Y, node, style);
  const built: Built = { node, host, children: [], scrolls: false };
  if (host.type === 'Text' || host.type === 'TextInput') {
    node.setMeasureFunc(measureText(host, style));
    return built;
  }
  // What the native side adds: a safe-area view pads itself by the insets of its edges.
  if (host.type === 'RNCSafeAreaView') {
    const edges = (host.props.edges as string[] | Record<string, string> | undefined) ?? [
      'top',
      'bottom',
      'left',
      'right',
    ];
    const sides = Array.isArray(edges) ? edges : Object.keys(edges).filter((k) => edges[k] !== 'off');
    const edge = { top: Y.EDGE_TOP, bottom: Y.EDGE_BOTTOM, left: Y.EDGE_LEFT, right: Y.EDGE_RIGHT } as const;
    for (const side of sides as (keyof Insets)[]) {
      node.setPadding(edge[side], (node.getPadding(edge[side]).value || 0) + phone.insets[side]);
    }
  }
  let children = (host.children ?? []).filter((c): c is HostNode => typeof c !== 'string');
  if (host.type === 'RCTScrollView') {
    // The Jest stand-in drops the content container's style and direction: put them back.
    const horizontal = host.props.horizontal === true;
    node.setOverflow(Y.OVERFLOW_SCROLL);
    built.scrolls = !horizontal;
    const content = children.find((c) => c.type === 'View');
    if (content) {
      const contentStyle = [
        horizontal ? { flexDirection: 'row' } : null,
        host.props.contentContainerStyle,
        content.props.style,
      ];
      children = [{ ...content, props: { ...content.props, style: contentStyle } }];
    }
  }
  for (const child of children) {
    const b = build(Y, child, phone);
    if (!b) continue;
    node.insertChild(b.node, node.getChildCount());
    built.children.push(b);
  }
  return built;
}

/**
 * Lays out a rendered tree (from `toJSON()`) on the phone and lists every control and text that
 * is visible on the screen, in screen coordinates; scroll content as far scrolled as it goes
 * toward the edge being checked is left to `insetProblems`.
 */
export async function layOut(tree: unknown, phone: Phone): Promise<{ placed: Placed[]; problems: string[] }> {
  const Y = await engine();
  const roots = ([] as HostNode[]).concat((tree as HostNode | HostNode[] | null) ?? []);
  const root = Y.Node.create(config!);
  root.setWidth(phone.width);
  root.setHeight(phone.height);
  const built = roots.map((r) => build(Y, r, phone)).filter((b): b is Built => b !== null);
  built.forEach((b, i) => root.insertChild(b.node, i));
  root.calculateLayout(phone.width, phone.height, Y.DIRECTION_LTR);

  const placed: Placed[] = [];
  const problems: string[] = [];
  const { insets } = phone;
  // `scroll`: how far the nearest vertical scroll view can move its content up (0 when it cannot).
  const visit = (b: Built, x: number, y: number, scroll: number, inControl: boolean) => {
    const l = b.node.getComputedLayout();
    const left = x + l.left;
    const top = y + l.top;
    let reach = scroll;
    if (b.scrolls) {
      const content = b.children[0]?.node.getComputedLayout();
      reach = content ? Math.max(0, content.height - l.height) : 0;
    }
    const host = b.host;
    const control = host !== null && isControl(host);
    const text = host !== null && host.type === 'Text' && textOf(host).trim() !== '' && !inControl;
    if ((control || text) && host && l.width > 1 && l.height > 1) {
      const box: Placed = {
        kind: control ? 'control' : 'text',
        label: labelOf(host),
        x: left,
        y: top,
        width: l.width,
        height: l.height,
      };
      // On the screen at some scroll position: pages beside the one shown, and what lies beyond
      // the end of a scroll view, are not.
      const onScreenX = box.x < phone.width && box.x + box.width > 0;
      const onScreenY = box.y - reach < phone.height && box.y + box.height > 0;
      if (onScreenX && onScreenY) {
        placed.push(box);
        const where = `${box.kind} "${box.label}" at x ${+box.x.toFixed(2)}, y ${+box.y.toFixed(2)}, ${+box.width.toFixed(2)}×${+box.height.toFixed(2)}`;
        // At the top the content is where it starts; at the bottom, as far up as its scroll view takes it.
        if (box.y < insets.top - PIXEL) problems.push(`${where} is under the top inset (${insets.top})`);
        const bottom = box.y + box.height - reach;
        if (bottom > phone.height - insets.bottom + PIXEL) {
          problems.push(`${where} is under the bottom inset (${insets.bottom}) even scrolled to the end`);
        }
        if (box.x < insets.left - PIXEL) problems.push(`${where} is under the left inset (${insets.left})`);
        if (box.x + box.width > phone.width - insets.right + PIXEL) {
          problems.push(`${where} is under the right inset (${insets.right})`);
        }
      }
    }
    for (const child of b.children) visit(child, left, top, reach, inControl || control);
  };
  for (const b of built) visit(b, 0, 0, 0, false);
  root.freeRecursive();
  return { placed, problems };
}
