// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppReply, type AppRequest, createBackOfficeApp, isLoopback } from './app.js';

/**
 * Feeds requests straight into the app's handle function, with no socket in between, so a test can
 * claim to come from another machine or another site. Tests that need an app build a new one, so
 * sessions, fault rules and list lengths never leak from one test to the next. Within a test the
 * order matters: a rule or length is posted first, and an ordinary request afterwards shows
 * whether it took hold. The later groups also replace the clock with fake timers and point the app
 * at a temporary build folder.
 */
const BASE = 'http://127.0.0.1:9999';

function makeApp() {
  return createBackOfficeApp({ url: BASE, siteUrl: `${BASE}/site`, siteRuUrl: `${BASE}/site-ru` });
}

function request(
  method: string,
  url: string,
  body = '',
  remoteAddress = '127.0.0.1',
  origin?: string,
): AppRequest {
  return { method, url, body, remoteAddress, origin };
}

/**
 * A reply either carries a status or has a drop member and no status at all, so the check must
 * come first. Folding both into one value lets a table expect 503 or 'dropped' in the same column.
 */
function status(answer: AppReply): number | 'dropped' {
  return 'drop' in answer ? 'dropped' : answer.status;
}

describe('control endpoints', () => {
  // The whole 127.x range counts, as does an IPv4 loopback address written in its IPv6-mapped
  // form. A missing address counts as foreign, so an unknown caller gets no control.
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('refuses every control request from another machine, and sets no rule for it', async () => {
    const app = makeApp();
    const rule = JSON.stringify({ path: '/api/', status: 500, times: 'always' });
    for (const [method, url] of [
      ['POST', '/__faults'],
      ['GET', '/__faults'],
      ['DELETE', '/__faults'],
      ['POST', '/__reset'],
    ] as const)
      expect(status(await app.handle(request(method, url, rule, '10.0.0.7'))), `${method} ${url}`).toBe(403);
    const signIn = 'login=100001&password=demo1234&devid=d';
    // Had the 'always' rule been stored, this would answer 500. The 200 also shows that the
    // ordinary endpoints do not ask for a local address.
    expect(status(await app.handle(request('POST', '/api/', signIn, '10.0.0.7')))).toBe(200);
  });

  it.each([
    [undefined, 201],
    [BASE, 201],
    ['http://localhost:9999', 201],
    ['http://evil.test', 403],
    ['http://127.0.0.1:5173', 403],
    ['https://127.0.0.1:9999', 403],
    ['null', 403],
  ])('from a local browser page of origin %s, a fault rule answers %i', async (origin, expected) => {
    const app = makeApp();
    const rule = JSON.stringify({ path: '/api/', status: 500 });
    const answer = await app.handle(request('POST', '/__faults', rule, '127.0.0.1', origin));
    expect(status(answer)).toBe(expected);
    // Without CORS headers no other site's page can read what fault control answers.
    expect('drop' in answer ? {} : answer.headers).not.toHaveProperty('Access-Control-Allow-Origin');
    const signIn = await app.handle(request('POST', '/api/', 'login=100001&password=demo1234&devid=d'));
    // The follow-up sign-in proves whether the rule was stored, not just what was answered: after
    // 201 it must fail with 500, after 403 it must still succeed.
    expect(status(signIn)).toBe(expected === 201 ? 500 : 200);
  });

  // A browser sends the DELETE only if its preflight succeeds. Control paths branch off in handle
  // before route, so the general preflight answer for OPTIONS never reaches them.
  it('fails the preflight of a cross-site DELETE of the rules', async () => {
    const answer = await makeApp().handle(
      request('OPTIONS', '/__faults', '', '127.0.0.1', 'http://evil.test'),
    );
    expect(status(answer)).toBe(403);
  });
});

