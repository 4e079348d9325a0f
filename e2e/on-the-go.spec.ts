/*
 * Plays, saves and removes recordings and videos as a student would, and checks both what the
 * screen says and what the browser holds. Playback is followed through the mini-player's clock and
 * the media elements recorded in the page. Saving is checked against the entries of the cache
 * named bandora-offline-media, read directly from the page. Some tests go offline, slow and cut an
 * answer, or shrink the storage quota to reach the cases a good connection hides. The recorder of
 * media elements has to be installed before the app loads.
 */
import type { Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import {
  back,
  expand,
  lastPlayedSource,
  openMore,
  pastWelcome,
  recordMediaElements,
  showTab,
  signIn,
  toMain,
} from './walk';

// Studying on the go: a recording that follows the student through the app, and recordings and
// videos saved for offline use.

const TOUR = 'Listening Warm-up \u2013 A Campus Tour';
const BOOKING = 'Test 1, Section 1 \u2013 Booking a Room';
const TEA = 'Test 1, Section 4 \u2013 The History of Tea';

/** The mini-player's time, in seconds ("00:07 / 01:32", or "Paused · 00:07 / 01:32"). */
async function miniSeconds(page: Page): Promise<number> {
  // More than one mini-player can be in the page while a lesson lies over the main screen. The
  // filter keeps the visible one, as textContent fails when a locator matches several elements.
  const text = (await page.getByTestId('mini-player-status').filter({ visible: true }).textContent()) ?? '';
  // The slash ties the match to the position and not to the length: "01:07 / 01:32" gives 1 * 60 +
  // 7 = 67. Without a match the result is NaN, which no greater-than check accepts, so a poll
  // simply goes on trying.
  const match = /(\d\d):(\d\d) \//.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : NaN;
}

async function playFromAudios(page: Page, title: string, group = 'Practice Test 1') {
  await showTab(page, 'Audios');
  // A group that is already open shows the title's button, and then it is left as it is. This lets
  // a test call the helper again later without knowing the state of the list.
  if ((await page.getByRole('button', { name: title, exact: true }).count()) === 0) await expand(page, group);
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByTestId('audio-status')).toHaveText(`Playing: ${title}`, { timeout: 10_000 });
}

async function save(page: Page, title: string) {
  // The button's name carries the state of the save. Waiting for the name that offers removal
  // means the save has finished before the caller looks into the cache or goes offline.
  await page.getByRole('button', { name: `Save ‘${title}’ for offline use` }).click();
  await expect(page.getByRole('button', { name: `‘${title}’ is saved for offline use. Remove it` })).toBeVisible({
    timeout: 20_000,
  });
}

/** The addresses of what the browser's cache storage keeps for offline use. */
const offlineEntries = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('bandora-offline-media');
    // Just the paths are returned, so expectations do not depend on the host the test site runs
    // on. An empty cache gives an empty list.
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });

