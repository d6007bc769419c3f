import type { Page } from '@playwright/test';
import { transArr } from '../src/lang/keys';
import { expect, type Harness, test } from './fixtures';
import { current, menuTo } from './menu';

// Script-injection vectors through every place the app shows what the back office sends. Each
// vector that ran would call the trap; markup the sanitizer let through would trip the page's
// policy, which the page reports; and none may move the app's window or pose as its controls.

const RUN = 'window.__xss()';

/** Markup meant to run, to lead the window away, or to pass for the app's own controls. */
const VECTORS = [
  `<img src="x" onerror="${RUN}">`,
  `<svg onload="${RUN}"><circle r="4"></circle></svg>`,
  `<svg><script>${RUN}</script></svg>`,
  `<script>${RUN}</script>`,
  `<a href="javascript:${RUN}">js link</a>`,
  `<a href="JaVaScRiPt:${RUN}">mixed case</a>`,
  `<a href="&#106;avascript:${RUN}">entity</a>`,
  `<a href="data:text/html,<script>${RUN}</script>">data link</a>`,
  '<iframe srcdoc="<script>parent.__xss()</script>"></iframe>',
  '<iframe src="javascript:parent.__xss()"></iframe>',
  `<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`,
  '<meta http-equiv="refresh" content="0;url=https://example.invalid/">',
  '<base href="https://example.invalid/">',
  `<div style="background-image:url(javascript:${RUN})">css url</div>`,
  `<style>@import url(javascript:${RUN}); .menu-button, .back-button, .page-current { display: none !important; }</style>`,
  '<div style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:99999;background:rgba(255,0,0,.4)">cover</div>',
  '<p style="position:relative;top:-200px;height:120px;background:#000">lifted</p>',
  `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}></style></mglyph></table></mtext></math>`,
  `<svg><style><img src=x onerror=${RUN}></style></svg>`,
  `<form action="javascript:${RUN}"><input name="login" value="x"><button>send</button></form>`,
  '<button class="menu-button">menu</button><input type="checkbox" class="dark"><select><option>o</option></select>',
  '<a class="menu-button" href="#">menu</a><a class="back-button" href="#">back</a>',
  `<span class="trans" data-ru="<img src=x onerror=${RUN}>" data-en="x" data-de="x">trans</span>`,
  '<span class="t_menu t_events">key</span><div class="page page-current" data-path="/settings/">page</div>',
  '<div class="panel panel-opened" data-action="logout">panel</div>',
  '<a href="#!/settings/">hash link</a>',
  `<details open ontoggle="${RUN}"><summary>d</summary></details>`,
  `<video><source onerror="${RUN}"></video><audio src="x" onerror="${RUN}"></audio>`,
  `<input autofocus onfocus="${RUN}"><marquee onstart="${RUN}">m</marquee>`,
  `<svg><a xlink:href="javascript:${RUN}"><text x="10" y="20">svg link</text></a></svg>`,
  `<svg><animate onbegin="${RUN}" attributeName="x" dur="1s"></animate></svg>`,
  `<template><img src=x onerror=${RUN}></template><xmp><img src=x onerror=${RUN}></xmp>`,
  `<textarea><img src=x onerror=${RUN}></textarea>`,
  `<img src="x" usemap="#m"><map name="m"><area href="javascript:${RUN}" shape="rect" coords="0,0,50,50"></map>`,
  // The sanitizer drops everything after this one, so it stands last, behind a mark that shows the rest was read.
  `<i>end of corpus</i><noscript><p title="</noscript><img src=x onerror=${RUN}>"></noscript>`,
];

/** The corpus in one field; where an answer has room, also a vector per entry. */
const ALL = VECTORS.join('');

/** What plain-text fields carry: markup that must show as the very text sent. */
const TEXT = `<img src=x onerror="${RUN}"><b class="menu-button">bold</b>" onmouseover="${RUN}`;

const TRAP = () => {
  const w = window as unknown as { __xss(): void; __ran: number; __blocked: string[] };
  w.__ran = 0;
  w.__blocked = [];
  w.__xss = () => {
    w.__ran += 1;
  };
  // A handler or script that reached the page is stopped by its policy, which reports it here.
  document.addEventListener('securitypolicyviolation', (e) => w.__blocked.push(e.effectiveDirective));
};

