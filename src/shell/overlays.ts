/*
 * Builds the two layers that can cover the whole app, the sign-out question and the authorization
 * error, and appends them to the given parent. Their texts go through one helper that attaches all
 * three languages to the element. The caller gets both elements back, while the buttons are told
 * apart by class or data-action.
 */
import './overlays.css';
import { keyed } from '../lang/keys';
import { inlineTexts } from '../lang/lang';
import { h } from '../ui/dom';

function trans(
  tag: 'div' | 'button',
  cls: string,
  ru: string,
  en: string,
  de: string,
  id?: string,
): HTMLElement {
  // The Russian text is also the initial content. A null type is meant for the div, which unlike a
  // button has none.
  return h(
    tag,
    {
      class: `trans ${cls}`,
      ...inlineTexts(ru, en, de),
      type: tag === 'button' ? 'button' : null,
      id,
    },
    ru,
  );
}

export interface Overlays {
  logoutConfirm: HTMLElement;
  authError: HTMLElement;
}

/** The sign-out confirmation and the authorization-error overlay, made once with the window. */
export function buildOverlays(parent: HTMLElement): Overlays {
  // Starts hidden, and showing it means clearing that property; the error layer below carries no
  // hidden attribute.
  const logoutConfirm = h(
    'div',
    { class: 'overlay logout-confirm', hidden: true, role: 'dialog', 'aria-labelledby': 'logout-title' },
    h(
      'div',
      { class: 'overlay-box' },
      trans(
        'div',
        keyed('t_sure', 'overlay-title'),
        'Вы уверены?',
        'Are you sure?',
        'Bist du sicher?',
        'logout-title',
      ),
      h(
        'div',
        { class: 'overlay-buttons' },
        trans('button', keyed('t_yes', 'button button-green logout-yes'), 'Да', 'Yes', 'Ja'),
        trans('button', keyed('t_no', 'button button-red logout-no'), 'Нет', 'No', 'Nein'),
      ),
    ),
  );
  const authError = h(
    'div',
    { class: 'auth-error', role: 'alertdialog', 'aria-labelledby': 'auth-error-title' },
    h(
      'div',
      { class: 'auth-error-box' },
      trans(
        'div',
        keyed('t_auth_error', 'overlay-title'),
        'Ошибка авторизации',
        'Authorisation Error',
        'Berechtigungsfehler',
        'auth-error-title',
      ),
      trans('button', keyed('t_close_app', 'button button-red auth-exit'), 'Выйти', 'Exit', 'Ausgang'),
    ),
  );
  // Set afterwards because trans takes no attributes beyond class, texts and id.
  authError.querySelector('.auth-exit')?.setAttribute('data-action', 'exit');
  parent.append(logoutConfirm, authError);
  return { logoutConfirm, authError };
}
