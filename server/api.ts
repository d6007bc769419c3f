// The app's requests: one table from path to answer. A form-encoded POST each, but for the exit and
// sign-out GETs; everything under /api/mobile/ but those needs the current session.
import {
  figuresForPeriod,
  inbox,
  invitedEntry,
  localize,
  movementEntry,
  newsEntry,
  numbered,
  orderedObjectJson,
  type Period,
  pageByFrom,
  pickLang,
  profileRecord,
  promoEntry,
  referralLink,
} from './content.js';
import type { Lang, Partner } from './fixtures.js';
import type { Office } from './office.js';
import { type AppReply, error, json, jsonText, methodNotAllowed, unknownEndpoint } from './replies.js';

interface Endpoint {
  /**
   * Compared exactly with the request method; answerApi turns away a method that is not listed
   * before answer runs.
   */
  methods: readonly string[];
  /**
   * The form is parsed from the request body, whatever the method.
   */
  answer(office: Office, form: URLSearchParams): AppReply;
}

/** What an endpoint of a signed-in partner is handed. */
interface Call {
  partner: Partner;
  form: URLSearchParams;
  lang: Lang;
}

/**
 * Runs only behind signedIn, so the partner is known and the language already picked.
 */
type SignedInAnswer = (office: Office, call: Call) => AppReply;

const post = (answer: Endpoint['answer']): Endpoint => ({ methods: ['POST'], answer });

/**
 * Checks the session on every request, before the answer runs, so an answer can neither read nor
 * change a partner's data without one.
 */
function signedIn(answer: SignedInAnswer): Endpoint {
  return post((office, form) => {
    const partner = office.signedIn(form);
    if (!partner) return error(403, 'token_refused');
    return answer(office, { partner, form, lang: pickLang(form.get('lang')) });
  });
}

// --- sign-in

function signInAnswer(office: Office, partner: Partner, token: string, needSms: boolean): AppReply {
  // While an SMS code is still wanted, token is empty and need_sms_code_to_auth is false; in every
  // other case that field is null, so a reader has to tell false from null.
  return json(200, {
    login: partner.login,
    token,
    event_cnt: office.unread(partner),
    group: partner.group,
    need_sms_code_to_auth: needSms ? false : null,
  });
}

/**
 * The presence of the password field picks the path: without it the request stands on its token,
 * with it on the password and, for partners that have one, the SMS code.
 */
function signIn(office: Office, form: URLSearchParams): AppReply {
  const login = form.get('login') ?? '';
  const devid = form.get('devid') ?? '';
  const partner = office.partner(login);
  if (!form.has('password')) {
    // Fingerprint sign-in: only the token of this partner's latest sign-in on this device will do.
    const token = form.get('token') ?? '';
    // The accepted token is sent back unchanged and no new session starts.
    if (!partner || !office.isCurrentToken(login, devid, token)) return error(403, 'token_refused');
    return signInAnswer(office, partner, token, false);
  }
  // An unknown login and a wrong password get the same answer.
  if (!partner || form.get('password') !== partner.password) return error(403, 'invalid_credentials');
  if (partner.smsCode !== null) {
    const code = (form.get('smscode') ?? '').trim();
    // The password was right but no session starts and nothing is remembered, so the next request
    // must carry login and password again along with smscode.
    if (code === '') return signInAnswer(office, partner, '', true);
    if (code !== partner.smsCode) return error(403, 'invalid_sms_code');
  }
  // Reached only when every check has passed, so a failed or half-finished sign-in starts no
  // session.
  return signInAnswer(office, partner, office.startSession(login, devid), false);
}

// --- the signed-in partner's data

const shop: SignedInAnswer = (office, { lang }) =>
  json(200, {
    data: office.fx.shop.shops.map((s) => ({
      avalible: s.avalible,
      type: s.type,
      url: s.url,
      title: s.title[lang],
    })),
  });

/** The list; with `viewed` or `archive`, marks one notification and answers it. */
const events: SignedInAnswer = (office, { partner, form, lang }) => {
  const list = office.events(partner.login);
  const state = office.inboxOf(partner.login);
  const viewed = form.get('viewed');
  const archive = form.get('archive');
  if (viewed === null && archive === null)
    return json(200, { data: inbox(list, state, lang, office.siteUrl) });
  // One id serves both marks: with viewed=5 and archive=9, notification 5 is marked read and
  // archived, and 9 is ignored.
  const id = Number(viewed ?? archive);
  // Text that is no number becomes NaN and matches no entry. An archived notification counts as
  // unknown, so archiving it a second time answers 404.
  if (!list.some((entry) => entry.id === id) || state.archived.has(id))
    return error(404, 'unknown_notification');
  if (viewed !== null) state.read.add(id);
  if (archive !== null) state.archived.add(id);
  // Built after the marks are set, so the flags and the unread count are taken from the new state.
  return json(200, {
    data: { id, viewed: state.read.has(id) ? 1 : 0, archived: state.archived.has(id) ? 1 : 0 },
    event_cnt: office.unread(partner),
  });
};

const news: SignedInAnswer = (office, { form, lang }) => {
  const rows = pageByFrom(office.news(), form.get('from'), office.firstPage('news'));
  return json(200, { data: rows.map((item) => newsEntry(item, lang, office.siteUrl)) });
};

const promo: SignedInAnswer = (office, { form, lang }) => {
  // Only the exact value 1 asks for the full form; a missing field or any other value does not.
  const full = form.get('progressbar') === '1';
  return json(200, { data: office.fx.promo.map((item) => promoEntry(item, lang, office.siteUrl, full)) });
};

/**
 * Null means no month was asked for, which is the case as soon as either field is missing, even if
 * the other is malformed. Callers must tell it from 'invalid'.
 */
