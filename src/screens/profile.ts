import './profile.css';
import { answerText, dataOf, isRecord } from '../core/answers';
import { boPost, COMMON, endpoints, parseJson } from '../core/api';
import { config } from '../core/config';
import { core } from '../core/core';
import { keyed, type TransKey } from '../lang/keys';
import { inlineTexts } from '../lang/lang';
import type { ShareService } from '../platform/definitions';
import { fillFailed } from '../shell/loadFeedback';
import { showAuthError } from '../shell/logout';
import { whileIn } from '../ui/alive';
import { closersOf } from '../ui/closers';
import { h, uniqueId } from '../ui/dom';
import { pageEl, titleBar } from '../ui/page';
import { photoBrowser } from '../ui/photos';
import { pullToRefresh } from '../ui/pullRefresh';
import type { LoadFailure, Page } from '../ui/view';
import { failureOf } from './load';

// The partner's figures, ranks, referral link and its QR code, from one answer. The values appear
// together a moment after the answer; a tap on the QR code shows it large.

type Fields = Record<string, unknown>;

const FILL_WAIT = 1500;

interface Item {
  /** Where the value comes from: a field of the record, or of one of its sub-records. */
  field: string;
  from?: 'rank_data' | 'vol_data';
  key?: TransKey;
  label: string;
  en?: string;
  de?: string;
}

const FIGURES: readonly Item[] = [
  { field: 'ID', label: 'ID' },
  {
    field: 'status',
    key: 't_enter_summ',
    label: 'Cумма входа',
    en: 'Amount of the entry',
    de: 'Einstiegsbetrag',
  },
  {
    field: 'invited_partners',
    key: 't_invited_all',
    label: 'Всего приглашенных',
    en: 'Total invited',
    de: 'Eingeladene, gesamt',
  },
  {
    field: 'period_end',
    key: 't_day_reporting',
    label: 'Дней до конца отчетного периода',
    en: 'Days to end of reporting period',
    de: 'Verbliebene Tage bis Ende der Abrechnungsperiode.',
  },
];

const RANKS: readonly Item[] = [
  { field: 'top_rank', key: 't_max_qual', label: 'Макс. квалификация' },
  { field: 'real_rank', key: 't_qual', label: 'Квалификация' },
  { field: 'dir_cnt', from: 'rank_data', key: 't_director', label: 'Директоров' },
  { field: 'upr_dir_cnt', from: 'rank_data', key: 't_u_director', label: 'Управляющих директоров' },
  { field: 'corp_dir_cnt', from: 'rank_data', key: 't_k_director', label: 'Корпоративных директоров' },
  { field: 'full_pv', from: 'vol_data', key: 't_gain', label: 'Прирост в малых ветках' },
  { field: 'full_pv_allbrunches', from: 'vol_data', key: 't_gain_all', label: 'Прирост во всех ветках' },
];

