import type { Content } from '../classes/Content';

// How much of a list is done, from the completion marks. Marks of items no longer in the list
// count for nothing; an item listed twice counts once.
export interface Progress {
  done: number;
  total: number;
}

export function countDone(items: readonly Content[], isCompleted: (id: string) => boolean): Progress {
  const seen = new Set<number>();
  let done = 0;
  for (const item of items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    if (isCompleted(String(item.id))) done++;
  }
  return { done, total: seen.size };
}

/** "3/8", as the group header shows it. */
export const progressText = ({ done, total }: Progress) => `${done}/${total}`;

/** "3 of 8 done", as a screen reader says it. */
export const progressSpoken = ({ done, total }: Progress) => `${done} of ${total} done`;

/** Done as a share of the whole, 0 for an empty list. */
export const progressShare = ({ done, total }: Progress) => (total === 0 ? 0 : done / total);
