// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { transArr, transPayload } from '../src/lang/keys.js';
import { type BackOffice, startBackOffice } from './backoffice.js';

/**
 * Exercises the back office over real HTTP, from sign-in through the data endpoints and web pages
 * to fault rules and long lists. A single server is shared by all groups and reset before each
 * test, so sessions, read marks, preferences, rules and list lengths start fresh. Most tests sign
 * in first and spread the returned session into later form posts, whose answers come back as
 * status, raw text and parsed JSON. A reset in the middle of a test also ends its session, so such
 * tests must sign in again before they read partner data.
 */
let office: BackOffice;

// Port 0 lets the system pick a free port, so addresses must be built from office.url and never
// written out.
beforeAll(async () => {
  office = await startBackOffice({ port: 0, quiet: true });
});
afterAll(() => office.close());
beforeEach(() => office.reset());

/**
 * The raw text is kept beside the parsed value because some tests need what parsing loses, such as
 * the order of keys or a body that is not JSON at all.
 */
interface Answer {
  status: number;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field, as the app reads them
  json: any;
}

/**
 * A response body can be read only once, so it is taken as text and parsed from there. A body such
 * as "not json" leaves json undefined instead of failing the test; the caller decides whether that
 * is right.
 */
async function read(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

/**
 * Passing URLSearchParams makes fetch send a form-encoded body with the matching content type. A
 * 4xx or 5xx answer does not throw, so callers have to check the status themselves.
 */
async function post(pathname: string, fields: Record<string, string>): Promise<Answer> {
  return read(await fetch(office.url + pathname, { method: 'POST', body: new URLSearchParams(fields) }));
}

/**
 * Stops the test at once if the sign-in fails, so later refusals cannot come from a bad start. The
 * returned fields are those a data request needs and can be spread into one. Signing in again with
 * the same login and devid makes the earlier token stale; pass another devid to keep both. Extra
 * fields carry things like the SMS code.
 */
async function signIn(login: string, devid = 'dev-1', extra: Record<string, string> = {}) {
  const answer = await post('/api/', {
    login,
    password: 'demo1234',
    push_token: '',
    devid,
    lang: 'ru',
    ...extra,
  });
  expect(answer.status).toBe(200);
  return { login, token: answer.json.token as string, devid, lang: 'ru' };
}

/**
 * Derived from signIn, so a field added there reaches the helpers that take a session.
 */
type Session = Awaited<ReturnType<typeof signIn>>;

describe('password sign-in', () => {
  it('signs a plain partner in with a fresh token, the unread count and the group', async () => {
    const a = await post('/api/', {
      login: '100001',
      password: 'demo1234',
      push_token: 'p',
      devid: 'd',
      lang: 'ru',
    });
    const b = await post('/api/', {
      login: '100003',
      password: 'demo1234',
      push_token: 'p',
      devid: 'd',
      lang: 'ru',
    });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ event_cnt: 3, group: 1 });
    expect(a.json.token).toMatch(/^[0-9a-f]{32}$/);
    // The ?? null lets an absent field and an explicit null both pass; either means that no code
    // is wanted.
    expect(a.json.need_sms_code_to_auth ?? null).toBeNull();
    expect(b.json).toMatchObject({ event_cnt: 1, group: 3 });
    expect(b.json.token).not.toBe(a.json.token);
  });

  it.each([
    ['a wrong password', { login: '100001', password: 'demo12345' }],
    ['an unknown partner', { login: '999999', password: 'demo1234' }],
    ['an empty password', { login: '100001', password: '' }],
  ])('refuses %s with 403', async (_case, fields) => {
    const answer = await post('/api/', { ...fields, push_token: '', devid: 'd', lang: 'ru' });
    expect(answer.status).toBe(403);
    // Reading token needs a parsed body, so this also fails if the refusal is not JSON.
    expect(answer.json.token).toBeUndefined();
  });

  it('asks the SMS partner for a code, refuses a wrong one and accepts the right one', async () => {
    const fields = { login: '100002', password: 'demo1234', push_token: '', devid: 'd', lang: 'ru' };
    const first = await post('/api/', fields);
    expect(first.status).toBe(200);
    // The request for a code is a successful answer with the field set to false, not true, and an
    // empty token. A client has to tell false from null or absent, so a plain truthiness test
    // would miss it.
    expect(first.json).toMatchObject({ need_sms_code_to_auth: false, token: '', event_cnt: 2, group: 1 });

    expect((await post('/api/', { ...fields, smscode: '1111' })).status).toBe(403);
    // An empty code counts as no code sent: the partner is asked again rather than refused, unlike
    // with the wrong 1111 above.
    expect((await post('/api/', { ...fields, smscode: '' })).json.need_sms_code_to_auth).toBe(false);

    const second = await post('/api/', { ...fields, smscode: '4321' });
    expect(second.status).toBe(200);
    expect(second.json.need_sms_code_to_auth ?? null).toBeNull();
    // Using the token on a data endpoint shows that the second step opened a real session, not
    // just a 200.
    const events = await post('/api/mobile/events/', {
      login: '100002',
      token: second.json.token,
      devid: 'd',
      lang: 'ru',
    });
    expect(events.status).toBe(200);
  });
});

