/*
 * Checks that the phone's HTTP client turns a promise-based plugin into exactly one call of a
 * success or failure handler. A fake plugin records the requests and lets each case choose the
 * answer. Time is faked because the client delivers through a zero-delay timer and also guards
 * each exchange with a time limit. Each case therefore starts a request, runs the timers and only
 * then looks at the handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIME_LIMIT_MS } from '../web/http';
import { createNativeHttp, type NativeHttpPlugin, type NativeHttpRequest } from './http';

function fakePlugin(answer: (req: NativeHttpRequest) => Promise<{ status: number; data: unknown }>) {
  const requests: NativeHttpRequest[] = [];
  const plugin: NativeHttpPlugin = {
    request(req) {
      requests.push(req);
      // The answer is called directly, so a closure that throws makes the request itself throw, as
      // distinct from returning a rejected promise.
      return answer(req);
    },
  };
  return { plugin, requests };
}

function outcome() {
  const success = vi.fn<(text: string, status: number) => void>();
  const failure = vi.fn<(status: number) => void>();
  return { success, failure };
}

describe('native http', () => {
  beforeEach(() => {
    // Set before each test so that the client's limit and delivery timers are created on the fake
    // clock; the tests would otherwise have to wait for real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends a form-encoded POST with the fields in order', async () => {
    const { plugin, requests } = fakePlugin(async () => ({ status: 200, data: '{}' }));
    const o = outcome();
    createNativeHttp(plugin).post(
      'https://office.test/api/',
      [
        ['login', '1001'],
        ['password', 'a b&c=d'],
        ['lang', 'ру'],
      ],
      o.success,
      o.failure,
    );
    // Runs the promise callbacks as well as the timers, so the limit timer is cleared by the
    // answer instead of being left to fire.
    await vi.runAllTimersAsync();
    expect(requests).toHaveLength(1);
    const req = requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://office.test/api/');
    expect(req.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Form encoding turns the space into a plus, escapes & and = so that they cannot split the
    // field, and writes each Cyrillic letter as its two UTF-8 bytes.
    expect(req.data).toBe('login=1001&password=a+b%26c%3Dd&lang=%D1%80%D1%83');
    expect(req.responseType).toBe('text');
  });

  it('sends a GET without a body', async () => {
    const { plugin, requests } = fakePlugin(async () => ({ status: 200, data: '' }));
    const o = outcome();
    createNativeHttp(plugin).get('https://office.test/api/mobile/?exit=1', o.success, o.failure);
    await vi.runAllTimersAsync();
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://office.test/api/mobile/?exit=1' });
    // toMatchObject ignores extra fields, so the missing body has to be checked apart.
    expect(requests[0]!.data).toBeUndefined();
  });

  // Success handlers take text. An object that arrives already parsed is turned back into JSON, so
  // { data: [1], ok: true } becomes {"data":[1],"ok":true}, and a missing body becomes an empty
  // string.
  it.each([
    ['200 with text', { status: 200, data: '{"data":[1]}' }, ['{"data":[1]}', 200]],
    ['201 with text', { status: 201, data: 'ok' }, ['ok', 201]],
    [
      '200 with an answer the phone already parsed',
      { status: 200, data: { data: [1], ok: true } },
      ['{"data":[1],"ok":true}', 200],
    ],
    ['204 without a body', { status: 204, data: undefined }, ['', 204]],
  ] as const)('answers %s through the success handler', async (_name, response, expected) => {
    const { plugin } = fakePlugin(async () => response);
    const o = outcome();
    createNativeHttp(plugin).get('https://office.test/x', o.success, o.failure);
    // Even an answer that is ready at once must not reach the handler before the call has
    // returned.
    expect(o.success).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(o.success.mock.calls).toEqual([expected]);
    expect(o.failure).not.toHaveBeenCalled();
  });

  // Anything outside 200 to 299 is a failure that keeps its own status, so 302 is reported as 302
  // and not followed up as a success; the body is dropped.
  it.each([
    [403, 403],
    [404, 404],
    [500, 500],
    [302, 302],
    [0, 0],
  ])('answers status %i through the failure handler with %i', async (status, expected) => {
    const { plugin } = fakePlugin(async () => ({ status, data: 'refused' }));
    const o = outcome();
    createNativeHttp(plugin).post('https://office.test/api/', [], o.success, o.failure);
    await vi.runAllTimersAsync();
    expect(o.failure.mock.calls).toEqual([[expected]]);
    expect(o.success).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no route to host'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so the client has to catch it and send it down the
        // same path as a rejection.
        throw new Error('bridge gone');
      },
    ],
  ])('reports status 0 when the native request %s', async (_name, answer) => {
    const { plugin } = fakePlugin(answer);
    const o = outcome();
    createNativeHttp(plugin).get('https://office.test/x', o.success, o.failure);
    await vi.runAllTimersAsync();
    expect(o.failure.mock.calls).toEqual([[0]]);
  });

  it('gives up with status 0 at the time limit and ignores a later answer', async () => {
    // Replaced by the promise's own resolve once the request is made, which lets the test answer
    // after the client has given up.
    let late: (r: { status: number; data: unknown }) => void = () => {};
    const { plugin } = fakePlugin(
      () =>
        new Promise((resolve) => {
          late = resolve;
        }),
    );
    const o = outcome();
    createNativeHttp(plugin).get('https://office.test/slow', o.success, o.failure);
    // One millisecond short of the limit, nothing may have been reported yet.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(o.failure).not.toHaveBeenCalled();
    // The limit, and the turn of the event loop on which handlers always run.
    await vi.advanceTimersByTimeAsync(2);
    expect(o.failure.mock.calls).toEqual([[0]]);
    // The exchange was already marked as done at the limit, so this answer must be dropped;
    // otherwise one request would call both handlers.
    late({ status: 200, data: 'too late' });
    await vi.runAllTimersAsync();
    expect(o.success).not.toHaveBeenCalled();
    expect(o.failure).toHaveBeenCalledTimes(1);
  });

  it('does not turn a fault in the success handler into a failure', async () => {
    const { plugin } = fakePlugin(async () => ({ status: 200, data: 'x' }));
    const failure = vi.fn();
    const boom = new Error('handler fault');
    createNativeHttp(plugin).get(
      'https://office.test/x',
      () => {
        throw boom;
      },
      failure,
    );
    // The handler runs from a timer, so its fault surfaces here, from running the timers, and not
    // as a rejected request.
    await expect(vi.runAllTimersAsync()).rejects.toBe(boom);
    expect(failure).not.toHaveBeenCalled();
  });
});