test('a recording plays on while the student goes to Course and opens a lesson; the mini-player keeps time, pauses, and leads back to the panel', async ({
  page,
  site,
}) => {
  // Comes before toMain, which loads the app, so that elements created during start-up are
  // recorded too. The list is read back as `__played` at the end.
  await recordMediaElements(page);
  await toMain(page, site);
  await playFromAudios(page, TOUR);
  await expect(page.getByTestId('mini-player')).toHaveCount(0);

  await showTab(page, 'Course');
  // Pages under the one on top stay built, the main screen's mini-player among them: the one in view.
  const mini = page.getByTestId('mini-player').filter({ visible: true });
  await expect(mini).toBeVisible();
  await expect(mini.getByText(TOUR)).toBeVisible();
  const first = await miniSeconds(page);
  // A clock that merely shows a time would pass a single reading. A second, larger reading proves
  // that the recording is still running under the other tab.
  await expect.poll(() => miniSeconds(page), { timeout: 10_000 }).toBeGreaterThan(first);

  await expand(page, 'Reading Skills');
  await page.getByRole('button', { name: 'Welcome to the Course \u2013 How IELTS Is Scored', exact: true }).click();
  await expect(page.locator('iframe')).toBeVisible({ timeout: 15_000 });
  await expect(mini).toBeVisible();
  const inLesson = await miniSeconds(page);
  await expect.poll(() => miniSeconds(page), { timeout: 10_000 }).toBeGreaterThan(inLesson);
  await page.screenshot({ path: shot('mini-player-lesson') });

  await mini.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(page.getByTestId('mini-player-status').filter({ visible: true })).toHaveText(/^Paused · /);
  const paused = await miniSeconds(page);
  // The clock shows whole seconds, so a wait of 1.5 s is long enough for a running recording to
  // change it at least once.
  await page.waitForTimeout(1500);
  expect(await miniSeconds(page)).toBe(paused);
  await mini.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => miniSeconds(page), { timeout: 10_000 }).toBeGreaterThan(paused);
  await mini.getByRole('button', { name: 'Forward 5 seconds' }).click();
  // Playback only moves on from the paused second, so one skip is enough. Paused at 7 and resumed
  // to 8, the jump lands near 13, and at least 12 is asked for.
  await expect.poll(() => miniSeconds(page)).toBeGreaterThanOrEqual(paused + 5);

  // A tap on the title: back to the main screen's audio tab, the panel showing the same recording.
  await mini.getByRole('button', { name: `${TOUR}, ` }).click();
  await expect(page.getByRole('tab', { name: 'Audios' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('audio-status')).toHaveText(`Playing: ${TOUR}`);
  await expect(mini).toHaveCount(0);

  // Closing stops it: nothing plays, and the panel is gone too.
  await showTab(page, 'More');
  await page.getByRole('button', { name: 'Close the player' }).click();
  await expect(page.getByTestId('mini-player')).toHaveCount(0);
  // Asks the recorded elements themselves, since a recording could play on unseen after its player
  // has left the screen.
  const playing = await page.evaluate(() =>
    (window as unknown as { __played: HTMLMediaElement[] }).__played.some((a) => !a.paused),
  );
  expect(playing).toBe(false);
  await showTab(page, 'Audios');
  await expect(page.getByTestId('audio-panel')).toHaveCount(0);
});

test('a video that starts pauses the recording', async ({ page, site }) => {
  await toMain(page, site);
  await playFromAudios(page, TOUR);
  await showTab(page, 'Videos');
  await expand(page, 'Exam Strategy');
  await page.getByRole('button', { name: 'How the Listening Test Works', exact: true }).click();
  await expect(page.getByTestId('video-fullscreen')).toBeVisible({ timeout: 15_000 });
  // Escape leaves the full-screen video, which brings the tabs and the mini-player back into view
  // for the check that follows.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByTestId('mini-player-status')).toHaveText(/^Paused · /);
});

test('a saved recording plays offline, from the device; an unsaved one says so; removed on the Downloads page', async ({
  page,
  site,
  context,
}) => {
  await recordMediaElements(page);
  await toMain(page, site);
  await showTab(page, 'Audios');
  await expand(page, 'Practice Test 1');
  await save(page, TOUR);
  await page.screenshot({ path: shot('saved-mark') });
  expect(await offlineEntries(page)).toEqual(['/app/offline-media/audio-405-demo.mp3']);
  // The service worker holds the app itself, for a start without a connection.
  await page.evaluate(() => navigator.serviceWorker.ready);

  // The connection is cut only after the save has finished and the service worker is ready,
  // because the reload further down needs both.
  await context.setOffline(true);
  await page.getByRole('button', { name: BOOKING, exact: true }).click();
  await expect(page.getByText('Not saved for offline use')).toBeVisible();
  await page.getByRole('button', { name: TOUR, exact: true }).click();
  await expect(page.getByTestId('audio-status')).toHaveText(`Playing: ${TOUR}`, { timeout: 10_000 });
  // A blob: source shows that the sound came from data already held in the page. A network address
  // here would mean the saved copy was not used.
  expect(await lastPlayedSource(page)).toMatch(/^blob:/);

  // A new start without a connection: the app from the service worker, the copy from the cache.
  await page.reload();
  await pastWelcome(page);
  await playFromAudios(page, TOUR);
  await page.screenshot({ path: shot('offline-saved-playing') });

  await openMore(page);
  await page.getByRole('button', { name: /^Downloads, / }).click();
  await expect(page.getByTestId('downloads-total')).toHaveText(/^1 item, 18\d KB in all$/);
  await expect(page.getByTestId('downloads-space')).toHaveText(/^Space left in this browser: .+ of .+$/);
  // The size is matched as 180 to 189 KB, so a small change in the file does not break the test.
  // The doubled backslash is needed because the pattern is built from a string.
  await expect(
    page.getByRole('button', { name: new RegExp(`^${TOUR}, Recording, 18\\d KB, demo version$`) }),
  ).toBeVisible();
  await page.screenshot({ path: shot('downloads-page') });
  await page.getByRole('button', { name: `Remove ‘${TOUR}’` }).click();
  await expect(page.getByTestId('downloads-total')).toHaveText('Nothing is saved yet.');
  expect(await offlineEntries(page)).toEqual([]);
  await back(page);
  await showTab(page, 'Audios');
  await expect(page.getByRole('button', { name: `Save ‘${TOUR}’ for offline use` })).toBeVisible();
});

test('signing out removes the protected recordings the account saved; the demo copies stay', async ({ page, site }) => {
  await toMain(page, site);
  await signIn(page, 'exams@demo.bandora.test', site.password);
  await showTab(page, 'Audios');
  await expand(page, 'Practice Test 1');
  await save(page, TEA);
  // The entry ends in `full`, unlike the demo copy in the test before. That difference is what
  // makes it subject to removal at sign-out.
  expect(await offlineEntries(page)).toEqual(['/app/offline-media/audio-404-full.mp3']);
  await openMore(page);
  await page.getByRole('button', { name: /^Downloads, / }).click();
  await expect(page.getByTestId('downloads-total')).toHaveText(/^1 item, 3\d(\.\d)? KB in all$/);
  await back(page);

  await openMore(page);
  await page.getByRole('button', { name: /^Sign out, / }).click();
  await page.getByRole('button', { name: 'SIGN OUT', exact: true }).click();
  await expect(page.getByText('Log in with your email')).toBeVisible();
  // Polled because the sign-in prompt can appear before the cache entries have been deleted.
  await expect.poll(() => offlineEntries(page)).toEqual([]);
  await page.getByRole('button', { name: /^Downloads, / }).click();
  await expect(page.getByTestId('downloads-total')).toHaveText('Nothing is saved yet.');
});

test('a video is saved in pieces, its percentage shown; a piece cut off halfway is asked again, not the whole file', async ({
  page,
  site,
}) => {
  const video = 'How the Listening Test Works';
  const file = '/demo-content/demo-vids/demo-long-sd.mp4';
  await toMain(page, site);
  const ranges: string[] = [];
  page.on('request', async (request) => {
    // Headers arrive asynchronously, so entries are added a little after each request starts. A
    // request without a range is noted as `whole`, which turns into NaN below and fails the check
    // on the first start.
    if (new URL(request.url()).pathname === file) ranges.push((await request.allHeaders())['range'] ?? 'whole');
  });
  // The second piece on arrives slowly, and the first answer to it is cut off halfway.
  await site.fault({ path: file, truncate: true, dripMs: 300, times: 1, fromByte: 1 });
  await showTab(page, 'Videos');
  await expand(page, 'Exam Strategy');
  await page.getByRole('button', { name: `Save ‘${video}’ for offline use` }).click();
  // Accepts 1 to 99 per cent. Neither 0 nor 100 matches, so the test has to catch the save while
  // it is partly done, which the slowed answer gives it time for.
  const saving = page.getByRole('button', { name: new RegExp(`^Saving ‘${video}’, [1-9]\\d?%\\. Stop saving$`) });
  await expect(saving).toBeVisible();
  await page.screenshot({ path: shot('saving-percentage') });
  await expect(page.getByRole('button', { name: `‘${video}’ is saved for offline use. Remove it` })).toBeVisible({
    timeout: 20_000,
  });
  const starts = ranges.map((r) => Number(/^bytes=(\d+)-/.exec(r)?.[1] ?? NaN));
  expect(starts[0]).toBe(0);
  // Exactly one request may begin at byte 0. A second one would mean that the cut piece had
  // restarted the entire download.
  expect(starts.filter((at) => at === 0)).toHaveLength(1);
  // The cut piece, asked for again from its own start.
  expect(starts.length).toBeGreaterThanOrEqual(3);
  // With pieces of 100 bytes, for example, the starts would read 0, 100, 100, 200: the repeated
  // 100 is the piece that was cut off.
  expect(starts[2]).toBe(starts[1]);
  const bytes = await page.evaluate(async () => {
    const cache = await caches.open('bandora-offline-media');
    const response = await cache.match(new URL('/app/offline-media/video-305-demo.mp4', location.href).href);
    return response ? (await response.arrayBuffer()).byteLength : 0;
  });
  // Fetched by the test process and not by the page, so it adds nothing to `ranges`. Equal lengths
  // show that the pieces were joined with no gap and no part doubled.
  const whole = await (await fetch(site.origin + file)).arrayBuffer();
  expect(bytes).toBe(whole.byteLength);
});

test('a save the browser has no room for is refused, and says so', async ({ page, site }) => {
  await toMain(page, site);
  const cdp = await page.context().newCDPSession(page);
  // Allows 65,536 bytes, while the Downloads test shows this recording at over 180 KB, so it
  // cannot fit. The limit is set once the app has loaded and before the save begins.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.origin, quotaSize: 64 * 1024 });
  await showTab(page, 'Audios');
  await expand(page, 'Practice Test 1');
  await page.getByRole('button', { name: `Save ‘${TOUR}’ for offline use` }).click();
  await expect(page.getByText(`Could not save “${TOUR}”: the browser refused the space to save it`)).toBeVisible({
    timeout: 10_000,
  });
  await expect(
    page.getByRole('button', { name: `Saving ‘${TOUR}’ failed: the browser refused the space to save it. Try again` }),
  ).toBeVisible();
  await page.screenshot({ path: shot('save-refused') });
  // A refused save must leave no entry behind, or a partial copy could later pass for a saved one.
  expect(await offlineEntries(page)).toEqual([]);
});
