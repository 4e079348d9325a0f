import type { Page, Request } from '@playwright/test';

import { expect, PHONE_AND_DESKTOP, shot, test, type Site } from './fixtures';
import { recordMediaElements, signIn, toMain } from './walk';

/** Paths of the requests the page made, from now on. */
function recordRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request: Request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

async function openItem(page: Page, tab: string, group: string, title: string) {
  await page.getByRole('tab', { name: tab }).click();
  const header = page.getByRole('button', { name: group, exact: true });
  await header.click();
  await page.getByRole('button', { name: title, exact: true }).click();
}

/** Position text of the visible controls, in seconds. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('video-position').last().textContent()) ?? '';
  const [mm, ss] = text.split(' / ')[0].split(':').map(Number);
  return mm * 60 + ss;
}

const videoTime = (page: Page) =>
  page.evaluate(() => Math.max(0, ...[...document.querySelectorAll('video')].map((v) => v.currentTime)));

type MediaActions = Record<string, (details: MediaSessionActionDetails) => void>;

/** Keeps the handlers the app gives the browser's media keys, so a journey can press them. */
async function recordMediaKeys(page: Page) {
  await page.addInitScript(() => {
    const actions: MediaActions = {};
    (window as unknown as { __mediaKeys: MediaActions }).__mediaKeys = actions;
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) actions[action] = handler;
      else delete actions[action];
      set(action, handler);
    };
  });
}

const pressMediaKey = (page: Page, action: MediaSessionAction) =>
  page.evaluate((a) => (window as unknown as { __mediaKeys: MediaActions }).__mediaKeys[a]?.({ action: a }), action);

const lastMediaTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)?.currentTime ?? null);

/** A key pressed on the page itself, with no control focused. */
async function pressOnPage(page: Page, key: string) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press(key);
}

const lastMediaRate = (page: Page) =>
  page.evaluate(() => {
    const media = (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1);
    return media ? { rate: media.playbackRate, preservesPitch: media.preservesPitch } : null;
  });

