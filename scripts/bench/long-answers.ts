import {
  inbox,
  invitedEntry,
  movementEntry,
  newsEntry,
  orderedObjectJson,
  promoEntry,
  unreadCount,
} from '../../server/content';
import { type Lang, loadFixtures } from '../../server/fixtures';

// Long answers of the back office's list requests, built by the server's own code from its own
// fixtures: the demo data repeated until the list is as long as asked, each row with an id of its
// own. Served through the fault control's `body`, they are what a partner with a long history gets.

/** `count` rows: the fixture's rows in turn, every round's ids moved past the last round's. */
export function repeated<T extends { id: number }>(rows: readonly T[], count: number): T[] {
  if (rows.length === 0) throw new Error('no fixture rows to repeat');
  const span = 10 ** String(Math.max(...rows.map((r) => r.id))).length;
  return Array.from({ length: count }, (_, i) => {
    const row = rows[i % rows.length]!;
    return { ...row, id: row.id + Math.floor(i / rows.length) * span };
  });
}

export interface LongAnswer {
  /** The answer's text, as the back office would send it. */
  body: string;
  rows: number;
}

export function longNews(count: number, lang: Lang, siteUrl: string): LongAnswer {
  const rows = repeated(loadFixtures().news, count).map((item) => newsEntry(item, lang, siteUrl));
  return { body: JSON.stringify({ data: rows }), rows: rows.length };
}

export function longPromo(count: number, lang: Lang, siteUrl: string): LongAnswer {
  const rows = repeated(loadFixtures().promo, count).map((item) => promoEntry(item, lang, siteUrl, false));
  return { body: JSON.stringify({ data: rows }), rows: rows.length };
}

/** The partners invited by `login`, keyed by id in the back office's own order. */
export function longInvited(login: string, count: number, lang: Lang): LongAnswer {
  const { invited } = loadFixtures();
  const byId = new Map(invited.partners.map((p) => [p.id, p]));
  const own = (invited.byPartner[login] ?? []).flatMap((id) => {
    const p = byId.get(id);
    return p ? [p] : [];
  });
  const entries = repeated(own, count).map((p): [string, unknown] => [
    String(p.id),
    invitedEntry(p, invited.ranks, lang),
  ]);
  return { body: `{"data":${orderedObjectJson(entries)}}`, rows: entries.length };
}

export function longBalance(login: string, count: number, lang: Lang): LongAnswer {
  const fx = loadFixtures();
  const partner = fx.partners.find((p) => p.login === login);
  if (!partner) throw new Error(`no demo partner ${login}`);
  const rows = repeated(fx.balance.rows, count).map((row) => movementEntry(row, fx.balance, lang));
  return { body: JSON.stringify({ balance: partner.balance, data: rows }), rows: rows.length };
}

export interface LongInbox extends LongAnswer {
  /** The unread rows of the answer, by the back office's own count. */
  unread: number;
}

/** The partner's notifications, none of them read or archived since the answer was made. */
export function longInbox(login: string, count: number, lang: Lang, siteUrl: string): LongInbox {
  const list = repeated(loadFixtures().events[login] ?? [], count);
  const untouched = { read: new Set<number>(), archived: new Set<number>() };
  const rows = inbox(list, untouched, lang, siteUrl);
  return { body: JSON.stringify({ data: rows }), rows: rows.length, unread: unreadCount(list, untouched) };
}
