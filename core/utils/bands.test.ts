import {
  ACADEMIC_READING_BOUNDS,
  bandFor,
  bandText,
  GENERAL_READING_BOUNDS,
  LISTENING_BOUNDS,
  overallBand,
  parseBand,
  roundBand,
} from './bands';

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

describe('General Training Reading', () => {
  // The official rows, and below 6 the Academic table's lowest row.
  test.each([
    [40, '9'],
    [39, '8.5'],
    [38, '8'],
    [37, '8'],
    [36, '7.5'],
    [35, '7'],
    [34, '7'],
    [33, '6.5'],
    [32, '6.5'],
    [31, '6'],
    [30, '6'],
    [29, '5.5'],
    [27, '5.5'],
    [26, '5'],
    [23, '5'],
    [22, '4.5'],
    [19, '4.5'],
    [18, '4'],
    [15, '4'],
    [14, '3.5'],
    [12, '3.5'],
    [11, '3'],
    [9, '3'],
    [8, '2.5'],
    [6, '2.5'],
    [5, '2.5'],
    [0, '2.5'],
    [-2, '2.5'],
    [41, '-'],
  ])('raw score %i gives %s', (raw, band) => {
    expect(bandFor(String(raw), GENERAL_READING_BOUNDS)).toBe(band);
  });

  test('differs from the Academic table where the tables differ', () => {
    expect(bandFor('30', GENERAL_READING_BOUNDS)).toBe('6');
    expect(bandFor('30', ACADEMIC_READING_BOUNDS)).toBe('7');
  });
});

describe('the overall band', () => {
  test.each([
    [6, 6],
    [6.1, 6],
    [6.125, 6],
    [6.25, 6.5],
    [6.375, 6.5],
    [6.5, 6.5],
    [6.625, 6.5],
    [6.75, 7],
    [6.875, 7],
    [8.75, 9],
    [0.25, 0.5],
  ])('a mean of %d rounds to %d', (mean, band) => {
    expect(roundBand(mean)).toBe(band);
  });

  test.each([
    [[6.5, 6.5, 5, 7], '6.5'],
    [[6, 6.5, 6, 6.5], '6.5'],
    [[7, 7.5, 7, 7.5], '7.5'],
    [[6, 6, 6, 6.5], '6'],
    [[9, 9, 9, 9], '9'],
    [[0, 0, 0, 0.5], '0'],
  ] as [[number, number, number, number], string][])('bands %j give %s', (bands, text) => {
    expect(bandText(overallBand(bands))).toBe(text);
  });

  test.each([
    ['6', 6],
    ['6.5', 6.5],
    ['6,5', 6.5],
    [' 7.0 ', 7],
    ['0', 0],
    ['9', 9],
    ['9.5', null],
    ['10', null],
    ['6.3', null],
    ['-1', null],
    ['', null],
    ['six', null],
    ['6.', null],
  ])('the entry %j reads as %p', (text, band) => {
    expect(parseBand(text)).toBe(band);
  });
});
