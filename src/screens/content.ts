import './content.css';
import type { Config } from 'dompurify';
import { answerText, dataOf, entriesOf, isRecord } from '../core/answers';
import { parseJson } from '../core/api';
import { core } from '../core/core';
import type { RowGlance } from '../core/state';
import { fillFailed } from '../shell/loadFeedback';
import { later, whileIn } from '../ui/alive';
import { closersOf } from '../ui/closers';
import { h } from '../ui/dom';
import { whenDrawable } from '../ui/drawable';
import { markLoneLinks, sanitized } from '../ui/markup';
import { hideBarOnScroll } from '../ui/navbar';
import { pageEl, titleBar } from '../ui/page';
import { markPhotoOpener, unmarkPhotoOpener } from '../ui/photoNames';
import { type PhotoBrowser, photoBrowser } from '../ui/photos';
import type { LoadFailure, Page } from '../ui/view';

// What the news article and the promotion detail share: the server's rich content made safe,
// its fix-up (images from the company site, their places in the photo viewer, bar widths), the
// links and image taps of that content, and the look-up of the tapped entry in the answer.

/** One member of an answer's `data`, read field by field. */
export type Entry = Record<string, unknown>;

/** A number and its decimal text are the same identifier; nothing else matches. */
function sameId(a: unknown, b: unknown): boolean {
  const plain = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return plain(a) && plain(b) && String(a) === String(b);
}

/** The first entry of `data` whose `id` is `id`. */
export function findEntry(entries: readonly unknown[], id: unknown): Entry | undefined {
  return entries.filter(isRecord).find((entry) => sameId(entry['id'], id));
}

/** A promotion in progress: anything but exactly the empty text, a missing or null `progress` included. */
export function inProgress(entry: Entry): boolean {
  return entry['progress'] !== '';
}

// --- sanitizing

/** The only classes server markup keeps: those the progress bars are drawn by. */
const CONTENT_CLASSES: ReadonlySet<string> = new Set([
  'progressbar',
  'progress_percent',
  'steps',
  'main_promo',
  'step',
  'step_title',
  'sel',
  'title',
  'percent',
]);

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // Server markup may not pose as the app's own controls, restyle the app or take the focus.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'textarea', 'label', 'dialog'],
  FORBID_ATTR: ['id', 'name', 'target', 'srcset', 'sizes', 'tabindex', 'accesskey', 'autofocus'],
  // data-* marks are the app's own (places, paths, ids); the bars need only their percentage.
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ['data-percent'],
};

/** Drops every class outside the allow-list, so no server element bears a mark the app reacts to. */
export function keepClasses(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('[class]'))) {
    const kept = (el.getAttribute('class') ?? '').split(/\s+/).filter((c) => CONTENT_CLASSES.has(c));
    if (kept.length > 0) el.setAttribute('class', kept.join(' '));
    else el.removeAttribute('class');
  }
}

/** Server HTML as rich content with nothing in it that runs; where the sanitizer cannot work, as text. */
function sanitizeContent(html: string): DocumentFragment | string {
  const fragment = sanitized(html, CONFIG);
  if (typeof fragment !== 'string') keepClasses(fragment);
  return fragment;
}

/** Fills a block with a server value: HTML as rich content, a number as text, anything else as nothing. */
export function fillRich(block: HTMLElement, value: unknown): void {
  if (typeof value === 'string') {
    block.replaceChildren(sanitizeContent(value));
    markLoneLinks(block);
  } else block.textContent = answerText(value);
}

// --- fix-up

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/** An image address on the company site: site paths and other relative addresses get the base put before them. */
export function siteAddress(src: string, domen: string): string {
  const address = src.trim();
  if (address === '' || address.startsWith('//') || SCHEME.test(address)) return address;
  const base = domen.replace(/\/+$/, '');
  return address.startsWith('/') ? base + address : `${base}/${address}`;
}

