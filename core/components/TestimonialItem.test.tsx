import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TestimonialItem } from './TestimonialItem';

const fontSizeOf = (text: string | RegExp) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

describe('TestimonialItem', () => {
  test.each([
    [170, 12],
    [171, 10],
  ])('a body of %i code units before decoding is drawn at size %i', async (length, size) => {
    // "&amp;" decodes to one character, so the longer body is shorter than 170 once decoded.
    const body = '&amp;'.repeat(2) + 'x'.repeat(length - 10);
    await render(<TestimonialItem photo="https://site.test/p.jpg" body={body} title="T" />);
    expect(fontSizeOf(/^&&x+$/)).toBe(size);
  });

  test('the body and the title are shown with their references decoded', async () => {
    await render(
      <TestimonialItem photo="https://site.test/p.jpg" body={'Tom &amp; Jerry&#8217;s'} title={'A &amp; B'} />,
    );
    expect(screen.getByText('Tom & Jerry\u2019s')).toBeTruthy();
    expect(screen.getByText('A & B')).toBeTruthy();
  });
});
