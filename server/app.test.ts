// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppReply, type AppRequest, createBackOfficeApp, isLoopback } from './app.js';

const BASE = 'http://127.0.0.1:9999';

function makeApp() {
  return createBackOfficeApp({ url: BASE, siteUrl: `${BASE}/site`, siteRuUrl: `${BASE}/site-ru` });
}

function request(method: string, url: string, body = '', remoteAddress = '127.0.0.1'): AppRequest {
  return { method, url, body, remoteAddress };
}

function status(answer: AppReply): number | 'dropped' {
  return 'drop' in answer ? 'dropped' : answer.status;
}

describe('control endpoints', () => {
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
    expect(status(await app.handle(request('POST', '/api/', signIn, '10.0.0.7')))).toBe(200);
  });
});

describe('delayed answers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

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
    const answer = await app.handle(request('POST', '/gettrans/?mobile=1', 'm_totrans=%7B%7D'));
    expect(status(answer)).toBe(200);
  });
});
