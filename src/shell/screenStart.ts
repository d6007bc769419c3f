import { core } from '../core/core';
import { writeBadge } from './badge';

/** Duties at the start of every screen. */
export function startOfScreen(): void {
  const { data, settings, app } = core();
  // Marked again alike, the menu's observers would look through it at every start.
  const chat = data.is_user_login === true ? app.panel.el.querySelector('.chat-item') : null;
  if (chat && !chat.classList.contains('active')) chat.classList.add('active');
  settings.getEventsCount();
  setTimeout(writeBadge, 2000);
  setTimeout(() => {
    settings.getAuth();
    // A sign-out opens a new login screen while the old one may still be kept behind it.
    for (const field of app.view.pagesEl.querySelectorAll<HTMLInputElement>(
      '.page[data-path="/login/"] input.user_id',
    ))
      field.value = data.login ?? '';
  }, 500);
}