test.describe('video', () => {
  test('a demo video plays full screen; the bars come after 200 ms, go after 3 s, a tap brings them back; back closes', async ({
    page,
    site,
    consoleLines,
  }) => {
    await toMain(page, site);
    await openItem(page, 'Videos', 'Exam Strategy', 'What Examiners Look For');
    const full = page.getByTestId('video-fullscreen');
    await expect(full).toBeVisible({ timeout: 15_000 });
    const bars = page.getByTestId('video-controls-bars').last();
    await expect(bars).not.toHaveAttribute('aria-hidden', 'true', { timeout: 2_000 });
    expect(consoleLines).toContain('Wakelock enabled!');
    await page.screenshot({ path: shot('video-fullscreen-bars') });

    const t0 = await videoTime(page);
    await expect.poll(() => videoTime(page), { timeout: 5_000 }).toBeGreaterThan(t0 + 1);
    await expect(bars).toHaveAttribute('aria-hidden', 'true', { timeout: 5_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: shot('video-fullscreen-hidden') });

    await page.getByTestId('video-controls-layer').last().click();
    await expect(bars).not.toHaveAttribute('aria-hidden', 'true');
    expect(await shownSeconds(page)).toBeGreaterThanOrEqual(1);

    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(page.getByTestId('video-screen')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Videos' })).toBeVisible();
    expect(consoleLines).toContain('Wakelock disabled.');
    await page.waitForTimeout(500);
    await expect(page.getByText('Could not load the video')).toHaveCount(0);
    // Nothing keeps playing after the screen has gone.
    expect(await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)).toBe(0);
  });

  test('a 90 s demo video shows its title, plays at the chosen speed, rewinds 10 s, and Space pauses it', async ({
    page,
    site,
  }) => {
    await toMain(page, site);
    await openItem(page, 'Videos', 'Exam Strategy', 'How the Listening Test Works');
    await expect(page.getByTestId('video-fullscreen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('video-title').last()).toHaveText('How the Listening Test Works');
    await expect.poll(() => videoTime(page), { timeout: 5_000 }).toBeGreaterThan(0.5);

    const speed = page.getByTestId('video-speed').last();
    await speed.click();
    await expect(speed).toHaveAccessibleName('Playback speed 1.25\u00d7');
    const rates = () => page.evaluate(() => [...document.querySelectorAll('video')].map((v) => v.playbackRate));
    await expect.poll(rates).toContain(1.25);

    await page.getByRole('button', { name: 'Forward 30 seconds' }).last().click();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(30);
    const before = await videoTime(page);
    await page.getByRole('button', { name: 'Rewind 10 seconds' }).last().click();
    await expect.poll(() => videoTime(page)).toBeLessThan(before - 8);
    await page.screenshot({ path: shot('video-title-speed-rewind') });

    // Space pauses (the bars stay up), the arrow keys move 5 s, Space plays again.
    await pressOnPage(page, 'Space');
    const playing = () =>
      page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.isConnected));
    await expect.poll(playing).toBe(false);
    await expect(page.getByRole('button', { name: 'Play', exact: true }).last()).toBeVisible();
    const paused = await videoTime(page);
    await pressOnPage(page, 'ArrowRight');
    await expect.poll(() => videoTime(page)).toBeGreaterThan(paused + 4);
    await pressOnPage(page, 'Space');
    await expect.poll(playing).toBe(true);

    // Escape leaves full screen and the video screen; the place is kept for next time.
    const leftAt = await videoTime(page);
    await pressOnPage(page, 'Escape');
    await expect(page.getByTestId('video-screen')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Videos' })).toBeVisible();
    await page.getByRole('button', { name: 'How the Listening Test Works', exact: true }).click();
    await expect(page.getByTestId('video-fullscreen')).toBeVisible({ timeout: 15_000 });
    const resume = page.getByRole('button', { name: /^Resume at 00:\d\d$/ }).last();
    await expect(resume).toBeVisible();
    await resume.click();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(leftAt - 6);
  });

  for (const [size, viewport] of PHONE_AND_DESKTOP) {
    test(`after a click on the video, Space plays and pauses; on its bars too; a button keeps its own Space (${size})`, async ({
      page,
      site,
    }) => {
      await page.setViewportSize(viewport);
      await toMain(page, site);
      await openItem(page, 'Videos', 'Exam Strategy', 'How the Listening Test Works');
      await expect(page.getByTestId('video-fullscreen')).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => videoTime(page), { timeout: 5_000 }).toBeGreaterThan(0.5);
      const playing = () =>
        page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.isConnected));

      // Each press waits for the video area to say what the last one did, as a student sees it.
      const area = page.getByTestId('video-hit-area').last();
      const pressSpace = async (nowPlaying: boolean) => {
        await page.keyboard.press('Space');
        await expect.poll(playing).toBe(nowPlaying);
        await expect(area).toHaveAccessibleName(nowPlaying ? 'Pause video' : 'Play video');
      };

      // The click leaves focus on the video area ("Pause video").
      await area.click();
      await expect(area).toBeFocused();
      await pressSpace(false);
      await expect(area).toBeFocused();
      await pressSpace(true);

      // The bottom bar's background, beside the time.
      await page.getByTestId('video-position').last().click();
      await pressSpace(false);
      await pressSpace(true);

      // A focused button takes Space as its own press: forward 30 s, still playing.
      const before = await videoTime(page);
      await page.getByRole('button', { name: 'Forward 30 seconds' }).last().focus();
      await page.keyboard.press('Space');
      await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 25);
      expect(await playing()).toBe(true);
      await page.screenshot({ path: shot(`video-space-${viewport.width}`) });
    });
  }

  test('a video whose address the site refuses says "Could not load the video"', async ({ page, site }) => {
    await toMain(page, site);
    await signIn(page, 'full@demo.bandora.test', site.password);
    await site.fault({ path: '/wp-json/secure/v2/get_video_url', status: 200, body: '{"status":"error"}' });
    await openItem(page, 'Videos', 'Exam Strategy', 'What Examiners Look For');
    await expect(page.getByText('Could not load the video')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('video-screen')).toHaveCount(0);
  });
});

/** Seconds shown by the audio panel's slider. */
async function audioSeconds(page: Page): Promise<number> {
  return Number(await page.getByTestId('audio-slider').getAttribute('aria-valuenow'));
}

