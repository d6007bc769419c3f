import { type CDPSession, devices, expect, type Page } from '@playwright/test';
import { menuVisit, shown, uncover } from '../../e2e/menu';
import type { BackOffice } from '../../server/backoffice';
import { median, type Tasks, tasksWithin, timed } from './list-figures';
import { type Floor, installProbe, type ListCase, type ScrollRun } from './list-probe';
import { type LongAnswer, longBalance, longInbox, longInvited, longNews, longPromo } from './long-answers';
import type { BenchPart } from './part';
import { consoleMessage, keepStill, record, type Visual, visualFigures } from './pixels';

type Recording = Awaited<ReturnType<typeof record>>;

// How fast long lists come on show, against the browser's own cost of the same rows. A screen's
// time runs from its answer's last byte to its first painted frame of the final picture (the
// pixel clock, pixels.ts), less the part of the app's page load delay that lies after the answer;
// the floor is the same rows' markup written into a fresh screen of the same document, with the
// same styles, timed from written to its own first frame of its final picture.

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS']) || 5);
// One run of 2,000 notifications takes some 20 s of a slowed CPU.
const BIG_RUNS = Math.ceil(RUNS / 3);
const CPU_SLOWDOWN = 4;
const LOGIN = '100001';
const LANG = 'ru';
const GOALS = { ratio: 1.5, listTask: 50, bigTask: 50, bigShown: 1500 };
// The screens' own delayed steps after showing (the balance icons 800 ms after the rows, the
// recounts 500 and 1000 ms after the start) count as part of showing.
const SHOW_SETTLE_MS = 1200;
// The side menu has opened over the screen before and settled by then (its slide takes 300 ms).
const MENU_OPENING_MS = 600;
// The pager's step comes 1000 ms after the end came near.
const SCROLL_SETTLE_MS = 1200;
// A short first page pages on by itself: its next page has come and been drawn by then.
const QUIET_BEFORE_FLOOR_MS = 2600;
// The last badge write a notifications screen makes is due 3000 ms after its start.
const BADGE_DUE_MS = 3000;
const BIG_ROWS = 2000;
// The floor costs little to time again, and it moves as much as the app's figure does.
const FLOORS = 3;
/** A floor stays on show this long, so that its picture is read whole. */
const FLOOR_HOLD_MS = 300;
/** How long after turning current a screen is watched for change. */
const APP_WATCH_MS = 600;
/** The screencast hands a frame over a little after it was painted. */
const DELIVERY_MS = 200;
/** The screencast's frames, scaled down to a phone's screen of CSS pixels. */
const SCREENCAST = { width: 390, height: 740 };
/** Short screens visited after a round, so that the next starts alike: the view keeps two. */
const ROUND_END = ['/promo/', '/profile/'];

interface Case {
  label: string;
  listCase: ListCase;
  endpoint: string;
  rows: number;
  /** A timed step of the screen's own that changes it (ms after its start): the watch ends before it. */
  stepAt?: number;
  answer(office: BackOffice): LongAnswer;
}

const news = (rows: number): Case => ({
  label: `news, ${rows} rows`,
  listCase: { path: '/news/', list: '.news-list', copy: true, rows },
  endpoint: '/api/mobile/news/',
  rows,
  answer: (office) => longNews(rows, LANG, office.siteUrl),
});

// In this order no screen follows itself, which would navigate nowhere.
const CASES: Case[] = [
  news(10),
  {
    label: 'notifications, 200 rows',
    listCase: { path: '/events/', list: '.events-list', copy: true, rows: 200 },
    endpoint: '/api/mobile/events/',
    rows: 200,
    answer: (office) => longInbox(LOGIN, 200, LANG, office.siteUrl),
  },
  news(200),
  {
    label: 'promotions, 200 rows',
    listCase: { path: '/promo/', list: '.promo-list', copy: true, rows: 200 },
    endpoint: '/api/mobile/promo/',
    rows: 200,
    // Its funnels.
    stepAt: 300,
    answer: (office) => longPromo(200, LANG, office.siteUrl),
  },
  {
    label: 'invited partners, 200 rows',
    listCase: { path: '/treeself/', list: '.treeself-list', copy: true, rows: 200 },
    endpoint: '/api/mobile/tree/list/',
    rows: 200,
    answer: () => longInvited(LOGIN, 200, LANG),
  },
  {
    label: 'balance history (first answer), 200 rows',
    listCase: { path: '/balance/', list: '.balance-list', copy: true, rows: 200 },
    endpoint: '/api/mobile/balance/',
    rows: 200,
    // Its icon pass.
    stepAt: 800,
    answer: () => longBalance(LOGIN, 200, LANG),
  },
];
/**
 * BENCH_LISTS=promotions,big: only the cases whose label holds one of the words ("big" for the
 * 2,000 notifications), to look at one screen in less time; its figures then follow another
 * screen than in the whole part.
 */
