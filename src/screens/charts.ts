import { answerText } from '../core/answers';
import { core } from '../core/core';
import { barChart, type ChartBar, type ChartGroup, type ChartKey } from '../ui/chart';
import { type Member, membersByNumber } from './figures';

// The charts above the binary screen's branches and the structure's levels, drawn from the same
// answer as the blocks. Their texts carry the three languages as inline texts, so that a change
// of language renames them with the rest of the screen.

type Lang = 'ru' | 'en' | 'de';
type Words = (lang: Lang) => string;

const PERIODS = [1, 2, 3, 4] as const;
const NONE = '—';
// Keeps a figure and its unit on one line.
const NB = '\u00a0';

function langNow(): Lang {
  const lang = core().data.lang;
  return lang === 'en' || lang === 'de' ? lang : 'ru';
}

/** A text in the language in use that follows later changes of language. */
function say(words: Words): HTMLElement {
  const lang = langNow();
  const el = document.createElement('span');
  el.className = 'trans';
  for (const l of ['ru', 'en', 'de'] as const) el.setAttribute(`data-${l}`, words(l));
  el.lang = lang;
  el.textContent = words(lang);
  return el;
}

/** A figure of the answer as a number to draw, or null where the answer gives none. */
function figureOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A figure as the server sent it; a dash where there is none. */
function shown(value: unknown): string {
  return figureOf(value) === null ? NONE : answerText(value).trim();
}

/** The sum of the figures there are, to the cent; null when there is none. */
function sumOf(values: ReadonlyArray<number | null>): number | null {
  const present = values.filter((v): v is number => v !== null);
  if (present.length === 0) return null;
  return Math.round(present.reduce((a, b) => a + b, 0) * 100) / 100;
}

const PEOPLE: Record<Lang, [one: string, more: string]> = {
  ru: ['чел.', 'чел.'],
  en: ['person', 'people'],
  de: ['Person', 'Personen'],
};

/** A count of partners with its word; `space` between them (no break where the eye reads it). */
function people(count: string, lang: Lang, space = NB): string {
  return `${count}${space}${PEOPLE[lang][count === '1' ? 0 : 1]}`;
}

/** Ends with one full stop, also after an abbreviation. */
function sentence(text: string): string {
  return text.endsWith('.') ? text : `${text}.`;
}

interface Branch {
  k: number;
  first: string;
  volumes: Array<number | null>;
  invited: Array<number | null>;
  raw: Member;
}

function branchName(b: Branch, lang: Lang): string {
  const word = { ru: 'Ветка', en: 'Branch', de: 'Zweig' }[lang];
  return b.first === '' ? `${word} ${b.k}` : `${word} ${b.k} (${b.first})`;
}

/** The branches of each period with the least volume, when they have less than another one. */
export function weakerOf(volumes: ReadonlyArray<number | null>): boolean[] {
  const present = volumes.filter((v): v is number => v !== null);
  if (present.length < 2) return volumes.map(() => false);
  const least = Math.min(...present);
  const most = Math.max(...present);
  return volumes.map((v) => v !== null && least < most && v === least);
}

function monthFigures(b: Branch, lang: Lang): string {
  const volume = sumOf(b.volumes);
  const invited = sumOf(b.invited);
  const parts = [volume === null ? NONE : `${volume}${NB}PV`];
  if (invited !== null) parts.push(people(String(invited), lang));
  return parts.join(' · ');
}

function branchSentence(b: Branch, weakIn: number[], lang: Lang): string {
  const volume = sumOf(b.volumes);
  const invited = sumOf(b.invited);
  const noVolume = { ru: 'нет данных об объёме', en: 'no volume figures', de: 'keine Volumenangaben' }[lang];
  const month = {
    ru: `за месяц ${volume} PV`,
    en: `${volume} PV for the month`,
    de: `${volume} PV im Monat`,
  }[lang];
  const parts = [volume === null ? noVolume : month];
  if (invited !== null)
    parts.push(
      {
        ru: `приглашено ${invited} чел.`,
        en: `${invited} people invited`,
        de: `${invited} Personen eingeladen`,
      }[lang],
    );
  if (weakIn.length > 0) {
    const list = weakIn.join(', ');
    const one = weakIn.length === 1;
    parts.push(
      {
        ru: `слабее в ${one ? 'периоде' : 'периодах'} ${list}`,
        en: `weaker in ${one ? 'period' : 'periods'} ${list}`,
        de: `schwächer in ${one ? 'Periode' : 'Perioden'} ${list}`,
      }[lang],
    );
  }
  return sentence(`${branchName(b, lang)}: ${parts.join(', ')}`);
}

/**
 * The binary screen's chart: each period's volume of every branch as bars on one scale, with
 * the partners invited beside, the weaker branch of each period hatched; the month's totals in
 * the key. Nothing when the answer has no branch.
 */