test.describe('audio', () => {
  const title = 'Test 1, Section 1 \u2013 Booking a Room';

  test('a demo recording plays; forward 5 s moves it; ticking an item does not restart it', async ({ page, site }) => {
    await toMain(page, site);
    const requests = recordRequests(page);
    await page.getByRole('tab', { name: 'Audios' }).click();
    await expect(page.getByTestId('audio-panel')).toHaveCount(0);
    await openItem(page, 'Audios', 'Practice Test 1', 'Test 1, Section 1 \u2013 Booking a Room');
    const status = page.getByTestId('audio-status');
    await expect(status).toHaveText(`Playing: ${title}`, { timeout: 10_000 });
    expect(requests).toContain('/demo-content/ielts-sample-audio/sample-section-1.mp3');
    expect(requests.some((p) => p.includes('get_audio_url'))).toBe(false);
    await expect.poll(() => audioSeconds(page)).toBeGreaterThanOrEqual(1);
    await page.screenshot({ path: shot('audio-playing') });

    // Ticking another item makes the user model notify; the recording goes on.
    const before = await audioSeconds(page);
    await page
      .getByRole('checkbox', { name: /^Mark '.*' as done$/ })
      .nth(1)
      .click();
    await page.waitForTimeout(600);
    expect(await audioSeconds(page)).toBeGreaterThanOrEqual(before);
    await expect(status).toHaveText(`Playing: ${title}`);

    const at = await audioSeconds(page);
    await page.getByRole('button', { name: 'Forward 5 seconds' }).click();
    await expect
      .poll(async () => ((await status.textContent())?.startsWith('Completed: ') ? 99 : audioSeconds(page)))
      .toBeGreaterThanOrEqual(Math.min(at + 4, 5));
    await expect(status).toHaveText(`Completed: ${title}`, { timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Replay' })).toBeVisible();
    await page.screenshot({ path: shot('audio-completed') });
  });

  test('a full-course student gets the protected recording and video from the protected routes', async ({
    page,
    site,
  }) => {
    await toMain(page, site);
    await signIn(page, 'full@demo.bandora.test', site.password);
    const requests = recordRequests(page);
    await openItem(page, 'Audios', 'Practice Test 1', 'Test 1, Section 4 \u2013 The History of Tea');
    await expect(page.getByTestId('audio-status')).toHaveText(/^Playing: Test 1, Section 4/, { timeout: 10_000 });
    expect(requests).toContain('/wp-json/secure/v2/get_audio_url');
    expect(requests.some((p) => p.includes('ielts-sample-audio'))).toBe(false);

    await openItem(page, 'Videos', 'Exam Strategy', 'Test Day \u2013 What to Expect');
    await expect(page.getByTestId('video-fullscreen')).toBeVisible({ timeout: 15_000 });
    expect(requests).toContain('/wp-json/secure/v2/get_video_url');
    expect(requests.some((p) => p.includes('demo-vids'))).toBe(false);
  });

  test('a failed resolution says "Could not load audio" and leaves no spinner', async ({ page, site }) => {
    await toMain(page, site);
    await signIn(page, 'full@demo.bandora.test', site.password);
    await site.fault({ path: '/wp-json/secure/v2/get_audio_url', status: 500, body: 'oops' });
    await openItem(page, 'Audios', 'Practice Test 1', 'Test 1, Section 4 \u2013 The History of Tea');
    await expect(page.getByText('Could not load audio')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByLabel('Loading audio')).toHaveCount(0);
    await expect(page.getByTestId('audio-status')).toHaveText(/^Could not load: Test 1, Section 4/);
    await site.reset();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('audio-status')).toHaveText(/^Playing: Test 1, Section 4/, { timeout: 10_000 });
  });

  test('a 90 s demo recording: its title in the Media Session, 1.5× on the media element, times, "Resume at" when chosen again, the media keys skip 5 s', async ({
    page,
    site,
  }) => {
    await recordMediaElements(page);
    await recordMediaKeys(page);
    await toMain(page, site);
    const tour = 'Listening Warm-up \u2013 A Campus Tour';
    await openItem(page, 'Audios', 'Practice Test 1', tour);
    const status = page.getByTestId('audio-status');
    await expect(status).toHaveText(`Playing: ${tour}`, { timeout: 10_000 });
    const session = () =>
      page.evaluate(() => {
        const m = navigator.mediaSession.metadata;
        return m && { title: m.title, artist: m.artist, state: navigator.mediaSession.playbackState };
      });
    await expect.poll(session).toEqual({ title: tour, artist: 'Bandora', state: 'playing' });
    await expect(page.getByRole('button', { name: `${tour}, now playing`, exact: true })).toBeVisible();

    const speed = page.getByRole('button', { name: /^Playback speed / });
    await speed.click();
    await speed.click();
    await expect(speed).toHaveAccessibleName('Playback speed 1.5\u00d7');
    await expect.poll(() => lastMediaRate(page)).toEqual({ rate: 1.5, preservesPitch: true });
    await expect(page.getByTestId('audio-times')).toHaveText(/^00:0\d \/ 01:32$/);
    await page.screenshot({ path: shot('audio-panel-times-speed') });

    // The slider takes the keyboard: six steps of 5 s.
    const slider = page.getByTestId('audio-slider');
    await expect(slider).toHaveAttribute('tabindex', '0');
    await expect(slider).toHaveAttribute('aria-valuetext', /^00:0\d of 01:32$/);
    await slider.focus();
    for (let i = 0; i < 6; i++) await slider.press('ArrowRight');
    await expect.poll(() => audioSeconds(page)).toBeGreaterThanOrEqual(30);

    // Choosing another recording and this one again: it starts over, with the offer to resume.
    await page.getByRole('button', { name: 'Test 1, Section 1 \u2013 Booking a Room', exact: true }).click();
    await expect(status).toHaveText('Playing: Test 1, Section 1 \u2013 Booking a Room', { timeout: 10_000 });
    await page.getByRole('button', { name: tour, exact: true }).click();
    await expect(status).toHaveText(`Playing: ${tour}`, { timeout: 10_000 });
    const resume = page.getByRole('button', { name: /^Resume at 00:3\d$/ });
    await expect(resume).toBeVisible();
    await page.screenshot({ path: shot('audio-panel-resume') });
    expect(await audioSeconds(page)).toBeLessThan(10);
    await resume.click();
    await expect.poll(() => audioSeconds(page)).toBeGreaterThanOrEqual(30);
    await expect(resume).toHaveCount(0);

    // The media keys: pause, then forward skips 5 s, as the panel's own forward does.
    await pressMediaKey(page, 'pause');
    await expect(status).toHaveText(`Paused: ${tour}`);
    const before = (await lastMediaTime(page)) ?? NaN;
    await pressMediaKey(page, 'seekforward');
    await expect.poll(() => lastMediaTime(page)).toBeCloseTo(before + 5, 0);

    // The recording follows the student to another tab; closing it takes the media controls away.
    await page.getByRole('tab', { name: 'Exams' }).click();
    await expect(page.getByTestId('mini-player')).toBeVisible();
    await expect.poll(session).toMatchObject({ title: tour });
    await page.getByRole('button', { name: 'Close the player' }).click();
    await expect.poll(session).toBeNull();
  });
});

/** A full-course student signs in and opens a protected lesson page. */
async function openProtectedLesson(page: Page, site: Site) {
  await toMain(page, site);
  await signIn(page, 'full@demo.bandora.test', site.password);
  await openItem(page, 'Course', 'Reading Skills', 'True, False or Not Given');
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText(/Answer True when the passage says the same/)).toBeVisible({ timeout: 10_000 });
}

