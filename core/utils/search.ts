import type { Content } from '../classes/Content';
import { decodeHtml } from '../platform/html';

// Finding catalogue items by the words a student types: every word must occur in the item's
// decoded title or its group label, ignoring case and accents.

// Letters that carry no combining mark to drop but are written plainly in a search; and the curled
// quotes and dashes WordPress writes in titles ("You’ve", "Test 1 – Booking"), which keyboards type straight.
const PLAIN: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ł: 'l',
  ı: 'i',
  ...Object.fromEntries([...'\u2018\u2019\u201b\u2032\u02bc'].map((c) => [c, "'"])),
  ...Object.fromEntries([...'\u201c\u201d\u201f\u2033'].map((c) => [c, '"'])),
  ...Object.fromEntries([...'\u2010\u2011\u2012\u2013\u2014\u2015\u2212'].map((c) => [c, '-'])),
};
const MARKS = /[\u0300-\u036f]/g;
const SPECIAL = new RegExp(`[${Object.keys(PLAIN).join('')}]`, 'g');

/** The text as it is compared: lower case, accents removed ("Café" → "cafe"), quotes and dashes plain. */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(SPECIAL, (c) => PLAIN[c]);
}

/** The words of a query, folded; none for a blank query. */
export function searchWords(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

// One folded text per item (title, then label), built once per list: lists are replaced whole
// when a new catalogue arrives, never changed in place.
const indexes = new WeakMap<readonly Content[], readonly string[]>();

/** The folded texts of a list's items, in order; built on first use. */
export function searchIndex(items: readonly Content[]): readonly string[] {
  let index = indexes.get(items);
  if (!index) {
    index = items.map((item) => foldForSearch(decodeHtml(item.title)) + '\u0000' + foldForSearch(item.group));
    indexes.set(items, index);
  }
  return index;
}

/** The items that hold every word, in their list order; none when there are no words. */
export function matchItems<T extends Content>(items: readonly T[], words: readonly string[]): T[] {
  if (words.length === 0) return [];
  const index = searchIndex(items);
  const found: T[] = [];
  for (let i = 0; i < items.length; i++) {
    const text = index[i];
    let all = true;
    for (const word of words) {
      if (!text.includes(word)) {
        all = false;
        break;
      }
    }
    if (all) found.push(items[i]);
  }
  return found;
}

/** The message when nothing matches. */
export function noMatchText(query: string): string {
  return `No lessons match '${query.trim()}'`;
}