describe('sessions', () => {
  const mobilePaths = [
    '/api/mobile/shop/',
    '/api/mobile/events/',
    '/api/mobile/news/',
    '/api/mobile/promo/',
    '/api/mobile/bin/',
    '/api/mobile/tree/info/',
    '/api/mobile/tree/',
    '/api/mobile/tree/list/',
    '/api/mobile/balance/',
    '/api/mobile/profile/',
    '/api/mobile/sync/',
  ];

  it('answers every data endpoint for the current session and refuses a stale token after a newer sign-in on that device', async () => {
    const old = await signIn('100001');
    // Running through all paths with the first token before signing in again proves that the 403s
    // below come from the newer sign-in and not from a wrong path or field.
    for (const p of mobilePaths) expect((await post(p, old)).status, p).toBe(200);
    const fresh = await signIn('100001');
    expect(fresh.token).not.toBe(old.token);
    for (const p of mobilePaths) expect((await post(p, old)).status, p).toBe(403);
    expect((await post('/api/mobile/events/', fresh)).status).toBe(200);
  });

  it('keeps sessions of other devices and partners apart', async () => {
    const phone = await signIn('100001', 'phone');
    const tablet = await signIn('100001', 'tablet');
    expect((await post('/api/mobile/events/', phone)).status).toBe(200);
    expect((await post('/api/mobile/events/', tablet)).status).toBe(200);
    // The tablet has a live session of its own, yet the phone's token does not open it. A token
    // holds only together with the login and devid it was issued for, as the next line shows for
    // the login.
    expect((await post('/api/mobile/events/', { ...phone, devid: 'tablet' })).status).toBe(403);
    expect((await post('/api/mobile/events/', { ...phone, login: '100003' })).status).toBe(403);
    expect((await post('/api/mobile/events/', { ...phone, token: '' })).status).toBe(403);
  });

  it('accepts a fingerprint sign-in only with the current token of that partner and device', async () => {
    const old = await signIn('100001');
    const current = await signIn('100001');
    // A fingerprint sign-in sends the stored token in place of a password. Only the status is
    // returned, because each case below is judged by acceptance alone.
    const fingerprint = (s: Session) =>
      post('/api/', { login: s.login, token: s.token, devid: s.devid, lang: 'ru' }).then((a) => a.status);
    expect(await fingerprint(current)).toBe(200);
    expect(await fingerprint(old)).toBe(403);
    expect(await fingerprint({ ...current, devid: 'other' })).toBe(403);
    expect(await fingerprint({ ...current, token: '' })).toBe(403);
    // The app keeps its stored token after a fingerprint sign-in, so it must stay valid.
    expect((await post('/api/mobile/events/', current)).status).toBe(200);
  });

  it('reset() forgets every session', async () => {
    const s = await signIn('100001');
    office.reset();
    // The token was valid a moment ago, so the refusal can only come from the reset.
    expect((await post('/api/mobile/events/', s)).status).toBe(403);
  });

  it.each(['/api/mobile/', '/api/mobile/?exit=1'])('fails the credential-less GET %s', async (p) => {
    // A live session exists on purpose: a request without credentials must not profit from it. The
    // answer is 401 here, while a stale token gets 403.
    await signIn('100001');
    const response = await fetch(office.url + p);
    expect(response.ok).toBe(false);
    expect(response.status).toBe(401);
  });
});

describe('translation table', () => {
  it("answers every key of the app's key table and t_mail in Russian, English and German", async () => {
    const answer = await post('/gettrans/?mobile=1', { m_totrans: transPayload() });
    expect(answer.status).toBe(200);
    // The table is keyed by language number: 1 is Russian, 2 English and 4 German, as the t_mail
    // and t_yes checks below bear out.
    for (const member of ['1', '2', '4']) {
      const table = answer.json[member] as Record<string, string>;
      for (const key of [...Object.keys(transArr), 't_mail'])
        expect(table[key]?.trim(), `${member}.${key}`).toBeTruthy();
    }
    expect(answer.json['1'].t_mail).toBe('Эл. почта:');
    expect(answer.json['2'].t_mail).toBe('E-mail:');
    expect(answer.json['4'].t_mail).toBe('E-mail:');
    expect(answer.json['2'].t_yes).toBe('Yes');
    expect(answer.json['4'].t_yes).toBe('Ja');
  });
});

