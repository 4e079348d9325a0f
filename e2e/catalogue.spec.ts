import { expect, shot, test } from './fixtures';
import { headerInView, pastWelcome, showTab, toMain } from './walk';

// The catalogue tabs as a student walks them: groups, marks, ticks, the gate, loading and errors.
test('each tab lists its groups; a student sees the marks; a locked item explains itself', async ({ page, site }) => {
  await toMain(page, site);
  for (const [tab, group] of [
    ['Exams', 'Listening Tests'],
    ['Course', 'Reading Skills'],
    ['Videos', 'Speaking Practice'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect.poll(async () => (await headerInView(page, group)).isVisible()).toBe(true);
  }
  await page.screenshot({ path: shot('catalogue-videos-collapsed') });

  await page.getByRole('tab', { name: 'Course' }).click();
  await (await headerInView(page, 'Reading Skills')).click();
  await expect(page.getByText('Full user only').first()).toBeVisible();
  await page.screenshot({ path: shot('catalogue-course-expanded') });

  const locked = page.getByText('Full user only').first().locator('xpath=ancestor::*[@role="button"][1]');
  await locked.click();
  await expect(page.getByText('For enrolled students', { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('catalogue-locked-dialog') });
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/login/);
});

test('ticking shows the animation and the mascot, and the mark survives a reload', async ({ page, site }) => {
  await toMain(page, site);
  await (await headerInView(page, 'Listening Tests')).click();
  const first = page.getByRole('checkbox').first();
  await expect(first).toHaveAttribute('aria-checked', 'false');
  await first.click();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('mascot-shown').getByLabel('Mascot')).toBeVisible();
  await expect
    .poll(async () => (await page.getByTestId('mascot-shown').boundingBox())?.height ?? 0)
    .toBeGreaterThan(150);
  await page.screenshot({ path: shot('catalogue-ticked-mascot') });
  await expect(page.getByTestId('mascot-hidden')).toBeAttached({ timeout: 3000 });

  await page.reload();
  await pastWelcome(page);
  await (await headerInView(page, 'Listening Tests')).click();
  await expect(page.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
});

test('with the catalogue failing and no cache: the error with RETRY, and RETRY shows the spinner at once', async ({
  page,
  site,
}) => {
  await site.fault({ path: '/wp-json', status: 500, body: '"down"' });
  await toMain(page, site);
  await expect(page.getByText('Could not load the content.')).toBeVisible();
  await page.screenshot({ path: shot('catalogue-error-retry') });
  await site.fault({ path: '/wp-json', delayMs: 4000 });
  await page.getByRole('button', { name: 'RETRY' }).click();
  await expect(page.getByLabel('Loading content')).toBeVisible({ timeout: 1000 });
  await expect(page.getByText('Could not load the content.')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Listening Tests' }).first()).toBeAttached({ timeout: 15_000 });
});

test('one list failing on a first start: the other tabs show, its tab says so with RETRY', async ({ page, site }) => {
  await site.fault({ path: '/wp-json/wp/v2/msp-videos', status: 500, body: '<p>There has been a critical error.</p>' });
  await toMain(page, site);
  await expect(await headerInView(page, 'Listening Tests')).toBeVisible();
  await expect(page.getByTestId('catalogue-bar')).toHaveText(/Could not load the videos: the site answered 500/);
  await showTab(page, 'Videos');
  await expect(page.getByText('Could not load the videos.')).toBeVisible();
  await expect(page.getByTestId('catalogue-bar')).toHaveCount(0);
  await page.screenshot({ path: shot('catalogue-one-list-failed') });
  await site.reset();
  await page.getByRole('button', { name: 'RETRY' }).click();
  await expect(await headerInView(page, 'Speaking Practice')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('catalogue-bar')).toHaveCount(0);
});

test('offline with a cache: a slim bar above the lists, and a row where the card was opens', async ({ page, site }) => {
  await toMain(page, site);
  await expect(await headerInView(page, 'Listening Tests')).toBeVisible();
  // The site can no longer be reached (the app's own files still load).
  await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await pastWelcome(page);
  const bar = page.getByTestId('catalogue-bar');
  await expect(bar).toHaveText(/Offline: showing saved lessons/);
  await expect(page.getByText('Could not load the content.')).toHaveCount(0);
  await (await headerInView(page, 'Academic Reading Tests')).click();
  await page.screenshot({ path: shot('catalogue-offline-bar') });
  // The card sat in the middle of the pages: the row drawn there now takes the tap.
  const area = (await page.getByTestId('message-bar-area').filter({ has: bar }).last().boundingBox())!;
  const barBox = (await bar.boundingBox())!;
  const point = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  const rowAt = () =>
    page.evaluate(({ x, y }) => {
      const hit = document.elementFromPoint(x, y)?.closest('[role="button"]');
      return hit ? (hit.getAttribute('aria-label') ?? hit.textContent ?? '') : null;
    }, point);
  // Rows measure themselves as they are drawn: wait until the row under the point stays put.
  let row = await rowAt();
  await expect
    .poll(async () => {
      const before = row;
      await page.waitForTimeout(300);
      row = await rowAt();
      return row !== null && row === before;
    })
    .toBe(true);
  expect(row, 'an item lies where the card was').toMatch(/Test \d/);
  expect(barBox.y + barBox.height).toBeLessThan(point.y);
  await page.mouse.click(point.x, point.y);
  await expect(
    page
      .getByText('For enrolled students', { exact: true })
      .or(page.getByRole('button', { name: 'Back', exact: true })),
  ).toBeVisible();
});

test('a second start with the replies held back shows the cached lists without the spinner', async ({ page, site }) => {
  await toMain(page, site);
  await expect(page.getByRole('button', { name: 'Listening Tests' }).first()).toBeAttached();
  await site.fault({ path: '/wp-json', delayMs: 8000 });
  await page.reload();
  await pastWelcome(page);
  await expect(await headerInView(page, 'Listening Tests')).toBeVisible({ timeout: 3000 });
  await expect(page.getByLabel('Loading content')).toHaveCount(0);
  await page.screenshot({ path: shot('catalogue-cached-start') });
});

test('coming back from a page opened on the More tab keeps that tab', async ({ page, site }) => {
  await toMain(page, site);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Score Calculator', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Academic Reading', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { selected: true })).toHaveText(/More/);
  await expect(page.getByText('Success Stories', { exact: true })).toBeInViewport();
});

test('a group of 1,500 items scrolls with every row in its place, ticks and keyboard order included', async ({
  page,
  site,
}) => {
  const COUNT = 1500;
  await page.route('**/wp-json/wp/v2/msp-tests*', async (route) => {
    const answer = await route.fetch();
    const items = (await answer.json()) as { acf: { group: string } }[];
    const after = items.findLastIndex((item) => item.acf.group === 't-listening') + 1;
    const long = Array.from({ length: COUNT }, (_, i) => ({
      id: 500_000 + i,
      title: `Long list item ${i}`,
      acf: { group: 't-listening', url: `long-${i}/`, 'demo-url': `pages/long-${i}.html` },
    }));
    await route.fulfill({ response: answer, json: [...items.slice(0, after), ...long, ...items.slice(after)] });
  });
  await toMain(page, site);
  await (await headerInView(page, 'Listening Tests')).click();
  const row = (i: number) => page.getByRole('button', { name: `Long list item ${i}`, exact: true });
  await expect(row(0)).toBeVisible();
  const list = await row(0).evaluateHandle((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node && !(node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible'))
      node = node.parentElement;
    return node!;
  });
  const scrollTo = (top: number) => list.evaluate((node, to) => (node.scrollTop = to), top);

  // Opening the group scrolls it into view, smoothly: the rows are measured once it stands still.
  const topOf = async (i: number) => (await row(i).boundingBox())!.y;
  await expect
    .poll(async () => {
      const before = await topOf(0);
      await page.waitForTimeout(150);
      return (await topOf(0)) === before;
    })
    .toBe(true);

  // Anywhere in the list, a row is drawn exactly as many rows below the first as its place says.
  const firstTop = (await row(0).boundingBox())!.y + (await list.evaluate((node) => node.scrollTop));
  const step = (await topOf(1)) - (await topOf(0));
  for (const target of [700, COUNT - 1, 40]) {
    await scrollTo(target * step);
    await expect(row(target)).toBeInViewport();
    const scrolled = await list.evaluate((node) => node.scrollTop);
    expect(Math.abs((await row(target).boundingBox())!.y - (firstTop + target * step - scrolled))).toBeLessThan(1);
  }

  // A tick far down the list stays on its own row when the list scrolls away and back.
  await scrollTo(1200 * step);
  const tick = page.getByRole('checkbox', { name: "Mark 'Long list item 1200' as done" });
  await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await scrollTo(0);
  await expect(row(0)).toBeInViewport();
  await scrollTo(1200 * step);
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('checkbox', { name: "Mark 'Long list item 1201' as done" })).toHaveAttribute(
    'aria-checked',
    'false',
  );

  // Tab goes down the list in the order the rows are drawn: a row, its tick, the next row.
  await row(1200).focus();
  await page.keyboard.press('Tab');
  await expect(tick).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(row(1201)).toBeFocused();
  await page.screenshot({ path: shot('catalogue-long-group') });

  // The keys press them as a tap does: Space ticks a tick and leaves the list where it stands,
  // Enter or Space on a row opens it.
  const nextTick = page.getByRole('checkbox', { name: "Mark 'Long list item 1201' as done" });
  await nextTick.focus();
  const standing = await list.evaluate((node) => node.scrollTop);
  await page.keyboard.press('Space');
  await expect(nextTick).toHaveAttribute('aria-checked', 'true');
  expect(await list.evaluate((node) => node.scrollTop)).toBe(standing);
  // Back from the page, the list stands where it stood, its rows drawn.
  const opened = row(1201);
  for (const key of ['Enter', 'Space']) {
    const before = (await opened.boundingBox())!;
    await opened.focus();
    await page.keyboard.press(key);
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    await expect(opened).toBeInViewport();
    expect(Math.abs((await opened.boundingBox())!.y - before.y)).toBeLessThanOrEqual(1);
    await expect(row(1195)).toBeInViewport();
  }
});
