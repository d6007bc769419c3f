import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, devices } from '@playwright/test';
import { menuVisit } from '../../e2e/menu';
import { median } from './list-figures';
import type { ListCase } from './list-probe';
import { armAndTap, quiet, signIn } from './lists';
import { longInbox } from './long-answers';
import type { BenchPart } from './part';

// Where the main thread's time goes while 200 notifications come on show: a CPU profile of the
// visit (from the tap on the menu item to 1.2 s after the screen is drawn, the CPU slowed 4×),
// each sample put down to the source file of its frames through the build's source maps, and the
// browser's own style and layout work found in a trace taken alongside. No goal: it tells where
// to look.

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS']) || 5);
const ROWS = 200;
const SETTLE_MS = 1200;
const SAMPLING_US = 100;
const LOGIN = '100001';

type Share =
  'sanitizing' | 'building rows' | 'style and layout' | 'other script' | 'garbage collection' | 'the rest';
const SHARES: Share[] = [
  'sanitizing',
  'building rows',
  'style and layout',
  'other script',
  'garbage collection',
  'the rest',
];

/** Which share a frame's source file belongs to; undefined when it says nothing (the entry, a native). */
function shareOf(source: string): Share | undefined {
  if (/dompurify|src\/ui\/markup\.ts/.test(source)) return 'sanitizing';
  if (/src\/(screens\/events|ui\/rows|ui\/swipeout|ui\/dom)\.ts/.test(source)) return 'building rows';
  return undefined;
}

// --- source maps: only the mappings' lines and columns are read

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Segment {
  column: number;
  source: number;
}

/** Each generated line's segments, by column, with the source each maps to. */
function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of text) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length > 1) {
        source += values[1] ?? 0;
        segments.push({ column, source });
      }
    }
    lines.push(segments);
  }
  return lines;
}

interface SourceMap {
  sources: string[];
  lines: Segment[][];
}

function sourceAt(map: SourceMap, line: number, column: number): string {
  const segments = map.lines[line] ?? [];
  let found: Segment | undefined;
  for (const s of segments) {
    if (s.column > column) break;
    found = s;
  }
  return found ? (map.sources[found.source] ?? '') : '';
}

// --- the profile

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { frames?: unknown } };
}

async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await during();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The renderer main thread's style and layout spans, forced or not, outermost only. */
function styleAndLayout(events: TraceEvent[]): Array<[number, number]> {
  const main = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  const spans = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        (!main || (e.pid === main.pid && e.tid === main.tid)) &&
        (e.name === 'UpdateLayoutTree' || e.name === 'Layout' || e.name === 'RecalculateStyles'),
    )
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((a, b) => a[0] - b[0]);
  const outer: Array<[number, number]> = [];
  for (const s of spans) {
    const last = outer[outer.length - 1];
    if (last && s[0] < last[1]) last[1] = Math.max(last[1], s[1]);
    else outer.push(s);
  }
  return outer;
}

/** The main thread's named spans that say what native work was done: painting, parsing and the like. */
function nativeSpans(events: TraceEvent[]): Array<[number, number, string]> {
  const main = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  const generic =
    /RunTask|ThreadController|TimerFire|FunctionCall|EvaluateScript|v8\.|RunMicrotasks|EventDispatch|FireAnimationFrame|ScheduledAction|^Task$/;
  return events
    .filter(
      (e) => e.ph === 'X' && (!main || (e.pid === main.pid && e.tid === main.tid)) && !generic.test(e.name),
    )
    .map((e): [number, number, string] => [e.ts, e.ts + (e.dur ?? 0), e.name]);
}

/** What the samples left to the rest were spent on, by the innermost native span around each. */
function restBreakdown(
  profile: Profile,
  spans: Array<[number, number, string]>,
  isRest: (sample: number) => boolean,
): Map<string, number> {
  const out = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0;
    if (!isRest(i)) continue;
    let inner: [number, number, string] | undefined;
    for (const s of spans) if (s[0] <= t && t <= s[1] && (!inner || s[0] >= inner[0])) inner = s;
    const name = inner?.[2] ?? '(no span)';
    out.set(name, (out.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? SAMPLING_US) / 1000);
  }
  return out;
}

function split(
  profile: Profile,
  spans: Array<[number, number]>,
  maps: Map<string, SourceMap>,
  rest: number[] = [],
  otherFiles: Map<string, number> = new Map(),
): Map<Share, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nodeShare = new Map<number, Share | 'idle'>();
  // The innermost source file of the app's own under a node, for what other script is.
  const nodeFile = new Map<number, string>();
  const shareOfNode = (id: number): Share | 'idle' => {
    const known = nodeShare.get(id);
    if (known) return known;
    const { functionName } = byId.get(id)!.callFrame;
    let share: Share | 'idle' | undefined;
    if (functionName === '(idle)') share = 'idle';
    else if (functionName === '(garbage collector)') share = 'garbage collection';
    else if (functionName === '(program)' || functionName === '(root)') share = 'the rest';
    else {
      // The innermost frame of the app's own that says which work it is; else its caller's.
      for (let at: number | undefined = id; at !== undefined && !share; at = parent.get(at)) {
        const frame = byId.get(at)!.callFrame;
        const map = maps.get(fileOf(frame.url));
        const source = map ? sourceAt(map, frame.lineNumber, frame.columnNumber) : '';
        if (source && !nodeFile.has(id)) nodeFile.set(id, source.replace(/^.*?(?=(src|node_modules)\/)/, ''));
        if (source) share = shareOf(source);
      }
      share ??= 'other script';
    }
    nodeShare.set(id, share);
    return share;
  };
  const out = new Map<Share, number>(SHARES.map((s) => [s, 0]));
  let t = profile.startTime;
  let span = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = profile.timeDeltas[i + 1] ?? SAMPLING_US;
    t += profile.timeDeltas[i] ?? 0;
    while (span < spans.length && (spans[span] as [number, number])[1] < t) span++;
    const s = spans[span];
    const share = shareOfNode(profile.samples[i] as number);
    if (share === 'idle') continue;
    const inStyle = s !== undefined && s[0] <= t && t <= s[1];
    const key: Share = inStyle ? 'style and layout' : share;
    if (key === 'the rest') rest.push(i);
    if (key === 'other script') {
      const file = nodeFile.get(profile.samples[i] as number) ?? '(no file of the app)';
      otherFiles.set(file, (otherFiles.get(file) ?? 0) + delta / 1000);
    }
    out.set(key, (out.get(key) ?? 0) + delta / 1000);
  }
  return out;
}

