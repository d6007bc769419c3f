import { vi } from 'vitest';
import { core } from '../core/core';
import { createWebHttp } from '../platform/web/http';
import { OFFICE } from './fakePlatform';

interface FetchCall {
  path: string;
  form: URLSearchParams;
  signal: AbortSignal;
}

/**
 * Puts the browser's own HTTP client into the running app, over a `fetch` whose answers the test
 * queues by path; a request with nothing queued never gets an answer and ends only when aborted.
 */
export function browserHttp() {
  const calls: FetchCall[] = [];
  const queued = new Map<string, string[]>();
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal;
      const path = url.startsWith(OFFICE) ? url.slice(OFFICE.length) : url;
      calls.push({ path, form: new URLSearchParams(String(init.body ?? '')), signal });
      const body = queued.get(path)?.shift();
      if (body !== undefined) return Promise.resolve(new Response(body, { status: 200 }));
      return new Promise<Response>((_, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }),
  );
  core().platform.http = createWebHttp();
  return {
    calls,
    /** The next request to the path gets this answer. */
    answer(path: string, body: unknown) {
      const list = queued.get(path) ?? [];
      list.push(typeof body === 'string' ? body : JSON.stringify(body));
      queued.set(path, list);
    },
    sent: (path: string) => calls.filter((c) => c.path === path),
  };
}