function parsePeriod(form: URLSearchParams): Period | null | 'invalid' {
  const year = form.get('year');
  const month = form.get('month');
  if (year === null || month === null) return null;
  // Checked as text first, since Number alone would also take forms such as 1e3. Both 7 and 07
  // give month 7.
  if (!/^\d{4}$/.test(year.trim()) || !/^\d{1,2}$/.test(month.trim())) return 'invalid';
  const period = { year: Number(year), month: Number(month) };
  // Two digits can still be out of range: 00 and 13 end here as invalid.
  return period.month >= 1 && period.month <= 12 ? period : 'invalid';
}

/** Binary branches or structure levels of a month (the current one without `year` and `month`). */
function figures(kind: 'binary' | 'structure', byMonth: boolean): SignedInAnswer {
  return (office, { form, lang }) => {
    // Without byMonth, any year and month sent are ignored, so they can't cause an invalid_period
    // error.
    const period = byMonth ? parsePeriod(form) : null;
    if (period === 'invalid') return error(400, 'invalid_period');
    const base = kind === 'binary' ? office.fx.binary.branches : office.fx.structure.levels;
    const salt = kind === 'binary' ? 1 : 2;
    const rows = figuresForPeriod(base, period, office.now(), salt).map((row) => localize(row, lang));
    return json(200, { data: numbered(rows) });
  };
}

const invited: SignedInAnswer = (office, { partner, lang }) => {
  const { invited } = office.fx;
  const byId = new Map(invited.partners.map((p) => [p.id, p]));
  // Keeps the order of the partner's id list. An id with no matching record is dropped, and a
  // partner with no list gets no entries.
  const entries = (invited.byPartner[partner.login] ?? []).flatMap((id): [string, unknown][] => {
    const p = byId.get(id);
    return p ? [[String(id), invitedEntry(p, invited.ranks, lang)]] : [];
  });
  // Assembled as text because a JavaScript object puts integer-like keys in ascending order: ids
  // listed as 12, 7 would come out as 7, 12.
  return jsonText(200, `{"data":${orderedObjectJson(entries)}}`);
};

const balance: SignedInAnswer = (office, { partner, form, lang }) => {
  const { balance } = office.fx;
  const rows = pageByFrom(office.movements(), form.get('from'), office.firstPage('balance'));
  return json(200, {
    balance: partner.balance,
    data: rows.map((row) => movementEntry(row, balance, lang)),
  });
};

const profile: SignedInAnswer = (office, { partner, lang }) => {
  const links = {
    qr: `${office.url}/qr/${partner.login}.png`,
    ref: referralLink(office.siteUrl, partner.login),
  };
  return json(200, { data: profileRecord(partner, lang, links, office.now()) });
};

/** Stores the push preferences given, both or none, and answers the pair kept. */
const sync: SignedInAnswer = (office, { partner, form }) => {
  const stored = office.prefsOf(partner);
  // Changes gather in a copy, so a bad second value leaves the first unsaved: push_event=1 with
  // push_market=2 answers 400 and stores neither.
  const next = { ...stored };
  for (const name of ['push_event', 'push_market'] as const) {
    const value = form.get(name);
    // A preference that was not sent keeps its stored value.
    if (value === null) continue;
    if (value !== '0' && value !== '1') return error(400, `${name} must be 0 or 1`);
    next[name] = value;
  }
  // Writes into the object prefsOf returned; the reply then carries a copy of it.
  Object.assign(stored, next);
  return json(200, { data: { ...stored } });
};

/**
 * Keys must end in a slash, as apiRoute makes every path end in one; a key without it would never
 * be found.
 */
const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map([
  // Exit and sign-out carry no credentials: the app goes on when they fail.
  ['/api/mobile/', { methods: ['GET', 'HEAD'], answer: () => error(401, 'not_signed_in') }],
  ['/api/', post(signIn)],
  ['/gettrans/', post((office) => json(200, office.fx.translations))],
  ['/api/mobile/shop/', signedIn(shop)],
  ['/api/mobile/events/', signedIn(events)],
  ['/api/mobile/news/', signedIn(news)],
  ['/api/mobile/promo/', signedIn(promo)],
  ['/api/mobile/bin/', signedIn(figures('binary', true))],
  ['/api/mobile/tree/', signedIn(figures('structure', true))],
  ['/api/mobile/tree/info/', signedIn(figures('structure', false))],
  ['/api/mobile/tree/list/', signedIn(invited)],
  ['/api/mobile/balance/', signedIn(balance)],
  ['/api/mobile/profile/', signedIn(profile)],
  ['/api/mobile/sync/', signedIn(sync)],
]);

/** The table's path for a request path, the trailing slash made up; undefined when it is none of the app's. */
export function apiRoute(pathname: string): string | undefined {
  // The bare /api is let in by name, while a path like /apix is not. The /gettrans test is a plain
  // prefix, so /gettransfoo passes here and then fails the table lookup.
  if (!pathname.startsWith('/api/') && pathname !== '/api' && !pathname.startsWith('/gettrans'))
    return undefined;
  // For example, /api/mobile/news becomes /api/mobile/news/.
  return pathname.endsWith('/') ? pathname : `${pathname}/`;
}

/**
 * Expects a route from apiRoute, not a raw path. An unknown route is answered before the method is
 * looked at.
 */
export function answerApi(office: Office, method: string, route: string, body: string): AppReply {
  const endpoint = ENDPOINTS.get(route);
  if (!endpoint) return unknownEndpoint();
  if (!endpoint.methods.includes(method)) return methodNotAllowed();
  return endpoint.answer(office, new URLSearchParams(body));
}
