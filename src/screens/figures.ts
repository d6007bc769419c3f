import { dataOf, isRecord } from '../core/answers';
import { boPost, COMMON, type Endpoint, parseJson } from '../core/api';
import { langFunc, setLangArray } from '../lang/lang';
import { failIf403 } from '../shell/logout';
import { later } from '../ui/alive';
import type { PeriodSelector } from './period';

// What the binary and structure screens share: members read by number, and reloads of which
// only the answer to the latest choice counts.

export type Member = Record<string, unknown>;

/**
 * The members named "1".."N" of `data`, N being their number, each with its number; a list
 * counts by position. Members missing or not records are skipped.
 */
export function membersByNumber(data: unknown): Array<[number, Member]> {
  if (data === null || typeof data !== 'object') return [];
  const list = Array.isArray(data) ? (data as unknown[]) : undefined;
  const keyed = data as Record<string, unknown>;
  const count = list ? list.length : Object.keys(keyed).length;
  const out: Array<[number, Member]> = [];
  for (let k = 1; k <= count; k++) {
    const member = list ? list[k - 1] : Object.hasOwn(keyed, String(k)) ? keyed[String(k)] : undefined;
    if (isRecord(member)) out.push([k, member]);
  }
  return out;
}

/**
 * Blocks about to replace those on show, given the texts of the language in force while still out
 * of the document: they never show a word of another language, key labels included.
 */
export function inLanguage(blocks: HTMLElement[]): HTMLElement[] {
  const holder = document.createDocumentFragment();
  holder.append(...blocks);
  langFunc(holder);
  setLangArray(holder);
  return blocks;
}

export interface ReloadSteps {
  endpoint: Endpoint;
  /** Puts the answer's figures on show, in one step. */
  apply(data: unknown): void;
  /** The screen's post-reload step, 50 ms after the answer. */
  after(): void;
  /** A failure of the latest choice, before the selector goes back to the figures on show. */
  failed?(status: number): void;
}

/**
 * The screen's `treeGet`, for the period chosen in the selector. Answers may come in any order:
 * an answer to a choice since superseded changes nothing, and when the latest one fails the
 * selector returns to the period on show.
 *
 * With `pulled`, the reload is a pull's: `pulled` runs once its answer or failure is in, and a
 * failure leaves the screen as it was, history and all (`failed` is for choices only).
 */
export function periodReload(
  el: HTMLElement,
  sel: PeriodSelector,
  steps: ReloadSteps,
): (pulled?: () => void) => void {
  let latest = 0;
  let shown = sel.snapshot();
  return (pulled) => {
    const ask = ++latest;
    const period = sel.snapshot();
    boPost(
      steps.endpoint,
      [['year', sel.year_post], ['month', sel.month_post], ...COMMON],
      (text) => {
        pulled?.();
        if (ask !== latest || !el.isConnected) return;
        const answer = parseJson(text);
        if (answer === undefined) {
          sel.restore(shown);
          return;
        }
        steps.apply(dataOf(answer));
        shown = period;
        later(el, 50, steps.after);
      },
      (status) => {
        pulled?.();
        if (ask === latest && el.isConnected) {
          if (!pulled) steps.failed?.(status);
          sel.restore(shown);
        }
        failIf403(status);
      },
    );
  };
}