/** The record as the screen reads it: anything that is not a record counts as an empty one. */
function recordOf(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

function webAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The address the referral link may open: only an absolute http or https address. */
function linkAddress(value: unknown): string | undefined {
  return webAddress(answerText(value).trim())?.href;
}

/**
 * The address the QR image may load: an http or https address, or an inline picture. A path
 * ("/qr/100001.png") is the back office's own file; one that would lead off it ("//host/…")
 * is no path and loads nothing.
 */
function imageAddress(value: unknown): string | undefined {
  const text = answerText(value).trim();
  if (/^data:image\//i.test(text)) return text;
  if (!text.startsWith('/')) return webAddress(text)?.href;
  const office = new URL(config.backoffice);
  try {
    const url = new URL(text, office);
    return url.origin === office.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A button's text in the language in use, following later changes of language. */
function inline(ru: string, en: string, de: string): { attrs: Record<string, string>; text: string } {
  const lang = core().data.lang;
  const text = lang === 'en' ? en : lang === 'de' ? de : ru;
  return { attrs: { ...inlineTexts(ru, en, de), lang: lang === 'en' || lang === 'de' ? lang : 'ru' }, text };
}

function refButton(className: string, texts: ReturnType<typeof inline>): HTMLElement {
  return h(
    'button',
    { type: 'button', class: `profile-ref-button button ${className} trans`, ...texts.attrs, disabled: true },
    texts.text,
  );
}

function label(item: Item): HTMLElement {
  const texts = { ...(item.en ? { 'data-en': item.en } : {}), ...(item.de ? { 'data-de': item.de } : {}) };
  return h(
    'dt',
    { class: item.key ? keyed(item.key, 'profile-label') : 'profile-label', ...texts },
    item.label,
  );
}

function items(list: readonly Item[]): HTMLElement {
  return h(
    'dl',
    { class: 'profile-list' },
    ...list.map((item) =>
      h(
        'div',
        { class: `profile-item ${item.field}`, 'data-field': item.field },
        label(item),
        h('dd', { class: 'profile-value' }),
      ),
    ),
  );
}

/** The screen before its answer: every label with an empty value, the image without an address. */
function profilePage(): HTMLElement {
  // The caption describes the QR button; two profile screens may be in the document at once.
  const captionId = uniqueId('profile-ref-caption');
  const title = h(
    'span',
    { class: keyed('t_profile'), 'data-en': 'Profile', 'data-de': 'Profil' },
    'Профиль',
  );
  const referral = h(
    'div',
    { class: 'profile-ref' },
    h(
      'div',
      { class: 'profile-qr-cell' },
      h(
        'button',
        // Named in the language in use when the screen starts; without a picture it opens nothing.
        {
          type: 'button',
          class: 'profile-qr',
          'aria-label': 'Открыть QR-код',
          'aria-describedby': captionId,
          disabled: true,
        },
        h('img', { class: 'profile-qr-img', alt: '', width: 60, height: 60, hidden: true }),
      ),
      h('span', { class: 'profile-qr-text', hidden: true }),
    ),
    h(
      'div',
      { class: 'profile-ref-text' },
      h('a', { class: 'profile-ref-link external', target: '_blank', rel: 'noopener noreferrer' }),
      h(
        'div',
        {
          class: keyed('t_referal_link', 'profile-ref-caption'),
          id: captionId,
          'data-en': 'Referral link',
          'data-de': 'Empfehlungs-Link',
        },
        'Реферальная ссылка',
      ),
      // Usable once the profile has a link to pass on.
      h(
        'div',
        { class: 'profile-ref-actions' },
        refButton('profile-share button-fill', inline('Поделиться', 'Share', 'Teilen')),
        refButton('profile-copy', inline('Скопировать', 'Copy', 'Kopieren')),
      ),
    ),
  );
  return pageEl(
    titleBar({ title, cover: true }),
    h('h2', { class: keyed('t_profile', 'profile-subtitle') }, 'Профиль'),
    items(FIGURES),
    referral,
    h('h2', { class: keyed('t_qualification', 'profile-subtitle') }, 'Квалификация'),
    items(RANKS),
  );
}

function itemValue(record: Fields, item: Item): string {
  const source = item.from ? recordOf(record[item.from]) : record;
  return answerText(source[item.field]);
}

/** Sets every value of the screen from the record at once. */
function fillProfile(el: HTMLElement, record: Fields): void {
  for (const item of [...FIGURES, ...RANKS]) {
    const value = el.querySelector(`.profile-item[data-field="${item.field}"] .profile-value`);
    if (value) value.textContent = itemValue(record, item);
  }

  const img = el.querySelector<HTMLImageElement>('.profile-qr-img');
  const button = el.querySelector<HTMLButtonElement>('.profile-qr');
  const qrText = el.querySelector<HTMLElement>('.profile-qr-text');
  const qr = imageAddress(record['qr_ref_link']);
  if (img && button && qrText) {
    // An address the image may not load from is shown as text and does nothing.
    if (qr) img.src = qr;
    else img.removeAttribute('src');
    img.hidden = !qr;
    button.hidden = !qr && answerText(record['qr_ref_link']) !== '';
    button.disabled = !qr;
    qrText.textContent = qr ? '' : answerText(record['qr_ref_link']);
    qrText.hidden = qr !== undefined || qrText.textContent === '';
  }

  const link = el.querySelector<HTMLAnchorElement>('.profile-ref-link');
  if (link) {
    const href = linkAddress(record['ref_link']);
    link.textContent = answerText(record['ref_link']);
    if (href) link.href = href;
    else link.removeAttribute('href');
    for (const button of el.querySelectorAll<HTMLButtonElement>('.profile-ref-button'))
      button.disabled = !href;
  }
}

const COPIED = inline.bind(null, 'Ссылка скопирована', 'Link copied', 'Link kopiert');
const NOT_COPIED = inline.bind(
  null,
  'Скопировать не получилось',
  'Copying failed',
  'Kopieren fehlgeschlagen',
);

function say(texts: ReturnType<typeof inline>): void {
  core().app.toast({ text: texts.text, lang: texts.attrs['lang'], closeTimeout: 2500 });
}

/** Copies the link and says whether it worked. */
function copyLink(share: ShareService, url: string): void {
  share.copy(url).then(
    () => say(COPIED()),
    () => say(NOT_COPIED()),
  );
}

/**
 * The share button opens the phone's or the browser's share sheet with the link alone, and
 * copies it where there is none (or it would not open); the copy button always copies. The link
 * goes as the server sent it, and only an http or https one.
 */
function bindSharing(el: HTMLElement): void {
  let share: ShareService | undefined;
  // Fetched as the screen starts, so that a tap finds it in; a fetch that failed is tried again.
  const service = (): Promise<ShareService> =>
    share
      ? Promise.resolve(share)
      : core()
          .platform.loadShare()
          .then((s) => {
            share = s;
            return s;
          });
  service().catch(() => {});
  el.querySelector('.profile-ref-actions')?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('.profile-ref-button');
    const url = (el.querySelector('.profile-ref-link')?.textContent ?? '').trim();
    if (!button || button.disabled || !linkAddress(url)) return;
    const wantsSheet = button.classList.contains('profile-share');
    // Called within the tap where the service is in: share sheets and clipboards ask for one.
    const run = (s: ShareService) => {
      if (!el.isConnected) return;
      if (!wantsSheet || !s.canShare(url)) return copyLink(s, url);
      s.share(url).then(
        () => {},
        () => {
          if (el.isConnected) copyLink(s, url);
        },
      );
    };
    if (share) run(share);
    else service().then(run, () => say(NOT_COPIED()));
  });
}

/** The addresses of the screen's images as they stand now, in screen order. */
function photosOf(el: HTMLElement): string[] {
  return Array.from(
    el.querySelectorAll<HTMLImageElement>('.page-content img'),
    (img) => img.getAttribute('src') ?? '',
  );
}

/**
 * Asks for the profile and fills every field of the screen a moment after the answer, unless a
 * newer request has been sent since; `ended` runs once it has ended, whatever the outcome,
 * `failed` when it failed or its answer is no use.
 */
function askProfile(
  el: HTMLElement,
  latest: () => boolean,
  ended: () => void,
  failed: (why: LoadFailure) => void,
): void {
  boPost(
    endpoints.profile,
    COMMON,
    (text) => {
      const answer = parseJson(text);
      if (answer === undefined) {
        ended();
        return failed('server');
      }
      const record = recordOf(dataOf(answer));
      // The QR code is fetched and decoded during the wait, so that it shows with the values.
      const qr = imageAddress(record['qr_ref_link']);
      if (qr) {
        const ahead = new Image();
        ahead.src = qr;
        ahead.decode().catch(() => {});
      }
      setTimeout(() => {
        try {
          if (el.isConnected && latest()) fillProfile(el, record);
        } finally {
          ended();
        }
      }, FILL_WAIT);
    },
    (status) => {
      ended();
      failed(failureOf(status));
    },
  );
}

function profileStart(page: Page): void {
  const el = page.el;
  const preloader = core().app.preloader;
  // Hides only this screen's showing: a later step of another screen keeps its indicator.
  const ticket = preloader.show('green');
  let asked = 0;
  const ask = (ended: () => void, failed: (why: LoadFailure) => void) => {
    const mine = ++asked;
    askProfile(el, () => mine === asked, ended, failed);
  };
  // A first request that fails says so, with a button that builds the screen again.
  ask(
    () => preloader.hide(ticket),
    whileIn(el, (why) => fillFailed(page, why)),
  );
  // A pull asks again; a failure leaves every field as it was, a refused token shows the overlay.
  pullToRefresh(el, {
    refresh: (done) =>
      ask(done, (why) => {
        if (why === 'refused') showAuthError();
      }),
  });
  bindSharing(el);

  const viewer = photoBrowser(() => photosOf(el), { closers: closersOf(core().app.root), screen: el });
  const content = el.querySelector<HTMLElement>('.page-content');
  content?.addEventListener('click', (event) => {
    const target = event.target as Element;
    const qr = target.closest<HTMLButtonElement>('.profile-qr');
    if (qr) {
      event.preventDefault();
      if (!qr.disabled) void viewer.open(0);
      return;
    }
    const link = target.closest<HTMLAnchorElement>('a');
    if (!link) return;
    // The app's one window never follows a link: an http or https referral opens in the system browser.
    event.preventDefault();
    const href = link.classList.contains('profile-ref-link')
      ? linkAddress(link.getAttribute('href'))
      : undefined;
    if (href) core().platform.browser.open(href);
  });
}

export const profileScreen = { build: profilePage, start: profileStart };
