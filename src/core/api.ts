import type { FormFields } from '../platform/definitions';
import type { Loose } from './compare';
import { config } from './config';
import { core } from './core';

/** Every back-office address the app asks. */
export const endpoints = {
  signIn: '/api/',
  translations: '/gettrans/?mobile=1',
  exit: '/api/mobile/',
  signOut: '/api/mobile/?exit=1',
  shop: '/api/mobile/shop/',
  events: '/api/mobile/events/',
  news: '/api/mobile/news/',
  promo: '/api/mobile/promo/',
  bin: '/api/mobile/bin/',
  treeInfo: '/api/mobile/tree/info/',
  tree: '/api/mobile/tree/',
  treeList: '/api/mobile/tree/list/',
  balance: '/api/mobile/balance/',
  profile: '/api/mobile/profile/',
  sync: '/api/mobile/sync/',
} as const;

export type Endpoint = (typeof endpoints)[keyof typeof endpoints];

/** The fields most requests carry, read from the app state when the request is sent. */
export type CommonField = 'login' | 'token' | 'devid' | 'lang';
export const COMMON: readonly CommonField[] = ['login', 'token', 'devid', 'lang'];

export type Field = CommonField | readonly [string, Loose];

/** How a value is written into a form body: none and the empty text alike as empty. */
export function fieldText(value: Loose): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function formFields(fields: readonly Field[]): FormFields {
  const d = core().data;
  return fields.map((f): readonly [string, string] =>
    typeof f === 'string' ? [f, fieldText(d[f])] : [f[0], fieldText(f[1])],
  );
}

export type OnSuccess = (text: string, status: number) => void;
export type OnFailure = (status: number) => void;

let reportThrown: (error: unknown) => void = () => {};

/** Hears what an answer handler threw (nothing reaches the partner); the app's own tests listen here. */
export function onHandlerError(listener: (error: unknown) => void): void {
  reportThrown = listener;
}

// A handler stops where a bad answer leaves it nothing to read; that must not break the app.
function guarded<A extends unknown[]>(handler: ((...args: A) => void) | undefined): (...args: A) => void {
  return (...args) => {
    try {
      handler?.(...args);
    } catch (error) {
      // nothing of that answer is shown
      reportThrown(error);
    }
  };
}

/** Back-office POST: the fields in the order given; a caller without a failure handler ignores failures. */
export function boPost(
  path: Endpoint,
  fields: readonly Field[],
  onSuccess: OnSuccess,
  onFailure?: OnFailure,
): void {
  core().platform.http.post(
    config.backoffice + path,
    formFields(fields),
    guarded(onSuccess),
    guarded(onFailure),
  );
}

/** Back-office GET, without fields. */
export function boGet(path: Endpoint, onSuccess: OnSuccess, onFailure: OnFailure): void {
  core().platform.http.get(config.backoffice + path, guarded(onSuccess), guarded(onFailure));
}

/** The parsed answer, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
