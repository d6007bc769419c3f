/*
 * Walks the news and promotion screens as a signed-in user: paging by scroll, an article with its
 * image viewer and outside links, the cleaning of unwanted markup, and progress bars. A last group
 * repeats the screens under axe in both themes. Each test signs in, reaches a list through the
 * side menu and opens details by tapping rows looked up by `data-id`, so the expected ids, titles
 * and percentages are tied to the demo data.
 */
import type { Page } from '@playwright/test';
import { DARK, expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { menuTo } from './menu';

const current = (page: Page, path: string) => page.locator(`.page.page-current[data-path="${path}"]`);
/**
 * Scoped to the list while it is the screen on show, so a row cannot be found from an open
 * article; the test has to step back first.
 */
const newsRow = (page: Page, id: number) => current(page, '/news/').locator(`.news-item[data-id="${id}"]`);
const promoRow = (page: Page, id: number) => current(page, '/promo/').locator(`.promo-item[data-id="${id}"]`);

/** The `from` of every news request, in order; none for a request without one. */
function newsFroms(page: Page): Array<string | null> {
  // The listener keeps filling this array after the function returns. Call it before the first
  // news request and read the result once the requests are over. A request with no body is parsed
  // as an empty string and so also gives null.
  const froms: Array<string | null> = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/mobile/news/')
      froms.push(new URLSearchParams(r.postData() ?? '').get('from'));
  });
  return froms;
}