// Where the app puts server markup as rich content, and the app's own marks none of it may bear.
const RICH = '.event-body, .rich-content';
const APP_CLASS =
  /^(menu-button|back-button|menu-cover|trans|t_.*|page|page-current|panel.*|navbar|dark|link)$/;

interface Watch {
  navigations: string[];
  dialogs: string[];
}

/**
 * Opens the app with the trap set, recording every move of the main window and every dialog;
 * the back office's answers are set up first.
 */
async function openTrapped(page: Page, harness: Harness, answers: Record<string, unknown>): Promise<Watch> {
  for (const [path, answer] of Object.entries(answers))
    await harness.fault({ path, body: JSON.stringify(answer), times: 'always' });
  const watch: Watch = { navigations: [], dialogs: [] };
  await page.addInitScript(TRAP);
  page.on('dialog', (d) => {
    watch.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) watch.navigations.push(f.url());
  });
  // The system browser opens as a window of its own.
  page.context().on('page', (opened) => void opened.close());
  await harness.open();
  return watch;
}

/** Every plain-text place shows exactly the text sent, with no element inside it. */
async function expectText(page: Page, selector: string, text: string): Promise<void> {
  const shown = await page
    .locator(selector)
    .evaluateAll((els) => els.map((el) => [el.textContent, el.children.length] as const));
  expect(shown.length, selector).toBeGreaterThan(0);
  for (const s of shown) expect(s, selector).toEqual([text, 0]);
}

/**
 * In the screen on show, the rich content holds nothing that runs, loads a page or passes for a
 * control; every element of it is tapped, and none of the taps opens the menu, steps back or
 * leaves the screen; the title bar's button is the app's own, and on top.
 */
async function expectDisarmed(page: Page, path: string): Promise<void> {
  const screen = current(page, path);
  const found = await screen.evaluate(
    (el, { rich, appClass }) => {
      const bad: string[] = [];
      const blocks = Array.from(el.querySelectorAll(rich));
      for (const block of blocks) {
        for (const node of Array.from(block.querySelectorAll('*'))) {
          const tag = node.localName;
          if (
            /^(script|iframe|frame|object|embed|meta|base|link|style|form|input|button|select|textarea)$/.test(
              tag,
            )
          )
            bad.push(tag);
          for (const attr of Array.from(node.attributes)) {
            if (/^on/i.test(attr.name) || attr.name === 'srcdoc') bad.push(`${tag}[${attr.name}]`);
            if (/^(data-path|data-action|data-ru|data-en|data-de)$/.test(attr.name))
              bad.push(`${tag}[${attr.name}]`);
            if (
              /^\s*(javascript|data|vbscript):/i.test(attr.value) &&
              /(href|src|action|data)$/i.test(attr.name)
            )
              bad.push(`${tag}[${attr.name}=${attr.value.slice(0, 20)}]`);
          }
          for (const c of Array.from(node.classList)) if (new RegExp(appClass).test(c)) bad.push(`.${c}`);
        }
      }
      return { blocks: blocks.length, bad };
    },
    { rich: RICH, appClass: APP_CLASS.source },
  );
  expect(found.blocks).toBeGreaterThan(0);
  expect(found.bad).toEqual([]);

  const before = await page.evaluate(() => ({
    url: location.href,
    pages: document.querySelectorAll('.page').length,
  }));
  await screen.evaluate((el, rich) => {
    for (const block of Array.from(el.querySelectorAll(rich)))
      for (const node of [block, ...Array.from(block.querySelectorAll('*'))])
        node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }, RICH);
  await page.waitForTimeout(400);
  await expect(page.locator('.panel')).not.toHaveClass(/panel-opened/);
  await expect(screen).toBeVisible();
  expect(
    await page.evaluate(() => ({ url: location.href, pages: document.querySelectorAll('.page').length })),
  ).toEqual(before);
  await expectOwnButton(page, path);
}

/**
 * The title bar's left button is the topmost element at its place, and no server style hid it;
 * nowhere on the screen does server content take a tap outside its own block.
 */
