/*
 * Runs the app against a back office that is told to fault on chosen paths, and checks what the
 * partner is left with. A test signs in, registers a fault for an endpoint, sends the request by a
 * menu tap, a row tap, a year choice or a scroll, waits for it to end, then looks at the screen,
 * the indicator and the overlay. The first group repeats its tests for a 500 and a dropped answer,
 * the next adds a 403 on list paging, and the last takes a 403 as a refused token. Faults set with
 * 'always' outlive the request, so whatever must load properly has to load before the fault or
 * after healed.
 */
import type { Page } from '@playwright/test';
import { expect, type Harness, test } from './fixtures';
import { current, menuTo, tapMenu } from './menu';
import { chooseYear, ended, indicatorGoes, requestsTo, signedIn } from './steps';

// Tests of this file may run at the same time in separate workers, so none can lean on what
// another one did.
test.describe.configure({ mode: 'parallel' });

// Each screen's requests under a back office that refuses, breaks or never answers: every one
// ends as the screen's failure rules say, and the loading indicator never stays up.

const EVENTS = '/api/mobile/events/';
const NEWS = '/api/mobile/news/';
const PROMO = '/api/mobile/promo/';
const BIN = '/api/mobile/bin/';
const TREE_INFO = '/api/mobile/tree/info/';
/**
 * A prefix of the two other tree paths. The summary screen opens on TREE_INFO, while a year chosen
 * on that same screen is waited for on TREE.
 */
const TREE = '/api/mobile/tree/';
const TREE_LIST = '/api/mobile/tree/list/';
const BALANCE = '/api/mobile/balance/';
const PROFILE = '/api/mobile/profile/';

/**
 * Either an answer with a status or no answer at all. The two shapes share no key, so 'status' in
 * fault tells them apart further down.
 */
type Fault = { status: number } | { drop: true };
const FAILURES: Array<[string, Fault]> = [
  ['a 500', { status: 500 }],
  ['no answer', { drop: true }],
];

/**
 * Comes up when a screen's own request is refused with a 403; a 403 to a next page must leave it
 * hidden, as must a 500 or a dropped answer.
 */
const overlay = (page: Page) => page.locator('.auth-error');

function failing(harness: Harness, path: string, fault: Fault): Promise<void> {
  // The fault has to last: with a single-use one, the second tap on a screen would get a proper
  // answer and the screen would open.
  return harness.fault({ path, ...fault, times: 'always' });
}

async function healed(page: Page, harness: Harness): Promise<void> {
  // Names no path, so one call also serves after several faults, as with balance and profile. The
  // status is checked here because a clearing that failed would otherwise surface later as an
  // unrelated screen error.
  expect((await page.request.delete(`${harness.office.url}/__faults`)).ok()).toBe(true);
}

/** Does what sends the request, and waits until it has ended and its handling is over. */
async function failed(page: Page, path: string, act: () => Promise<void>): Promise<void> {
  // The wait is set up before the action; started afterwards, it could miss a request that had
  // already ended.
  const done = ended(page, path);
  await act();
  await done;
  // Many checks after this are for something absent, and those would pass at once if the app had
  // not yet reacted to the failure. The pause gives its handlers time to run.
  await page.waitForTimeout(300);
}

/** What the back office answers the partner signed in on the page, asked with the app's own fields. */
async function answerFor(page: Page, harness: Harness, path: string): Promise<string> {
  // Runs inside the page, because the login and token live in its localStorage. Call it only after
  // signing in: before that both fall back to an empty string.
  const form = await page.evaluate(() => ({
    login: localStorage.getItem('login') ?? '',
    token: localStorage.getItem('token') ?? '',
    devid: 'e2e-device',
    lang: 'ru',
  }));
  const answer = await page.request.post(`${harness.office.url}${path}`, { form });
  expect(answer.ok()).toBe(true);
  return answer.text();
}

const firstRow = (page: Page, path: string, row: string) => current(page, path).locator(row).first();

/** Figures on show, to compare after a reload that failed. */
const shownText = (page: Page, path: string, blocks: string) =>
  current(page, path).locator(blocks).allTextContents();

