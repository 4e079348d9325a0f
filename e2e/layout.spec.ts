/*
 * Measures rendered boxes in a real browser, running the same checks for each viewport in
 * PHONE_AND_DESKTOP. A test loads the app, walks to a screen with the shared helpers, then holds
 * bounding boxes against the window or against a centred column at most 720 px wide. The long-text
 * test changes two catalogue answers on their way to the app, and the last group enlarges the
 * browser's text before the app loads. Screenshot names carry the viewport width, so sizes of
 * different width keep separate pictures.
 */
import type { Page } from '@playwright/test';

import { expect, PHONE_AND_DESKTOP, shot, test } from './fixtures';
import { cutTexts, setBrowserTextScale } from './textScale';
import { expand, pastWelcome, showTab } from './walk';

// How the screens fit the window: rows take the lines their text needs, content stands in a
// readable column on wide windows, and text at 200 % keeps the tabs and the seek bar usable.
const LONG_LABEL = 'Academic Reading Practice Tests';
const LONG_TITLE =
  'Academic Reading Test 1 \u2013 Urban Beekeeping: True, False, Not Given, Matching Headings and Summary Completion';

/** The catalogue as the site sends it, with a long group label and a long title in the Exams tab. */
async function longTexts(page: Page) {
  // Both handlers must be registered before the page is opened, or the app could read the
  // unchanged answers first. The real answer is fetched and one value in it replaced, so the rest
  // of the catalogue stays as the site served it.
  await page.route('**/wp-json/msp/v2/get_group_labels*', async (route) => {
    const labels = await (await route.fetch()).json();
    labels['msp-tests']['t-reading'] = LONG_LABEL;
    await route.fulfill({ json: labels });
  });
  await page.route('**/wp-json/wp/v2/msp-tests*', async (route) => {
    const tests = await (await route.fetch()).json();
    // Only the first entry is renamed. The test finds it by opening the relabelled group, so it
    // relies on that entry being listed there.
    tests[0].title = { rendered: LONG_TITLE };
    await route.fulfill({ json: tests });
  });
}

