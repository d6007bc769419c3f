import type {
  Description,
  Figures,
  Fixtures,
  InvitedPartner,
  Lang,
  Localized,
  Movement,
  NewsItem,
  Notification,
  Partner,
  PromoItem,
} from './fixtures.js';
import { LANGS } from './fixtures.js';

export function pickLang(value: string | null | undefined): Lang {
  return (LANGS as readonly string[]).includes(value ?? '') ? (value as Lang) : 'ru';
}

function isLocalized(value: unknown): value is Localized<unknown> {
  return typeof value === 'object' && value !== null && LANGS.every((lang) => lang in value);
}

/** Replaces every three-language value of a record by the text of one language. */
export function localize<T extends object>(record: T, lang: Lang): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) out[key] = isLocalized(value) ? value[lang] : value;
  return out;
}

/** Links in the fixtures point at the demo company site, whose address is known only once the server runs. */
function withSite(html: string, siteUrl: string): string {
  return html.replaceAll('{site}', siteUrl);
}

export const PAGE_SIZE = 10;

/**
 * `from` N answers the ten rows ending at row N (1-based). The list's next page asks for
 * rows shown + 10 and the article asks for its own row number: both find what they need.
 * Without `from`, the first `first` rows.
 */
export function pageByFrom<T>(items: readonly T[], from: string | null, first = PAGE_SIZE): T[] {
  const n = from !== null && /^\d+$/.test(from.trim()) ? Number(from.trim()) : 0;
  return n > 0 ? items.slice(Math.max(0, n - PAGE_SIZE), n) : items.slice(0, first);
}

// --- notifications

export interface InboxState {
  read: Set<number>;
  archived: Set<number>;
}

function isRead(viewed: unknown): boolean {
  return viewed === 1 || viewed === '1';
}

export function inbox(list: readonly Notification[], state: InboxState, lang: Lang, siteUrl: string) {
  return list
    .filter((entry) => !state.archived.has(entry.id))
    .map((entry) => {
      const out: Record<string, unknown> = { id: entry.id };
      // Untouched entries keep the server's mixed forms of the flag, a missing one included.
      if (state.read.has(entry.id)) out.viewed = 1;
      else if ('viewed' in entry) out.viewed = entry.viewed;
      out.date = entry.date;
      out.body = withSite(entry.body[lang], siteUrl);
      return out;
    });
}

export function unreadCount(list: readonly Notification[], state: InboxState): number {
  return list.filter(
    (entry) => !state.archived.has(entry.id) && !state.read.has(entry.id) && !isRead(entry.viewed),
  ).length;
}

// --- news and promotions

export function newsEntry(item: NewsItem, lang: Lang, siteUrl: string) {
  return {
    id: item.id,
    title: item.title[lang],
    created: item.created,
    sub_title: item.sub_title[lang],
    text: withSite(item.text[lang], siteUrl),
  };
}

export function promoEntry(item: PromoItem, lang: Lang, siteUrl: string, full: boolean) {
  const progress = full ? item.progress_full : item.progress;
  const out: Record<string, unknown> = { id: item.id, title: item.title[lang], created: item.created };
  // A missing progress stays missing in the answer; "" and null pass through as they are.
  if (progress !== undefined) out.progress = progress === '' || progress === null ? progress : progress[lang];
  out.sub_title = item.sub_title[lang];
  out.text = withSite(item.text[lang], siteUrl);
  return out;
}

// --- figures by month

export interface Period {
  year: number;
  month: number;
}

/** Small seeded generator, so that a month answers the same figures every time it is asked. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The fixture holds the current month. Earlier months scale each figure by a factor seeded by the
 * month; months still to come have nothing yet. Nulls stay null, and a fractional figure stays fractional.
 */
export function figuresForPeriod<T extends Figures>(
  rows: readonly T[],
  period: Period | null,
  now: Date,
  salt: number,
): T[] {
  const current = { year: now.getFullYear(), month: now.getMonth() + 1 };
  if (!period || (period.year === current.year && period.month === current.month))
    return rows.map((r) => ({ ...r }));
  const future = period.year * 12 + period.month > current.year * 12 + current.month;
  const random = seeded(period.year * 100 + period.month + salt * 7919);
  return rows.map((row) => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(row)) {
      if (typeof value !== 'number') out[key] = value;
      else if (future) out[key] = 0;
      else {
        const factor = 0.55 + random() * 0.9;
        out[key] = Number.isInteger(value) ? Math.round(value * factor) : Math.floor(value * factor) + 0.5;
      }
    }
    return out as T;
  });
}

/** Members "1".."N", as the screens read them. */
export function numbered(rows: readonly unknown[]): Record<string, unknown> {
  return Object.fromEntries(rows.map((row, i) => [String(i + 1), row]));
}

// --- invited partners

export function invitedEntry(p: InvitedPartner, ranks: Record<string, Localized>, lang: Lang) {
  const { rank, ...rest } = p;
  return { ...localize(rest, lang), rank: ranks[rank]?.[lang] ?? rank };
}

/**
 * JSON objects keep whole-number member names in ascending order once parsed, so members in the
 * back office's own order (not sorted) can only be written by hand.
 */
export function orderedObjectJson(entries: readonly [string, unknown][]): string {
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
}

// --- balance

function describe(
  value: Description,
  ref: string,
  texts: Record<string, Localized>,
  lang: Lang,
): Description {
  if (typeof value !== 'string' || value === '') return value;
  return (texts[value]?.[lang] ?? value).replaceAll('{ref}', ref);
}

export function movementEntry(row: Movement, fx: Fixtures['balance'], lang: Lang) {
  return {
    id: row.id,
    type: row.type,
    changed: row.changed,
    summa_eur: row.summa_eur,
    type_info: fx.types[String(row.type)]?.[lang] ?? '',
    bid_info: describe(row.bid_info, row.ref, fx.texts, lang),
    user_desc: describe(row.user_desc, row.ref, fx.texts, lang),
  };
}

// --- profile

function daysToMonthEnd(now: Date): number {
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return last - now.getDate();
}

export function referralLink(siteUrl: string, login: string): string {
  return `${siteUrl}/register/?ref=${encodeURIComponent(login)}`;
}

export function profileRecord(partner: Partner, lang: Lang, links: { qr: string; ref: string }, now: Date) {
  const p = partner.profile;
  return {
    ID: partner.login,
    fio: partner.name[lang],
    status: p.status,
    invited_partners: p.invited_partners,
    period_end: daysToMonthEnd(now),
    qr_ref_link: links.qr,
    ref_link: links.ref,
    top_rank: p.top_rank[lang],
    real_rank: p.real_rank[lang],
    rank_data: { ...p.rank_data },
    vol_data: { ...p.vol_data },
  };
}