/** A percentage written as a plain number, kept within 0 to 100; anything else is no percentage. */
export function readPercent(value: string | null | undefined): number | undefined {
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return undefined;
  return Math.min(100, Math.max(0, Number(value)));
}

// Images already given the site's address; a second fix-up must not put it before them again.
const prefixed = new WeakSet<Element>();

export interface FixUpOptions {
  domen: string;
  /** The promotion detail also sets the widths of its progress bars. */
  bars?: boolean;
}

/**
 * Fixes up a content block; safe to run any number of times. Every image with a relative
 * address loads from the company site; images inside paragraphs get their places 0…n−1, in
 * screen order, the photo list (refilled) and the screen's width as their limit; each of them
 * opens the viewer from the keyboard too.
 */
export function fixUp(root: HTMLElement, photos: string[], options: FixUpOptions): void {
  photos.length = 0;
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    if (src !== null && !prefixed.has(img)) {
      prefixed.add(img);
      img.setAttribute('src', siteAddress(src, options.domen));
    }
    const placed = img.hasAttribute('data-place');
    img.removeAttribute('data-place');
    const paragraph = img.parentElement?.closest('p');
    const address = img.getAttribute('src') ?? '';
    if (paragraph && root.contains(paragraph)) {
      img.style.maxWidth = '100%';
      img.style.height = 'auto';
    }
    if (!paragraph || !root.contains(paragraph) || address === '') {
      if (placed) unmarkPhotoOpener(img);
      continue;
    }
    img.dataset['place'] = String(photos.length);
    photos.push(address);
    markPhotoOpener(img);
  }
  if (options.bars) setBarWidths(root);
}

function setWidth(el: HTMLElement, percent: number | undefined): void {
  if (percent !== undefined) el.style.width = `${percent}%`;
}

function setBarWidths(root: HTMLElement): void {
  for (const bar of Array.from(root.querySelectorAll<HTMLElement>('.progressbar'))) {
    bar.style.background = '#ffffff';
    const percent = readPercent(bar.getAttribute('data-percent'));
    for (const child of Array.from(bar.children))
      if (child instanceof HTMLElement && child.classList.contains('progress_percent'))
        setWidth(child, percent);
  }
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.step .percent')))
    setWidth(el, readPercent(el.textContent));
}

// --- taps

