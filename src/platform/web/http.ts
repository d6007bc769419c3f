import type { FailureHandler, FormFields, HttpService, SuccessHandler } from '../definitions';

/** A partner on a slow mobile network may wait this long; after it the request counts as unanswered. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

function send(url: string, init: RequestInit, onSuccess: SuccessHandler, onFailure: FailureHandler): void {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIME_LIMIT_MS);
  // Credentials travel only as form fields, never as cookies.
  fetch(url, { ...init, signal: abort.signal, credentials: 'omit', cache: 'no-store', redirect: 'follow' })
    .then(async (response) => {
      if (response.status < 200 || response.status > 299) return () => onFailure(response.status);
      const text = await response.text();
      return () => onSuccess(text, response.status);
    })
    .catch(() => () => onFailure(0))
    .then((deliver) => {
      clearTimeout(timer);
      // Outside the promise chain, so a handler's fault is not mistaken for a network failure.
      setTimeout(deliver, 0);
    });
}

export function createWebHttp(): HttpService {
  return {
    post(url, fields: FormFields, onSuccess, onFailure) {
      const body = new URLSearchParams();
      for (const [name, value] of fields) body.append(name, value);
      send(url, { method: 'POST', body }, onSuccess, onFailure);
    },
    get(url, onSuccess, onFailure) {
      send(url, { method: 'GET' }, onSuccess, onFailure);
    },
  };
}
