import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import type { WebDriver } from 'selenium-webdriver';
import { type BackOffice, startBackOffice } from '../server/backoffice';
import { startWebKit, type WebKit } from './browser';
import { buildWithProbe } from './build';
import type { ScreenFrames } from './probe';
import {
  arrived,
  framesOf,
  menuPaths,
  openMenu,
  probeOf,
  steady,
  tap,
  tapMenu,
  turned,
  until,
  wheelUp,
} from './steps';

// A partner's walk through the app in WebKit, the engine of the iOS web view: start-up, sign-in,
// every screen of the side menu, an article and a promotion, a month of the binary, a pull to
// refresh, sign-out. No page error on the way, and the screens that show whole show so in the
// first frame painted after they turn current.

/**
 * The screens whole in their first frame and after it. Not among them: the article, which asks
 * for its text 1.2 s after its start, the loading indicator over it for 1.2 s from then; the
 * balance and the profile, which
 * show at once and fill themselves (the profile 1.5 s after its answer, the balance's icons at
 * 800 ms); a web view, under the loading indicator while its back-office page loads. Their
 * frames are printed.
 */
const WHOLE = new Set([
  '/login/',
  '/events/',
  '/news/',
  '/promo/',
  '/promo-get/',
  '/bin/',
  '/tree/',
  '/treeself/',
  '/settings/',
]);

/** Screens with timed steps after they show (see above): their reading lasts past them. */
const FILLED_LATER = new Set(['/new-get/', '/promo-get/', '/profile/', '/balance/']);
const FILL_MS = 3500;

interface Seen extends ScreenFrames {
  how: string;
}

function describe(seen: Seen[]): string {
  const lines = seen.map(
    (s) =>
      `${`${s.path} (${s.how})`.padEnd(34)} partial frames ${String(s.partial).padStart(2)}, changes ${s.changes.length}${s.changes.length ? ` (+${s.changes.slice(0, 4).join(', +')} ms)` : ''}, first frame +${s.firstMs} ms, complete +${s.completeMs} ms, ${s.items[0]}/${s.items[1]} painted${s.end === 'settled' ? '' : `, ${s.end}`}` +
      s.missing.map((m) => `\n    ${m}`).join(''),
  );
  return `WebKit, from current to whole:\n${lines.join('\n')}`;
}

// Set up and taken down as fixtures, so that the browser and its display go even on a timeout.
const test = base.extend<{ office: BackOffice; webkit: WebKit; seen: Seen[] }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  office: async ({}, use) => {
    const office = await startBackOffice({ port: 0, quiet: true });
    const dist = mkdtempSync(join(tmpdir(), 'app-webkit-'));
    try {
      buildWithProbe(office, dist);
      await use(office);
    } finally {
      await office.close();
      rmSync(dist, { recursive: true, force: true });
    }
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  webkit: async ({}, use, testInfo) => {
    const webkit = await startWebKit();
    try {
      await use(webkit);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        const errors = await probeOf(webkit.driver).then(
          (p) => p?.errors ?? [],
          () => [],
        );
        if (errors.length) console.log(`page errors:\n${errors.join('\n')}`);
        const png = await webkit.screenshot();
        if (png) await testInfo.attach('screen at the end', { body: png, contentType: 'image/png' });
      }
      await webkit.close();
    }
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
  seen: async ({}, use, testInfo) => {
    const seen: Seen[] = [];
    await use(seen);
    if (seen.length === 0) return;
    console.log(describe(seen));
    await testInfo.attach('first frames', { body: describe(seen), contentType: 'text/plain' });
  },
});

