// Catalogues the browser benchmarks import into their stand-in site.
import fs from 'node:fs';
import path from 'node:path';

import { root } from './browser';

function seed() {
  return JSON.parse(fs.readFileSync(path.join(root, 'site/seed/catalogue.json'), 'utf8'));
}

/** The seed with a test group of 20 ("Small group") and one of 2,000 ("Big group") first. */
export function bigTestGroup(): object {
  const catalogue = seed();
  catalogue.groupLabels['msp-tests'] = { small: 'Small group', big: 'Big group' };
  // Titles of the lengths real ones have: most take a line or two, some three or four.
  const title = (id: number, group: string) =>
    id % 10 === 3
      ? `${group} test ${id}: Academic Reading practice with True, False, Not Given and Matching Headings, with a full answer key`
      : id % 5 === 1
        ? `${group} test ${id}: Listening section 3, a conversation between students`
        : `${group} test ${id}`;
  const item = (id: number, group: string) => ({
    id,
    title: title(id, group),
    acf: { group, url: `t-${id}/`, 'demo-url': id % 2 ? '' : `pages/t-${id}.html` },
  });
  catalogue['msp-tests'] = [
    ...Array.from({ length: 20 }, (_, i) => item(90_000 + i, 'small')),
    ...Array.from({ length: 2000 }, (_, i) => item(100_000 + i, 'big')),
  ];
  return catalogue;
}

/** The seed's success stories repeated to `count`. */
export function manyStories(count: number): object {
  const stories = seed().testimonials as { id: number }[];
  return {
    testimonials: Array.from({ length: count }, (_, i) => ({ ...stories[i % stories.length], id: 10_000 + i })),
  };
}