export function binChart(data: unknown): HTMLElement[] {
  const branches: Branch[] = membersByNumber(data).map(([k, raw]) => ({
    k,
    raw,
    first: answerText(raw['first_partner']),
    volumes: PERIODS.map((p) => figureOf(raw[`volume_increase_p${p}`])),
    invited: PERIODS.map((p) => figureOf(raw[`invited_partner_cnt_p${p}`])),
  }));
  if (branches.length === 0) return [];
  const weak = PERIODS.map((_, i) => weakerOf(branches.map((b) => b.volumes[i] ?? null)));
  const weakIn = (bi: number) => PERIODS.filter((_, i) => weak[i]?.[bi]);
  const anyWeak = weak.some((period) => period.includes(true));

  const groups: ChartGroup[] = PERIODS.map((p, i) => ({
    label: say((l) => ({ ru: `${p} период`, en: `Period ${p}`, de: `Periode ${p}` })[l]),
    bars: branches.map(
      (b, bi): ChartBar => ({
        series: b.k,
        label: say((l) => ({ ru: 'Ветка', en: 'Branch', de: 'Zweig' })[l] + ` ${b.k}`),
        value: b.volumes[i] ?? null,
        marked: weak[i]?.[bi] === true,
        text: say((l) => {
          const volume = shown(b.raw[`volume_increase_p${p}`]);
          const invited = b.raw[`invited_partner_cnt_p${p}`];
          const parts = [volume === NONE ? NONE : `${volume}${NB}PV`];
          if (figureOf(invited) !== null) parts.push(people(shown(invited), l));
          return parts.join(' · ');
        }),
      }),
    ),
  }));
  const keys: ChartKey[] = branches.map((b) => ({
    series: b.k,
    label: say((l) => branchName(b, l)),
    total: say((l) => monthFigures(b, l)),
  }));
  if (anyWeak)
    keys.push({
      series: 0,
      marked: true,
      label: say(
        (l) => ({ ru: 'слабее в периоде', en: 'weaker in the period', de: 'schwächer in der Periode' })[l],
      ),
    });
  const name = say((l) => {
    const lead = {
      ru: 'Объём по периодам месяца, ветки рядом.',
      en: 'Volume by period of the month, branches side by side.',
      de: 'Volumen je Periode des Monats, Zweige nebeneinander.',
    }[l];
    return [lead, ...branches.map((b, bi) => branchSentence(b, weakIn(bi), l))].join(' ');
  });
  return [
    barChart({
      className: 'chart-bin',
      name,
      title: say((l) => ({ ru: 'Объём по периодам', en: 'Volume by period', de: 'Volumen je Periode' })[l]),
      keys,
      groups,
    }),
  ];
}

export interface LevelFigures {
  /** The level's month total as the block shows it. */
  total(level: Member): string;
  /** The partners at the level as the block shows them. */
  partners(level: Member): string;
}

function levelName(k: number, lang: Lang): string {
  return `${{ ru: 'Уровень', en: 'Level', de: 'Ebene' }[lang]} ${k}`;
}

/**
 * The structure summary's chart: each level's month total as a bar on one scale, its partners
 * beside. Nothing when the answer has no level.
 */
export function levelChart(data: unknown, figures: LevelFigures): HTMLElement[] {
  const levels = membersByNumber(data).map(([k, level]) => {
    const total = figures.total(level);
    return { k, total, value: figureOf(total), partners: figures.partners(level) };
  });
  if (levels.length === 0) return [];
  const figuresOf = (lv: (typeof levels)[number], lang: Lang) => {
    const parts = [lv.value === null ? NONE : lv.total];
    if (lv.partners !== '') parts.push(people(lv.partners, lang));
    return parts.join(' · ');
  };
  const bars = levels.map(
    (lv): ChartBar => ({
      series: 1,
      label: say((l) => levelName(lv.k, l)),
      value: lv.value,
      text: say((l) => figuresOf(lv, l)),
    }),
  );
  const name = say((l) => {
    const lead = {
      ru: 'Сумма месяца по уровням.',
      en: 'Month total by level.',
      de: 'Monatssumme je Ebene.',
    }[l];
    const none = { ru: 'нет данных', en: 'no figures', de: 'keine Angaben' }[l];
    const lines = levels.map((lv) => {
      const parts = [lv.value === null ? none : lv.total];
      if (lv.partners !== '') parts.push(people(lv.partners, l, ' '));
      return sentence(`${levelName(lv.k, l)}: ${parts.join(', ')}`);
    });
    return [lead, ...lines].join(' ');
  });
  return [
    barChart({
      className: 'chart-tree',
      name,
      title: say(
        (l) => ({ ru: 'Сумма месяца по уровням', en: 'Month total by level', de: 'Monatssumme je Ebene' })[l],
      ),
      groups: [{ bars }],
    }),
  ];
}