describe('paging by from', () => {
  it.each([
    ['/api/mobile/news/', 36],
    ['/api/mobile/balance/', 45],
  ])('%s pages ten rows ending at row from, covering every row once', async (p, total) => {
    const s = await signIn('100001');
    const first = await post(p, s);
    expect(first.json.data).toHaveLength(10);
    const rows = [...first.json.data];
    // The from value is the number of the last row wanted, so 20 gives rows 11 to 20. With 36 rows
    // the pages hold 10, 10, 10 and 6, and from 50 comes back empty, which is the only way out of
    // this loop.
    for (let from = 20; ; from += 10) {
      const page = await post(p, { from: String(from), ...s });
      if (page.json.data.length === 0) break;
      rows.push(...page.json.data);
    }
    const ids = rows.map((r: { id: number }) => r.id);
    expect(ids).toHaveLength(total);
    // The total alone could hide one row sent twice and another left out; comparing it with the
    // count of distinct ids rules that out.
    expect(new Set(ids).size).toBe(total);
  });

  it('answers an article request with a list holding the tapped row', async () => {
    const s = await signIn('100001');
    const list = (await post('/api/mobile/news/', s)).json.data;
    const page2 = (await post('/api/mobile/news/', { from: '20', ...s })).json.data;
    for (const [row, expected] of [
      [1, list[0]],
      [5, list[4]],
      [10, list[9]],
      [13, page2[2]],
    ]) {
      const answer = (await post('/api/mobile/news/', { from: String(row), ...s })).json.data;
      expect(answer.map((n: { id: number }) => n.id)).toContain(expected.id);
    }
  });

  it('answers progress as a fragment, "" or null, and the full bars only with progressbar', async () => {
    const s = await signIn('100001');
    // Keys the progress values by promotion id, so the checks below do not depend on the order of
    // the list.
    const progress = async (fields: Record<string, string>) =>
      Object.fromEntries(
        (await post('/api/mobile/promo/', fields)).json.data.map((p: { id: number; progress: unknown }) => [
          p.id,
          p.progress,
        ]),
      );
    const list = await progress(s);
    const full = await progress({ ...s, progressbar: '1' });
    // An empty string and null are both legal for a promotion without bars, and asking for the
    // full bars turns neither into something else.
    expect([list[309], full[309]]).toEqual(['', '']);
    expect([list[305], full[305]]).toEqual([null, null]);
    // The closing quote matters: this pattern does not match class="steps main_promo", which
    // belongs to the full form only.
    expect(list[311]).not.toContain('class="step"');
    expect(full[311]).toContain('class="steps main_promo"');
  });

  it('sends the balance beside the movements, every type code among them', async () => {
    const s = await signIn('100001');
    const types = new Set<number>();
    let balance: unknown;
    // The empty entry stands for the first page, sent without from. The others end at rows 20 to
    // 50, and the last of them holds the remaining rows 41 to 45, so all 45 movements are seen.
    for (const from of ['', '20', '30', '40', '50']) {
      const answer = (await post('/api/mobile/balance/', from ? { from, ...s } : s)).json;
      balance ??= answer.balance;
      for (const row of answer.data) types.add(row.type);
    }
    expect(balance).toBe('1284.50');
    // The comparator sorts by number; the default sort compares as text. The balance above is a
    // string, so its trailing zero survives.
    expect([...types].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('notifications', () => {
  const ids = (a: Answer) => a.json.data.map((n: { id: number }) => n.id);
  // Both the number 1 and the string '1' mean read. Anything else, a missing field included,
  // counts as unread.
  const unread = (a: Answer) =>
    a.json.data
      .filter((n: { viewed?: unknown }) => n.viewed !== 1 && n.viewed !== '1')
      .map((n: { id: number }) => n.id);

  it('keeps what a partner read and archived across sign-ins, apart from other partners, until reset', async () => {
    let s = await signIn('100001');
    const before = await post('/api/mobile/events/', s);
    expect(ids(before)).toEqual([5108, 5107, 5106, 5105, 5104, 5103, 5102, 5101]);
    expect(unread(before)).toEqual([5108, 5107, 5106]);

    // From eight notifications, three of them unread, 5107 is marked read, and 5108 (unread) and
    // 5101 (already read) are archived. That leaves six in the list and only 5106 unread.
    expect((await post('/api/mobile/events/', { ...s, viewed: '5107' })).status).toBe(200);
    expect((await post('/api/mobile/events/', { ...s, archive: '5108' })).status).toBe(200);
    expect((await post('/api/mobile/events/', { ...s, archive: '5101' })).status).toBe(200);

    s = await signIn('100001');
    const after = await post('/api/mobile/events/', s);
    expect(ids(after)).toEqual([5107, 5106, 5105, 5104, 5103, 5102]);
    expect(unread(after)).toEqual([5106]);
    // The sign-in answer must give the same unread count as the list, on a device that has not
    // been used before.
    const again = await post('/api/', {
      login: '100001',
      password: 'demo1234',
      push_token: '',
      devid: 'x',
      lang: 'ru',
    });
    expect(again.json.event_cnt).toBe(1);

    const other = await signIn('100003');
    expect(unread(await post('/api/mobile/events/', other))).toEqual([7303]);

    office.reset();
    // The reset ended the session as well, so the token from before could not show that the eight
    // are back.
    s = await signIn('100001');
    expect(ids(await post('/api/mobile/events/', s))).toHaveLength(8);
  });

  it('refuses to mark or archive a notification the partner does not have', async () => {
    const s = await signIn('100003');
    // Notification 5108 exists, but it belongs to partner 100001, so for this partner it is not
    // found.
    expect((await post('/api/mobile/events/', { ...s, viewed: '5108' })).status).toBe(404);
    await post('/api/mobile/events/', { ...s, archive: '7303' });
    // Once archived, a notification is gone for its owner too, so archiving it a second time is a
    // 404 and not a silent success.
    expect((await post('/api/mobile/events/', { ...s, archive: '7303' })).status).toBe(404);
  });
});

describe('language', () => {
  it('answers content in the language asked, Russian when none or an unknown one is asked', async () => {
    const s = await signIn('100001');
    const title = async (lang?: string) => {
      const fields: Record<string, string> = { login: s.login, token: s.token, devid: s.devid };
      // The field is left out altogether when no language is given, which is a different request
      // from sending an empty one.
      if (lang !== undefined) fields.lang = lang;
      return (await post('/api/mobile/news/', fields)).json.data[0].title as string;
    };
    // These requests may run side by side, because they read with one session and change nothing.
    const [ru, en, de, none, other] = await Promise.all([
      title('ru'),
      title('en'),
      title('de'),
      title(),
      title('fr'),
    ]);
    expect(new Set([ru, en, de]).size).toBe(3);
    expect(ru).toMatch(/[а-я]/);
    expect(de).toMatch(/Versand/);
    expect(none).toBe(ru);
    expect(other).toBe(ru);
    const shop = (await post('/api/mobile/shop/', { ...s, lang: 'de' })).json.data;
    expect(shop[0].title).toBe('Erstbestellung');
  });
});

describe('figures by month', () => {
  // The structure figures open on one path and load other months from another, while the bin uses
  // a single path for both. Hence the two columns.
  it.each([
    ['/api/mobile/bin/', '/api/mobile/bin/'],
    ['/api/mobile/tree/info/', '/api/mobile/tree/'],
  ])('%s: another month gives other figures, the same ones each time', async (firstPath, reloadPath) => {
    const s = await signIn('100001');
    const first = (await post(firstPath, s)).json.data;
    const march = (await post(reloadPath, { year: '2025', month: '3', ...s })).json.data;
    const marchAgain = (await post(reloadPath, { year: '2025', month: '3', ...s })).json.data;
    const april = (await post(reloadPath, { year: '2025', month: '4', ...s })).json.data;
    // The key lists are compared in order, so another month must have the same fields in the same
    // sequence.
    expect(Object.keys(march)).toEqual(Object.keys(first));
    // Figures for a month must be repeatable: random values would still differ between months but
    // would fail here.
    expect(march).toEqual(marchAgain);
    expect(march).not.toEqual(first);
    expect(april).not.toEqual(march);
    expect((await post(reloadPath, { year: '2025', month: '13', ...s })).status).toBe(400);
  });

  it('keeps the nulls and the fractional partner total of the structure in every month', async () => {
    const s = await signIn('100001');
    for (const answer of [
      await post('/api/mobile/tree/info/', s),
      await post('/api/mobile/tree/', { year: '2024', month: '7', ...s }),
    ]) {
      const level5 = answer.json.data['5'];
      // Null is checked strictly, so a zero or a missing field would not pass; the total beside it
      // must stay fractional in both answers.
      expect(level5.partner_cnt_last_month).toBeNull();
      expect(Number.isInteger(level5.partner_cnt_total)).toBe(false);
    }
  });
});

describe('invited partners', () => {
  it('sends a dozen partners keyed by id, not in ascending order', async () => {
    const s = await signIn('100001');
    const answer = await post('/api/mobile/tree/list/', s);
    // The order is taken from the raw text, because parsed objects list integer-like keys in
    // ascending order whatever was sent. The pattern relies on each partner's object starting with
    // its id.
    const keysAsSent = [...answer.text.matchAll(/"(\d+)":\{"id"/g)].map((m) => Number(m[1]));
    expect(keysAsSent).toHaveLength(12);
    // The copy is needed because sort works in place: sorting keysAsSent itself would compare the
    // array with itself, and the order checked would be lost.
    expect(keysAsSent).not.toEqual([...keysAsSent].sort((a, b) => a - b));
    for (const key of keysAsSent) expect(answer.json.data[key].partner).toBe(String(key));
  });
});

describe('profile and preferences', () => {
  it('links a QR image of the referral link, served by this server', async () => {
    const s = await signIn('100001');
    const profile = (await post('/api/mobile/profile/', s)).json.data;
    expect(profile.ID).toBe('100001');
    expect(profile.ref_link).toBe(`${office.siteUrl}/register/?ref=100001`);
    const image = await fetch(profile.qr_ref_link);
    expect(image.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await image.arrayBuffer());
    // These are the first four bytes of the PNG signature, so the content type is backed by the
    // actual data.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const page = await (await fetch(profile.ref_link)).text();
    expect(page).toContain('100001');
  });

  it('stores the push preferences per partner and answers them', async () => {
    const s = await signIn('100001');
    const sync = (fields: Record<string, string>) =>
      post('/api/mobile/sync/', { login: s.login, token: s.token, devid: s.devid, ...fields });
    expect((await sync({ push_event: '0', push_market: '1' })).json.data).toEqual({
      push_event: '0',
      push_market: '1',
    });
    // Only the market field is sent, and the event value 0 from the previous call stays. A field
    // left out means unchanged, not back to its default.
    expect((await sync({ push_market: '0' })).json.data).toEqual({ push_event: '0', push_market: '0' });
    expect((await sync({ push_event: 'yes' })).status).toBe(400);
    const other = await signIn('100003');
    expect((await post('/api/mobile/sync/', { ...other })).json.data).toEqual({
      push_event: '1',
      push_market: '1',
    });
  });
});

describe('pages', () => {
  const messages = '/index/partneram/lichnye_soobschenija/';

  it('shows the messages page with the partner, language and chat it received, and whether the token held', async () => {
    const s = await signIn('100001');
    const ok = await fetch(
      `${office.url}${messages}?chat=17&login=${s.login}&token=${s.token}&devid=${s.devid}&lang=en`,
    );
    const okText = await ok.text();
    expect(ok.status).toBe(200);
    // The token in the address must not travel on as a referrer.
    expect(ok.headers.get('referrer-policy')).toBe('no-referrer');
    expect(okText).toContain('data-token-accepted="true"');
    expect(okText).toMatch(/class="login">100001/);
    expect(okText).toMatch(/class="lang">en</);
    expect(okText).toMatch(/class="chat">17</);

    const refused = await fetch(`${office.url}${messages}?login=100001&token=stale&devid=${s.devid}&lang=de`);
    // A stale token gives a 403 that still carries the page, marked as not accepted, so the text
    // can be checked as well as the status.
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain('data-token-accepted="false"');
  });

  it('never echoes a query value unescaped', async () => {
    // The value holds a script element and also a quote with a closing bracket, which would break
    // out of an attribute. It goes into the language, device, chat, login and ref parameters
    // together.
    const evil = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';
    const q = new URLSearchParams({ chat: evil, login: evil, token: 't', devid: evil, lang: evil });
    for (const p of [messages, '/shop/primary/', '/site/register/']) {
      // The URLSearchParams object encodes its own values when turned into text; ref is added by
      // hand and so needs its own encoding.
      const text = await (await fetch(`${office.url}${p}?${q}&ref=${encodeURIComponent(evil)}`)).text();
      expect(text, p).not.toContain('<script>alert');
      expect(text, p).not.toContain('<img src=x');
    }
  });

  it('serves every shop page named by the shop list', async () => {
    const s = await signIn('100001');
    const shops = (await post('/api/mobile/shop/', s)).json.data as { url: string; type: number }[];
    // Each type from 1 to 5 has to be covered by exactly five entries in that range, while the
    // loop below visits whatever else is listed too.
    expect(shops.filter((e) => e.type >= 1 && e.type <= 5)).toHaveLength(5);
    for (const shop of shops) {
      const r = await fetch(
        `${office.url}${shop.url}?login=${s.login}&token=${s.token}&devid=${s.devid}&lang=ru`,
      );
      expect(r.status, shop.url).toBe(200);
      expect(await r.text()).toContain(`data-shop="${shop.type}"`);
    }
  });

  it('serves the images the news and promotions name, and the privacy policy on the Russian site', async () => {
    const s = await signIn('100001');
    const texts = [
      ...(await post('/api/mobile/news/', s)).json.data,
      ...(await post('/api/mobile/promo/', s)).json.data,
    ].map((e: { text: string }) => e.text);
    const images = texts.flatMap((t) => [...t.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!));
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // images.
    expect(images.length).toBeGreaterThan(3);
    // Site paths, and the odd address written in full, all on the company site.
    expect(images.some((src) => src.startsWith(`${office.siteUrl}/upload/`))).toBe(true);
    for (const src of images) {
      // Paths that begin with /upload/ get the site's address in front; those written in full are
      // used as they stand. Both must end up under the same folder of the site.
      const address = src.startsWith('/upload/') ? office.siteUrl + src : src;
      expect(address.startsWith(`${office.siteUrl}/upload/`), src).toBe(true);
      const r = await fetch(address);
      expect(r.headers.get('content-type'), src).toBe('image/svg+xml');
      expect(await r.text()).toMatch(/^<svg/);
    }
    const policy = await fetch(`${office.siteRuUrl}/partners/docs/usagr/`);
    expect(policy.status).toBe(200);
    expect(await policy.text()).toContain('Политика конфиденциальности');
  });
});

describe('cross-origin use', () => {
  it('answers preflights and puts the CORS header on every answer', async () => {
    const preflight = await fetch(`${office.url}/api/mobile/events/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // A browser script cannot read the status of a cross-origin answer without this header, so
    // refusals and unknown addresses need it as much as successes do.
    for (const r of [
      await fetch(`${office.url}/api/mobile/`),
      await fetch(`${office.url}/api/`, { method: 'POST', body: new URLSearchParams({ login: 'x' }) }),
      await fetch(`${office.url}/nothing-here`),
    ])
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('built app files', () => {
  let root: string;
  let dist: string;

  // The secret file lies in root, beside the served dist folder and not inside it, so any path
  // that climbs one level would reach it.
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'backoffice-static-'));
    dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    mkdirSync(path.join(dist, 'empty'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(dist, 'assets', 'app.css'), 'body{}');
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    // The served folder is not part of what the reset before each test clears, so it is set once
    // for this group and taken away again at its end.
    office.setDistDir(dist);
  });
  afterAll(() => {
    office.setDistDir(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  // A missing file under /assets/ or with a file ending is a plain 404, while other unknown paths
  // get the app's page. A null type means that the content type is not checked.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 200, 'text/css; charset=utf-8'],
    ['/assets/', 404, null],
    // A folder is never listed: without a page of its own it is an address of the app's.
    ['/empty/', 200, 'text/html; charset=utf-8'],
    ['/missing.js', 404, null],
  ])('GET %s answers %i', async (p, status, type) => {
    const r = await fetch(office.url + p);
    expect(r.status).toBe(status);
    if (type) expect(r.headers.get('content-type')).toBe(type);
  });

  // For the first two, fetch resolves the dots before sending, so the server sees /secret.txt. In
  // the last two the encoded separators stay in the path, and the server itself has to keep them
  // from leaving the folder.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'keeps %s inside the app directory',
    async (p) => {
      const r = await fetch(office.url + p);
      expect(await r.text()).not.toBe('secret');
      // The name ends like a file, so it must not fall back to the app's page with a 200 either.
      expect(r.status).toBeGreaterThanOrEqual(400);
    },
  );
});

describe('faults on demand', () => {
  // Takes any value, so that malformed rules can be posted as easily as good ones.
  const fault = (rule: unknown) =>
    fetch(`${office.url}/__faults`, { method: 'POST', body: JSON.stringify(rule) }).then(read);

  it('answers the next request to a path with the given status, then normally again', async () => {
    const s = await signIn('100001');
    expect((await fault({ path: '/api/mobile/events/', status: 500 })).status).toBe(201);
    // A request to another path must not use up the rule, which without times holds for one
    // matching request.
    expect((await post('/api/mobile/news/', s)).status).toBe(200);
    expect((await post('/api/mobile/events/', s)).status).toBe(500);
    expect((await post('/api/mobile/events/', s)).status).toBe(200);
  });

  it('keeps an always rule until the rules are cleared', async () => {
    const s = await signIn('100001');
    await fault({ path: '/api/mobile/profile/', status: 403, times: 'always' });
    // Three requests in a row show that the rule is not used up, as a rule without times would be
    // after the first.
    for (let i = 0; i < 3; i++) expect((await post('/api/mobile/profile/', s)).status).toBe(403);
    expect((await fetch(`${office.url}/__faults`, { method: 'DELETE' })).status).toBe(200);
    expect((await post('/api/mobile/profile/', s)).status).toBe(200);
  });

  it('serves a body that is not JSON as it is', async () => {
    const s = await signIn('100001');
    // A rule may name only a body; the status is then 200.
    await fault({ path: '/api/mobile/promo/', body: 'not json' });
    const answer = await post('/api/mobile/promo/', s);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('not json');
    expect(answer.json).toBeUndefined();
  });

  it('drops the connection without an answer', async () => {
    await fault({ path: '/api/', drop: true });
    // With the connection closed and no response sent, fetch rejects instead of resolving with a
    // status. The rule is spent by this, so the sign-in below goes through.
    await expect(fetch(`${office.url}/api/`, { method: 'POST', body: 'login=100001' })).rejects.toThrow();
    expect((await post('/api/', { login: '100001', password: 'demo1234', devid: 'd' })).status).toBe(200);
  });

  it('matches path and query when the rule names a query, the path alone otherwise', async () => {
    await fault({ path: '/api/mobile/?exit=1', status: 200, times: 'always' });
    // The plain path does not match a rule that names ?exit=1, so the usual 401 comes back. The
    // other way round, the /gettrans/ rule below names no query and matches the request with
    // ?mobile=1.
    expect((await fetch(`${office.url}/api/mobile/`)).status).toBe(401);
    expect((await fetch(`${office.url}/api/mobile/?exit=1`)).status).toBe(200);
    await fault({ path: '/gettrans/', status: 502 });
    expect((await post('/gettrans/?mobile=1', { m_totrans: '{}' })).status).toBe(502);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'api/', status: 500 }],
    ['nothing to do', { path: '/api/' }],
    ['an unknown times', { path: '/api/', status: 500, times: 'twice' }],
    ['a status out of range', { path: '/api/', status: 99 }],
    ['an unknown field', { path: '/api/', status: 500, statsu: 1 }],
  ])('rejects a rule with %s', async (_case, rule) => {
    expect((await fault(rule)).status).toBe(400);
    // Listing the rules shows that nothing of a refused rule was kept.
    expect((await fetch(`${office.url}/__faults`).then(read)).json.rules).toEqual([]);
  });

  it('forgets its rules on reset, by call or by request', async () => {
    await fault({ path: '/api/', status: 500, times: 'always' });
    office.reset();
    expect((await post('/api/', { login: '100001', password: 'demo1234', devid: 'd' })).status).toBe(200);
    // The rule is set anew because the first reset already removed it; otherwise the second half
    // would prove nothing about the request.
    await fault({ path: '/api/', status: 500, times: 'always' });
    expect((await fetch(`${office.url}/__reset`, { method: 'POST' })).status).toBe(200);
    expect((await post('/api/', { login: '100001', password: 'demo1234', devid: 'd' })).status).toBe(200);
  });
});

describe('push preferences', () => {
  it("keeps each partner's pair, reads it back when the fields are left out, and refuses other values", async () => {
    const a = await signIn('100001');
    // This partner signs in with an SMS code, so it is sent along; without it the answer would
    // hold an empty token.
    const b = await signIn('100002', 'dev-2', { smscode: '4321' });
    expect((await post('/api/mobile/sync/', a)).json.data).toEqual({ push_event: '1', push_market: '1' });
    const set = await post('/api/mobile/sync/', { ...a, push_event: '0', push_market: '1' });
    expect(set.json.data).toEqual({ push_event: '0', push_market: '1' });
    expect((await post('/api/mobile/sync/', a)).json.data).toEqual({ push_event: '0', push_market: '1' });
    // The partners start from different defaults, here with market off, so this also shows that
    // the change for the first partner did not spill over.
    expect((await post('/api/mobile/sync/', b)).json.data).toEqual({ push_event: '1', push_market: '0' });
    // The market value is valid and only the event value is wrong. The next read still shows
    // market as 1, so a refused request changes neither field.
    const bad = await post('/api/mobile/sync/', { ...a, push_event: 'yes', push_market: '0' });
    expect(bad.status).toBe(400);
    expect((await post('/api/mobile/sync/', a)).json.data).toEqual({ push_event: '0', push_market: '1' });
    office.reset();
    const again = await signIn('100001');
    expect((await post('/api/mobile/sync/', again)).json.data).toEqual({ push_event: '1', push_market: '1' });
  });
});

describe('long lists on demand', () => {
  // The body is left out when none is given, because fetch throws on a GET that has one.
  const lists = (method: string, body?: unknown) =>
    fetch(`${office.url}/__lists`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(read);
  const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

  it('answers the news and balance first pages that long, generated rows shaped as the others, paging and articles still by from', async () => {
    const s = await signIn('100001');
    // Taken before the lengths are set, as the yardstick for the rows that must stay the same.
    const plainNews = (await post('/api/mobile/news/', s)).json.data;
    const plainBalance = (await post('/api/mobile/balance/', s)).json;
    const set = await lists('POST', { news: 200, balance: 200 });
    expect(set.status).toBe(200);
    expect(set.json.lists).toEqual({ news: 200, balance: 200 });

    for (const [p, plain] of [
      ['/api/mobile/news/', plainNews],
      ['/api/mobile/balance/', plainBalance.data],
    ] as const) {
      const rows = (await post(p, s)).json.data;
      expect(rows, p).toHaveLength(200);
      expect(new Set(ids(rows)).size, p).toBe(200);
      // Generated rows are added behind the fixture rows, so the usual first page must still open
      // the long list unchanged.
      expect(rows.slice(0, 10), p).toEqual(plain);
      for (const row of rows) expect(Object.keys(row), p).toEqual(Object.keys(plain[0]));
      // An article asks for its own row number and finds its entry among the ten it gets.
      expect(ids((await post(p, { from: '150', ...s })).json.data), p).toEqual(ids(rows.slice(140, 150)));
      // From 210 would mean rows 201 to 210, all past the end, so the list is empty and not an
      // error.
      expect((await post(p, { from: '210', ...s })).json.data, p).toEqual([]);
    }
    const balance = (await post('/api/mobile/balance/', s)).json;
    expect(balance.balance).toBe(plainBalance.balance);
    // A copy answers as its fixture row does, in words and in the language asked, but for id and date.
    const news = (await post('/api/mobile/news/', { ...s, lang: 'de' })).json.data;
    // The news has 36 fixture rows, so index 36 is the first generated one and repeats row 0.
    // Putting the original's id and date over the copy's makes everything else comparable. For the
    // balance, with 45 rows, that index is 45.
    expect({ ...news[36], id: news[0].id, created: news[0].created }).toEqual(news[0]);
    expect(news[36].created).not.toBe(news[0].created);
    expect({ ...balance.data[45], id: balance.data[0].id, changed: balance.data[0].changed }).toEqual(
      balance.data[0],
    );
  });

  it("lengthens every partner's notifications, the unread count and marking going with them", async () => {
    await lists('POST', { events: 2000 });
    const s = await signIn('100001');
    const all = (await post('/api/mobile/events/', s)).json.data as { id: number; viewed?: unknown }[];
    expect(all).toHaveLength(2000);
    const unread = all.filter((n) => n.viewed !== 1 && n.viewed !== '1');
    // Another devid is used so that the token in s stays valid for the marking below.
    const again = await post('/api/', { login: '100001', password: 'demo1234', devid: 'x', lang: 'ru' });
    expect(again.json.event_cnt).toBe(unread.length);
    // Marking the last unread row reaches far down the lengthened list, so the server has to
    // accept ids beyond the first rows. The count in the answer must drop by exactly one.
    const oldest = unread.at(-1)!;
    const marked = await post('/api/mobile/events/', { ...s, viewed: String(oldest.id) });
    expect(marked.json).toEqual({
      data: { id: oldest.id, viewed: 1, archived: 0 },
      event_cnt: unread.length - 1,
    });
    expect((await post('/api/mobile/events/', await signIn('100003'))).json.data).toHaveLength(2000);
  });

  it('keeps the lengths named, forgets them on DELETE or reset, and refuses a wrong body', async () => {
    const s = await signIn('100001');
    await lists('POST', { news: 50 });
    // A later request adds to the lengths already set instead of replacing them, so news stays at
    // 50.
    await lists('POST', { events: 20 });
    expect((await lists('GET')).json.lists).toEqual({ news: 50, events: 20 });
    // The promo list cannot be lengthened, and one wrong name refuses the whole body: news stays
    // at 50 although 20 was a valid value for it.
    expect((await lists('POST', { news: 20, promo: 5 })).status).toBe(400);
    expect((await lists('GET')).json.lists).toEqual({ news: 50, events: 20 });
    expect((await lists('DELETE')).json.lists).toEqual({});
    // Clearing the lengths leaves sessions alone, so the old token still works here. After the
    // full reset below, a new sign-in is needed.
    expect((await post('/api/mobile/news/', s)).json.data).toHaveLength(10);
    await lists('POST', { news: 50 });
    expect((await fetch(`${office.url}/__reset`, { method: 'POST' })).status).toBe(200);
    expect((await lists('GET')).json.lists).toEqual({});
    const fresh = await signIn('100001');
    expect((await post('/api/mobile/news/', fresh)).json.data).toHaveLength(10);
  });
});
