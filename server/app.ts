import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import {
  figuresForPeriod,
  type InboxState,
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
  unreadCount,
} from './content.js';
import { FaultTable, parseRules } from './faults.js';
import { loadFixtures, type Partner } from './fixtures.js';
import {
  homePage,
  messagesPage,
  notFoundPage,
  type PageCredentials,
  placeholderSvg,
  privacyPage,
  registerPage,
  shopPage,
  sitePage,
} from './pages.js';
import { readStatic } from './static.js';

export interface AppRequest {
  method: string;
  /** Path and query exactly as requested. */
  url: string;
  remoteAddress: string | undefined;
  /** The request's Origin header, which browsers send with every cross-site POST or DELETE. */
  origin?: string;
  body: string;
}

export type AppReply =
  { status: number; headers: Record<string, string>; body: string | Buffer } | { drop: true };

export interface BackOfficeAppOptions {
  url: string;
  siteUrl: string;
  siteRuUrl: string;
  distDir?: string;
  now?: () => Date;
}

export interface BackOfficeApp {
  handle(request: AppRequest): Promise<AppReply>;
  reset(): void;
  setDistDir(dir: string | undefined): void;
}

const MESSAGES_PATH = '/index/partneram/lichnye_soobschenija/';
const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * A loopback connection may still come from a web page of another site open in a local browser, or
 * from a name rebound to 127.0.0.1: such requests carry an Origin that is not this server's own.
 */
function isOwnOrigin(origin: string | undefined, officeUrl: string): boolean {
  if (origin === undefined) return true;
  let given: URL;
  try {
    given = new URL(origin);
  } catch {
    return false;
  }
  const office = new URL(officeUrl);
  const host = given.hostname;
  const local = host === 'localhost' || host === '[::1]' || isLoopback(host);
  return given.protocol === office.protocol && given.port === office.port && local;
}

function reply(
  status: number,
  body: string | Buffer,
  type: string,
  extra: Record<string, string> = {},
): AppReply {
  return { status, body, headers: { 'Content-Type': type, ...extra } };
}

function jsonText(status: number, text: string): AppReply {
  return reply(status, text, JSON_TYPE, { 'Cache-Control': 'no-store' });
}

function json(status: number, value: unknown): AppReply {
  return jsonText(status, JSON.stringify(value));
}

// The embedded pages carry the token in their address: it must not leak as a referrer, and the pages
// run nothing but their own markup. They are framed by the app, so framing stays allowed.
const PAGE_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'",
};

function html(status: number, text: string): AppReply {
  return reply(status, text, HTML_TYPE, PAGE_HEADERS);
}

// A delayed answer must not keep the process alive once the server has closed.
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref?.());

const requestUrl = (url: string) => new URL(url, 'http://backoffice.invalid');
const isControl = (pathname: string) => pathname.startsWith('/__');

function parsePeriod(form: URLSearchParams): Period | null | 'invalid' {
  const year = form.get('year');
  const month = form.get('month');
  if (year === null || month === null) return null;
  if (!/^\d{4}$/.test(year.trim()) || !/^\d{1,2}$/.test(month.trim())) return 'invalid';
  const period = { year: Number(year), month: Number(month) };
  return period.month >= 1 && period.month <= 12 ? period : 'invalid';
}