test.describe('web page', () => {
  test('a signed-in full-course student sees the protected lesson, not the sign-in page', async ({
    page,
    site,
    consoleLines,
  }) => {
    await openProtectedLesson(page, site);
    await expect(page.getByTestId('web-loading')).toHaveCount(0);
    expect(consoleLines.some((l) => l.startsWith('WebView Requesting Url: '))).toBe(true);
    await page.screenshot({ path: shot('web-protected-lesson') });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Course' })).toBeVisible();
  });

  test('signing out ends the sign-in: the cookie is gone and the protected page asks to sign in', async ({
    page,
    site,
  }) => {
    await openProtectedLesson(page, site);
    const lesson = new URL((await page.locator('iframe').getAttribute('src')) ?? '', site.origin).href;
    const siteCookies = async () => (await page.context().cookies(site.origin)).map((c) => `${c.name}=${c.value}`);
    const [signInCookie] = await siteCookies();
    expect(signInCookie).toBeDefined();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Sign out, / }).click();
    const ended = page.waitForResponse((r) => r.url().endsWith('/wp-json/user/v2/clear_auth_cookie'));
    await page.getByRole('button', { name: 'SIGN OUT', exact: true }).click();
    expect((await ended).status()).toBe(200);
    await expect(page.getByText('Log in with your email')).toBeVisible();
    expect(await siteCookies()).not.toContain(signInCookie);

    // The page itself, in this browser and for anyone who kept a copy of the cookie.
    const copied = await page.request.get(lesson, { headers: { cookie: signInCookie } });
    expect(await copied.text()).toContain('Please sign in');
    await page.goto(lesson);
    await expect(page.getByRole('heading', { name: 'Please sign in' })).toBeVisible();
    await page.screenshot({ path: shot('web-signed-out-lesson') });
  });

  test('the site ends the sign-in while the app is open: the next lesson refused opens the sign-in screen', async ({
    page,
    site,
  }) => {
    await openProtectedLesson(page, site);
    await page.getByRole('button', { name: 'Back' }).click();
    await site.admin('revoke', 'full@demo.bandora.test');

    const checked = page.waitForResponse((r) => r.url().endsWith('/functions/getUserCcaps_v2'));
    // Its group is still open.
    await page.getByRole('button', { name: 'True, False or Not Given', exact: true }).click();
    expect((await checked).status()).toBe(403);
    await expect(page.getByText('You have been logged out, please log in to your account')).toBeVisible();
    await page.screenshot({ path: shot('web-ended-mid-session') });
    // Under it, the page the site refused.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Please sign in' })).toBeVisible();
  });

  test('a demo student sees the demo page', async ({ page, site }) => {
    await toMain(page, site);
    await openItem(page, 'Course', 'Reading Skills', 'Welcome to the Course \u2013 How IELTS Is Scored');
    const frame = page.frameLocator('iframe');
    await expect(frame.getByText(/four papers/).first()).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: shot('web-demo-page') });
  });
});
