import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import lighthouse from 'lighthouse';
import type { BenchPart } from './part';

// Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G link, simulated) of the
// login screen as npm start serves it, against a shell page that draws the app's frame at once.

const RUNS = 5;
// The shell scores 1.0 s on both paints on the audit's simulated phone; the app may add a tenth.
const GOALS = { paint: 1.1, cls: 0 };

const logo = readFileSync(new URL('../../src/img/logo.svg', import.meta.url), 'utf8').trim();

// The frame alone, in the page and nothing else: what any first paint is measured against.
const SHELL_PAGE = `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Shell</title>
    <style>
      html, body { margin: 0; height: 100%; background: #f2f3f5 }
      img { display: block; width: 10rem; margin: 1.75rem auto 0 }
    </style>
  </head>
  <body>
    <img src="data:image/svg+xml,${encodeURIComponent(logo)}" alt="" width="160" height="48" />
  </body>
</html>
`;

async function serveShell(): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(SHELL_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

// Lighthouse drives the browser through a debugging port of its own.
async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

interface Audit {
  fcp: number;
  lcp: number;
  cls: number;
  score: number;
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`${url}: Lighthouse returned no report`);
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    score: lhr.categories['performance']?.score ?? Number.NaN,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function medians(runs: Audit[]): Audit {
  return {
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    // The worst shift of any run counts: one that shifts once in five still shifts.
    cls: Math.max(...runs.map((r) => r.cls)),
    score: median(runs.map((r) => r.score)),
  };
}

const s = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'none');

export const firstpaint: BenchPart = {
  name: 'firstpaint',
  about: `Lighthouse's mobile audit of the login screen as npm start serves it, against a page that draws the frame at once; median of ${RUNS} runs each`,
  async run({ office, launch }) {
    const shell = await serveShell();
    const port = await freePort();
    const browser = await launch([`--remote-debugging-port=${port}`]);
    try {
      const app: Audit[] = [];
      const floor: Audit[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await audit(`${office.url}/`, port));
        floor.push(await audit(shell.url, port));
      }
      const a = medians(app);
      const f = medians(floor);
      const fcpMet = a.fcp <= f.fcp * GOALS.paint;
      const lcpMet = a.lcp <= f.lcp * GOALS.paint;
      const clsMet = a.cls <= GOALS.cls;
      const mark = (met: boolean) => (met ? '' : '   MISSED');
      return {
        met: fcpMet && lcpMet && clsMet,
        lines: [
          `                          shell    app   goal`,
          `first contentful paint  ${s(f.fcp).padStart(7)} ${s(a.fcp).padStart(7)}   at most ${GOALS.paint}× the shell${mark(fcpMet)}`,
          `largest contentful paint${s(f.lcp).padStart(7)} ${s(a.lcp).padStart(7)}   at most ${GOALS.paint}× the shell${mark(lcpMet)}`,
          `cumulative layout shift ${f.cls.toFixed(3).padStart(7)} ${a.cls.toFixed(3).padStart(7)}   ${GOALS.cls}, in every run${mark(clsMet)}`,
          `performance score       ${String(Math.round(f.score * 100)).padStart(7)} ${String(Math.round(a.score * 100)).padStart(7)}`,
        ],
      };
    } finally {
      await browser.close();
      await new Promise((resolve) => shell.server.close(resolve));
    }
  },
};
