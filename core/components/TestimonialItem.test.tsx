import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pictureUrl } from '../classes/Content';
import { Testimonial } from '../classes/Testimonial';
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

  test.each([
    ['an empty path', ''],
    ['false, as WordPress sends a field left blank', false],
  ])('a story whose photo is %s shows the error icon, not an endless ring', async (_name, photo) => {
    const story = Testimonial.fromApi({ title: { rendered: 'Ana, band 8' }, acf: { body: 'Thanks!', photo } });
    await render(<TestimonialItem photo={pictureUrl(story.photo, 'https://site.test/')} body="Thanks!" title="Ana" />);
    expect(screen.getByLabelText('Picture not available')).toBeTruthy();
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
    expect(screen.getByText('Thanks!')).toBeTruthy();
  });

  test('a photo loads with a ring; after an error, another address loads anew', async () => {
    const { rerender } = await render(<TestimonialItem photo="https://site.test/a.jpg" body="B" title="T" />);
    expect(screen.getByLabelText('Loading picture')).toBeTruthy();
    await fireEvent(screen.getByLabelText('T'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByLabelText('Picture not available')).toBeTruthy();
    await rerender(<TestimonialItem photo="https://site.test/b.jpg" body="B" title="T" />);
    expect(screen.getByLabelText('Loading picture')).toBeTruthy();
  });
});