test('a partner walks the app in WebKit: every screen, no page error, whole in its first frame', async ({
  office,
  webkit,
  seen,
}) => {
  const driver: WebDriver = webkit.driver;

  const noErrors = async () => expect((await probeOf(driver)).errors).toEqual([]);
  /** Its frames once they are read to the end, checked for wholeness where it is due. */
  const framesOfVisit = async (path: string, after: number, how: string) => {
    const frames = { ...(await framesOf(driver, path, after)), how };
    seen.push(frames);
    if (WHOLE.has(path))
      expect.soft(frames, `${path} (${how}) whole in its first frame`).toMatchObject({ partial: 0 });
    await noErrors();
    return frames;
  };
  /** A move that leads to a screen, ending once that screen is on show and its frames are read. */
  const visit = async (path: string, how: string, move: () => Promise<void>) => {
    const hold = FILLED_LATER.has(path) ? FILL_MS : 0;
    await driver.executeScript((ms: number) => {
      (window as unknown as { __walkProbe: { holdMs: number } }).__walkProbe.holdMs = ms;
    }, hold);
    // The loading indicator stays its 1200 ms whatever happens meanwhile (a month's or an
    // article's request): a screen shown under it would be read with it.
    await until(
      driver,
      'the loading indicator gone',
      () => !document.querySelector('.preloader:not([hidden])'),
      [],
    );
    const before = await turned(driver);
    await move();
    await arrived(driver, path, before);
    return framesOfVisit(path, before, how);
  };

  await test.step('start-up: the login screen', async () => {
    await driver.get(`${office.url}/`);
    // Its frames end once it has been still for a while: past the ID field's fill 500 ms
    // after its start, which would overwrite what was typed before it.
    await framesOfVisit('/login/', 0, 'start-up');
  });

  await test.step('sign in: the notifications', async () => {
    await visit('/events/', 'after sign-in', async () => {
      await (await steady(driver, '.page-current input.user_id')).sendKeys('100001');
      await (await steady(driver, '.page-current input.password')).sendKeys('demo1234');
      await tap(driver, '.page-current .login-button');
    });
  });

  const paths = await menuPaths(driver);
  expect(paths).toEqual(expect.arrayContaining(['/events/', '/news/', '/bin/', '/tree/', '/settings/']));
  // Signing in lands on the notifications: they come last, reached from the screen before.
  for (const path of [...paths.filter((p) => p !== '/events/'), '/events/']) {
    await test.step(`menu: ${path}`, () => visit(path, 'menu', () => tapMenu(driver, path)));

    if (path === '/news/') {
      await test.step('pull to refresh on the news: the wheel turned up at the top', async () => {
        const depth = await driver.executeScript(() => history.length);
        await visit('/news/', 'pulled', () => wheelUp(driver, '.page-current .page-content', 300));
        expect(await driver.executeScript(() => [history.length, location.hash])).toEqual([
          depth,
          '#!/news/',
        ]);
        await until(
          driver,
          'the reload ended',
          () => !document.querySelector('.page-current .ptr-loading'),
          [],
        );
      });
      await test.step('an article, and back', async () => {
        await visit('/new-get/', 'row', () => tap(driver, '.page-current .news-item'));
        // Read past its request: its text is in.
        expect(
          await driver.executeScript(() =>
            document.querySelector('.page-current .content-body')?.textContent?.trim(),
          ),
        ).toBeTruthy();
        await visit('/news/', 'back', () => tap(driver, '.page-current .back-button'));
      });
    }

    if (path === '/promo/')
      await test.step('a promotion, and back', async () => {
        await visit('/promo-get/', 'row', () => tap(driver, '.page-current .promo-item'));
        await visit('/promo/', 'back', () => tap(driver, '.page-current .back-button'));
      });

    if (path === '/bin/')
      await test.step('the binary of an earlier month', async () => {
        const figures = () =>
          driver.executeScript<string>(() => document.querySelector('.page-current .branches')?.textContent);
        /** Taps an item of the year or month list and waits for its figures under its label. */
        const choose = async (list: 'year' | 'month', item: string) => {
          const before = await figures();
          const label = await driver.executeScript<string>(
            (css: string) => document.querySelector(css)?.textContent,
            item,
          );
          await tap(driver, `.page-current .${list}_btn`);
          await tap(driver, item);
          await until(
            driver,
            `the figures of ${label}`,
            (kind: string, text: string, was: string) =>
              document.querySelector(`.page-current .${kind}_label`)?.textContent === text &&
              !document.querySelector(
                `.page-current .${kind}s_wrapp.active, .page-current .${kind}_wrapp.active`,
              ) &&
              !!document.querySelector('.page-current .branches > .branch') &&
              document.querySelector('.page-current .branches')?.textContent !== was,
            [list, label, before],
          );
        };
        const earlier = '.page-current .month_wrapp .month_item:not(.active):not([aria-disabled="true"])';
        // In January every other month of the year is still to come: the year before has them.
        if (!(await driver.executeScript((css: string) => document.querySelector(css) !== null, earlier))) {
          const place = await driver.executeScript<number>(() => {
            const year = Number(document.querySelector('.page-current .year_label')?.textContent) - 1;
            const item = [...document.querySelectorAll('.page-current .years_wrapp .year_item')].find(
              (el) => el.textContent === String(year),
            );
            return item?.parentElement ? [...item.parentElement.children].indexOf(item) + 1 : 0;
          });
          await choose('year', `.page-current .years_wrapp .year_item:nth-child(${place})`);
        }
        const month = await driver.executeScript<string>(
          (css: string) => document.querySelector(css)?.getAttribute('data-value'),
          earlier,
        );
        await choose('month', `.page-current .month_wrapp .month_item[data-value="${month}"]`);
        await noErrors();
      });
  }

  await test.step('sign out', async () => {
    await openMenu(driver);
    await tap(driver, '.panel [data-action="logout"]');
    await visit('/login/', 'after sign-out', () => tap(driver, '.logout-confirm .logout-yes'));
    await noErrors();
  });
});
