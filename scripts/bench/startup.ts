import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { type Browser, devices } from '@playwright/test';
import { LOGIN_BUDGET } from '../size';
import { type BenchPart, ratio } from './part';
import { keepStill, record, visualFigures } from './pixels';

// How long after navigation start the login screen shows, against a floor page that does nothing
// but the waits every start-up must make: device ready, 200 ms to the redirect, the 100 ms page
// delay. Whatever the app takes beyond the floor is its own work: download, parse, set-up. Both
// are timed on the pixel clock: to the first painted frame of their final picture, after the
// screen turned current (pixels.ts).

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
const GOALS = { fast: 1.15, slow: 1.6 };
const SHOWN = '.page.page-current[data-path="/login/"]';
/** How long after turning current a screen is watched for change (its own steps come by 600 ms). */
const WATCH_MS = 800;
/** The screencast hands a frame over a little after it was painted. */
const DELIVERY_MS = 200;

// Device ready comes a task after the load event, as the phone simulator fires it.
const FLOOR_PAGE = `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor</title>
    <style>.page { display: none } .page-current { display: block }</style>
  </head>
  <body>
    <div class="page" data-path="/login/">Требуется авторизация</div>
    <script>
      addEventListener('load', () =>
        setTimeout(() =>
          setTimeout(() =>
            setTimeout(() => document.querySelector('.page').classList.add('page-current'), 100),
          200),
        0),
      );
    </script>
  </body>
</html>
`;

/** Serves the floor page and, gzipped, the app that the back office serves. */
async function startGzipServer(appOrigin: string): Promise<{ server: Server; url: string }> {
  const cache = new Map<string, { type: string; body: Buffer }>();
  cache.set('/floor/', { type: 'text/html; charset=utf-8', body: gzipSync(FLOOR_PAGE, { level: 9 }) });
  const fetchGzipped = async (path: string) => {
    const kept = cache.get(path);
    if (kept) return kept;
    const answer = await fetch(`${appOrigin}${path}`);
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
  return { server, url: `http://127.0.0.1:${port}` };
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
}

declare global {
  interface Window {
    __bench?: { shown?: number; load?: number };
  }
}

async function loadOnce(browser: Browser, url: string, link: typeof SLOW_LINK | null): Promise<Run> {
  // The still style goes into a page whose policy allows no style of the bench's own.
  const context = await browser.newContext({ ...devices['Pixel 7'], bypassCSP: true });
  try {
    await keepStill(context);
    await context.addInitScript((selector) => {
      const bench: { shown?: number; load?: number } = {};
      window.__bench = bench;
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
            console.debug('bench:shown');
            return;
          }
        }
      });
      observer.observe(document, { subtree: true, childList: true, attributeFilter: ['class'] });
      addEventListener('load', () => {
        bench.load = performance.now();
      });
    }, SHOWN);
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
    return { ...run, complete: run.shown + visual.complete, partial: visual.partial };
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

export const startup: BenchPart = {
  name: 'startup',
  about: `navigation start to the login screen visually complete (pixel clock), the app against a page that only waits (device ready, 200 ms, 100 ms); CPU ${CPU_SLOWDOWN}× slower, gzip, ${RUNS} cold runs each`,
  async run({ office, launch }) {
    const { server, url } = await startGzipServer(office.url);
    const browser = await launch();
    const lines: string[] = [];
    let met = true;
    let firstScreen: Run | undefined;
    try {
      const networks = [
        { name: 'fast network', link: null, goal: GOALS.fast },
        { name: 'slow link (150 ms round trip, 1.6 Mbit/s)', link: SLOW_LINK, goal: GOALS.slow },
      ];
      for (const { name, link, goal } of networks) {
        const app: Run[] = [];
        const floor: Run[] = [];
        // One run of each to fill the server's cache and warm the browser, not counted.
        await loadOnce(browser, `${url}/`, link);
        await loadOnce(browser, `${url}/floor/`, link);
        for (let i = 0; i < RUNS; i++) {
          // Turn about, so that neither page always follows the other.
          const order = i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
          for (const which of order) {
            if (which === 'app') app.push(await loadOnce(browser, `${url}/`, link));
            else floor.push(await loadOnce(browser, `${url}/floor/`, link));
          }
        }
        const appComplete = median(app.map((r) => r.complete));
        const floorComplete = median(floor.map((r) => r.complete));
        const within = appComplete / floorComplete <= goal;
        if (!within) met = false;
        firstScreen ??= app[0];
        const line = (runs: Run[]) =>
          `${ms(median(runs.map((r) => r.complete))).padStart(7)}   (current at ${ms(median(runs.map((r) => r.shown)))}, load event at ${ms(median(runs.map((r) => r.load)))}, ${median(runs.map((r) => r.partial))} partial frames)`;
        lines.push(
          `${name}, visually complete:`,
          `  floor ${line(floor)}`,
          `  app   ${line(app)}`,
          `  app/floor ${ratio(appComplete, floorComplete)}   goal at most ${goal.toFixed(2)}×${within ? '' : '   MISSED'}`,
        );
      }
      if (firstScreen) {
        const { bytes, files } = firstScreen;
        lines.push(`first screen download: ${bytes} bytes gzip in ${files} file(s) (budget ${LOGIN_BUDGET})`);
      }
    } finally {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    }
    return { lines, met };
  },
};