for (const [name, fault] of FAILURES) {
  test.describe(`${name} from the back office`, () => {
    test('a screen that waits for its answer does not open; the one on show stays, and a second tap asks again', async ({
      page,
      harness,
    }) => {
      // Five screens with two taps each make ten failed requests, every one followed by the fixed
      // pause, and the settings case comes on top.
      test.setTimeout(60_000);
      await signedIn(page, harness);
      const screens: Array<[string, string]> = [
        ['/news/', NEWS],
        ['/promo/', PROMO],
        ['/bin/', BIN],
        ['/tree/', TREE_INFO],
        ['/treeself/', TREE_LIST],
      ];
      for (const [path, endpoint] of screens) {
        // Starts recording before the first tap, with a fresh list for each endpoint, so the count
        // below belongs to this screen alone.
        const asked = requestsTo(page, endpoint);
        await failing(harness, endpoint, fault);
        for (const _ of [1, 2]) {
          await failed(page, endpoint, () => tapMenu(page, path));
          await expect(current(page, '/events/')).toBeVisible();
          // A count of zero asks for more than hidden: the refused screen must not be left in the
          // document at all.
          await expect(page.locator(`.page[data-path="${path}"]`)).toHaveCount(0);
        }
        // Two taps, two requests. One would mean that the failed attempt blocks the next, three
        // that the app repeats a request by itself.
        expect(asked, path).toHaveLength(2);
        await healed(page, harness);
      }
      // The notifications themselves, asked for from the settings.
      await menuTo(page, '/settings/');
      // The notifications are already on show after signing in, so the partner has to stand on
      // another screen before the menu can ask for them.
      await failing(harness, EVENTS, fault);
      await failed(page, EVENTS, () => tapMenu(page, '/events/'));
      await expect(current(page, '/settings/')).toBeVisible();
      await indicatorGoes(page);
      await expect(overlay(page)).toBeHidden();
      expect(await page.evaluate(() => window.phone?.alerts)).toEqual([]);
    });

    test('a screen shown at once keeps only what it had, the indicator down, and says why', async ({
      page,
      harness,
    }) => {
      test.setTimeout(60_000);
      await signedIn(page, harness);
      // The reason in the notice follows the kind of fault: a 500 must give "Не удалось загрузить:
      // ошибка сервера." and a dropped answer the same opening with "нет соединения".
      const why = 'status' in fault ? 'ошибка сервера' : 'нет соединения';
      const notice = page.locator('.load-failed');
      // Anchored at the start and closed by the full stop, so the reason must match exactly while
      // any text after it is left free.
      const told = () => expect(notice).toHaveText(new RegExp(`^Не удалось загрузить: ${why}\\.`));

      await failing(harness, BALANCE, fault);
      await failed(page, BALANCE, () => menuTo(page, '/balance/'));
      await expect(current(page, '/balance/').locator('.balance-value')).toHaveText('');
      await expect(current(page, '/balance/').locator('.balance-item')).toHaveCount(0);
      await indicatorGoes(page);
      await told();

      await failing(harness, PROFILE, fault);
      await failed(page, PROFILE, () => menuTo(page, '/profile/'));
      await indicatorGoes(page);
      // Reads the texts once, without retrying, which is why the request and the indicator are
      // waited for first.
      const values = await current(page, '/profile/').locator('.profile-value').allTextContents();
      // Needed for the next check: every() is true for an empty array, so a profile without any
      // fields would pass it.
      expect(values.length).toBeGreaterThan(5);
      expect(values.every((v) => v === '')).toBe(true);
      await told();
      await healed(page, harness);

      await menuTo(page, '/news/');
      // The first page leaves the end in view, so the next page comes by itself; both before the fault.
      await expect(current(page, '/news/').locator('.news-item')).toHaveCount(20);
      // The article is asked for on the same endpoint as the list. Set any earlier, the fault
      // would hit the list and leave no row to tap.
      await failing(harness, NEWS, fault);
      const newsTitle = (await firstRow(page, '/news/', '.news-title').textContent()) ?? '';
      await failed(page, NEWS, () => firstRow(page, '/news/', '.news-item').tap());
      const article = current(page, '/new-get/');
      await expect(article).toBeVisible();
      // What its row showed, and nothing more.
      await expect(article.locator('.content-title')).toHaveText(newsTitle);
      await expect(article.locator('.text')).toBeEmpty();
      await expect(article.locator('.content-placeholder')).toHaveCount(0);
      await told();
      await indicatorGoes(page);
      await article.locator('.back-button').tap();
      await healed(page, harness);

      await menuTo(page, '/promo/');
      await failing(harness, PROMO, fault);
      const promoTitle = (await firstRow(page, '/promo/', '.promo-title').textContent()) ?? '';
      await failed(page, PROMO, () => firstRow(page, '/promo/', '.promo-item').tap());
      const detail = current(page, '/promo-get/');
      await expect(detail).toBeVisible();
      await expect(detail.locator('.content-title')).toHaveText(promoTitle);
      await told();
      await expect(detail.locator('.progress')).toBeEmpty();
      await expect(detail.locator('.down-arrow')).toBeHidden();
      await indicatorGoes(page);
      await expect(overlay(page)).toBeHidden();
    });

    test('requests whose failures pass unnoticed leave what the partner sees as it was', async ({
      page,
      harness,
    }) => {
      // Both faults are in place before the app opens, because the label table and the shop
      // sub-menu are checked as start-up and sign-in leave them.
      await failing(harness, '/gettrans/?mobile=1', fault);
      await failing(harness, '/api/mobile/shop/', fault);
      await harness.open({ storage: { lang: 'en' } });
      await harness.signIn('100001', 'demo1234');
      const events = current(page, '/events/');
      await expect(events).toBeVisible();
      // Without the table a key-bearing label keeps the screen's own Russian text, in English too;
      // the shop sub-menu stays as empty as on a first sign-in.
      await expect(events.locator('.navbar .t_events')).toHaveText('Уведомления');
      await expect(page.locator('.panel .shop-menu > li')).toHaveCount(0);

      // A notification read keeps its new look, and the count its new value.
      await failing(harness, EVENTS, fault);
      const unread = events.locator('.event-item.active');
      // The locator is evaluated anew at each use, so the number has to be kept before the tap.
      // With 3 unread, the tapped row loses its active class, 2 remain, and storage must hold the
      // string '2'.
      const before = await unread.count();
      expect(before).toBeGreaterThan(0);
      await failed(page, EVENTS, () => unread.first().locator('.event-date').tap());
      await expect(unread).toHaveCount(before - 1);
      // A value read from localStorage has no retrying assertion of its own, so it is polled until
      // the new count is written.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('events_count')))
        .toBe(String(before - 1));
      await healed(page, harness);

      // A push preference keeps its new value on the switch and in storage.
      await menuTo(page, '/settings/');
      const push = current(page, '/settings/').locator('input.push');
      await expect(push).toBeChecked();
      await failing(harness, '/api/mobile/sync/', fault);
      // The switch starts checked, so this tap turns it off. Both the switch and the stored '0'
      // must survive the failed sync instead of being rolled back.
      await failed(page, '/api/mobile/sync/', () => push.tap());
      await expect(push).not.toBeChecked();
      expect(await page.evaluate(() => localStorage.getItem('push'))).toBe('0');
      await expect(overlay(page)).toBeHidden();
      await indicatorGoes(page);
    });

    test('a period reload keeps the figures; the binary screen forgets the screens behind it, the structure summary does not', async ({
      page,
      harness,
    }) => {
      await signedIn(page, harness);
      await menuTo(page, '/bin/');
      // Taken while the back office still answers; the texts after the failed reload must equal
      // these, neither blanked nor partly replaced.
      const branches = await shownText(page, '/bin/', '.branch');
      await failing(harness, BIN, fault);
      await failed(page, BIN, () => chooseYear(page, '/bin/', 2019));
      expect(await shownText(page, '/bin/', '.branch')).toEqual(branches);
      await indicatorGoes(page);
      await page.evaluate(() => window.phone?.back());
      // The expected result is that nothing moves, and the screen is visible already. Without the
      // pause the check would pass before a step back had a chance to show.
      await page.waitForTimeout(300);
      await expect(current(page, '/bin/')).toBeVisible();
      await healed(page, harness);

      await menuTo(page, '/tree/');
      const levels = await shownText(page, '/tree/', '.level');
      await failing(harness, TREE, fault);
      await failed(page, TREE, () => chooseYear(page, '/tree/', 2019));
      expect(await shownText(page, '/tree/', '.level')).toEqual(levels);
      await indicatorGoes(page);
      await page.evaluate(() => window.phone?.back());
      // Here the step back does leave the structure summary and lands on the binary screen opened
      // before it, which shows that this history was kept.
      await expect(current(page, '/bin/')).toBeVisible();
      await expect(overlay(page)).toBeHidden();
    });
  });
}

