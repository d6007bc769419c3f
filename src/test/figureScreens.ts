/*
 * Brings a figure screen to a settled state and returns the booted app with helpers that read and
 * tap its year and month lists. The calling test must have fake timers on, since both signing in
 * and opening the screen advance the clock. Buttons and list containers are looked up once, while
 * labels, items and marks are queried again at each call.
 */
import { vi } from 'vitest';
import { pageAt, signedInApp } from './fakePlatform';

// Opens the binary or the structure summary screen on a fixed device date, for the tests of
// the period selector and of both screens.

export const FIGURES = {
  bin: { route: 'bin', path: '/bin/', first: '/api/mobile/bin/', reload: '/api/mobile/bin/' },
  tree: { route: 'tree', path: '/tree/', first: '/api/mobile/tree/info/', reload: '/api/mobile/tree/' },
} as const;

export type FigureScreen = keyof typeof FIGURES;

/**
 * Months count from 0, so this is 15 January in local time.
 */
export const JAN_2026 = new Date(2026, 0, 15);

/**
 * The event bubbles so that listeners on an ancestor receive it; a missing element is skipped
 * without an error.
 */
export const tap = (el: Element | null | undefined) =>
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

/** Signs in, opens the screen with its first answer, and runs the clock past its first text application. */
export async function openFigures(
  name: FigureScreen,
  answer: unknown,
  options: { now?: Date; storage?: Record<string, string> } = {},
) {
  // The binary screen uses one path for its first request and its reloads, so reloads are
  // recognised by their `year` field.
  const paths = FIGURES[name];
  const booted = signedInApp({ login: '100001', token: 'tok', ...options.storage });
  const { fake, core } = booted;
  const now = options.now ?? JAN_2026;
  // Replaced before the route opens, so the screen starts on the fixed day. Each call returns a
  // new `Date`, so changing one leaves `now` intact.
  fake.platform.clock.now = () => new Date(now);
  core.app.view.navigate(paths.route);
  // Lets pending dynamic imports finish first, because `fake.last` throws if the screen has not
  // sent its request yet.
  await vi.dynamicImportSettled();
  fake.last(paths.first).succeed(answer);
  vi.advanceTimersByTime(100);
  const page = pageAt(paths.path) as HTMLElement;
  const q = (selector: string) => page.querySelector<HTMLElement>(selector);
  const all = (selector: string) => Array.from(page.querySelectorAll<HTMLElement>(selector));
  const monthItem = (value: number) => q(`.month_wrapp .month_item[data-value="${value}"]`) as HTMLElement;
  const yearItem = (year: number) =>
    all('.years_wrapp .year_item').find((i) => i.textContent === String(year)) as HTMLElement;
  const values = (selector: string) => all(selector).map((i) => Number(i.dataset['value']));
  return {
    ...booted,
    paths,
    page,
    q,
    all,
    monthItem,
    yearItem,
    yearBtn: q('.year_btn') as HTMLElement,
    monthBtn: q('.month_btn') as HTMLElement,
    monthList: q('.month_wrapp') as HTMLElement,
    yearList: q('.years_wrapp') as HTMLElement,
    labels: () => [q('.year_label')?.textContent, q('.month_label')?.textContent],
    chosen: () => [all('.year_item.active').map((i) => i.textContent), values('.month_item.active')],
    disabled: () => values('.month_item.disable'),
    /** Reloads sent so far: the requests that name a period. */
    reloads: () => fake.sent(paths.reload).filter((r) => 'year' in r.form),
    // Relies on `this`, as do the two choosers below, so call it on the returned object rather
    // than destructuring it.
    lastReload() {
      const list = this.reloads();
      const last = list[list.length - 1];
      if (!last) throw new Error('no reload sent');
      return last;
    },
    chooseMonth(value: number) {
      tap(this.monthBtn);
      tap(monthItem(value));
    },
    chooseYear(year: number) {
      tap(this.yearBtn);
      tap(yearItem(year));
    },
    indicatorShown: () => !core.app.preloader.el.hidden,
  };
}
