import { type BrowserContext, type CDPSession, devices, type Page } from '@playwright/test';
import { tapMenu } from '../../e2e/menu';
import type { BackOffice } from '../../server/backoffice';
import { median } from './list-figures';
import type { BenchPart } from './part';
import { consoleMessage, keepStill, record, type Visual, visualFigures } from './pixels';

// What the partner sees of each screen, on the pixel clock: the frames the browser painted from
// the moment the screen became current until it stopped changing, by the DevTools protocol's
// screencast. A frame painted after that moment which is not yet the final picture is partial.

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS']) || 3);
const CPU_SLOWDOWN = 4;
const WIDTH = 390;
const HEIGHT = 740;
const LOGIN = '100001';
/** How long after its moment a screen is watched for change, unless a timed step of its own comes first. */
const WATCH_MS = 1000;
/** The screencast hands a frame over a little after it was painted. */
const DELIVERY_MS = 200;
// BENCH_FRAMES_DIR=dir keeps each screen's frames there as PNG files, from 100 ms before its moment.

interface Case {
  label: string;
  path: string;
  /** For a screen shown at once and filled by its answer: what its answer puts in, once it has text. */
  filled?: string;
  /**
   * A timed step of the screen's own that changes it later (an icon pass, a content fix-up), in ms
   * after its start: the watch ends before it.
   */
  stepAt?: number;
  /** How the partner gets there from the screen before. */
  go(page: Page): Promise<void>;
}

const viaMenu = (label: string, path: string, more: Partial<Case> = {}): Case => ({
  label,
  path,
  go: (page) => tapMenu(page, path),
  ...more,
});

const CASES: Case[] = [
  {
    label: 'notifications after sign-in',
    path: '/events/',
    go: (page) => page.locator('.page-current .login-button').tap(),
  },
  viaMenu('news', '/news/'),
  {
    label: 'an article',
    path: '/new-get/',
    filled: '.content-title',
    // Its content is fixed up 2000 ms after its start.
    stepAt: 2000,
    go: (page) => page.locator('.page-current .news-link').first().tap(),
  },
  // The flags of the promotions in progress turn into funnels 300 ms after its start.
  viaMenu('promotions', '/promo/', { stepAt: 300 }),
  {
    label: 'a promotion',
    path: '/promo-get/',
    filled: '.content-title',
    // Its content is fixed up 1000 ms after its start.
    stepAt: 1000,
    go: (page) => page.locator('.page-current .promo-link').first().tap(),
  },
  viaMenu('binary', '/bin/'),
  viaMenu('structure summary', '/tree/'),
  viaMenu('invited partners', '/treeself/'),
  // Its icon pass comes 800 ms after its start.
  viaMenu('balance, filled', '/balance/', { filled: '.balance-list > *', stepAt: 800 }),
  viaMenu('profile, filled', '/profile/', { filled: '.profile-value' }),
  viaMenu('settings', '/settings/'),
];

interface Moments {
  /** Epoch ms: the screen put in, current, and reached the moment it is timed from. */
  added?: number;
  current?: number;
  from?: number;
}

declare global {
  interface Window {
    __frames?: { arm(path: string, filled: string | null): void; moments(): Moments };
  }
}

/**
 * In every document from its start: notes when the armed screen is put in, becomes current and,
 * for one filled by its answer, has its answer's text in, and says so on the console. Armed for
 * the login screen from the start.
 */
function probe(): void {
  const now = () => performance.timeOrigin + performance.now();
  let path = '/login/';
  let filled: string | null = null;
  let moments: Moments = {};
  let before = new WeakSet<Element>();
  const added = new WeakMap<Element, number>();
  const check = () => {
    if (moments.from !== undefined) return;
    const screen = Array.from(document.querySelectorAll(`.page.page-current[data-path="${path}"]`)).find(
      (el) => !before.has(el),
    );
    if (!screen) return;
    moments.current ??= now();
    moments.added ??= added.get(screen) ?? moments.current;
    if (filled) {
      const part = screen.querySelector(filled);
      if (!part || (part.textContent ?? '').trim() === '') return;
    }
    moments.from = now();
    console.debug('frames:from');
  };
  new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes)
        if (node instanceof Element && node.matches('.page')) added.set(node, now());
    check();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  window.__frames = {
    arm(next, fill) {
      path = next;
      filled = fill;
      moments = {};
      before = new WeakSet(document.querySelectorAll('.page'));
    },
    moments: () => ({ ...moments }),
  };
}