test.describe('news', () => {
  test('the list grows page by page as it is scrolled to its end, each row numbered', async ({
    page,
    harness,
  }) => {
    const froms = newsFroms(page);
    await harness.open();
    await harness.signIn('100001', 'demo1234');
    await menuTo(page, '/news/');
    const rows = current(page, '/news/').locator('.news-item');
    await expect(rows.first().locator('.news-title')).toHaveText('Вопросы и ответы о доставке');
    // A first page that leaves the end in view asks for the next at once.
    await expect(rows).toHaveCount(20);
    const content = current(page, '/news/').locator('.page-content');
    await page.waitForTimeout(300);
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(rows).toHaveCount(30);
    await expect(page.locator('.preloader')).toBeHidden();
    // The whole sequence is compared, so a page asked for twice, skipped or requested out of order
    // fails even when the row count comes out right.
    expect(froms).toEqual([null, '20', '30']);
    const ranges = await rows.evaluateAll((els) => els.map((r) => (r as HTMLElement).dataset['range']));
    // Numbering starts at 1 and runs on across pages: the last of the 30 rows must carry "30", not
    // a number restarted within its page.
    expect(ranges).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
    const ids = await rows.evaluateAll((els) => els.map((r) => (r as HTMLElement).dataset['id']));
    // A set drops duplicates, so a size of 30 proves that no article was listed twice where pages
    // meet.
    expect(new Set(ids).size).toBe(30);
    expect(harness.errors).toEqual([]);
  });

  test('an article: its images from the company site, the second opening the viewer at place 1', async ({
    page,
    harness,
  }) => {
    await harness.open();
    await harness.signIn('100001', 'demo1234');
    await menuTo(page, '/news/');
    await newsRow(page, 1828).tap();
    const article = current(page, '/new-get/');
    await expect(article).toBeVisible();
    await expect(article.locator('.navbar .content-title')).toHaveText('Новая линия ухода за кожей Aqua');
    await expect(article.locator('.created')).toHaveText('31.10.2026');
    const images = article.locator('.text p img');
    await expect(images).toHaveCount(3);
    // Places count from 0 while the viewer's counter counts from 1: the third image has place 2,
    // and tapping the second one, place 1, must show "2 / 3".
    await expect(images.nth(2)).toHaveAttribute('data-place', '2');
    const site = harness.office.siteUrl;
    // The attribute is read rather than the `src` property, which would return a resolved address
    // even if the markup held a relative one.
    expect(await images.evaluateAll((els) => els.map((i) => i.getAttribute('src')))).toEqual([
      `${site}/upload/news/1828.svg`,
      `${site}/upload/news/1828-2.svg`,
      `${site}/upload/news/1828-3.svg`,
    ]);
    // `complete` is also true for an image that failed to load, so this only waits for loading to
    // end; the natural width above 0 is what proves that a picture arrived.
    await expect(images.nth(1)).toHaveJSProperty('complete', true);
    expect(await images.nth(1).evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await images.nth(1).tap();
    const viewer = page.locator('.pswp.photo-browser-dark');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.pswp__counter [aria-hidden="true"]')).toHaveText('2 / 3');
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    await article.locator('.text a').tap();
    // The link must be handed to the phone, recorded in `external`, while the article stays on
    // show in the app.
    expect(await page.evaluate(() => window.phone?.external)).toEqual([`${site}/news/1828/`]);
    await expect(article).toBeVisible();
    // The title bar hides while the article is scrolled down.
    await article.locator('.page-content').evaluate((el) => el.scrollTo({ top: 0 }));
    await article.locator('.back-button').tap();
    await expect(current(page, '/news/')).toBeVisible();
    expect(harness.errors).toEqual([]);
  });

  test('a hostile article is disarmed; links and images outside paragraphs are the app’s too', async ({
    page,
    harness,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // Closes any tab the article manages to open. The handler is not awaited by its caller, hence
    // the `void`.
    page.context().on('page', (opened) => void opened.close());
    await harness.open();
    await harness.signIn('100001', 'demo1234');
    await menuTo(page, '/news/');
    await newsRow(page, 1836).tap();
    const text = current(page, '/new-get/').locator('.text');
    await expect(text.locator('p').first()).toContainText('Собрали ответы');
    await expect(text.locator('script, [onclick], [class], [data-ru]')).toHaveCount(0);
    // Tapping the paragraph would fire a click handler that survived the cleaning; its trace would
    // be a console line starting with "demo ", checked at the end.
    await text.locator('p').first().tap();

    const site = harness.office.siteUrl;
    // An image outside a paragraph loads from the site but has no place in the viewer.
    const loose = text.locator(':scope > img');
    await expect(loose).toHaveAttribute('src', `${site}/upload/news/1836.svg`);
    // The pattern matches any value, even an empty one, so its negation requires the attribute to
    // be absent.
    await expect(loose).not.toHaveAttribute('data-place', /.*/);
    await loose.tap();
    // Gives a viewer time to appear, since a count of 0 would otherwise pass immediately after the
    // tap.
    await page.waitForTimeout(300);
    await expect(page.locator('.pswp')).toHaveCount(0);

    // The link that bore the back button's mark opens the site instead of stepping back.
    await text.locator('p a').tap();
    await text.locator(':scope > a').tap();
    // The array keeps tap order: the link inside the paragraph first, then the one directly under
    // the text.
    expect(await page.evaluate(() => window.phone?.external)).toEqual([
      `${site}/faq/delivery/`,
      `${site}/faq/`,
    ]);
    await expect(current(page, '/new-get/')).toBeVisible();
    expect(logs.filter((t) => t.startsWith('demo '))).toEqual([]);
    expect(harness.errors).toEqual([]);
  });
});

test.describe('promotions', () => {
  test('rows in progress are marked, and a detail shows its bars with the arrow down to them', async ({
    page,
    harness,
  }) => {
    await harness.open();
    await harness.signIn('100001', 'demo1234');
    await menuTo(page, '/promo/');
    const list = current(page, '/promo/');
    await expect(list.locator('.navbar .t_promo')).toHaveText('Промоушены');
    await expect(list.locator('.promo-empty')).toBeHidden();
    const marked = await list
      .locator('.promo-item')
      .evaluateAll((rows) =>
        rows.map((r) => [(r as HTMLElement).dataset['id'], r.classList.contains('in-progress')]),
      );
    // Pairs come in document order, so this fixes the order of the rows as well as which ones are
    // marked.
    expect(marked).toEqual([
      ['311', true],
      ['310', true],
      ['309', false],
      ['308', true],
      ['307', false],
      ['306', false],
      ['305', true],
    ]);
    await expect(promoRow(page, 311).locator('.funnel')).toBeVisible();
    await expect(promoRow(page, 309).locator('.flag')).toBeVisible();
    const symbol = promoRow(page, 311).locator('.promo-symbol');
    await expect(symbol).toHaveCSS('animation-duration', '2.5s');
    await expect(symbol).toHaveCSS('color', 'rgb(13, 157, 210)');
    // A drawn row clips what it paints: at the top of its bounce the symbol is still inside it.
    await expect(promoRow(page, 311)).toHaveClass(/\bdrawn\b/);
    const bounce = await promoRow(page, 311).evaluate((row) => {
      const mark = row.querySelector('.promo-symbol') as HTMLElement;
      const [animation] = mark.getAnimations();
      if (!animation) return null;
      // Paused so that the position depends only on the `currentTime` set below and not on when
      // the measurement runs.
      animation.pause();
      const topAt = (ms: number) => {
        animation.currentTime = ms;
        // Measured against the row's own top, so the scroll position cancels out.
        return mark.getBoundingClientRect().top - row.getBoundingClientRect().top;
      };
      // 40 % of 2.5 s is the highest point.
      return { rest: topAt(0), highest: topAt(1000) };
    });
    // Null means that no animation was running; checking it first justifies the non-null
    // assertions that follow.
    expect(bounce).not.toBeNull();
    // With 0 digits the tolerance is under 0.5 px, so a rise of 14.6 px passes and one of 14.4 px
    // does not.
    expect(bounce!.rest - bounce!.highest).toBeCloseTo(15, 0);
    // A negative value would put the symbol above the row's upper edge, where the row clips it.
    expect(bounce!.highest).toBeGreaterThanOrEqual(0);

    await promoRow(page, 311).tap();
    const detail = current(page, '/promo-get/');
    await expect(detail.locator('.content-title')).toHaveText('Зимний старт');
    const progress = detail.locator('.progress');
    // Gives each bar's width as a rounded percentage of its parent, independent of screen size:
    // 120 px in a 200 px parent gives 60. Callers poll it, so a bar still on its way to its width
    // has time to get there.
    const widths = async (selector: string) =>
      progress
        .locator(selector)
        .evaluateAll((els) =>
          els.map((el) =>
            Math.round(
              (el.getBoundingClientRect().width /
                (el.parentElement as HTMLElement).getBoundingClientRect().width) *
                100,
            ),
          ),
        );
    await expect.poll(() => widths('.step .percent')).toEqual([60, 50, 0]);
    await expect.poll(() => widths('.progressbar > .progress_percent')).toEqual([37]);
    await expect(progress.locator('.progressbar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(progress.locator('.step .percent').first()).toHaveCSS('height', '32px');
    await expect(progress.locator('.steps.main_promo')).toBeVisible();
    // The server's own classes are gone (its label's among them); the bars' classes stay.
    const classes = await detail
      .locator('.rich-content [class]')
      .evaluateAll((els) => [...new Set(els.flatMap((el) => [...el.classList]))].sort());
    // Duplicates are merged and the names sorted, so this is an exact list: one extra class left
    // in the content fails, and so does a bar class that was stripped.
    expect(classes).toEqual([
      'main_promo',
      'percent',
      'progress_percent',
      'progressbar',
      'sel',
      'step',
      'step_title',
      'steps',
      'title',
    ]);

    const arrow = detail.locator('.down-arrow');
    await expect(arrow).toBeVisible();
    await expect(arrow).toHaveCSS('animation-duration', '2s');
    await arrow.tap();
    await expect(progress.locator('.step').first()).toBeInViewport();
    // Having the step in view is not enough, as it might have been there already; a scroll offset
    // above 0 shows that the content moved.
    expect(await detail.locator('.page-content').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // A promotion whose progress is null shows nothing for it, and no arrow to nothing.
    await detail.locator('.page-content').evaluate((el) => el.scrollTo({ top: 0 }));
    await detail.locator('.back-button').tap();
    await promoRow(page, 305).tap();
    await expect(current(page, '/promo-get/').locator('.content-title')).toHaveText('Летний марафон');
    await expect(current(page, '/promo-get/').locator('.progress')).toBeEmpty();
    await expect(current(page, '/promo-get/').locator('.down-arrow')).toBeHidden();
    // Catches a null progress that was turned into the text "null" instead of being left out.
    await expect(current(page, '/promo-get/')).not.toContainText('null');
    expect(harness.errors).toEqual([]);
  });
});

test.describe('accessibility', () => {
  for (const [theme, storage] of [
    ['light', {}],
    ['dark', DARK],
  ] as const) {
    test(`news, article, promotions and detail pass axe in the ${theme} theme`, async ({ page, harness }) => {
      await harness.open({ storage });
      await harness.signIn('100001', 'demo1234');
      await menuTo(page, '/news/');
      // Waiting for a row before the scan makes axe judge the filled list rather than a screen
      // still loading.
      await expect(newsRow(page, 1835)).toBeVisible();
      await expectAccessible(page);
      await newsRow(page, 1834).tap();
      await expect(current(page, '/new-get/').locator('.text p').first()).toBeVisible();
      await expectAccessible(page);
      await current(page, '/new-get/').locator('.back-button').tap();
      await menuTo(page, '/promo/');
      await expect(promoRow(page, 311).locator('.funnel')).toBeVisible();
      await expectAccessible(page);
      await promoRow(page, 310).tap();
      await expect(current(page, '/promo-get/').locator('.progress .step').first()).toBeVisible();
      await expectAccessible(page);
      // Once more with the bars in view.
      await current(page, '/promo-get/').locator('.down-arrow').tap();
      await expect(current(page, '/promo-get/').locator('.progressbar')).toBeInViewport();
      await expectAccessible(page);
    });
  }
});