// The 403 joins the two common failures here because a next page treats all three alike in rows
// and overlay, and differs only in the notice at the list's end.
for (const [name, fault] of [['a 403', { status: 403 }], ...FAILURES] as Array<[string, Fault]>) {
  test(`${name} to a next page adds no rows and no overlay; the next scroll asks for the same page`, async ({
    page,
    harness,
  }) => {
    await signedIn(page, harness);
    for (const [path, endpoint, row] of [
      ['/news/', NEWS, '.news-item'],
      ['/balance/', BALANCE, '.balance-item'],
    ] as const) {
      // Collects the page position sent with each request the page makes. The request made by
      // answerFor goes out from the test itself and does not appear in the list.
      const froms = requestsTo(page, endpoint);
      const rows = current(page, path).locator(row);
      // The first page as the back office answers it, then the fault for every page after it:
      // a first page that leaves the end in view asks for the next one by itself.
      const first = await answerFor(page, harness, endpoint);
      // Used up by the opening request, which so gets its 10 real rows; the request for the next
      // page then meets the lasting fault.
      await harness.fault({ path: endpoint, body: first, times: 'next' });
      await failing(harness, endpoint, fault);
      await menuTo(page, path);
      await expect(rows).toHaveCount(10);
      const content = current(page, path).locator('.page-content');
      await failed(page, endpoint, () => content.evaluate((el) => el.scrollTo({ top: el.scrollHeight })));
      await expect(rows).toHaveCount(10);
      // A refusal says nothing; any other failure offers its retry at the list's end.
      await expect(content.locator('.list-failed')).toHaveCount(
        'status' in fault && fault.status === 403 ? 0 : 1,
      );
      await healed(page, harness);
      // The next scroll: down to the end again, past the notice.
      await content.evaluate((el) => {
        el.scrollTo({ top: el.scrollHeight });
        // The list may already stand at its end, where scrollTo changes nothing and the browser
        // sends no scroll event, so one is sent by hand.
        el.dispatchEvent(new Event('scroll'));
      });
      await expect(rows).toHaveCount(20);
      // The opening request carries no position, the failed one '20', and the one after healing
      // '20' again. A different third value would mean that the failed page had been skipped.
      expect(froms).toEqual([null, '20', '20']);
      await indicatorGoes(page);
      await expect(overlay(page)).toBeHidden();
    }
  });
}