type Recording = Awaited<ReturnType<typeof record>>;

/** Waits for the armed screen's moment, then for its watch to end, and figures its frames. */
async function watch(
  page: Page,
  recording: Recording,
  label: string,
  c: Pick<Case, 'stepAt'>,
  from: Promise<void>,
) {
  await from;
  const m = await page.evaluate(() => window.__frames!.moments());
  if (m.from === undefined || m.added === undefined) throw new Error(`${label}: not timed`);
  const until = Math.min(m.from + WATCH_MS, c.stepAt === undefined ? Infinity : m.added + c.stepAt - 10);
  await page.waitForTimeout(Math.max(0, until - Date.now()) + DELIVERY_MS);
  const figures = visualFigures(recording.frames(m.from, until, true), m.from, until);
  const dir = process.env['BENCH_FRAMES_DIR'];
  if (dir) recording.save(dir, label.replace(/\W+/g, '-'), m.from - 100, until);
  recording.forget(until);
  if (!figures) throw new Error(`${label}: nothing painted after it turned current`);
  return figures;
}

async function walk(context: BrowserContext, office: BackOffice): Promise<Map<string, Visual>> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const recording = await record(cdp, WIDTH, HEIGHT);
  const seen = new Map<string, Visual>();
  try {
    const startup = consoleMessage(page, 'frames:from', 30_000);
    await page.goto(`${office.url}/`, { waitUntil: 'commit' });
    seen.set('login at start-up', await watch(page, recording, 'login at start-up', {}, startup));
    await page.fill('.page-current input.user_id', LOGIN);
    await page.fill('.page-current input.password', 'demo1234');
    for (const c of CASES) {
      await page.evaluate(
        ([path, filled]) => window.__frames!.arm(path!, filled ?? null),
        [c.path, c.filled],
      );
      const from = consoleMessage(page, 'frames:from', 30_000);
      await c.go(page);
      seen.set(c.label, await watch(page, recording, c.label, c, from));
    }
  } finally {
    await recording.stop();
    await page.close();
  }
  return seen;
}

const figure = (values: number[], unit = '') => {
  const spread =
    values.length > 1 ? ` (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})` : '';
  return `${Math.round(median(values))}${unit}${spread}`;
};

export const frames: BenchPart = {
  name: 'frames',
  about: `what is painted of each screen from the moment it is current (screencast, ${WIDTH}×${HEIGHT}, CPU ${CPU_SLOWDOWN}× slower, animations paused): partial frames and the time to visually complete; ${RUNS} walks from a cold start`,
  async run({ office, launch }) {
    const browser = await launch();
    const runs: Map<string, Visual>[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        office.reset();
        const context = await browser.newContext({
          ...devices['Pixel 7'],
          viewport: { width: WIDTH, height: HEIGHT },
          // The still style goes into a page whose policy allows no style of the bench's own.
          bypassCSP: true,
        });
        await context.addInitScript(() => {
          (window as unknown as { PHONE_CONFIG: unknown }).PHONE_CONFIG = { devid: 'bench-device' };
        });
        await keepStill(context);
        await context.addInitScript(probe);
        try {
          runs.push(await walk(context, office));
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
    const labels = ['login at start-up', ...CASES.map((c) => c.label)];
    const width = Math.max(...labels.map((l) => l.length));
    let met = true;
    const lines = [`${'screen'.padEnd(width)}  partial frames   visually complete after current`];
    for (const label of labels) {
      const seen = runs.map((r) => r.get(label)!);
      const partial = seen.map((v) => v.partial);
      if (median(partial) > 0) met = false;
      lines.push(
        `${label.padEnd(width)}  ${figure(partial).padEnd(15)}  ${figure(
          seen.map((v) => v.complete),
          ' ms',
        )}`,
      );
    }
    lines.push(`goal 0 partial frames for every screen: ${met ? 'met' : 'MISSED'}`);
    return { lines, met };
  },
};
