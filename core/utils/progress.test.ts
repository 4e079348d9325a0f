import { Course } from '../classes/Course';
import { countDone, progressShare, progressSpoken, progressText } from './progress';

const course = (id: number) => new Course(id, `Course ${id}`, 'G', 'c/', 'd/');

describe('progress counts', () => {
  it.each([
    ['nothing marked', [1, 2, 3], [], { done: 0, total: 3 }],
    ['some marked', [1, 2, 3], ['2', '3'], { done: 2, total: 3 }],
    ['marks of items no longer listed', [1, 2], ['2', '7', '8'], { done: 1, total: 2 }],
    ['an item listed twice counts once', [1, 1, 2], ['1'], { done: 1, total: 2 }],
    ['an empty list', [], ['1'], { done: 0, total: 0 }],
  ])('%s', (_name, ids, marks, expected) => {
    const marked = new Set(marks);
    expect(countDone(ids.map(course), (id) => marked.has(id))).toEqual(expected);
  });

  it('reads as "3/8", says "3 of 8 done", and an empty list is 0 done', () => {
    expect(progressText({ done: 3, total: 8 })).toBe('3/8');
    expect(progressSpoken({ done: 3, total: 8 })).toBe('3 of 8 done');
    expect(progressShare({ done: 3, total: 8 })).toBe(0.375);
    expect(progressShare({ done: 0, total: 0 })).toBe(0);
  });
});
