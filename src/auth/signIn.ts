import { boPost, endpoints, type Field, parseJson } from '../core/api';
import type { Loose } from '../core/compare';
import { core } from '../core/core';
import { getMenuShop } from '../shell/shop';
import { type LoginEls, preloaderShowLogin } from './screen';

// The password sign-in's request and the handling of its answer.

function loose(value: unknown): Loose {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return undefined;
}

/** Absent, null and the text "undefined" mean no code; anything else, false and 0 included, asks for one. */
function needsSmsCode(answer: Record<string, unknown>): boolean {
  const value = answer['need_sms_code_to_auth'];
  return !(value === undefined || value === null || value === 'undefined');
}

function getResponse(text: string, status: number, login: string, els: LoginEls, ticket: number): void {
  const { data, settings, app } = core();
  const answer = parseJson(text);
  if (status !== 200 || answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    // Nothing of such an answer is used; the indicator must not stay up for good.
    app.preloader.hide(ticket);
    return;
  }
  const fields = answer as Record<string, unknown>;
  const needsCode = needsSmsCode(fields);
  const token = loose(fields['token']);
  data.login = login;
  data.token = token === null || token === undefined ? null : String(token);
  data.events_count = loose(fields['event_cnt']);
  data.group = loose(fields['group']);
  settings.setAuth();
  settings.setEventsCount();
  getMenuShop();
  app.preloader.hide(ticket);
  if (needsCode) {
    data.admin = false;
    els.smsRow.hidden = false;
    els.button.classList.add('admin');
    return;
  }
  data.is_user_login = true;
  settings.setIs_user_login();
  data.admin = true;
  els.button.classList.remove('admin');
  // A session starts with nothing of an earlier one behind its login screen.
  app.view.clearHistory();
  preloaderShowLogin(ticket);
}

// The answer ends the indicator this sign-in showed, not one shown since by someone else.
export function authPost(fields: readonly Field[], login: string, els: LoginEls, ticket: number): void {
  boPost(
    endpoints.signIn,
    fields,
    (text, status) => setTimeout(() => getResponse(text, status, login, els, ticket), 300),
    (status) => {
      core().app.preloader.hide(ticket);
      if (status === 403) els.failAuth.hidden = false;
      else els.failAuthC.hidden = false;
    },
  );
}