const ONLY = (process.env['BENCH_LISTS'] ?? '')
  .split(',')
  .map((word) => word.trim())
  .filter(Boolean);
const chosen = (label: string) => ONLY.length === 0 || ONLY.some((word) => label.includes(word));
const cases = CASES.filter((c) => chosen(c.label));
const withBig = chosen('big');

/** Only the long lists are scrolled and held to the goal on tasks. */
const isLong = (c: Case) => c.rows >= 200;

async function fault(office: BackOffice, path: string, body: string): Promise<void> {
  // Used up by the screen's first request: its later pages come from the back office itself.
  const answer = await fetch(`${office.url}/__faults`, {
    method: 'POST',
    body: JSON.stringify({ path, body, times: 'next' }),
  });
  if (!answer.ok) throw new Error(`fault rule for ${path} refused: ${answer.status} ${await answer.text()}`);
}

/**
 * Opens the menu and taps the item as a partner does. What the driver runs in the page counts as
 * the app's own tasks, so it runs nothing there while the menu opens (it only waits, then looks
 * for the item, outside the time measured), nor once the item is tapped.
 */
async function tapItem(page: Page, path: string): Promise<void> {
  await expect(shown(page).locator('.menu-button')).toBeVisible();
  await uncover(page);
  // A group stays open once opened: only the first visit opens it, and looks before the menu does.
  const group = page.locator('.panel .accordion-item').filter({ has: page.locator(`[data-path="${path}"]`) });
  const closed = await group.evaluateAll((g) =>
    g.some((el) => !el.classList.contains('accordion-item-expanded')),
  );
  await shown(page).locator('.menu-button').tap();
  await page.waitForTimeout(MENU_OPENING_MS);
  if (closed) {
    await group.locator('.accordion-toggle').tap();
    await page.waitForTimeout(MENU_OPENING_MS);
  }
  await page.locator(`.panel [data-path="${path}"]`).tap();
}

/** The span of the menu's opening, from the tap on its button. */
function opening(menu: number | undefined): Array<readonly [number, number]> {
  return menu === undefined ? [] : [[menu, menu + MENU_OPENING_MS]];
}

export async function armAndTap(
  page: Page,
  office: BackOffice,
  listCase: ListCase,
  endpoint: string,
  body: string,
) {
  await fault(office, endpoint, body);
  await page.evaluate((s) => window.__lists!.arm(s), listCase);
  const painted = consoleMessage(page, 'lists:painted', 60_000);
  await tapItem(page, listCase.path);
  await painted;
}

interface ListRun {
  /** From the answer to the screen visually complete, less the page load delay after the answer. */
  screen: number;
  /** Frames painted after the screen turned current that were not its final picture. */
  partial: number;
  floors: number[];
  /** From the menu opened on the screen before to the answer: the tap, the screen before left. */
  tapping: Tasks;
  /** From the answer to the screen drawn. */
  drawing: Tasks;
  /** The screen's own delayed steps after it was drawn. */
  after: Tasks;
  scrolling: Tasks | undefined;
}

/** On the pixel clock, from `from` (page clock) to the first frame of the final picture up to `until`. */
function complete(recording: Recording, origin: number, from: number, until: number, what: string): Visual {
  const visual = visualFigures(
    recording.frames(origin + from, origin + until, true),
    origin + from,
    origin + until,
  );
  if (!visual) throw new Error(`${what}: nothing painted`);
  return visual;
}

