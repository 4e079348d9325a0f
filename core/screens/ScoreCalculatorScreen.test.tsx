/*
 * Drives the rendered calculator through its labels and checks the bands it shows, from raw scores
 * to the overall result. The first group covers the Listening and Reading sections: conversion
 * tables, independence of the two fields and the switch between Reading tests. The second covers
 * the four band entries, their steppers and the buttons that carry a calculated band over. Each
 * test opens a fresh screen first, and the helpers query the screen anew at each call, so they see
 * the latest render.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation, renderScreen } from '../../test/mocks/info-harness';
import { ScoreCalculatorScreen } from './ScoreCalculatorScreen';

type Section = 'Listening' | 'Academic Reading' | 'General Training Reading';
/**
 * The sections present on opening; General Training Reading is absent because it takes the place
 * of Academic Reading once chosen.
 */
const ORDER: Section[] = ['Listening', 'Academic Reading'];
// Each field is named for screen readers by the skill it scores, whichever Reading test is chosen.
const FIELD: Record<Section, string> = {
  Listening: 'Listening raw score',
  'Academic Reading': 'Reading raw score',
  'General Training Reading': 'Reading raw score',
};

/**
 * Both Reading sections map to the same label, so this finds the Reading input before and after a
 * switch of test, whereas band looks for the section's own title.
 */
const field = (section: Section) => screen.getByLabelText(FIELD[section]);
const type = (section: Section, text: string) => fireEvent.changeText(field(section), text);

/** The band text shown beside the section's field. */
const band = (section: Section) =>
  within(screen.getByLabelText(new RegExp(`^${section} band score`))).getByText(/^(-|\d(\.5)?)$/).props.children;

async function open() {
  await renderScreen(<ScoreCalculatorScreen />, [], fakeNavigation());
}

describe('ScoreCalculatorScreen', () => {
  test('opens with both sections in order, empty fields and "-" bands, then the overall band', async () => {
    await open();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([...ORDER, 'Overall band']);
    expect(screen.getAllByText('Enter your raw score. Out of 40.')).toHaveLength(2);
    expect(ORDER.map((section) => field(section).props.value)).toEqual(['', '']);
    expect(ORDER.map(band)).toEqual(['-', '-']);
  });

  // Columns are raw text, Listening band, Academic Reading band. A score of 32 tells the two
  // tables apart (7.5 against 7), 41 lies above the 40 marks and gives no band, -3 gets the same
  // lowest band as 0, and text that is not a whole number gives "-".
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
    // Reading still shows "-" here, so a score typed for Listening has not leaked into it.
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
    expect(field('Academic Reading').props.value).toBe('');
  });

  test('typing in one section never changes the other', async () => {
    await open();
    await type('Listening', '10');
    // The last text, -3, leaves Reading at 2.5, which is the fixed value the second loop compares
    // against.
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

  test('General Training Reading has its own table; switching back gives the Academic band again', async () => {
    await open();
    await type('Academic Reading', '30');
    expect(band('Academic Reading')).toBe('7');
    await fireEvent.press(screen.getByRole('radio', { name: 'General Training Reading' }));
    expect(screen.getByRole('radio', { name: 'General Training Reading', checked: true })).toBeTruthy();
    // Nothing was typed since the switch: the 30 already in the field is converted again with the
    // other table, 7 becoming 6.
    expect(band('General Training Reading')).toBe('6');
    expect(field('General Training Reading').props.value).toBe('30');
    await type('General Training Reading', '39');
    expect(band('General Training Reading')).toBe('8.5');
    await fireEvent.press(screen.getByRole('radio', { name: 'Academic Reading' }));
    // The 39 typed under General Training stays in the field and is worth 9 in the Academic table,
    // against 8.5 before.
    expect(band('Academic Reading')).toBe('9');
    await type('Academic Reading', '30');
    expect(band('Academic Reading')).toBe('7');
  });
});

describe('the overall band', () => {
  const entry = (skill: string) => screen.getByLabelText(`${skill} band`);
  const overall = () => screen.getByLabelText(/^Overall band /).props.accessibilityLabel;
  const enter = async (bands: Record<string, string>) => {
    for (const [skill, text] of Object.entries(bands)) await fireEvent.changeText(entry(skill), text);
  };

  // The mean is rounded to the nearest half band, with quarters going up: 6.5, 6.5, 5 and 7
  // average 6.25 and give 6.5, while 6, 6, 6 and 6.5 average 6.125 and give 6. An empty or
  // out-of-range entry leaves no overall band.
  test.each([
    [{ Listening: '6.5', Reading: '6.5', Writing: '5', Speaking: '7' }, '6.5'],
    [{ Listening: '6', Reading: '6.5', Writing: '6', Speaking: '6.5' }, '6.5'],
    [{ Listening: '7', Reading: '7.5', Writing: '7', Speaking: '7.5' }, '7.5'],
    [{ Listening: '6', Reading: '6', Writing: '6', Speaking: '6.5' }, '6'],
    [{ Listening: '6', Reading: '6', Writing: '6', Speaking: '' }, '-'],
    [{ Listening: '6', Reading: '6', Writing: '6', Speaking: '9.5' }, '-'],
  ])('%j gives %s', async (bands, expected) => {
    await open();
    await enter(bands);
    expect(overall()).toBe(`Overall band ${expected}`);
  });

  test('a band that is not one says so under its field', async () => {
    await open();
    await enter({ Writing: '6.3' });
    expect(screen.getByText('From 0 to 9, in steps of 0.5')).toBeTruthy();
    await enter({ Writing: '6.5' });
    expect(screen.queryByText('From 0 to 9, in steps of 0.5')).toBeNull();
  });

  test('steps by half a band with its buttons and the arrow keys, within 0 to 9', async () => {
    await open();
    await fireEvent.press(screen.getByLabelText('Raise Speaking band'));
    // From an empty field the first raise lands on 0, not 0.5.
    expect(entry('Speaking').props.value).toBe('0');
    await enter({ Speaking: '8.5' });
    await fireEvent.press(screen.getByLabelText('Raise Speaking band'));
    await fireEvent.press(screen.getByLabelText('Raise Speaking band'));
    // Two raises from 8.5 stop at 9; the second has no effect.
    expect(entry('Speaking').props.value).toBe('9');
    await fireEvent(entry('Speaking'), 'keyPress', { nativeEvent: { key: 'ArrowDown' }, preventDefault: () => {} });
    expect(entry('Speaking').props.value).toBe('8.5');
    await fireEvent.press(screen.getByLabelText('Lower Speaking band'));
    expect(entry('Speaking').props.value).toBe('8');
    expect(entry('Speaking').props.role).toBe('spinbutton');
    expect(entry('Speaking').props['aria-valuenow']).toBe(8);
  });

  test('a band from a calculator row is carried into its field with one tap', async () => {
    await open();
    expect(screen.getByLabelText('Use - as the Listening band')).toBeDisabled();
    await type('Listening', '32');
    await fireEvent.press(screen.getByLabelText('Use 7.5 as the Listening band'));
    expect(entry('Listening').props.value).toBe('7.5');
    await fireEvent.press(screen.getByRole('radio', { name: 'General Training Reading' }));
    await type('General Training Reading', '30');
    await fireEvent.press(screen.getByLabelText('Use 6 as the Reading band'));
    expect(entry('Reading').props.value).toBe('6');
    await enter({ Writing: '6', Speaking: '7' });
    // 7.5, 6, 6 and 7 average 6.625, which rounds to 6.5.
    expect(overall()).toBe('Overall band 6.5');
  });
});
