import './chart.css';
import { h, uniqueId } from './dom';

// A bar chart drawn in SVG, its texts in HTML beside the bars so that they wrap and grow with the
// text size. Screen readers hear its name only: the chart is one picture. The screen hands in
// the texts, already worded in the language in use.

const SVG = 'http://www.w3.org/2000/svg';

export interface ChartBar {
  /** The series it belongs to, from 1: its colour. */
  series: number;
  label: Node;
  /** The bar's length on the chart's scale; null for a figure the answer did not give: no bar. */
  value: number | null;
  /** The figures read beside the bar. */
  text: Node;
  /** Drawn hatched as well as in its colour: the weaker of its group. */
  marked?: boolean;
}

export interface ChartGroup {
  label?: Node;
  bars: ChartBar[];
}

/** A line of the key above the bars: a series (or the hatching, series 0) and what it stands for. */
export interface ChartKey {
  series: number;
  marked?: boolean;
  label: Node;
  /** Figures read beside it, such as the series' total. */
  total?: Node;
}

export interface ChartSpec {
  /** What the chart shows, in words: its name for screen readers. */
  name: Node;
  title?: Node;
  keys?: ChartKey[];
  groups: ChartGroup[];
  className?: string;
}

function svgEl(tag: string, attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** Four colours in turn; 0 is the neutral one of the key's hatching. */
function colourOf(series: number): number {
  return series <= 0 ? 0 : ((series - 1) % 4) + 1;
}

/** A bar's own picture: its colour comes from the series, its hatching from a pattern of its own. */
function barPicture(className: string, series: number, marked: boolean, fill: (paint: string) => Node[]) {
  const svg = svgEl('svg', {
    class: `${className} chart-s${colourOf(series)}${marked ? ' chart-marked' : ''}`,
    'aria-hidden': 'true',
    focusable: 'false',
  });
  let paint = 'currentColor';
  if (marked) {
    // An id of its own: two screens with charts may be in the document at once.
    const id = uniqueId('chart-hatch');
    const pattern = svgEl('pattern', {
      id,
      patternUnits: 'userSpaceOnUse',
      width: 6,
      height: 6,
      patternTransform: 'rotate(45)',
    });
    pattern.append(svgEl('rect', { width: 3, height: 6, fill: 'currentColor' }));
    svg.append(pattern);
    paint = `url(#${id})`;
  }
  svg.append(...fill(paint));
  return svg;
}

/** The largest length to draw: the scale that every bar of the chart shares. */
function chartScale(groups: readonly ChartGroup[]): number {
  let top = 0;
  for (const group of groups)
    for (const bar of group.bars) if (bar.value !== null && bar.value > top) top = bar.value;
  return top;
}

/** How much of the row a bar takes, in per cent: 0 for nothing to draw, at most 100. */
function barShare(value: number, scale: number): number {
  if (!(scale > 0) || !(value > 0)) return 0;
  return Math.min(100, Math.round((value / scale) * 1000) / 10);
}

function bar(b: ChartBar, scale: number): Node[] {
  const marked = b.marked === true;
  const share = b.value === null ? null : barShare(b.value, scale);
  const picture = barPicture('chart-bar', b.series, marked, (paint) => {
    if (share === null) return [];
    // Nothing to draw still shows where the bar starts, so a 0 does not read as a missing figure.
    const width = share === 0 ? '2' : `${share}%`;
    return [
      svgEl('rect', {
        class: 'chart-fill',
        width,
        height: '100%',
        fill: paint,
        ...(marked ? { stroke: 'currentColor', 'stroke-width': 1.5 } : {}),
      }),
    ];
  });
  if (share !== null) picture.setAttribute('data-share', String(share));
  return [h('span', { class: 'chart-label' }, b.label), h('span', { class: 'chart-value' }, b.text), picture];
}

function key(k: ChartKey): HTMLElement {
  const swatch = barPicture('chart-swatch', k.series, k.marked === true, (paint) => [
    svgEl('rect', {
      width: '100%',
      height: '100%',
      fill: paint,
      ...(k.marked ? { stroke: 'currentColor', 'stroke-width': 1.5 } : {}),
    }),
  ]);
  return h(
    'li',
    { class: 'chart-key' },
    swatch,
    h('span', { class: 'chart-key-label' }, k.label),
    k.total ? h('span', { class: 'chart-key-total' }, k.total) : null,
  );
}

/**
 * The chart as one picture named in words. Bars of all groups share one scale, the largest
 * figure filling its row; a figure that is missing draws no bar.
 */
export function barChart(chart: ChartSpec): HTMLElement {
  const nameId = uniqueId('chart-name');
  const scale = chartScale(chart.groups);
  const rows: Node[] = [];
  for (const group of chart.groups) {
    if (group.label) rows.push(h('span', { class: 'chart-group' }, group.label));
    for (const b of group.bars) rows.push(...bar(b, scale));
  }
  return h(
    'div',
    {
      class: `chart${chart.className ? ` ${chart.className}` : ''}`,
      role: 'img',
      'aria-labelledby': nameId,
    },
    h('span', { id: nameId, class: 'chart-name', hidden: true }, chart.name),
    chart.title ? h('div', { class: 'chart-title' }, chart.title) : null,
    chart.keys?.length ? h('ul', { class: 'chart-keys' }, ...chart.keys.map(key)) : null,
    h('div', { class: 'chart-rows' }, ...rows),
  );
}
