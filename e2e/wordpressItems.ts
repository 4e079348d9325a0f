import { expect, type Locator, type Page } from '@playwright/test';

import { decodeHtml } from '../core/platform/html';

// The items of the seed catalogue that WordPress answers in its own ways (no fields saved, an
// empty image field, an image from the media library) and the checks that they render.
type Item = { id: number; title: string; acf: unknown };
export type Seed = Record<string, unknown> & { groupLabels?: Record<string, Record<string, string>> };

const TABS: Record<string, string> = {
  'msp-tests': 'Exams',
  'msp-courses': 'Course',
  'msp-videos': 'Videos',
  'msp-audio': 'Audios',
};

const fields = (item: Item) =>
  typeof item.acf === 'object' && item.acf !== null && !Array.isArray(item.acf)
    ? (item.acf as Record<string, unknown>)
    : null;
const thumbnail = (item: Item) => fields(item)?.thumbnail;
const medium = (item: Item) => (thumbnail(item) as { sizes?: { medium?: unknown } } | undefined)?.sizes?.medium;

export function wordpressItems(seed: Seed) {
  const list = (type: string) => (seed[type] ?? []) as Item[];
  return {
    noFields: Object.keys(TABS).flatMap((type) =>
      list(type)
        .filter((i) => fields(i) === null)
        .map((item) => ({ type, item })),
    ),
    noPicture: list('msp-videos').filter((v) => thumbnail(v) === false),
    libraryPicture: list('msp-videos').filter(
      (v) => typeof medium(v) === 'string' && /^(https?:|\{\{site\}\})/i.test(medium(v) as string),
    ),
  };
}

function groupLabel(seed: Seed, type: string, item: Item): string {
  const key = fields(item)?.group;
  return typeof key === 'string' ? (seed.groupLabels?.[type]?.[key] ?? '') : '';
}

// Opens the group of the item (a group without a label has an empty header) and returns its row.
async function openRow(page: Page, seed: Seed, type: string, item: Item) {
  await page.getByRole('tab', { name: TABS[type] }).click();
  const title = decodeHtml(item.title);
  // A locked item's row says so after its title.
  const row = page
    .getByRole('button', { name: new RegExp(`^${escape(title)}(, Full user only)?$`) })
    .filter({ visible: true });
  if (!(await row.count())) {
    const label = groupLabel(seed, type, item);
    const headers = page.locator('[aria-expanded="false"]').filter({ visible: true });
    const header =
      label === '' ? headers.filter({ hasNotText: /\S/ }).first() : headers.filter({ hasText: label }).first();
    await header.click();
  }
  await expect(row.first()).toBeVisible();
  return row.first();
}

/** Whether the seed holds each kind of WordPress-shaped item (the site's seed brings them). */
export function hasWordpressItems(seed: Seed): boolean {
  const { noFields, noPicture, libraryPicture } = wordpressItems(seed);
  return noFields.length > 0 && noPicture.length > 0 && libraryPicture.length > 0;
}

/** Each such item shows in its tab; pictures from the media library load from `pictureOrigin`. */
export async function expectWordpressItems(page: Page, seed: Seed, pictureOrigin: string) {
  const { noFields, noPicture, libraryPicture } = wordpressItems(seed);
  for (const { type, item } of noFields) await openRow(page, seed, type, item);
  for (const video of noPicture) {
    const row = await openRow(page, seed, 'msp-videos', video);
    await expect(videoRow(row).getByRole('img', { name: 'Video thumbnail', includeHidden: true })).toHaveCount(0);
  }
  for (const video of libraryPicture) {
    const row = await openRow(page, seed, 'msp-videos', video);
    const picture = videoRow(row).getByRole('img', { name: 'Video thumbnail', includeHidden: true });
    // The picture is a pointer's way in, out of screen readers' reach (the row names the video);
    // expo-image draws an <img> inside the labelled view.
    const src = () => picture.evaluate((node) => (node.querySelector('img') ?? node).getAttribute('src') ?? '');
    const width = () =>
      picture.evaluate((node) => ((node.querySelector('img') ?? node) as HTMLImageElement).naturalWidth);
    await expect.poll(src).toMatch(new RegExp(`^${escape(pictureOrigin)}/wp-content/uploads/`));
    await expect.poll(width).toBeGreaterThan(0);
  }
}

/** The whole row of a video (its picture beside its item row), from the item row's button. */
function videoRow(button: Locator): Locator {
  return button.locator('xpath=ancestor::*[@data-testid="video-row"][1]');
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
