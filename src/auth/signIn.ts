import './signIn.css';
import { boPost, endpoints, type Field, parseJson } from '../core/api';
import type { Loose } from '../core/compare';
import { core } from '../core/core';
import { inlineTexts, langFunc } from '../lang/lang';
import { getMenuShop } from '../shell/shop';
import { h, uniqueId } from '../ui/dom';
import { announce } from '../ui/live';
import { type LoginEls, preloaderShowLogin } from './screen';

// The password sign-in's request and the handling of its answer.

const CODE_SENT: [string, string, string] = [
  'Мы отправили вам код по SMS',
  'We have sent you a code by SMS',
  'Wir haben Ihnen einen Code per SMS geschickt',
];
const CODE_WRONG: [string, string, string] = ['Неверный код из SMS', 'Wrong SMS code', 'Falscher SMS-Code'];

/** A line of the code step in the three languages (its text follows the language like the screen's). */
function codeLine(tag: 'div' | 'li', cls: string, texts: [string, string, string], extra = {}): HTMLElement {
  return h(tag, { class: `trans ${cls}`, ...inlineTexts(...texts), ...extra }, texts[0]);
}

/**
 * The code step's own lines, made the first time the server asks for a code: that the code went
 * by SMS (the code field's description), and a notice for a code the server refused. Once the
 * ID or the password has changed since the code was asked for, a refusal may be theirs: the
 * notice for the login and password then says so, as before the code step.
 */
function codeStep(els: LoginEls): { sent: HTMLElement; wrong: HTMLElement } {
  const found = els.form.querySelector<HTMLElement>('.sms_sent');
  const wrong = els.form.querySelector<HTMLElement>('.fail_code');
  if (found && wrong) return { sent: found, wrong };
  const sent = codeLine('div', 'sms_sent', CODE_SENT, { id: uniqueId('login-sms-sent') });
  els.sms.after(sent);
  els.sms.setAttribute('aria-describedby', sent.id);
  const notice = codeLine('li', 'fail_code', CODE_WRONG, { hidden: true, role: 'alert' });
  els.failAuth.after(notice);
  // In the language in use from the start.
  langFunc(els.form);
  for (const field of [els.userId, els.password, els.sms])
    field.addEventListener('click', () => {
      notice.hidden = true;
    });
  for (const field of [els.userId, els.password])
    field.addEventListener('input', () => {
      delete els.button.dataset['codeAsked'];
    });
  return { sent, wrong: notice };
}

/** Whether a refusal in the code step is the code's: the ID and password are those the code was asked for. */
function codeRefused(els: LoginEls): boolean {
  return els.button.classList.contains('admin') && els.button.dataset['codeAsked'] !== undefined;
}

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
    const { sent } = codeStep(els);
    els.smsRow.hidden = false;
    els.button.classList.add('admin');
    // Cleared by a change of the ID or the password.
    els.button.dataset['codeAsked'] = '';
    announce(app.layers, sent.textContent ?? '', sent.lang);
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
      if (status !== 403) els.failAuthC.hidden = false;
      else if (codeRefused(els)) codeStep(els).wrong.hidden = false;
      else els.failAuth.hidden = false;
    },
  );
}
