import { expect, test, type Browser, type Page } from '@playwright/test';

import { pastWelcome, signIn } from '../../e2e/walk';
import { marksRateLimit, marksRoundTrip, type MarksSite } from '../marksRoundTrip';

// The marks plugin of wordpress/ on a real WordPress: the same round trip as the stand-in site's,
// and a student's ticks going from one browser to another.
const origin = process.env.WP_ORIGIN ?? '';
const [ana, ben, cara, dan, eve] = (process.env.WP_STUDENTS ?? '').split(',');
const password = process.env.WP_STUDENT_PASSWORD ?? '';
const url = `${origin}/wp-json/bandora/v1/marks`;

function site(student: string, other: string): MarksSite {
  const signIn = async (email: string) => {
    const res = await fetch(`${origin}/wp-json/user/v2/generate_auth_cookie`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: email, password, seconds: '3600' }).toString(),
    });
    const body = (await res.json()) as { cookie?: string; cookie_name?: string };
    if (!body.cookie) throw new Error(`sign-in of ${email}: ${res.status} ${JSON.stringify(body)}`);
    return { cookie: body.cookie, name: body.cookie_name };
  };
  return {
    url,
    student,
    other,
    signIn: async (email) => (await signIn(email)).cookie,
    async signInCookie(email) {
      const { cookie, name } = await signIn(email);
      return `${name}=${cookie}`;
    },
  };
}

test('the marks round trip', async () => {
  await marksRoundTrip(site(ana, ben));
});

test('exchanges are limited per account and minute', async () => {
  await marksRateLimit(site(cara, dan), 60);
});

async function toMain(page: Page) {
  await page.goto(`${origin}/app/`);
  await pastWelcome(page);
}

async function signedInBrowser(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await toMain(page);
  const synced = page.waitForResponse((r) => r.url() === url);
  await signIn(page, eve, password);
  expect((await synced).status()).toBe(200);
  await page.getByRole('tab', { name: 'Exams' }).click();
  return page;
}

// The stand-in's own Listening Tests (three); the compatibility shapes add other groups of that name.
const ITEM = 'Listening Test 1 \u2013 Question Paper';
async function ownListeningTests(page: Page) {
  const deadline = Date.now() + 10_000;
  do {
    for (const header of await page.getByRole('button', { name: 'Listening Tests', exact: true }).all()) {
      const box = await header.boundingBox();
      const progress = await header.locator('xpath=..').getByRole('progressbar').textContent();
      if (box && box.x >= 0 && box.x < 390 && /\/3$/.test(progress ?? '')) return header;
    }
    await page.waitForTimeout(100);
  } while (Date.now() < deadline);
  throw new Error('no Listening Tests of three in view');
}

test('ticked in one browser, seen in the other after a reload', async ({ browser }) => {
  const phone = await signedInBrowser(browser);
  const laptop = await signedInBrowser(browser);
  await (await ownListeningTests(phone)).click();
  const sent = phone.waitForResponse((r) => r.url() === url);
  await phone.getByRole('checkbox', { name: `Mark '${ITEM}' as done` }).click();
  expect((await sent).status()).toBe(200);

  await laptop.reload();
  await pastWelcome(laptop);
  const header = await ownListeningTests(laptop);
  await expect(header.locator('xpath=..').getByRole('progressbar')).toHaveText(/^1\/3$/);
  await header.click();
  await expect(laptop.getByRole('checkbox', { name: `Mark '${ITEM}' as done` })).toBeChecked();
});
