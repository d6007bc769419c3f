import './infinite.css';
import { h } from './dom';
import { ENTERING, SCREEN_SHOWN } from './view';

// Infinite scroll: the content element raises an `infinite` event whenever its end comes near,
// by scrolling or because the end is already in view (a first page shorter than the screen).

export const INFINITE_EVENT = 'infinite';
const DISTANCE = 50;

export interface InfiniteScroll {
  /** The scrolling content that raises the event. */
  readonly el: HTMLElement;
  /** Raises the event now if the end is in view: call it after rows were added. */
  check(): void;
  /** No more events; the bottom indicator goes. */
  end(): void;
  /** Takes the bottom indicator away, leaving the events on. */
  removeIndicator(): void;
  /** While the next part is on its way, the end shows an indicator, if the list had none left. */
  waiting(on: boolean): void;
  readonly ended: boolean;
}

/** The bottom loading indicator, placed by the screen after its rows. */
export function infiniteIndicator(): HTMLElement {
  return h('div', { class: 'infinite-scroll-preloader', 'aria-hidden': 'true' }, h('span'));
}

export function infiniteScroll(content: HTMLElement, distance = DISTANCE): InfiniteScroll {
  content.classList.add('infinite-scroll-content');
  let ended = false;
  const sentinel = h('div', { class: 'infinite-scroll-end', 'aria-hidden': 'true' });
  content.append(sentinel);

  const raise = () => {
    if (!ended) content.dispatchEvent(new CustomEvent(INFINITE_EVENT));
  };
  const nearEnd = () =>
    content.clientHeight > 0 && content.scrollHeight - content.scrollTop - content.clientHeight <= distance;
  const onScroll = () => {
    if (nearEnd()) raise();
  };
  content.addEventListener('scroll', onScroll, { passive: true });

  // A hidden screen intersects nothing; once shown with its end in view, this fires by itself. One
  // laid out unseen before it shows is not seen yet: its end comes near when it shows.
  const screen = content.closest('.page');
  const unseen = () => screen?.classList.contains(ENTERING) === true;
  screen?.addEventListener(SCREEN_SHOWN, () => nearEnd() && raise(), { once: true });
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            if (!unseen() && entries.some((e) => e.isIntersecting)) raise();
          },
          { root: content, rootMargin: `0px 0px ${distance}px 0px` },
        )
      : undefined;
  observer?.observe(sentinel);

  const removeIndicator = () => {
    for (const el of content.querySelectorAll('.infinite-scroll-preloader')) el.remove();
  };
  return {
    el: content,
    check() {
      // Keeps the sentinel last, after rows appended behind it.
      content.append(sentinel);
      if (nearEnd()) raise();
    },
    end() {
      if (ended) return;
      ended = true;
      content.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      sentinel.remove();
      removeIndicator();
    },
    removeIndicator,
    waiting(on) {
      for (const el of content.querySelectorAll(':scope > .infinite-scroll-preloader.for-wait')) el.remove();
      if (!on || ended || content.querySelector('.infinite-scroll-preloader')) return;
      const indicator = infiniteIndicator();
      indicator.classList.add('for-wait');
      content.insertBefore(indicator, sentinel.isConnected ? sentinel : null);
    },
    get ended() {
      return ended;
    },
  };
}