export function createBackOfficeApp(options: BackOfficeAppOptions): BackOfficeApp {
  const fx = loadFixtures();
  const now = options.now ?? (() => new Date());
  const partners = new Map(fx.partners.map((p) => [p.login, p]));
  let distDir = options.distDir;

  // Everything the app can change, per partner, for as long as the server runs.
  const sessions = new Map<string, string>();
  const inboxes = new Map<string, InboxState>();
  const prefs = new Map<string, { push_event: string; push_market: string }>();
  const faults = new FaultTable();
  const qrCache = new Map<string, Buffer>();

  const sessionKey = (login: string, devid: string) => `${login}\n${devid}`;

  function inboxOf(login: string): InboxState {
    let state = inboxes.get(login);
    if (!state) {
      state = { read: new Set(), archived: new Set() };
      inboxes.set(login, state);
    }
    return state;
  }

  function prefsOf(partner: Partner) {
    let value = prefs.get(partner.login);
    if (!value) {
      value = { ...partner.push };
      prefs.set(partner.login, value);
    }
    return value;
  }

  function unread(partner: Partner): number {
    return unreadCount(fx.events[partner.login] ?? [], inboxOf(partner.login));
  }

  /** The partner whose current session these fields name, if any. */
  function sessionPartner(fields: URLSearchParams): Partner | undefined {
    const login = fields.get('login') ?? '';
    const token = fields.get('token') ?? '';
    if (token === '') return undefined;
    return sessions.get(sessionKey(login, fields.get('devid') ?? '')) === token
      ? partners.get(login)
      : undefined;
  }

  function signInAnswer(partner: Partner, token: string, needSms: boolean) {
    return json(200, {
      login: partner.login,
      token,
      event_cnt: unread(partner),
      group: partner.group,
      need_sms_code_to_auth: needSms ? false : null,
    });
  }

  function signIn(form: URLSearchParams): AppReply {
    const login = form.get('login') ?? '';
    const devid = form.get('devid') ?? '';
    const partner = partners.get(login);
    if (!form.has('password')) {
      // Fingerprint sign-in: only the token of this partner's latest sign-in on this device will do.
      const token = form.get('token') ?? '';
      if (!partner || token === '' || sessions.get(sessionKey(login, devid)) !== token)
        return json(403, { error: 'token_refused' });
      return signInAnswer(partner, token, false);
    }
    if (!partner || form.get('password') !== partner.password)
      return json(403, { error: 'invalid_credentials' });
    if (partner.smsCode !== null) {
      const code = (form.get('smscode') ?? '').trim();
      if (code === '') return signInAnswer(partner, '', true);
      if (code !== partner.smsCode) return json(403, { error: 'invalid_sms_code' });
    }
    const token = randomBytes(16).toString('hex');
    sessions.set(sessionKey(login, devid), token);
    return signInAnswer(partner, token, false);
  }

  function events(partner: Partner, form: URLSearchParams, lang: ReturnType<typeof pickLang>): AppReply {
    const list = fx.events[partner.login] ?? [];
    const state = inboxOf(partner.login);
    const viewed = form.get('viewed');
    const archive = form.get('archive');
    if (viewed === null && archive === null)
      return json(200, { data: inbox(list, state, lang, options.siteUrl) });
    const id = Number(viewed ?? archive);
    if (!list.some((entry) => entry.id === id) || state.archived.has(id))
      return json(404, { error: 'unknown_notification' });
    if (viewed !== null) state.read.add(id);
    if (archive !== null) state.archived.add(id);
    return json(200, {
      data: { id, viewed: state.read.has(id) ? 1 : 0, archived: state.archived.has(id) ? 1 : 0 },
      event_cnt: unread(partner),
    });
  }

  function mobile(route: string, partner: Partner, form: URLSearchParams): AppReply {
    const lang = pickLang(form.get('lang'));
    const site = options.siteUrl;
    switch (route) {
      case '/api/mobile/shop/':
        return json(200, {
          data: fx.shop.shops.map((s) => ({
            avalible: s.avalible,
            type: s.type,
            url: s.url,
            title: s.title[lang],
          })),
        });
      case '/api/mobile/events/':
        return events(partner, form, lang);
      case '/api/mobile/news/': {
        const rows = pageByFrom(fx.news, form.get('from'));
        return json(200, { data: rows.map((item) => newsEntry(item, lang, site)) });
      }
      case '/api/mobile/promo/': {
        const full = form.get('progressbar') === '1';
        return json(200, { data: fx.promo.map((item) => promoEntry(item, lang, site, full)) });
      }
      case '/api/mobile/bin/':
      case '/api/mobile/tree/':
      case '/api/mobile/tree/info/': {
        const period = route === '/api/mobile/tree/info/' ? null : parsePeriod(form);
        if (period === 'invalid') return json(400, { error: 'invalid_period' });
        const binary = route === '/api/mobile/bin/';
        const base = binary ? fx.binary.branches : fx.structure.levels;
        const rows = figuresForPeriod(base, period, now(), binary ? 1 : 2).map((row) => localize(row, lang));
        return json(200, { data: numbered(rows) });
      }
      case '/api/mobile/tree/list/': {
        const byId = new Map(fx.invited.partners.map((p) => [p.id, p]));
        const entries = (fx.invited.byPartner[partner.login] ?? []).flatMap((id): [string, unknown][] => {
          const p = byId.get(id);
          return p ? [[String(id), invitedEntry(p, fx.invited.ranks, lang)]] : [];
        });
        return jsonText(200, `{"data":${orderedObjectJson(entries)}}`);
      }
      case '/api/mobile/balance/': {
        const rows = pageByFrom(fx.balance.rows, form.get('from'));
        return json(200, {
          balance: partner.balance,
          data: rows.map((row) => movementEntry(row, fx.balance, lang)),
        });
      }
      case '/api/mobile/profile/':
        return json(200, {
          data: profileRecord(
            partner,
            lang,
            { qr: `${options.url}/qr/${partner.login}.png`, ref: referralLink(site, partner.login) },
            now(),
          ),
        });
      case '/api/mobile/sync/': {
        const stored = prefsOf(partner);
        const next = { ...stored };
        for (const name of ['push_event', 'push_market'] as const) {
          const value = form.get(name);
          if (value === null) continue;
          if (value !== '0' && value !== '1') return json(400, { error: `${name} must be 0 or 1` });
          next[name] = value;
        }
        Object.assign(stored, next);
        return json(200, { data: { ...stored } });
      }
      default:
        return json(404, { error: 'unknown_endpoint' });
    }
  }

  const MOBILE_POSTS = new Set([
    '/api/mobile/shop/',
    '/api/mobile/events/',
    '/api/mobile/news/',
    '/api/mobile/promo/',
    '/api/mobile/bin/',
    '/api/mobile/tree/',
    '/api/mobile/tree/info/',
    '/api/mobile/tree/list/',
    '/api/mobile/balance/',
    '/api/mobile/profile/',
    '/api/mobile/sync/',
  ]);

  function api(method: string, route: string, form: URLSearchParams): AppReply {
    if (route === '/api/mobile/') {
      // Exit and sign-out carry no credentials: the app goes on when they fail.
      if (method === 'GET' || method === 'HEAD') return json(401, { error: 'not_signed_in' });
      return json(405, { error: 'method_not_allowed' });
    }
    const known = route === '/api/' || route === '/gettrans/' || MOBILE_POSTS.has(route);
    if (!known) return json(404, { error: 'unknown_endpoint' });
    if (method !== 'POST') return json(405, { error: 'method_not_allowed' });
    if (route === '/api/') return signIn(form);
    if (route === '/gettrans/') return json(200, fx.translations);
    const partner = sessionPartner(form);
    if (!partner) return json(403, { error: 'token_refused' });
    return mobile(route, partner, form);
  }

  function credentials(query: URLSearchParams): PageCredentials {
    const given = query.get('lang') ?? '';
    return {
      login: query.get('login') ?? '',
      devid: query.get('devid') ?? '',
      lang: pickLang(given),
      langGiven: given,
      partner: sessionPartner(query),
    };
  }

  async function qrImage(login: string): Promise<AppReply | undefined> {
    if (!partners.has(login)) return undefined;
    let png = qrCache.get(login);
    if (!png) {
      png = await QRCode.toBuffer(referralLink(options.siteUrl, login), {
        type: 'png',
        margin: 2,
        width: 320,
      });
      qrCache.set(login, png);
    }
    return reply(200, png, 'image/png', { 'Cache-Control': 'no-cache' });
  }

  function site(rest: string, query: URLSearchParams): AppReply {
    const image = /^\/upload\/(news|promo)\/([\w-]+)\.svg$/.exec(rest);
    if (image)
      return reply(200, placeholderSvg(image[1]!, image[2]!), 'image/svg+xml', {
        'Cache-Control': 'no-cache',
      });
    if (rest.startsWith('/upload/')) return html(404, notFoundPage('ru', fx));
    if (rest === '/partners/docs/usagr/' || rest === '/partners/docs/usagr')
      return html(200, privacyPage(fx));
    if (rest === '/register/') return html(200, registerPage(query.get('ref') ?? '', fx));
    return html(200, sitePage(rest || '/', fx));
  }

  async function page(pathname: string, query: URLSearchParams): Promise<AppReply | undefined> {
    if (pathname === MESSAGES_PATH || `${pathname}/` === MESSAGES_PATH) {
      const c = credentials(query);
      return html(c.partner ? 200 : 403, messagesPage(c, query.get('chat'), fx));
    }
    const shop = fx.shop.shops.find((s) => s.url === pathname);
    if (shop) {
      const c = credentials(query);
      return html(c.partner ? 200 : 403, shopPage(shop, c, fx));
    }
    const qr = /^\/qr\/(\d+)\.png$/.exec(pathname);
    if (qr) return qrImage(qr[1]!);
    const siteMatch = /^\/(site-ru|site)(\/.*)?$/.exec(pathname);
    if (siteMatch) return site(siteMatch[2] ?? '', query);
    return undefined;
  }

  async function files(pathname: string): Promise<AppReply> {
    if (distDir) {
      const found = await readStatic(distDir, pathname);
      if ('data' in found) return reply(200, found.data, found.type, { 'Cache-Control': 'no-cache' });
      if (found.error === 400) return html(400, notFoundPage('ru', fx));
    } else if (pathname === '/') {
      return html(200, homePage(options.url, fx));
    }
    return html(404, notFoundPage('ru', fx));
  }

  function control(method: string, pathname: string, request: AppRequest): AppReply {
    if (!isLoopback(request.remoteAddress))
      return json(403, { error: 'control endpoints answer loopback only' });
    if (!isOwnOrigin(request.origin, options.url))
      return json(403, { error: 'control endpoints answer no other site' });
    if (pathname === '/__reset') {
      if (method !== 'POST') return json(405, { error: 'method_not_allowed' });
      reset();
      return json(200, { ok: true });
    }
    if (pathname === '/__faults') {
      if (method === 'GET') return json(200, { rules: faults.list() });
      if (method === 'DELETE') {
        faults.clear();
        return json(200, { rules: [] });
      }
      if (method === 'POST') {
        const parsed = parseRules(request.body);
        if (!parsed.ok) return json(400, { error: parsed.error });
        faults.add(parsed.rules);
        return json(201, { rules: faults.list() });
      }
      return json(405, { error: 'method_not_allowed' });
    }
    return json(404, { error: 'unknown_endpoint' });
  }

  async function route(request: AppRequest): Promise<AppReply> {
    const method = request.method.toUpperCase();
    const url = requestUrl(request.url);
    const pathname = url.pathname;
    if (isControl(pathname)) return control(method, pathname, request);
    if (method === 'OPTIONS') return { status: 204, headers: {}, body: '' };

    const fault = faults.take(pathname, pathname + url.search);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) return { drop: true };
      if (fault.body !== undefined)
        return reply(fault.status ?? 200, fault.body, 'text/plain; charset=utf-8', {
          'Cache-Control': 'no-store',
        });
      if (fault.status !== undefined) return json(fault.status, { error: 'fault', status: fault.status });
    }

    if (pathname.startsWith('/api/') || pathname === '/api' || pathname.startsWith('/gettrans')) {
      const routeName = pathname.endsWith('/') ? pathname : `${pathname}/`;
      return api(method, routeName, new URLSearchParams(request.body));
    }
    if (method === 'GET' || method === 'HEAD') {
      const found = await page(pathname, url.searchParams);
      return found ?? files(pathname);
    }
    return json(404, { error: 'unknown_endpoint' });
  }

  function reset(): void {
    sessions.clear();
    inboxes.clear();
    prefs.clear();
    faults.clear();
  }

  return {
    async handle(request) {
      const answer = await route(request);
      if ('drop' in answer) return answer;
      // Other sites' pages get no say over fault control, not even a readable answer.
      if (isControl(requestUrl(request.url).pathname)) return answer;
      return { ...answer, headers: { ...CORS, ...answer.headers } };
    },
    reset,
    setDistDir(dir) {
      distDir = dir;
    },
  };
}
