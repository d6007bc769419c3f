/*
 * Checks the browser HTTP service against a stubbed global fetch: what a request looks like when
 * it leaves, and which of the two handlers ends it. The run helper stubs fetch, starts a request
 * and waits until one handler has been called. The time limit test does without it, because it
 * steps fake timers itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, REQUEST_TIME_LIMIT_MS } from './http';

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
function answer(status: number, body = '{"ok":1}') {
  return vi.fn(async () => new Response(body, { status }));
}

/**
 * The handlers are typed never so that they fit any handler parameter without a cast in each test.
 */
async function run(
  fetchImpl: typeof fetch,
  send: (h: ReturnType<typeof createWebHttp>, ok: never, fail: never) => void,
) {
  vi.stubGlobal('fetch', fetchImpl);
  const ok = vi.fn();
  const fail = vi.fn();
  send(createWebHttp(), ok as never, fail as never);
  // Handlers run from a timer after the promise chain has ended, so the outcome is polled for. The
  // sum is 1 whichever of the two was called.
  await vi.waitFor(() => expect(ok.mock.calls.length + fail.mock.calls.length).toBe(1));
  return { ok, fail };
}

describe('browser HTTP', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('posts the fields form-encoded, in order, with no headers of its own and no cookies', async () => {
    const f = answer(200);
    const { ok } = await run(f as unknown as typeof fetch, (h, ok, fail) =>
      h.post(
        'https://office.test/api/',
        [
          ['login', '1 2&3'],
          ['lang', 'ру'],
        ],
        ok,
        fail,
      ),
    );
    const [url, init] = f.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://office.test/api/');
    expect(init.method).toBe('POST');
    // Form encoding turns a space into + and & into %26, so "1 2&3" becomes 1+2%263; each Cyrillic
    // letter becomes its two UTF-8 bytes.
    expect(String(init.body)).toBe('login=1+2%263&lang=%D1%80%D1%83');
    expect(init.headers).toBeUndefined();
    expect(init.credentials).toBe('omit');
    expect(ok).toHaveBeenCalledWith('{"ok":1}', 200);
  });

  it.each([
    [201, 'ok'],
    [299, 'ok'],
    [302, 'fail'],
    [403, 'fail'],
    [500, 'fail'],
  ])('status %i ends in %s', async (status, outcome) => {
    const { ok, fail } = await run(answer(status) as unknown as typeof fetch, (h, ok, fail) =>
      h.get('https://office.test/api/mobile/', ok, fail),
    );
    if (outcome === 'ok') expect(ok).toHaveBeenCalledWith('{"ok":1}', status);
    else expect(fail).toHaveBeenCalledWith(status);
  });

  it('reports status 0 when no answer comes', async () => {
    const { fail } = await run(
      vi.fn(async () => {
        throw new TypeError('network');
      }) as unknown as typeof fetch,
      (h, ok, fail) => h.get('https://office.test/x', ok, fail),
    );
    expect(fail).toHaveBeenCalledWith(0);
  });

  it('gives up after the time limit and reports status 0', async () => {
    // The fake clock has to be in place before the request starts, or the request's limit would
    // run on real time. This fetch settles only when its signal aborts.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    );
    const fail = vi.fn();
    createWebHttp().post('https://office.test/api/', [], vi.fn(), fail);
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The abort only rejects the fetch; the failure handler follows from another zero timer, which
    // this step lets fire.
    await vi.advanceTimersByTimeAsync(10);
    expect(fail).toHaveBeenCalledWith(0);
  });
});