async function listRun(
  page: Page,
  cdp: CDPSession,
  recording: Recording,
  office: BackOffice,
  c: Case,
  answer: LongAnswer,
): Promise<ListRun> {
  // What earlier screens left is collected first: neither figure pays for another's garbage.
  await cdp.send('HeapProfiler.collectGarbage');
  await recording.start();
  await armAndTap(page, office, c.listCase, c.endpoint, answer.body);
  await page.waitForTimeout(SHOW_SETTLE_MS);
  // The scroll's frames are not looked at; recording them would cost its tasks.
  await recording.stop();
  let scroll: ScrollRun | undefined;
  if (isLong(c)) {
    scroll = await page.evaluate(() => window.__lists!.scrollToEnd());
    if (!scroll.atEnd) throw new Error(`${c.label}: the end not reached in ${scroll.steps} steps`);
    await page.waitForTimeout(SCROLL_SETTLE_MS);
  }
  const before = await page.evaluate(() => window.__lists!.report());
  const wait = (before.times.painted ?? 0) + QUIET_BEFORE_FLOOR_MS - before.now;
  if (wait > 0) await page.waitForTimeout(wait);
  const floorRuns: Floor[] = [];
  await recording.start();
  for (let i = 0; i < FLOORS; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    floorRuns.push(await page.evaluate((hold) => window.__lists!.floor(hold), FLOOR_HOLD_MS));
  }
  await page.waitForTimeout(DELIVERY_MS);
  await recording.stop();
  if (scroll) await page.evaluate(() => window.__lists!.scrollToTop());
  const report = await page.evaluate(() => window.__lists!.report());
  if (report.times.rows !== answer.rows)
    throw new Error(`${c.label}: the screen showed ${report.times.rows} rows of ${answer.rows}`);
  const t = timed(report, c.endpoint);
  const { origin } = report;
  const { current, added } = report.times;
  if (current === undefined || added === undefined) throw new Error(`${c.label}: never current`);
  // A step due before the screen's first frame painted (its start held up that long) is in its
  // first picture: the screen is watched past it.
  const step = c.stepAt === undefined ? Infinity : added + c.stepAt - 10;
  const watched = current + APP_WATCH_MS;
  const beforeStep = step > current ? Math.min(watched, step) : watched;
  const until = recording.frames(origin + current, origin + beforeStep).length > 0 ? beforeStep : watched;
  const shown = complete(recording, origin, current, until, c.label);
  // BENCH_FRAMES_DIR=dir keeps the frames of each screen there as PNG files.
  const dir = process.env['BENCH_FRAMES_DIR'];
  if (dir) recording.save(dir, c.label.replace(/\W+/g, '-'), origin + current - 100, origin + until);
  const floors = floorRuns.map(
    (f) => complete(recording, origin, f.start, f.removed, `${c.label} floor`).complete,
  );
  recording.forget(Number.POSITIVE_INFINITY);
  return {
    screen: current + shown.complete - t.answer - t.waited,
    partial: shown.partial,
    floors,
    tapping: tasksWithin(report, ...opening(report.times.menu), [t.tap, t.answer]),
    drawing: tasksWithin(report, [t.answer, t.painted]),
    after: tasksWithin(report, [t.painted, t.painted + SHOW_SETTLE_MS]),
    scrolling: scroll ? tasksWithin(report, [scroll.start, scroll.end + SCROLL_SETTLE_MS]) : undefined,
  };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Waits until the main thread has been nearly idle for a second (short tasks count too). */
export async function quiet(cdp: CDPSession, page: Page): Promise<void> {
  let last = await taskSeconds(cdp);
  let calm = 0;
  for (let i = 0; i < 240 && calm < 4; i++) {
    await page.waitForTimeout(250);
    const now = await taskSeconds(cdp);
    calm = now - last < 0.025 ? calm + 1 : 0;
    last = now;
  }
}

interface BigRun {
  drawn: number;
  /** From the answer's last byte to the first frame with the screen on show. */
  onShow: number;
  /** From the answer's last byte to the frame after every row was in. */
  allIn: number;
  /** From the tap to the badge's last change, or to its last write due when it never changed. */
  badgeAt: number;
  badgeChanged: boolean;
  tasks: Tasks;
  /** Main-thread time from the tap until the page went quiet, short tasks included. */
  busy: number;
  unread: number;
  active: number;
  badge: string;
}

async function bigRun(page: Page, cdp: CDPSession, office: BackOffice): Promise<BigRun> {
  const answer = longInbox(LOGIN, BIG_ROWS, LANG, office.siteUrl);
  const listCase: ListCase = { path: '/events/', list: '.events-list', copy: false, rows: BIG_ROWS };
  const busyBefore = await taskSeconds(cdp);
  await armAndTap(page, office, listCase, '/api/mobile/events/', answer.body);
  const shown = await page.evaluate(() => window.__lists!.report());
  const due = (shown.times.added ?? 0) + BADGE_DUE_MS - shown.now;
  if (due > 0) await page.waitForTimeout(due);
  await quiet(cdp, page);
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const report = await page.evaluate(() => window.__lists!.report());
  const { tap = 0, added = 0, painted = 0, currentPainted = 0, rows } = report.times;
  const answerEnd =
    report.answers.find((a) => a.path === '/api/mobile/events/' && a.start >= tap)?.end ?? tap;
  if (rows !== answer.rows) throw new Error(`${BIG_ROWS} notifications: the screen showed ${rows} rows`);
  const last = report.badge.filter(([at]) => at >= tap).pop();
  const badgeAt = last ? last[0] : added + BADGE_DUE_MS;
  const { active, badge } = await page.evaluate((list) => window.__lists!.unread(list), listCase.list);
  return {
    drawn: painted - tap,
    onShow: currentPainted - answerEnd,
    allIn: painted - answerEnd,
    badgeAt: badgeAt - tap,
    badgeChanged: last !== undefined,
    tasks: tasksWithin(report, [tap, badgeAt]),
    busy: busy * 1000,
    unread: answer.unread,
    active,
    badge,
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;
const sec = (value: number) => `${(value / 1000).toFixed(2)} s`;
/** The median, and the lowest and highest run where there are several. */
const figure = (values: number[], unit = ms) =>
  unit(median(values)) +
  (values.length > 1 ? ` (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})` : '');
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const longest = (tasks: Tasks[]) => median(tasks.map((t) => t.longest));

export async function signIn(page: Page, office: BackOffice): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { PHONE_CONFIG: unknown }).PHONE_CONFIG = { devid: 'bench-device' };
  });
  await page.goto(`${office.url}/`);
  await page.locator('.page.page-current[data-path="/login/"]').waitFor();
  // The login screen fills the ID field 500 ms after its start.
  await page.waitForTimeout(600);
  await page.fill('.page-current input.user_id', LOGIN);
  await page.fill('.page-current input.password', 'demo1234');
  await page.locator('.page-current .login-button').tap();
  await page.locator('.page.page-current[data-path="/events/"]').waitFor();
  await page.locator('.panel .badge').waitFor({ state: 'attached' });
  // The page-side functions come compiled with a naming helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(installProbe);
}