/**
 * One refused request, run in a fixed order: before with the back office still working, then the
 * 403 on endpoint, then act, and after once the overlay is up. The endpoint is both faulted and
 * waited for, so act has to send a request to exactly that path.
 */
interface Refused {
  name: string;
  endpoint: string;
  /** Brings the partner to where the refused request is sent from. */
  before?(page: Page): Promise<void>;
  /** Sends it. */
  act(page: Page): Promise<void>;
  /** How the screen is left behind the overlay. */
  after(page: Page): Promise<void>;
}

/**
 * Builds the after step for screens that wait for their answer: the asked one is not in the
 * document, and the one named by stays is still current.
 */
const notOpened =
  (path: string, stays = '/events/') =>
  async (page: Page) => {
    await expect(page.locator(`.page[data-path="${path}"]`)).toHaveCount(0);
    await expect(current(page, stays)).toBeVisible();
  };

const REFUSED: Refused[] = [
  {
    name: 'notifications',
    endpoint: EVENTS,
    before: (page) => menuTo(page, '/settings/'),
    act: (page) => tapMenu(page, '/events/'),
    after: (page) => expect(current(page, '/settings/')).toBeVisible(),
  },
  { name: 'news', endpoint: NEWS, act: (page) => tapMenu(page, '/news/'), after: notOpened('/news/') },
  {
    name: 'promotions',
    endpoint: PROMO,
    act: (page) => tapMenu(page, '/promo/'),
    after: notOpened('/promo/'),
  },
  { name: 'binary', endpoint: BIN, act: (page) => tapMenu(page, '/bin/'), after: notOpened('/bin/') },
  {
    name: 'structure summary',
    endpoint: TREE_INFO,
    act: (page) => tapMenu(page, '/tree/'),
    after: notOpened('/tree/'),
  },
  {
    name: 'news article',
    endpoint: NEWS,
    before: async (page) => {
      await menuTo(page, '/news/');
      // Twenty rows mean that the second page has arrived too. Otherwise its request could meet
      // the 403 and be taken for the article's.
      await expect(current(page, '/news/').locator('.news-item')).toHaveCount(20);
    },
    act: (page) => firstRow(page, '/news/', '.news-item').tap(),
    after: (page) => expect(current(page, '/new-get/').locator('.text')).toBeEmpty(),
  },
  {
    name: 'promotion detail',
    endpoint: PROMO,
    before: (page) => menuTo(page, '/promo/'),
    act: (page) => firstRow(page, '/promo/', '.promo-item').tap(),
    after: (page) => expect(current(page, '/promo-get/').locator('.text')).toBeEmpty(),
  },
  {
    name: 'balance',
    endpoint: BALANCE,
    act: (page) => menuTo(page, '/balance/'),
    after: (page) => expect(current(page, '/balance/').locator('.balance-item')).toHaveCount(0),
  },
  {
    name: 'profile',
    endpoint: PROFILE,
    act: (page) => menuTo(page, '/profile/'),
    after: (page) =>
      expect(current(page, '/profile/').locator('[data-field="ID"] .profile-value')).toHaveText(''),
  },
  {
    name: 'binary reload',
    endpoint: BIN,
    before: (page) => menuTo(page, '/bin/'),
    act: (page) => chooseYear(page, '/bin/', 2019),
    // The history behind the screen is gone first: a step back leaves it on show.
    after: async (page) => {
      await page.evaluate(() => window.phone?.back());
      await page.waitForTimeout(300);
      await expect(current(page, '/bin/')).toBeVisible();
      // Gone from the document, not just hidden, so no step back can bring up a screen of the
      // refused session.
      await expect(page.locator('.page[data-path="/events/"]')).toHaveCount(0);
    },
  },
  {
    name: 'structure reload',
    endpoint: TREE,
    before: (page) => menuTo(page, '/tree/'),
    act: (page) => chooseYear(page, '/tree/', 2019),
    // The screen stays under the overlay; the refused session's screens behind it go.
    after: async (page) => {
      await expect(current(page, '/tree/').locator('.level').first()).toBeVisible();
      await expect(page.locator('.page[data-path="/events/"]')).toHaveCount(0);
    },
  },
];

