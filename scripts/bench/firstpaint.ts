import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import type { BenchPart } from './part';

// Lighthouse's mobile audit of the login screen as npm start serves it: a mid-range phone on a
// slow 4G link, simulated from one load. The simulation, not this machine, sets the figures, so
// the goals are fixed ones: a shell that draws its frame at once paints in 1.0 s on it.

const RUNS = 5;
const GOALS = { fcp: 1100, lcp: 1100, cls: 0, score: 0.95 };

// Lighthouse drives the browser through a debugging port of its own.
async function freePort(): Promise<number> {
  const probe = createServer();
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
  about: `Lighthouse's mobile audit (simulated phone and link) of the login screen as npm start serves it; median of ${RUNS} runs`,
  async run({ office, launch }) {
    const port = await freePort();
    const browser = await launch([`--remote-debugging-port=${port}`]);
    try {
      const runs: Audit[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(`${office.url}/`, port));
      const { fcp, lcp, cls, score } = medians(runs);
      const checks = [
        ['first contentful paint', s(fcp), fcp <= GOALS.fcp, `at most ${s(GOALS.fcp)}`],
        ['largest contentful paint', s(lcp), lcp <= GOALS.lcp, `at most ${s(GOALS.lcp)}`],
        ['cumulative layout shift', cls.toFixed(3), cls <= GOALS.cls, `${GOALS.cls} in every run`],
        [
          'performance score',
          String(Math.round(score * 100)),
          score >= GOALS.score,
          `at least ${GOALS.score * 100}`,
        ],
      ] as const;
      return {
        met: checks.every(([, , met]) => met),
        lines: checks.map(
          ([name, value, met, goal]) =>
            `${name.padEnd(26)}${value.padStart(7)}   goal ${goal}${met ? '' : '   MISSED'}`,
        ),
      };
    } finally {
      await browser.close();
    }
  },
};
