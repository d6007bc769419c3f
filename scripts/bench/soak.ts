import { devices, type Page } from '@playwright/test';
import { menuPaths, menuVisit } from '../../e2e/menu';
import { type BenchPart, MB, mb, ratio } from './part';

// A day of use in small: a partner signed in moves between all menu screens for a while. What the
// heap holds after garbage collection should not grow with the number of visits.

const WARM_UP = 20;
const MORE = 180;
const GOAL = 1 * MB;
// The screens' own delayed steps (the badge at 2000 ms the longest) are over by then.
const SETTLE_MS = 2500;

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(100);
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function documentFigures(page: Page): Promise<string> {
  const { pages, live } = await page.evaluate(() => ({
    pages: document.querySelectorAll('.page').length,
    live: Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe.webview')).filter((f) =>
      f.src.startsWith('http'),
    ).length,
  }));
  return `${pages} screens in the document, ${live} web views with a page`;
}

export const soak: BenchPart = {
  name: 'soak',
  about: `sign in, ${WARM_UP} menu visits, heap; ${MORE} more visits, heap again (after garbage collection)`,
  async run({ office, launch }) {
    const browser = await launch();
    try {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.addInitScript(() => {
        (window as unknown as { PHONE_CONFIG: unknown }).PHONE_CONFIG = { devid: 'bench-device' };
      });
      await page.goto(`${office.url}/`);
      await page.locator('.page.page-current[data-path="/login/"]').waitFor();
      // The login screen fills the ID field 500 ms after its start.
      await page.waitForTimeout(600);
      await page.fill('.page-current input.user_id', '100001');
      await page.fill('.page-current input.password', 'demo1234');
      await page.locator('.page-current .login-button').tap();
      await page.locator('.page.page-current[data-path="/events/"]').waitFor();
      const paths = await menuPaths(page);

      let visits = 0;
      const walk = async (count: number) => {
        // The walk starts after the notifications screen, which is on show after sign-in.
        for (let i = 0; i < count; i++, visits++)
          await menuVisit(page, paths[(visits + 1) % paths.length] ?? '');
        await page.waitForTimeout(SETTLE_MS);
      };

      await walk(WARM_UP);
      const first = await heapAfterGc(page);
      const firstDoc = await documentFigures(page);
      await walk(MORE);
      const second = await heapAfterGc(page);
      const secondDoc = await documentFigures(page);
      const growth = second - first;
      await context.close();
      return {
        met: growth < GOAL,
        lines: [
          `menu screens visited in turn: ${paths.length} (${paths.join(' ')})`,
          `heap after ${WARM_UP} visits: ${mb(first)} (baseline); ${firstDoc}`,
          `heap after ${WARM_UP + MORE} visits: ${mb(second)} (${ratio(second, first)} baseline); ${secondDoc}`,
          `growth over ${MORE} visits: ${mb(growth)} (${ratio(growth, first)} of baseline); goal under ${mb(GOAL)}: ${growth < GOAL ? 'met' : 'missed'}`,
        ],
      };
    } finally {
      await browser.close();
    }
  },
};