test.describe('a refused token', () => {
  for (const r of REFUSED) {
    test(`on the ${r.name} request covers the app with the overlay`, async ({ page, harness }) => {
      await signedIn(page, harness);
      await r.before?.(page);
      // Set after before has finished, since several cases open a list or a screen on the very
      // endpoint that is refused next.
      await harness.fault({ path: r.endpoint, status: 403, times: 'always' });
      await failed(page, r.endpoint, () => r.act(page));
      await expect(overlay(page)).toBeVisible();
      await indicatorGoes(page);
      await r.after(page);
      expect(await page.evaluate(() => window.phone?.alerts)).toEqual([]);
    });
  }

  test('on the invited partners request tells so in an alert first, then covers the app', async ({
    page,
    harness,
  }) => {
    await signedIn(page, harness);
    await harness.fault({ path: TREE_LIST, status: 403, times: 'always' });
    await failed(page, TREE_LIST, () => tapMenu(page, '/treeself/'));
    const alert = page.locator('.sim-alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(
      'Не удалось загрузить список лично приглашенных партнеров: нет доступа.',
    );
    // The order is the point: the overlay has to wait until the alert is confirmed, or it would
    // cover the explanation.
    await expect(overlay(page)).toBeHidden();
    await alert.locator('.sim-alert-ok').click();
    await expect(overlay(page)).toBeVisible();
    await indicatorGoes(page);
    await notOpened('/treeself/')(page);
  });
});