/** The file a frame's code is in: a script of the app's, or the page for the script it carries. */
function fileOf(url: string): string {
  if (!/^https?:/.test(url)) return '';
  const file = new URL(url).pathname.split('/').pop() ?? '';
  return file.endsWith('.js') ? file : 'index.html';
}

function loadMaps(dist: string, urls: Iterable<string>): Map<string, SourceMap> {
  const maps = new Map<string, SourceMap>();
  for (const url of urls) {
    const file = fileOf(url);
    if (!file || maps.has(file)) continue;
    try {
      // The page's map is beside it, written for the lines its script stands on.
      const path = file === 'index.html' ? join(dist, 'index.html.map') : join(dist, 'assets', `${file}.map`);
      const raw = JSON.parse(readFileSync(path, 'utf8')) as {
        sources: string[];
        mappings: string;
      };
      maps.set(file, { sources: raw.sources, lines: decodeMappings(raw.mappings) });
    } catch {
      // A file without a map is no file of the app's own.
    }
  }
  return maps;
}

export const profile: BenchPart = {
  name: 'profile',
  about: `where the main thread's time goes while ${ROWS} notifications come on show (from the tap to ${SETTLE_MS} ms after drawn), CPU 4× slower, ${RUNS} runs`,
  async run({ office, launch, dist }) {
    const browser = await launch();
    try {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await signIn(page, office);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Performance.enable');
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US });
      const answer = longInbox(LOGIN, ROWS, 'ru', office.siteUrl);
      const listCase: ListCase = { path: '/events/', list: '.events-list', copy: false, rows: ROWS };
      // Another screen between visits, as a partner comes from one.
      const visitNews = async () => {
        await menuVisit(page, '/promo/');
        await quiet(cdp, page);
      };
      // Once untimed, so that the screen's code is compiled.
      await visitNews();
      await armAndTap(page, office, listCase, '/api/mobile/events/', answer.body);
      await quiet(cdp, page);
      const runs: Array<Map<Share, number>> = [];
      const restNames = new Map<string, number>();
      const otherNames = new Map<string, number>();
      for (let i = 0; i < RUNS; i++) {
        await visitNews();
        await cdp.send('HeapProfiler.collectGarbage');
        let taken: Profile | undefined;
        const events = await traced(cdp, async () => {
          await cdp.send('Profiler.start');
          await armAndTap(page, office, listCase, '/api/mobile/events/', answer.body);
          await page.waitForTimeout(SETTLE_MS);
          taken = (await cdp.send('Profiler.stop')).profile as unknown as Profile;
        });
        if (!taken) throw new Error('no profile taken');
        const maps = loadMaps(
          dist,
          taken.nodes.map((n) => n.callFrame.url),
        );
        if (maps.size === 0) throw new Error('no source map of the app found: the build must write them');
        const rest: number[] = [];
        const files = new Map<string, number>();
        runs.push(split(taken, styleAndLayout(events), maps, rest, files));
        for (const [name, v] of files) otherNames.set(name, (otherNames.get(name) ?? 0) + v / RUNS);
        const inRest = new Set(rest);
        for (const [name, v] of restBreakdown(taken, nativeSpans(events), (i) => inRest.has(i)))
          restNames.set(name, (restNames.get(name) ?? 0) + v / RUNS);
        await quiet(cdp, page);
      }
      await context.close();
      const medians = SHARES.map((s) => [s, median(runs.map((r) => r.get(s) ?? 0))] as const);
      const total = median(runs.map((r) => [...r.values()].reduce((a, b) => a + b, 0)));
      return {
        lines: [
          `main thread busy ${Math.round(total)} ms (median of ${RUNS}), of it:`,
          ...medians.map(
            ([s, v]) =>
              `  ${s}: ${Math.round(v)} ms (${Math.round((v / total) * 100)} %), runs ${runs.map((r) => Math.round(r.get(s) ?? 0)).join(', ')}`,
          ),
          `  other script, by file (mean): ${[...otherNames]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 6)
            .map(([name, v]) => `${name} ${Math.round(v)} ms`)
            .join(', ')}`,
          `  the rest, by what the browser was doing (mean): ${[...restNames]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 6)
            .map(([name, v]) => `${name} ${Math.round(v)} ms`)
            .join(', ')}`,
        ],
        met: true,
      };
    } finally {
      await browser.close();
    }
  },
};