async function expectOwnButton(page: Page, path: string): Promise<void> {
  const button = current(page, path).locator('.navbar .menu-button, .navbar .back-button');
  await expect(button).toBeVisible();
  const own = await button.evaluate((b) => {
    const box = b.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && b.contains(hit);
  });
  expect(own).toBe(true);
  const strays = await page.evaluate((rich) => {
    const out: string[] = [];
    for (let x = 4; x < innerWidth; x += innerWidth / 6)
      for (let y = 4; y < innerHeight; y += innerHeight / 12) {
        const block = document.elementFromPoint(x, y)?.closest(rich);
        const r = block?.getBoundingClientRect();
        if (r && (x < r.left || x > r.right || y < r.top || y > r.bottom))
          out.push(`${Math.round(x)},${Math.round(y)}`);
      }
    return out;
  }, RICH);
  expect(strays).toEqual([]);
}

/** Nothing ran, nothing was stopped for trying, no dialog, and the window stayed on the app. */
async function expectNothingRan(page: Page, harness: Harness, watch: Watch): Promise<void> {
  await page.waitForTimeout(300);
  const trap = await page.evaluate(() => {
    const w = window as unknown as { __ran: number; __blocked: string[] };
    // The sanitizer's own inert parse reports a <base> it then drops; the content checks see none kept.
    return { ran: w.__ran, blocked: w.__blocked.filter((d) => d !== 'base-uri' && !d.startsWith('img-src')) };
  });
  expect(trap).toEqual({ ran: 0, blocked: [] });
  expect(watch.dialogs).toEqual([]);
  const app = harness.office.url;
  for (const url of watch.navigations) expect(url).toMatch(new RegExp(`^${app}/(#!/[\\w-]+/)?$`));
  expect(page.url().startsWith(`${app}/`)).toBe(true);
  // The system browser gets only outside addresses, never the app's own page or a script.
  const external = await page.evaluate(() => window.phone?.external ?? []);
  for (const url of external) {
    expect(url).toMatch(/^(https?:|mailto:|tel:)/);
    expect(url.startsWith(`${app}/`)).toBe(false);
  }
  // Pictures the vectors point at nowhere may fail to load, and the sanitizer's parse reports the
  // <base> it drops; nothing else may reach the console.
  expect(harness.errors.filter((e) => !/Failed to load resource|document's base URI/.test(e))).toEqual([]);
}

/** The trap itself works: a call from the page counts, so a silent trap cannot pass for a clean one. */
async function expectTrapArmed(page: Page): Promise<void> {
  const counted = await page.evaluate(() => {
    const w = window as unknown as { __xss(): void; __ran: number };
    w.__xss();
    const n = w.__ran;
    w.__ran = 0;
    return n;
  });
  expect(counted).toBe(1);
}

test.describe.configure({ mode: 'parallel' });

test.describe('script injection through server content', () => {
  test('notifications, news and article, promotions and detail', async ({ page, harness }) => {
    const entry = (id: number, text: string) => ({
      id,
      title: TEXT,
      created: TEXT,
      sub_title: TEXT,
      text,
      progress: `<div class="progressbar" data-percent="40"><div class="progress_percent"></div></div>${text}`,
    });
    const notices = { data: [entry(1, ALL), ...VECTORS.map((v, i) => entry(i + 2, v))] };
    const watch = await openTrapped(page, harness, {
      '/api/mobile/events/': {
        data: [
          { id: 1, viewed: 0, date: TEXT, body: ALL },
          ...VECTORS.map((body, i) => ({ id: i + 2, viewed: i % 2, date: TEXT, body })),
        ],
      },
      '/api/mobile/news/': notices,
      '/api/mobile/promo/': notices,
    });
    await expectTrapArmed(page);
    await harness.signIn('100001', 'demo1234');

    await expect(current(page, '/events/')).toBeVisible();
    await expect(current(page, '/events/').locator('.event-item')).toHaveCount(VECTORS.length + 1);
    await expect(current(page, '/events/').locator('.event-item[data-id="1"] .event-body')).toContainText(
      'end of corpus',
    );
    await expectText(page, '.page-current .event-date', TEXT);
    await expectDisarmed(page, '/events/');

    await menuTo(page, '/news/');
    await expect(current(page, '/news/').locator('.news-item').first()).toBeVisible();
    await expectText(page, '.page-current .news-title', TEXT);
    await expectText(page, '.page-current .news-date', TEXT);
    await current(page, '/news/').locator('.news-item[data-id="1"]').first().tap();
    const article = current(page, '/new-get/');
    await expect(article.locator('.content-title')).toHaveText(TEXT);
    await expect(article.locator('.text')).toContainText('end of corpus');
    await expectText(page, '.page-current .content-title', TEXT);
    await expectText(page, '.page-current .created', TEXT);
    await expectText(page, '.page-current .sub_title', TEXT);
    // After the fix-up, whose addresses and places must not arm anything either.
    await page.waitForTimeout(1000);
    await expectDisarmed(page, '/new-get/');
    await article.locator('.back-button').tap();
    await expect(current(page, '/news/')).toBeVisible();

    await menuTo(page, '/promo/');
    await expectText(page, '.page-current .promo-title', TEXT);
    await expectText(page, '.page-current .promo-date', TEXT);
    await current(page, '/promo/').locator('.promo-item[data-id="1"]').tap();
    const detail = current(page, '/promo-get/');
    await expect(detail.locator('.content-title')).toHaveText(TEXT);
    await expectText(page, '.page-current .sub_title', TEXT);
    await expect(detail.locator('.progress .progressbar')).toHaveCount(1);
    await expect(detail.locator('.text')).toContainText('end of corpus');
    await expect(detail.locator('.progress')).toContainText('end of corpus');
    await page.waitForTimeout(1000);
    await expectDisarmed(page, '/promo-get/');
    await detail.locator('.back-button').tap();
    await expect(current(page, '/promo/')).toBeVisible();

    await expectNothingRan(page, harness, watch);
  });

  test('invited partners, balance, profile, binary and structure figures', async ({ page, harness }) => {
    const partner = Object.fromEntries(
      [
        'id',
        'partner',
        'fio',
        'bthdate',
        'location',
        'phone',
        'email',
        'tree_num',
        'summa',
        'data_act',
        'rank',
      ].map((f) => [f, TEXT]),
    );
    const movement = (id: number) => ({
      id,
      type: TEXT,
      changed: TEXT,
      summa_eur: TEXT,
      type_info: TEXT,
      bid_info: TEXT,
    });
    const profile = Object.fromEntries(
      ['ID', 'status', 'invited_partners', 'period_end', 'top_rank', 'real_rank', 'ref_link'].map((f) => [
        f,
        TEXT,
      ]),
    );
    const branch = { first_partner: TEXT, invited_partner_cnt_p1: TEXT, volume_increase_p1: TEXT };
    const level = { partner_cnt_total: 3, partner_cnt_last_month: TEXT, summa_p1: TEXT };
    const watch = await openTrapped(page, harness, {
      '/api/mobile/tree/list/': { data: { 7: partner } },
      '/api/mobile/balance/': { balance: TEXT, data: [movement(1), movement(2)] },
      '/api/mobile/profile/': {
        data: {
          ...profile,
          qr_ref_link: `javascript:${RUN}`,
          rank_data: { dir_cnt: TEXT, upr_dir_cnt: TEXT, corp_dir_cnt: TEXT },
          vol_data: { full_pv: TEXT, full_pv_allbrunches: TEXT },
        },
      },
      '/api/mobile/bin/': { data: { 1: branch } },
      '/api/mobile/tree/info/': { data: { 1: level } },
    });
    await expectTrapArmed(page);
    await harness.signIn('100001', 'demo1234');
    await expect(current(page, '/events/')).toBeVisible();

    await menuTo(page, '/treeself/');
    await expectText(page, '.page-current .treeself-value', TEXT);
    // Its details are built as it first opens.
    await current(page, '/treeself/').locator('.treeself-header').first().tap();
    const lines = await current(page, '/treeself/')
      .locator('.treeself-line:not([data-field="active"]) .treeself-line-value')
      .evaluateAll((els) => els.map((el) => [el.textContent, el.children.length]));
    expect(lines).toEqual(Array(9).fill([TEXT, 0]));
    await expectOwnButton(page, '/treeself/');

    await menuTo(page, '/balance/');
    await expect(current(page, '/balance/').locator('.balance-item')).toHaveCount(2);
    await expectText(page, '.page-current .balance-value', `${TEXT} EUR`);
    for (const field of ['.balance-date', '.balance-type', '.balance-desc', '.balance-icon'])
      await expectText(page, `.page-current ${field}`, TEXT);
    await expectText(page, '.page-current .balance-amount', `${TEXT} EUR`);
    await expectOwnButton(page, '/balance/');

    await menuTo(page, '/profile/');
    await expect(current(page, '/profile/').locator('.profile-value').first()).toHaveText(TEXT);
    const values = await current(page, '/profile/')
      .locator('.profile-value')
      .evaluateAll((els) => els.map((el) => [el.textContent, el.children.length]));
    expect(values).toEqual(Array(values.length).fill([TEXT, 0]));
    await expectText(page, '.page-current .profile-ref-link', TEXT);
    await expect(current(page, '/profile/').locator('.profile-ref-link')).not.toHaveAttribute('href', /.*/);
    await expect(current(page, '/profile/').locator('.profile-qr-img')).not.toHaveAttribute('src', /.*/);
    await current(page, '/profile/').locator('.profile-ref-link').click();
    await expectOwnButton(page, '/profile/');

    await menuTo(page, '/bin/');
    await expect(current(page, '/bin/').locator('.branch-title')).toContainText(`(${TEXT})`);
    const branchTitle = await current(page, '/bin/')
      .locator('.branch-title')
      .evaluate((el) => el.querySelectorAll('b, img').length);
    expect(branchTitle).toBe(0);
    await menuTo(page, '/tree/');
    await expect(current(page, '/tree/').locator('.level-plus')).toHaveText(`+${TEXT}`);
    await expect(current(page, '/tree/').locator('.level-cells b, .level-cells img')).toHaveCount(0);
    await expect(current(page, '/tree/').locator('.level-value').first()).toHaveText(TEXT);
    await expectOwnButton(page, '/tree/');

    await expectNothingRan(page, harness, watch);
  });

  test('translation texts, shop titles and push messages', async ({ page, harness }) => {
    const table = Object.fromEntries(Object.keys(transArr).map((k) => [k, TEXT]));
    const watch = await openTrapped(page, harness, {
      '/gettrans/?mobile=1': { 1: table, 2: table, 4: table },
      '/api/mobile/shop/': {
        data: [
          { avalible: true, type: 1, url: '/shop/a/', title: TEXT },
          { avalible: true, type: `"><img src=x onerror=${RUN}>`, url: `javascript:${RUN}`, title: TEXT },
          { avalible: true, type: 2, url: '//example.invalid/', title: TEXT },
        ],
      },
    });
    await expectTrapArmed(page);
    await harness.signIn('100001', 'demo1234');
    await expect(current(page, '/events/')).toBeVisible();
    await page.waitForTimeout(500);

    // Every element bearing a key shows the table's text as text, in the menu and on the screen.
    const keyed = await page.evaluate((keys) => {
      const out: Array<[string, string | null, number]> = [];
      for (const key of keys)
        for (const el of Array.from(document.getElementsByClassName(key))) {
          if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
          const own = el.querySelectorAll(':scope > :not(input, svg, .badge)').length;
          out.push([key, el.textContent, own]);
        }
      return out;
    }, Object.keys(transArr));
    expect(keyed.length).toBeGreaterThan(10);
    for (const [key, text, own] of keyed) expect([key, text, own]).toEqual([key, TEXT, 0]);

    const shop = page.locator('.panel .shop-menu > li');
    await expect(shop).toHaveCount(1);
    await expectText(page, '.panel .shop-menu .item-title', TEXT);

    await page.evaluate((text) => window.phone?.push({ title: text, body: text, wasTapped: false }), TEXT);
    await expect(page.locator('.notification')).toBeVisible();
    await expectText(page, '.notification .notification-title', TEXT);
    await expectText(page, '.notification .notification-subtitle', TEXT);
    await page.locator('.notification').click();
    await expect(page.locator('.notification')).toHaveCount(0);

    // A tapped message whose conversation id is markup or an address loads only the back office's page.
    await page.evaluate(
      (run) =>
        window.phone?.push({
          title: 't',
          body: 'b',
          chat_id: `1&token=x"><img src=x onerror=${run}>`,
          wasTapped: true,
        }),
      RUN,
    );
    const view = current(page, '/chat/').locator('iframe.webview');
    await expect(view).toHaveAttribute('src', /.+/);
    const src = new URL((await view.getAttribute('src')) ?? '');
    expect(src.origin).toBe(new URL(harness.office.url).origin);
    expect(src.searchParams.getAll('token')).toHaveLength(1);

    await expectNothingRan(page, harness, watch);
  });
});
