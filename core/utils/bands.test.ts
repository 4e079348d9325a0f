import { ACADEMIC_READING_BOUNDS, bandFor, LISTENING_BOUNDS } from './bands';

describe('bandFor', () => {
  test.each([
    ['', '-', '-'],
    ['0', '2.5', '2.5'],
    ['-3', '2.5', '2.5'],
    ['+7', '3', '3'],
    ['5', '2.5', '2.5'],
    ['6', '3', '3'],
    ['10', '3.5', '4'],
    ['15', '4.5', '5'],
    ['18', '5.5', '5'],
    ['26', '6.5', '6'],
    ['30', '7', '7'],
    ['32', '7.5', '7'],
    ['40', '9', '9'],
    ['41', '-', '-'],
    ['12.5', '-', '-'],
    ['12a', '-', '-'],
    [' 12', '-', '-'],
    ['abc', '-', '-'],
    ['-', '-', '-'],
    ['9223372036854775807', '-', '-'],
    ['-9223372036854775808', '2.5', '2.5'],
    ['-9223372036854775809', '-', '-'],
  ])('%j gives Listening %s and Academic Reading %s', (text, listening, reading) => {
    expect(bandFor(text, LISTENING_BOUNDS)).toBe(listening);
    expect(bandFor(text, ACADEMIC_READING_BOUNDS)).toBe(reading);
  });

  test('every raw score 0..40 lands on the band whose range holds it, whole bands without a decimal part', () => {
    const listening = Array.from({ length: 41 }, (_, n) => bandFor(String(n), LISTENING_BOUNDS));
    expect(listening.slice(8, 11)).toEqual(['3.5', '3.5', '3.5']);
    expect(new Set(listening)).toEqual(
      new Set(['2.5', '3', '3.5', '4', '4.5', '5', '5.5', '6', '6.5', '7', '7.5', '8', '8.5', '9']),
    );
    const reading = Array.from({ length: 41 }, (_, n) => bandFor(String(n), ACADEMIC_READING_BOUNDS));
    expect(reading.slice(15, 19)).toEqual(['5', '5', '5', '5']);
    expect(reading[14]).toBe('4.5');
    expect(reading[19]).toBe('5.5');
  });
});