function listLines(c: Case, runs: ListRun[]): { lines: string[]; met: boolean } {
  const screen = runs.map((r) => r.screen);
  const floor = runs.flatMap((r) => r.floors);
  const ratio = median(screen) / median(floor);
  const ratioMet = ratio <= GOALS.ratio;
  const lines = [
    `${c.label}:`,
    `  app ${figure(screen)}   floor ${figure(floor)}   app/floor ${ratio.toFixed(2)}×   goal at most ${GOALS.ratio}×: ${verdict(ratioMet)}`,
    `  partial frames after current ${figure(
      runs.map((r) => r.partial),
      String,
    )}`,
  ];
  const phases = `menu to answer ${ms(longest(runs.map((r) => r.tapping)))}, answer to drawn ${ms(longest(runs.map((r) => r.drawing)))}, delayed steps ${ms(longest(runs.map((r) => r.after)))}`;
  if (!isLong(c)) return { lines: [...lines, `  longest task: ${phases}`], met: ratioMet };
  const scrolling = runs.flatMap((r) => (r.scrolling ? [r.scrolling] : []));
  const all = runs.map((r) => Math.max(r.tapping.longest, r.drawing.longest, r.after.longest));
  const worst = Math.max(median(all), longest(scrolling));
  const smooth = worst <= GOALS.listTask;
  lines.push(
    `  longest task showing ${figure(all)}: ${phases}`,
    `  longest task scrolling to the end ${figure(scrolling.map((t) => t.longest))}, ${median(scrolling.map((t) => t.count))} over 50 ms`,
    `  goal no task over ${GOALS.listTask} ms while it shows or scrolls: ${verdict(smooth)}`,
  );
  return { lines, met: ratioMet && smooth };
}

