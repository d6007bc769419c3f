import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, devices } from '@playwright/test';
import type { BackOffice } from '../../server/backoffice';
import { buildFor } from '../build-against';
import { LOGIN_BUDGET } from '../size';
import { type BenchPart, ratio } from './part';
import { keepStill, record, visualFigures } from './pixels';

// How long after navigation start the login screen is visually complete, against a floor page that
// paints the same login markup and styles at the moment of the waits every start-up must make:
// device ready, 200 ms to the redirect, the 100 ms page delay. Whatever the app takes beyond the
// floor is its own work: download, parse, set-up. Both are timed on the pixel clock: to the first
// painted frame of their final picture, after the screen turned current (pixels.ts). Between
// current and complete the page's frames are timed too (requestAnimationFrame): a long one is
// work that held the screen up.

// The floor alone moves by several per cent from one load to the next on a busy machine; with 11
// runs the ratio moved by ±0.03 between invocations, with 21 by about a third of that.
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS']) || 21);
const CPU_SLOWDOWN = 4;
// A slow mobile link: 150 ms round trip, 1.6 Mbit/s each way.
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 1_600_000 / 8,
};
const GOALS = { fast: 1.15, slow: 1.4 };
/** No frame between current and complete longer than this. */
const FRAME_GOAL_MS = 20;
const SHOWN = '.page.page-current[data-path="/login/"]';
/** How long after turning current a screen is watched for change (its own steps come by 600 ms). */
const WATCH_MS = 800;
/** The screencast hands a frame over a little after it was painted. */
const DELIVERY_MS = 200;

/** The login screen as the app drew it: its styles and its markup, the screen not current yet. */
interface Snapshot {
  htmlClass: string;
  styles: string[];
  app: string;
}

// Device ready comes a task after the load event, as the phone simulator fires it. The markup is
// parsed with the page and put in at the end of the waits.
function floorPage(shot: Snapshot): string {
  const styles = shot.styles
    .map((css) => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`)
    .join('');
  return `<!doctype html>
<html lang="ru" class="${shot.htmlClass}">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Floor</title>
    ${styles}
  </head>
  <body>
    <div id="app"></div>
    <template>${shot.app}</template>
    <script>
      addEventListener('load', () =>
        setTimeout(() =>
          setTimeout(() =>
            setTimeout(() => {
              const root = document.getElementById('app');
              root.replaceWith(document.querySelector('template').content.cloneNode(true));
              document.querySelector('.page[data-path="/login/"]').classList.add('page-current');
            }, 100),
          200),
        0),
      );
    </script>
  </body>
</html>
`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * Serves, gzipped, the app that the back office serves (or a build in a folder, at the root of an
 * origin of its own as the app expects), and the floor page.
 */
async function startGzipServer(
  from: { origin: string } | { dir: string },
): Promise<{ server: Server; url: string; setFloor(page: string): void }> {
  const cache = new Map<string, { type: string; body: Buffer }>();
  const fetchGzipped = async (path: string) => {
    const kept = cache.get(path);
    if (kept) return kept;
    if ('dir' in from) {
      const file = join(from.dir, normalize(path === '/' ? 'index.html' : path).replace(/^(\.\.[/\\])+/, ''));
      if (!existsSync(file)) return undefined;
      const made = {
        type: TYPES[extname(file)] ?? 'application/octet-stream',
        body: gzipSync(readFileSync(file), { level: 9 }),
      };
      cache.set(path, made);
      return made;
    }
    const answer = await fetch(`${from.origin}${path}`);
    if (!answer.ok) return undefined;
    const made = {
      type: answer.headers.get('content-type') ?? 'application/octet-stream',
      body: gzipSync(Buffer.from(await answer.arrayBuffer()), { level: 9 }),
    };
    cache.set(path, made);
    return made;
  };
  const server = createServer((req, res) => {
    fetchGzipped((req.url ?? '/').split('?')[0] ?? '/').then(
      (found) => {
        if (!found) {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, {
          'Content-Type': found.type,
          'Content-Encoding': 'gzip',
          'Content-Length': found.body.length,
          'Cache-Control': 'no-store',
        });
        res.end(found.body);
      },
      () => res.writeHead(502).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${port}`,
    setFloor: (page) =>
      cache.set('/floor/', { type: 'text/html; charset=utf-8', body: gzipSync(page, { level: 9 }) }),
  };
}

/** BENCH_BEFORE=rev: that commit of the app, built against the same office, to run beside this one. */
function buildBefore(office: BackOffice, rev: string): { dir: string; dist: string } {
  const dir = mkdtempSync(join(tmpdir(), 'app-before-'));
  execSync(`git archive ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(dir)}`, { stdio: 'inherit' });
  symlinkSync(join(process.cwd(), 'node_modules'), join(dir, 'node_modules'));
  const dist = join(dir, 'dist');
  buildFor(office, dist, { cwd: dir });
  return { dir, dist };
}

