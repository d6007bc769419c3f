import type { FailureHandler, FormFields, HttpService, SuccessHandler } from '../definitions';
import { REQUEST_TIME_LIMIT_MS } from '../web/http';

export interface NativeHttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  data?: string;
  connectTimeout: number;
  readTimeout: number;
  responseType: 'text';
}

/** The part of CapacitorHttp that the client uses. */
export interface NativeHttpPlugin {
  request(options: NativeHttpRequest): Promise<{ status: number; data: unknown }>;
}

// The native side hands back a JSON answer already parsed; the app expects the text.
function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * Requests made by the phone itself rather than by the web view, so the back office needs no
 * cross-origin rules for the app. Same callbacks, statuses and time limit as the browser client.
 */
export function createNativeHttp(plugin: NativeHttpPlugin): HttpService {
  const send = (
    request: Omit<NativeHttpRequest, 'connectTimeout' | 'readTimeout' | 'responseType'>,
    onSuccess: SuccessHandler,
    onFailure: FailureHandler,
  ) => {
    let done = false;
    const finish = (deliver: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // Outside the promise chain, so a handler's fault is not mistaken for a network failure.
      setTimeout(deliver, 0);
    };
    // The native time limits only bound each phase; this one bounds the whole exchange.
    const timer = setTimeout(() => finish(() => onFailure(0)), REQUEST_TIME_LIMIT_MS);
    let pending: Promise<{ status: number; data: unknown }>;
    try {
      pending = plugin.request({
        ...request,
        connectTimeout: REQUEST_TIME_LIMIT_MS,
        readTimeout: REQUEST_TIME_LIMIT_MS,
        responseType: 'text',
      });
    } catch {
      pending = Promise.reject(new Error('request refused'));
    }
    pending.then(
      (response) => {
        const status = response.status;
        if (status >= 200 && status <= 299) {
          const text = asText(response.data);
          finish(() => onSuccess(text, status));
        } else finish(() => onFailure(status));
      },
      () => finish(() => onFailure(0)),
    );
  };

  return {
    post(url, fields: FormFields, onSuccess, onFailure) {
      const body = new URLSearchParams();
      for (const [name, value] of fields) body.append(name, value);
      send(
        {
          url,
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          data: body.toString(),
        },
        onSuccess,
        onFailure,
      );
    },
    get(url, onSuccess, onFailure) {
      send({ url, method: 'GET', headers: { 'Cache-Control': 'no-cache' } }, onSuccess, onFailure);
    },
  };
}
