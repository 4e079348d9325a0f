import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation, renderScreen } from '../../test/mocks/info-harness';
import { ScoreCalculatorScreen } from './ScoreCalculatorScreen';

type Section = 'Listening' | 'Academic Reading';
const ORDER: Section[] = ['Listening', 'Academic Reading'];

const type = (section: Section, text: string) =>
  fireEvent.changeText(screen.getAllByLabelText('Raw score')[ORDER.indexOf(section)], text);

/** The band text shown beside the section's field. */
const band = (section: Section) =>
  within(screen.getByLabelText(new RegExp(`^${section} band score`))).getByText(/^(-|\d(\.5)?)$/).props.children;

async function open() {
  await renderScreen(<ScoreCalculatorScreen />, [], fakeNavigation());
}

describe('ScoreCalculatorScreen', () => {
  test('opens with both sections in order, empty fields and "-" bands', async () => {
    await open();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(ORDER);
    expect(screen.getAllByText('Enter your raw score. Out of 40.')).toHaveLength(2);
    expect(screen.getAllByLabelText('Raw score').map((f) => f.props.value)).toEqual(['', '']);
    expect(ORDER.map(band)).toEqual(['-', '-']);
  });

  test.each([
    ['10', '3.5', '4'],
    ['18', '5.5', '5'],
    ['30', '7', '7'],
    ['32', '7.5', '7'],
    ['40', '9', '9'],
    ['41', '-', '-'],
    ['0', '2.5', '2.5'],
    ['-3', '2.5', '2.5'],
    ['12.5', '-', '-'],
    ['12a', '-', '-'],
  ])('raw score %j gives Listening %j and Academic Reading %j, each from its own table', async (raw, l, r) => {
    await open();
    await type('Listening', raw);
    expect([band('Listening'), band('Academic Reading')]).toEqual([l, '-']);
    await type('Academic Reading', raw);
    expect([band('Listening'), band('Academic Reading')]).toEqual([l, r]);
  });

  test('every edit recomputes from scratch, and deleting all digits gives "-"', async () => {
    await open();
    await type('Academic Reading', '3');
    expect(band('Academic Reading')).toBe('2.5');
    await type('Academic Reading', '33');
    expect(band('Academic Reading')).toBe('7.5');
    await type('Academic Reading', '333');
    expect(band('Academic Reading')).toBe('-');
    await type('Academic Reading', '');
    expect(band('Academic Reading')).toBe('-');
    expect(screen.getAllByLabelText('Raw score')[1].props.value).toBe('');
  });

  test('typing in one section never changes the other', async () => {
    await open();
    await type('Listening', '10');
    for (const text of ['18', '41', 'x', '', '-3']) {
      await type('Academic Reading', text);
      expect(band('Listening')).toBe('3.5');
    }
    expect(band('Academic Reading')).toBe('2.5');
    for (const text of ['36', '', '12.5']) {
      await type('Listening', text);
      expect(band('Academic Reading')).toBe('2.5');
    }
  });
});