interface Run {
  /** Navigation start to the login screen current (on the page's clock). */
  shown: number;
  /** Navigation start to its first frame of the final picture (on the pixel clock). */
  complete: number;
  /** Frames painted after it turned current that were not the final picture yet. */
  partial: number;
  /** Navigation start to the load event, after which device ready comes. */
  load: number;
  /** Gzip bytes of the page's own files whose download started before the screen showed. */
  bytes: number;
  files: number;
  /** The longest frame that began between current and complete. */
  longest: number;
  snapshot?: Snapshot;
}

declare global {
  interface Window {
    __bench?: { shown?: number; load?: number; frames: number[]; snapshot?: Snapshot };
  }
}

async function loadOnce(
  browser: Browser,
  url: string,
  link: typeof SLOW_LINK | null,
  snap = false,
): Promise<Run> {
  // The still style goes into a page whose policy allows no style of the bench's own.
  const context = await browser.newContext({ ...devices['Pixel 7'], bypassCSP: true });
  try {
    await keepStill(context);
    await context.addInitScript(
      ([selector, watch, snap]) => {
        const bench: NonNullable<Window['__bench']> = { frames: [] };
        window.__bench = bench;
        const frame = (at: number) => {
          bench.frames.push(at);
          if (at - (bench.shown ?? at) < watch) requestAnimationFrame(frame);
        };
        // Only the change that shows a screen is looked at, so that watching costs the page nothing.
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const nodes = record.type === 'attributes' ? [record.target] : Array.from(record.addedNodes);
            for (const node of nodes) {
              if (!(node instanceof Element) || !node.matches(selector)) continue;
              // Shown: the browser has laid it out with boxes on the screen.
              if (node.getClientRects().length === 0) continue;
              bench.shown = performance.now();
              observer.disconnect();
              requestAnimationFrame(frame);
              if (snap) {
                const app = document.getElementById('app')?.cloneNode(true) as HTMLElement;
                app.querySelector('.boot')?.remove();
                app.querySelector(selector)?.classList.remove('page-current');
                bench.snapshot = {
                  htmlClass: document.documentElement.className,
                  styles: Array.from(document.querySelectorAll('style'), (el) => el.textContent ?? ''),
                  app: app.outerHTML,
                };
              }
              console.debug('bench:shown');
              return;
            }
          }
        });
        observer.observe(document, { subtree: true, childList: true, attributeFilter: ['class'] });
        addEventListener('load', () => {
          bench.load = performance.now();
        });
      },
      [SHOWN, WATCH_MS, snap] as const,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (link) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', link);
    }
    // Told by a console message: waiting on the page from here would put the test driver's own
    // scripts into the page while it loads, and bill their time to the page.
    const shown = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${url}: no login screen within 30 s`)), 30_000);
      page.on('console', (message) => {
        if (message.text() !== 'bench:shown') return;
        clearTimeout(timer);
        resolve();
      });
    });
    const recording = await record(cdp, 390, 740);
    await page.goto(url, { waitUntil: 'commit' });
    await shown;
    await page.waitForTimeout(WATCH_MS + DELIVERY_MS);
    await recording.stop();
    const run = await page.evaluate(() => {
      const shown = window.__bench?.shown ?? 0;
      const own = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].filter(
        (e): e is PerformanceResourceTiming =>
          e instanceof PerformanceResourceTiming &&
          e.name.startsWith(location.origin) &&
          e.startTime <= shown,
      );
      return {
        origin: performance.timeOrigin,
        shown,
        load: window.__bench?.load ?? Number.NaN,
        bytes: own.reduce((sum, e) => sum + e.encodedBodySize, 0),
        files: own.length,
        frames: window.__bench?.frames ?? [],
        snapshot: window.__bench?.snapshot,
      };
    });
    const current = run.origin + run.shown;
    const until = current + WATCH_MS;
    const visual = visualFigures(recording.frames(current, until), current, until);
    // BENCH_FRAMES_DIR=dir keeps each load's frames there as PNG files.
    const dir = process.env['BENCH_FRAMES_DIR'];
    if (dir)
      recording.save(
        dir,
        `${link ? 'slow' : 'fast'}-${new URL(url).pathname.replace(/\W+/g, '') || 'app'}-${Date.now()}`,
        current - 100,
        until,
      );
    if (!visual) throw new Error(`${url}: nothing painted after the login screen turned current`);
    const completeAt = run.shown + visual.complete;
    // From current to the first frame, then frame to frame, for every frame begun before complete.
    const marks = [run.shown, ...run.frames];
    let longest = 0;
    for (let i = 1; i < marks.length; i++)
      if (marks[i - 1]! < completeAt) longest = Math.max(longest, marks[i]! - marks[i - 1]!);
    const { frames: _, ...figures } = run;
    return { ...figures, complete: completeAt, partial: visual.partial, longest };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.min(low + 1, sorted.length - 1)]! - sorted[low]!) * (at - low);
}

/** The median with the middle half of the runs and their extremes. */
function spread(values: number[], show: (value: number) => string): string {
  return `${show(median(values))} [${show(quantile(values, 0.25))}–${show(quantile(values, 0.75))}; ${show(Math.min(...values))}–${show(Math.max(...values))}]`;
}

const times = (value: number) => `${value.toFixed(2)}×`;

export const startup: BenchPart = {
  name: 'startup',
  about: `navigation start to the login screen visually complete (pixel clock), the app against a page that paints its markup and styles at the end of the waits (device ready, 200 ms, 100 ms); CPU ${CPU_SLOWDOWN}× slower, gzip, ${RUNS} cold runs each; medians [middle half; lowest–highest]`,
  async run({ office, launch }) {
    const rev = process.env['BENCH_BEFORE'];
    const before = rev ? buildBefore(office, rev) : undefined;
    const { server, url, setFloor } = await startGzipServer({ origin: office.url });
    const old = before ? await startGzipServer({ dir: before.dist }) : undefined;
    const browser = await launch();
    const lines: string[] = [];
    let met = true;
    let firstScreen: Run | undefined;
    try {
      // The floor paints what the app drew: its markup and styles at the moment the screen showed.
      const shot = (await loadOnce(browser, `${url}/`, null, true)).snapshot;
      if (!shot) throw new Error('no snapshot of the login screen');
      setFloor(floorPage(shot));
      const pages = [
        { name: 'floor', at: `${url}/floor/` },
        { name: 'app', at: `${url}/` },
        ...(old ? [{ name: `${rev}`.slice(0, 12), at: `${old.url}/` }] : []),
      ];
      const networks = [
        { name: 'fast network', link: null, goal: GOALS.fast },
        { name: 'slow link (150 ms round trip, 1.6 Mbit/s)', link: SLOW_LINK, goal: GOALS.slow },
      ];
      for (const { name, link, goal } of networks) {
        const runs = new Map<string, Run[]>(pages.map((p) => [p.name, []]));
        // One run of each to fill the server's cache and warm the browser, not counted.
        for (const p of pages) await loadOnce(browser, p.at, link);
        for (let i = 0; i < RUNS; i++) {
          // Turn about, so that no page always follows another.
          for (let k = 0; k < pages.length; k++) {
            const p = pages[(i + k) % pages.length]!;
            runs.get(p.name)!.push(await loadOnce(browser, p.at, link));
          }
        }
        const floor = runs.get('floor')!;
        lines.push(`${name}, visually complete:`);
        for (const p of pages) {
          const own = runs.get(p.name)!;
          lines.push(
            `  ${p.name.padEnd(12)} ${spread(
              own.map((r) => r.complete),
              ms,
            )}   current at ${ms(median(own.map((r) => r.shown)))}, load event at ${ms(median(own.map((r) => r.load)))}, ${median(own.map((r) => r.partial))} partial frames, longest frame current to complete ${spread(
              own.map((r) => r.longest),
              ms,
            )}`,
          );
        }
        for (const p of pages.slice(1)) {
          const own = runs.get(p.name)!;
          const value = median(own.map((r) => r.complete)) / median(floor.map((r) => r.complete));
          // Each run against the floor's run beside it, for the spread.
          const pairs = own.map((r, i) => r.complete / floor[i]!.complete);
          const longest = median(own.map((r) => r.longest));
          const mine = p.name === 'app';
          const within = value <= goal;
          const smooth = longest <= FRAME_GOAL_MS;
          if (mine && !(within && smooth)) met = false;
          lines.push(
            `  ${p.name}/floor ${ratio(median(own.map((r) => r.complete)), median(floor.map((r) => r.complete)))} (run by run ${spread(pairs, times)})${
              mine
                ? `   goal at most ${goal.toFixed(2)}×${within ? '' : '   MISSED'}, longest frame at most ${FRAME_GOAL_MS} ms${smooth ? '' : '   MISSED'}`
                : ''
            }`,
          );
        }
        firstScreen ??= runs.get('app')![0];
      }
      if (firstScreen) {
        const { bytes, files } = firstScreen;
        lines.push(`first screen download: ${bytes} bytes gzip in ${files} file(s) (budget ${LOGIN_BUDGET})`);
      }
    } finally {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      if (old) await new Promise((resolve) => old.server.close(resolve));
      if (before) rmSync(before.dir, { recursive: true, force: true });
    }
    return { lines, met };
  },
};