for (const [size, viewport] of PHONE_AND_DESKTOP) {
  test.describe(`on ${size}`, () => {
    test.use({ viewport });

    test('a long group label and a long title show whole, the row as tall as its lines', async ({ page, site }) => {
      await longTexts(page);
      await page.goto(site.appUrl);
      await pastWelcome(page);
      await expand(page, LONG_LABEL);
      const title = page.getByText(LONG_TITLE, { exact: true });
      await expect(title).toBeVisible();
      expect(await cutTexts(page, null)).toEqual([]);
      // The row holds its title's lines, the tick beside them.
      const row = page.getByRole('button', { name: LONG_TITLE, exact: true });
      const [rowBox, titleBox] = [await row.boundingBox(), await title.boundingBox()];
      expect(titleBox!.y).toBeGreaterThanOrEqual(rowBox!.y);
      // Half a pixel of slack absorbs fractional layout. A row at y 100 that is 60 tall lets its
      // title end at 160.5 at most, so a row that stayed one line tall while its title wrapped
      // would fail.
      expect(titleBox!.y + titleBox!.height).toBeLessThanOrEqual(rowBox!.y + rowBox!.height + 0.5);
      await page.screenshot({ path: shot(`rows-long-texts-${viewport.width}`) });
    });

    test('rows, the More tiles and a page stand in a column of at most 720 px, centred', async ({ page, site }) => {
      await page.goto(site.appUrl);
      await pastWelcome(page);
      await expand(page, 'Listening Tests');
      // A window 1280 px wide gives a width of 720 and a centre of 640. One 390 px wide gives 390
      // and 195, so there the column is the window itself.
      const column = { width: Math.min(720, viewport.width), centre: viewport.width / 2 };
      const expectInColumn = async (box: { x: number; width: number } | null) => {
        expect(box!.width).toBeLessThanOrEqual(column.width + 0.5);
        expect(Math.abs(box!.x + box!.width / 2 - column.centre)).toBeLessThanOrEqual(1);
      };
      const title = 'Listening Test 1 \u2013 Question Paper';
      // The parent of the title's button is measured, so the box is that of the row around the
      // button and not of the button alone.
      const row = page.getByRole('button', { name: title, exact: true }).locator('..');
      await expectInColumn(await row.boundingBox());
      // The tick stays near its title.
      const tick = await page.getByRole('checkbox', { name: `Mark '${title}' as done` }).boundingBox();
      const text = await page.getByText(title, { exact: true }).boundingBox();
      // Compares left edge with left edge. On a wide window a tick pushed to the far side of the
      // screen would exceed the column's width and fail.
      expect(tick!.x - text!.x).toBeLessThan(720);
      await page.screenshot({ path: shot(`column-list-${viewport.width}`) });

      await showTab(page, 'More');
      const tile = page.getByRole('button', { name: /^Score Calculator, / });
      await expectInColumn(await tile.boundingBox());
      await tile.click();
      const field = page.getByRole('textbox').first();
      await expect(field).toBeVisible();
      const box = await field.boundingBox();
      // These are the column's two edges, 280 and 1000 in a window of 1280 px. The field may be
      // narrower than the column, so it is held between the edges and not checked for its centre.
      expect(box!.x).toBeGreaterThanOrEqual((viewport.width - column.width) / 2);
      expect(box!.x + box!.width).toBeLessThanOrEqual((viewport.width + column.width) / 2);
      await page.screenshot({ path: shot(`column-calculator-${viewport.width}`) });
    });

    test('the audio panel and the mini-player keep their controls in the column, near the title', async ({
      page,
      site,
    }) => {
      await page.goto(site.appUrl);
      await pastWelcome(page);
      await showTab(page, 'Audios');
      await expand(page, 'Practice Test 1');
      await page.getByRole('button', { name: 'Test 1, Section 1 \u2013 Booking a Room', exact: true }).click();
      const pause = page.getByRole('button', { name: 'Pause', exact: true });
      await expect(pause).toBeVisible({ timeout: 15_000 });
      const left = (viewport.width - Math.min(720, viewport.width)) / 2;
      // Searches the whole page unless a narrower locator is given, as for the mini-player.
      // Playwright ignores `exact` when the name is a regular expression, so one call serves both
      // kinds of name.
      const inColumn = async (name: string | RegExp, within = page.locator('body')) => {
        const box = (await within.getByRole('button', { name, exact: true }).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(left - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - left + 0.5);
      };
      await inColumn('Pause');
      await inColumn(/^Playback speed/);
      await page.screenshot({ path: shot(`column-audio-panel-${viewport.width}`) });
      // The recording is paused before the tab changes, so the mini-player is expected to show for
      // a paused recording too.
      await pause.click();

      await showTab(page, 'Course');
      const mini = page.getByTestId('mini-player');
      await expect(mini).toBeVisible();
      await inColumn(/^Test 1, Section 1/, mini);
      await inColumn('Close the player', mini);
      await page.screenshot({ path: shot(`column-mini-player-${viewport.width}`) });
    });

    test.describe('with text at 200 %', () => {
      // Runs before the test's own page.goto, so the app is laid out with the large text from its
      // first paint.
      test.beforeEach(({ page }) => setBrowserTextScale(page, 2));

      test('every tab label stands apart from the next, and the seek bar keeps half its bar', async ({
        page,
        site,
      }) => {
        await page.goto(site.appUrl);
        await pastWelcome(page);
        const labels = await page.getByRole('tab').evaluateAll((tabs) =>
          tabs.map((tab) => {
            // The label is the tab's last text, after its icon.
            const label = [...tab.querySelectorAll('[dir="auto"]')].at(-1);
            // A range around the label's contents measures the letters themselves. The element's
            // own box can be wider than its text and would give a false gap between neighbours.
            const range = document.createRange();
            range.selectNodeContents(label!);
            const box = range.getBoundingClientRect();
            return { text: label!.textContent, left: box.left, right: box.right };
          }),
        );
        expect(labels.map((l) => l.text)).toEqual(['Exams', 'Course', 'Videos', 'Audios', 'More']);
        // Compares each label with the one before it: a label ending at x 70 needs the next to
        // start at 76 or later. Overlapping labels give a negative gap and fail too.
        for (let i = 1; i < labels.length; i++) expect(labels[i].left - labels[i - 1].right).toBeGreaterThanOrEqual(6);
        expect(await cutTexts(page, null)).toEqual([]);
        await page.screenshot({ path: shot(`text200-tabs-${viewport.width}`) });

        await showTab(page, 'Videos');
        await expand(page, 'Exam Strategy');
        await page.getByRole('button', { name: 'How the Listening Test Works', exact: true }).click();
        await expect(page.getByTestId('video-fullscreen')).toBeVisible({ timeout: 15_000 });
        const seek = page.getByTestId('video-seek').last();
        await expect(seek).toBeVisible();
        // Both widths are read in one call, so they belong to the same layout. A parent 360 px
        // wide asks for a seek bar of at least 180.
        const bar = await seek.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return { seek: box.width, bar: el.parentElement!.getBoundingClientRect().width };
        });
        expect(bar.seek).toBeGreaterThanOrEqual(bar.bar / 2);
        await page.screenshot({ path: shot(`text200-video-${viewport.width}`) });
      });
    });
  });
}