function bigLines(big: BigRun[]): { lines: string[]; met: boolean } {
  const tasks = big.map((r) => r.tasks);
  const right = big.every((r) => r.badgeChanged && r.active === r.unread && r.badge === String(r.unread));
  const quick = longest(tasks) <= GOALS.bigTask;
  const soon = median(big.map((r) => r.onShow)) <= GOALS.bigShown;
  const badges = big.map((r) => `"${r.badge}"${r.badgeChanged ? '' : ' never written'}`).join(', ');
  return {
    met: quick && right && soon,
    lines: [
      `${BIG_ROWS} notifications, ${big[0]?.unread} of them unread, from the tap:`,
      `  drawn after ${figure(big.map((r) => r.drawn))}, the badge written after ${figure(big.map((r) => r.badgeAt))}`,
      `  from its answer: on show and scrollable after ${figure(big.map((r) => r.onShow))}, every row in after ${figure(big.map((r) => r.allIn))}`,
      `  goal on show within ${GOALS.bigShown} ms of its answer: ${verdict(soon)}`,
      `  until the badge: longest task ${figure(tasks.map((t) => t.longest))}, ${median(tasks.map((t) => t.count))} tasks over 50 ms, ${sec(median(tasks.map((t) => t.total)))} in all, ${sec(median(tasks.map((t) => t.blocking)))} of it beyond 50 ms each`,
      `  main thread busy from the tap until quiet, short tasks too: ${figure(big.map((r) => r.busy))}`,
      `  unread rows on the screen ${big.map((r) => r.active).join(', ')}; badge ${badges}: ${right ? 'right' : 'WRONG'}`,
      `  goal no task over ${GOALS.bigTask} ms until the badge is written, and the count right: ${verdict(quick && right)}`,
    ],
  };
}

export const lists: BenchPart = {
  name: 'lists',
  about: `long lists from their answer to visually complete (pixel clock), against the same rows as plain markup in the same document, and their longest tasks; ${BIG_ROWS} notifications up to the badge; CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs, ${BIG_RUNS} of them with ${BIG_ROWS} notifications`,
  async run({ office, launch }) {
    const browser = await launch();
    try {
      // The still style goes into a page whose policy allows no style of the bench's own.
      const context = await browser.newContext({ ...devices['Pixel 7'], bypassCSP: true });
      await keepStill(context);
      const page = await context.newPage();
      await signIn(page, office);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Performance.enable');
      // Frames are recorded only while a screen or its floor is timed.
      const recording = await record(cdp, SCREENCAST.width, SCREENCAST.height);
      await recording.stop();

      const answers = cases.map((c) => c.answer(office));
      const onShow = () =>
        page.evaluate(() => document.querySelector<HTMLElement>('.page.page-current')?.dataset['path']);
      const endRound = async () => {
        for (const path of ROUND_END) {
          // A visit to the screen on show would navigate nowhere (the promotions timed alone).
          if ((await onShow()) !== path) await menuVisit(page, path);
        }
        await quiet(cdp, page);
      };
      // Cases picked by BENCH_LISTS may follow one on the same screen: another comes between.
      const awayFrom = async (path: string) => {
        if ((await onShow()) !== path) return;
        await menuVisit(page, ROUND_END.find((other) => other !== path) ?? '/profile/');
        await quiet(cdp, page);
      };
      // Every screen once, not counted, so that its code is compiled before it is timed.
      for (const [i, c] of cases.entries()) {
        await awayFrom(c.listCase.path);
        await armAndTap(page, office, c.listCase, c.endpoint, answers[i]!.body);
        await quiet(cdp, page);
      }
      await endRound();
      const runs: ListRun[][] = cases.map(() => []);
      const big: BigRun[] = [];
      for (let round = 0; round < RUNS; round++) {
        for (const [i, c] of cases.entries()) {
          await awayFrom(c.listCase.path);
          runs[i]!.push(await listRun(page, cdp, recording, office, c, answers[i]!));
        }
        // The badge holds the count of the 200 notifications: the long list's is another.
        if (withBig && round < BIG_RUNS) {
          // Its badge must be seen written: with no other notifications timed, the last big run's
          // count would still stand in it. The demo's own list holds another.
          if (!cases.some((c) => c.listCase.path === '/events/')) {
            if ((await onShow()) !== '/events/') await menuVisit(page, '/events/');
            await quiet(cdp, page);
          }
          await awayFrom('/events/');
          big.push(await bigRun(page, cdp, office));
        }
        await endRound();
      }
      await context.close();

      const parts = [...cases.map((c, i) => listLines(c, runs[i]!)), ...(withBig ? [bigLines(big)] : [])];
      return {
        lines: [
          'on the pixel clock. app: from the answer to its screen visually complete, less the page load delay; floor: the same rows as plain markup, from written to visually complete',
          ...parts.flatMap((p) => p.lines),
        ],
        met: parts.every((p) => p.met),
      };
    } finally {
      await browser.close();
    }
  },
};