describe('long lists control', () => {
  it.each([
    ['another machine', '10.0.0.7', undefined],
    ['another site', '127.0.0.1', 'http://evil.test'],
  ])('refuses %s and makes no list longer', async (_case, address, origin) => {
    const app = makeApp();
    const answer = await app.handle(request('POST', '/__lists', '{"news":200}', address, origin));
    expect(status(answer)).toBe(403);
    const signIn = await app.handle(request('POST', '/api/', 'login=100001&password=demo1234&devid=d'));
    const token = 'drop' in signIn ? '' : JSON.parse(String(signIn.body)).token;
    const news = await app.handle(
      request('POST', '/api/mobile/news/', `login=100001&devid=d&token=${token}`),
    );
    // Ten rows is the usual first page; a stored length would have made it 200.
    expect('drop' in news ? [] : JSON.parse(String(news.body)).data).toHaveLength(10);
  });
});

describe('delayed answers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Samples the answer one millisecond before its time and again exactly on it: for 1500 the clock
  // stops at 1499, then at 1500. The promise is watched rather than awaited, because awaiting it
  // would hang while the fake clock stands still.
  async function settleAfter(answer: Promise<AppReply>, ms: number) {
    let done: AppReply | undefined;
    answer.then((value) => {
      done = value;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    const early = done;
    await vi.advanceTimersByTimeAsync(1);
    return { early, late: done };
  }

  it.each([
    ['a delay alone keeps the normal answer', { delayMs: 1500 }, 1500, 200],
    ['a delay with a status answers that status late', { delayMs: 800, status: 503 }, 800, 503],
    ['a delay with drop drops late', { delayMs: 300, drop: true }, 300, 'dropped'],
  ] as const)('%s', async (_case, rule, ms, expected) => {
    const app = makeApp();
    // Setting the rule is not delayed itself, since control requests are answered without
    // consulting the fault rules.
    await app.handle(request('POST', '/__faults', JSON.stringify({ path: '/api/', ...rule })));
    const pending = app.handle(request('POST', '/api/', 'login=100001&password=demo1234&devid=d'));
    const { early, late } = await settleAfter(pending, ms);
    expect(early).toBeUndefined();
    expect(late && status(late)).toBe(expected);
  });

  it('delays only the requests its rule names', async () => {
    const app = makeApp();
    await app.handle(
      request('POST', '/__faults', JSON.stringify({ path: '/api/', delayMs: 5000, times: 'always' })),
    );
    // The fake clock is never advanced here, so a wrongly delayed answer would never settle.
    const answer = await app.handle(request('POST', '/gettrans/?mobile=1', 'm_totrans=%7B%7D'));
    expect(status(answer)).toBe(200);
  });
});

describe('while npm start builds the app', () => {
  it('answers every address of the app with a page that says so and asks again until the app is there', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'building-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>the app</title>');
    try {
      const app = makeApp();
      const get = async (url: string) => {
        const answer = await app.handle(request('GET', url));
        if ('drop' in answer) throw new Error('dropped');
        return { ...answer, text: answer.body.toString() };
      };
      expect((await get('/')).text).toContain('No app build is being served here');

      app.setBuilding();
      // A screen's address and a file name get the same page as the root: while building, no path
      // is looked up.
      for (const url of ['/', '/login/', '/index.html']) {
        const page = await get(url);
        expect(page.status, url).toBe(503);
        expect(page.headers, url).toMatchObject({ 'Cache-Control': 'no-store', 'Retry-After': '1' });
        expect(page.text, url).toContain('The app is being built.');
        // The s flag lets the dots run across line breaks inside the head.
        expect(page.text, url).toMatch(/<head>.*<meta http-equiv="refresh" content="1">.*<\/head>/s);
        expect(page.text, url).not.toContain('npm start');
      }
      // The back office answers meanwhile as always.
      const signIn = await app.handle(request('POST', '/api/', 'login=100001&password=demo1234&devid=d'));
      expect(status(signIn)).toBe(200);

      // This one call both installs the files and ends the building state.
      app.setDistDir(dist);
      const built = await get('/');
      expect([built.status, built.text]).toEqual([200, '<!doctype html><title>the app</title>']);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