/** An address the system browser may open: http, https, mailto and tel, written in full. */
export function outsideAddress(href: string | null): string | undefined {
  if (href === null) return undefined;
  try {
    const url = new URL(href.trim());
    return /^(https?|mailto|tel):$/.test(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every link of the content is the app's: an outside address opens in the system browser, any
 * other does nothing, and none moves the app's window. An image with a place opens the viewer.
 */
export function bindContentTaps(root: HTMLElement, viewer: PhotoBrowser): void {
  root.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const img = target.closest<HTMLElement>('img[data-place]');
    if (img && root.contains(img)) {
      event.preventDefault();
      void viewer.open(Number(img.dataset['place']));
      return;
    }
    const link = target.closest('a, area');
    if (!link || !root.contains(link)) return;
    event.preventDefault();
    const address = outsideAddress(link.getAttribute('href'));
    if (address) core().platform.browser.open(address);
  });
}

// --- the screen

/** What a tapped list row shows, read from the row itself. */
export function glance(row: Element, title: string, created: string): RowGlance {
  return {
    title: row.querySelector(title)?.textContent ?? '',
    created: row.querySelector(created)?.textContent ?? '',
  };
}

export interface ContentPage {
  el: HTMLElement;
  /** Stands for the heading and the text until the answer has come. */
  placeholder: HTMLElement;
  title: HTMLElement;
  created: HTMLElement;
  heading: HTMLElement;
  /** The content the fix-up and the taps act on. */
  body: HTMLElement;
  text: HTMLElement;
}

/**
 * A detail screen, empty until its answer: back button and title, date, heading, then the
 * content (the text, and the promotion's progress block after it).
 */
export function contentPage(
  className: string,
  parts: { arrow?: HTMLElement; after?: HTMLElement } = {},
): ContentPage {
  const title = h('span', { class: 'content-title' });
  const created = h('div', { class: 'content-date created' });
  const heading = h('h2', { class: 'content-heading sub_title', hidden: true });
  const text = h('div', { class: 'rich-content text' });
  const body = h('div', { class: 'content-body' }, text, parts.after);
  const placeholder = h(
    'div',
    { class: 'content-placeholder', 'aria-hidden': 'true' },
    h('span', { class: 'line heading' }),
    h('span', { class: 'line' }),
    h('span', { class: 'line' }),
    h('span', { class: 'line short' }),
  );
  const el = pageEl(
    titleBar({ title, left: 'back', cover: true }),
    h(
      'div',
      { class: 'content-block', 'aria-busy': 'true' },
      created,
      heading,
      placeholder,
      parts.arrow,
      body,
    ),
  );
  el.classList.add(className);
  hideBarOnScroll(el);
  return { el, placeholder, title, created, heading, body, text };
}

/** Shows at once what the tapped row showed: its title and date. */
export function showGlance(page: ContentPage, row: RowGlance | undefined): void {
  page.title.textContent = row?.title ?? '';
  page.created.textContent = row?.created ?? '';
}

/** The wait for the answer is over, whatever came of it. */
function settle(page: ContentPage): void {
  page.placeholder.remove();
  page.el.querySelector('.content-block')?.removeAttribute('aria-busy');
}

/** Shows an entry's title, date, heading and its text, made ready aside. */
function showEntry(page: ContentPage, entry: Entry, text: HTMLElement): void {
  page.title.textContent = answerText(entry['title']);
  page.created.textContent = answerText(entry['created']);
  page.heading.textContent = answerText(entry['sub_title']);
  page.heading.hidden = page.heading.textContent === '';
  page.text.replaceChildren(...text.childNodes);
}

export interface DetailSteps {
  /** The promotion detail also sets the widths of its progress bars. */
  bars?: boolean;
  /** When the content is fixed up once more, counted from the screen's start. */
  fixUpAt: number;
  /**
   * Sends the screen's request; `answered` takes the answer's text and the id of the entry to
   * show, `failed` the request's failure.
   */
  ask(answered: (text: string, id: unknown) => void, failed: (why: LoadFailure) => void): void;
  /** More of the entry put on show, before its content is fixed up. */
  shown?(entry: Entry): void;
}

/**
 * The start the article and the promotion detail share: the content's taps and photo viewer, the
 * tapped entry shown from the answer and fixed up then, and once more at `fixUpAt`.
 */
export function startDetail(page: Page, screen: ContentPage, steps: DetailSteps): void {
  const photos: string[] = [];
  const fix = () => fixUp(screen.body, photos, { domen: core().data.domen, bars: steps.bars });
  bindContentTaps(
    screen.body,
    photoBrowser(() => photos, { closers: closersOf(core().app.root), screen: screen.el }),
  );
  const failed = (why: LoadFailure) => {
    settle(screen);
    fillFailed(page, why);
  };
  steps.ask(
    whileIn(screen.el, (text: string, id: unknown) => {
      const answer = parseJson(text);
      if (answer === undefined) return failed('server');
      // An answer without the tapped entry leaves what the row gave.
      const entry = findEntry(entriesOf(dataOf(answer)), id);
      if (!entry) return settle(screen);
      // Made ready out of the document, its pictures fetched from their fixed-up addresses.
      const ready = h('div');
      fillRich(ready, entry['text']);
      fixUp(ready, [], { domen: core().data.domen, bars: steps.bars });
      whenDrawable(
        Array.from(ready.querySelectorAll('img')),
        whileIn(screen.el, () => {
          // The placeholder stands until the entry takes its place, pictures and all.
          settle(screen);
          showEntry(screen, entry, ready);
          steps.shown?.(entry);
          fix();
        }),
      );
    }),
    whileIn(screen.el, failed),
  );
  later(screen.el, steps.fixUpAt, fix);
}
