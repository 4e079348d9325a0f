import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { MainTabBar } from './MainTabBar';
import { PageField } from './PageFrame';
import { Score } from './Score';
import { TestimonialItem } from './TestimonialItem';

// The phones scale every text by the system's font scale themselves; the boxes the app gives a
// size to must grow with it, or the larger text is cut.
const style = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(node.props.style as never) ?? {};

/** The nearest node around `node` (itself included) whose style sets `key`. */
function around(node: TestInstance, key: string): TestInstance {
  for (let at: TestInstance | null = node; at; at = at.parent) if (style(at)[key] !== undefined) return at;
  throw new Error(`nothing around sets ${key}`);
}

const usual = Dimensions.get('window');
const withFontScale = (fontScale: number) => {
  const window = { ...usual, fontScale };
  Dimensions.set({ window, screen: window });
};

afterEach(() => withFontScale(usual.fontScale));

describe.each([1, 2])('at a system font scale of %d', (fontScale) => {
  beforeEach(() => withFontScale(fontScale));

  it('gives every tab label one line as high as the text, chosen or not, and lets it shrink to fit', async () => {
    await render(<MainTabBar currentIndex={1} onTap={() => {}} />);
    const labels = ['Exams', 'Course'].map((label) => screen.getByText(label));
    const lines = labels.map((label) => style(around(label, 'height')).height);
    expect(lines).toEqual([18 * fontScale, 18 * fontScale]);
    for (const label of labels) expect(label.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  });

  it('grows a message field between its two heights, and leaves its text to the platform', async () => {
    await render(
      <PageField label="Message" hint="Message" value="" onChangeText={() => {}} multiline minLines={2} maxLines={7} />,
    );
    const field = style(screen.getByLabelText('Message'));
    expect([field.minHeight, field.maxHeight]).toEqual([40 * fontScale + 24, 140 * fontScale + 24]);
    expect(field.fontSize).toBe(16);
  });

  it('keeps room for the raw-score hint, the band going under the field when the row is full', async () => {
    await render(<Score onChange={() => {}} title="Listening" fieldName="Listening raw score" band="-" />);
    const field = around(screen.getByText('Raw score'), 'minWidth');
    expect(style(field).minWidth).toBe(120 * fontScale);
    expect(style(around(field, 'flexWrap')).flexWrap).toBe('wrap');
  });

  it('lets a story on its own row take the height its lines need', async () => {
    const body = 'A long story. '.repeat(12);
    await render(<TestimonialItem photo="https://site.test/p.jpg" body={body} title="Student, Band 7" />);
    const row = style(around(screen.getByText(body.trim()), fontScale === 1 ? 'height' : 'minHeight'));
    expect(fontScale === 1 ? row.height : row.minHeight).toBe(150 * fontScale);
  });
});
