import { Audio } from '../classes/Audio';
import { Course } from '../classes/Course';
import { foldForSearch, matchItems, noMatchText, searchWords } from './search';

const course = (id: number, title: string, group = 'Reading Skills') => new Course(id, title, group, 'c/', 'd/');

describe('the matcher', () => {
  const items = [
    course(1, 'Caf&eacute; culture', 'Speaking'),
    course(2, 'Na&iuml;ve readers &amp; skimming'),
    course(3, 'Stra\u00dfe names', 'Vocabulary'),
    course(4, 'Essay plans', 'Writing \u2013 Task 2'),
    new Audio(5, 'Section 1 &#8211; Booking', 'Listening', 'a.mp3', '', true),
    course(6, 'Describe a Place You&#8217;ve Visited', 'Speaking'),
    course(7, 'The &#8220;Not Given&#8221; trap', 'Exam Strategy'),
  ];
  const ids = (query: string) => matchItems(items, searchWords(query)).map((item) => item.id);

  it.each([
    ['cafe', [1]],
    ['CAFÉ', [1]],
    ['naive', [2]],
    ['strasse', [3]],
    // Decoded titles: the reference is not searched as text, its character is.
    ['&amp;', []],
    ['& skim', [2]],
    ['amp', []],
    // Every word, in the title or the label, in any order.
    ['skills naive', [2]],
    ['reading', [2]],
    ['task essay', [4]],
    ['section booking', [5]],
    ['\u2013 booking', [5]],
    // Quotes and dashes as a keyboard types them find the curled ones of the titles, and back.
    ['- booking', [5]],
    ["you've", [6]],
    ['you\u2019ve', [6]],
    ['"not given"', [7]],
    ['\u201cnot', [7]],
    ['essay music', []],
    ['xyz', []],
    ['', []],
    ['   ', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('keeps the list order and follows a new list', () => {
    const first = [course(1, 'Listening one'), course(2, 'Listening two')];
    expect(matchItems(first, ['listening']).map((i) => i.id)).toEqual([1, 2]);
    const next = [course(3, 'Listening three')];
    expect(matchItems(next, ['listening']).map((i) => i.id)).toEqual([3]);
  });

  it('folds case and accents, and says when nothing matches', () => {
    expect(foldForSearch('ÉCOLE Ærø')).toBe('ecole aero');
    expect(searchWords('  Café  au   LAIT ')).toEqual(['cafe', 'au', 'lait']);
    expect(noMatchText(' xyz ')).toBe("No lessons match 'xyz'");
  });
});
