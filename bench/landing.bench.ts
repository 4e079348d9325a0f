// The landing screen with 2,000 success stories: from the first frame that shows CONTINUE to the
// moment the page handles a real tap on it (Chromium input, sent as soon as CONTINUE is seen),
// against the same with the 6 stories of the seed.
import type { Browser } from 'playwright-core';

import { appDist, launch, median, newContext, report, RUNS, startSite, type Site, benchmark } from './browser';
import { manyStories } from './fixtures';

const TARGET_MS = 100;
const TARGET_RATIO = 1.5;
const STORIES = 2000;

// In the page: the moment the first frame that holds CONTINUE has been painted is noted and
// reported to the benchmark, which taps it at once; the tap's handling is noted when it reaches
// the page.
const WATCH = `(() => {
  const b = (window.__landing = { shownAt: null, handledAt: null });
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.y >= 0 && r.y < innerHeight;
  };
  const find = () => [...document.querySelectorAll('[role="button"]')].find(
    (el) => el.getAttribute('aria-label') === 'CONTINUE' && inView(el));
  // A frame is painted once its animation-frame callbacks and layout are done: the message
  // posted from the frame that first holds CONTINUE arrives just after CONTINUE is on screen.
  const painted = new MessageChannel();
  painted.port1.onmessage = () => {
    const button = find();
    b.shownAt = performance.now();
    const r = button.getBoundingClientRect();
    window.__continueShown(JSON.stringify({ x: r.x + r.width / 2, y: r.y + r.height / 2 }));
  };
  const tick = () => {
    if (!find()) return requestAnimationFrame(tick);
    painted.port2.postMessage(null);
  };
  requestAnimationFrame(tick);
  addEventListener('click', (event) => {
    if (b.shownAt !== null && b.handledAt === null && event.isTrusted) b.handledAt = performance.now();
  }, true);
})();`;

async function once(browser: Browser, site: Site): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    // Straight through the DevTools protocol: the page's note arrives at once and the tap is two
    // input events, as a finger's would be.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__continueShown' });
    let tapped: Promise<unknown> | undefined;
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== '__continueShown') return;
      const { x, y } = JSON.parse(payload) as { x: number; y: number };
      const at = { x, y, button: 'left' as const, clickCount: 1 };
      tapped = cdp
        .send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at })
        .then(() => cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }));
    });
    await page.addInitScript(WATCH);
    await page.goto(site.appUrl);
    const handle = await page.waitForFunction(
      () => {
        const b = (window as unknown as { __landing?: { shownAt: number | null; handledAt: number | null } }).__landing;
        return b && b.handledAt !== null ? b.handledAt - (b.shownAt as number) : null;
      },
      null,
      { timeout: 60_000, polling: 50 },
    );
    await tapped;
    const took = (await handle.jsonValue()) as number;
    await page.getByRole('tab', { name: 'Exams' }).waitFor({ timeout: 60_000 });
    return took;
  } finally {
    await context.close();
  }
}

async function main(): Promise<boolean> {
  const dist = await appDist();
  const many = await startSite(dist);
  many.importCatalogue(manyStories(STORIES));
  const few = await startSite(dist);
  const browser = await launch();
  try {
    const big: number[] = [];
    const small: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      big.push(await once(browser, many));
      small.push(await once(browser, few));
    }
    const bigMs = median(big);
    const smallMs = median(small);
    let pass = report(
      'landing with 2,000 success stories: CONTINUE shown -> its tap handled',
      bigMs,
      TARGET_MS,
      `runs ${big.map((t) => t.toFixed(0)).join(', ')} ms`,
      'ms',
    );
    pass =
      report(
        'landing with 2,000 success stories against 6: CONTINUE shown -> its tap handled',
        bigMs / smallMs,
        TARGET_RATIO,
        `${bigMs.toFixed(1)} ms vs ${smallMs.toFixed(1)} ms`,
      ) && pass;
    return pass;
  } finally {
    await browser.close();
    await many.stop();
    await few.stop();
  }
}

benchmark(main);
