// Opening a 2,000-item group costs at most twice opening a 20-item group, in Chromium.
import { appDist, launch, median, newContext, report, startSite, benchmark } from './browser';
import { bigTestGroup } from './fixtures';

const TARGET = 2;
const ROUNDS = 7;

// Time from the tap to the first painted frame that shows the group's first item. The script is
// a plain text so that no build helper leaks into the page.
const OPEN_SCRIPT = `async ([name, title]) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const header = [...document.querySelectorAll('[role="button"]')].find(
    (el) => el.getAttribute('aria-label') === name && el.getBoundingClientRect().x >= 0);
  const shown = () => [...document.querySelectorAll('[aria-label]')].some((el) => el.getAttribute('aria-label') === title);
  const start = performance.now();
  header.click();
  while (!shown()) await frame();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const took = performance.now() - start;
  header.click();
  while (shown()) await frame();
  return took;
}`;

async function main(): Promise<boolean> {
  const site = await startSite(await appDist());
  site.importCatalogue(bigTestGroup());
  const browser = await launch();
  try {
    const page = await (await newContext(browser)).newPage();
    await page.goto(site.appUrl);
    await page.getByRole('button', { name: 'CONTINUE' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Big group', exact: true }).first().waitFor();
    const open = (label: string, firstTitle: string): Promise<number> =>
      page.evaluate(`(${OPEN_SCRIPT})(${JSON.stringify([label, firstTitle])})`);

    const small: number[] = [];
    const big: number[] = [];
    await open('Small group', 'small test 90000');
    await open('Big group', 'big test 100000');
    for (let i = 0; i < ROUNDS; i++) {
      small.push(await open('Small group', 'small test 90000'));
      big.push(await open('Big group', 'big test 100000'));
    }
    const pass = report(
      'list-open (2,000 vs 20 items)',
      median(big) / median(small),
      TARGET,
      `${median(big).toFixed(1)} ms vs ${median(small).toFixed(1)} ms`,
    );
    return pass;
  } finally {
    await browser.close();
    await site.stop();
  }
}

benchmark(main);
