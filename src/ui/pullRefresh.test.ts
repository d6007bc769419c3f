/*
 * Drives pullToRefresh with hand-made touch, wheel and click events and checks when it asks for a
 * reload. setup collects the `done` callback of each reload in `asked`, so its length counts the
 * reloads and calling an entry ends one. Until that call the pull stays busy, and the tests use
 * this to check that pulls, wheel turns, the control and refreshInPlace all share one reload at a
 * time. The fake clock moves only when a test advances it, which decides where one wheel turn ends
 * and the next begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { PULL_DISTANCE, pullToRefresh, refreshInPlace, WHEEL_DISTANCE, WHEEL_GAP } from './pullRefresh';

/** A screen with a scrolling content whose reloads the test ends by hand. */
function setup() {
  document.body.innerHTML = '';
  const content = h('div', { class: 'page-content' }, h('ul', null, h('li', null, 'row')));
  const screen = h('div', { class: 'page' }, content);
  document.body.append(screen);
  // Nothing calls these by itself: a reload stays on its way until the test ends it.
  const asked: Array<() => void> = [];
  const pull = pullToRefresh(screen, { refresh: (done) => asked.push(done) });
  // The result can be empty; throwing here also narrows its type for the code below.
  if (!pull) throw new Error('no pull');
  const layer = content.querySelector('.ptr') as HTMLElement;
  const touch = (type: string, points: Array<[number, number]>) => {
    const touches = points.map(
      ([x, y], i) => new Touch({ identifier: i, target: content, clientX: x, clientY: y }),
    );
    // Once a finger lifts, `touches` is empty and the finger appears only in `changedTouches`, as
    // in a browser. The event is cancelable because otherwise `defaultPrevented` would stay false
    // whatever a handler did.
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : touches,
      changedTouches: touches,
    });
    content.dispatchEvent(event);
    return event;
  };
  /** One finger from the first point through the others, then let go. */
  const drag = (...points: Array<[number, number]>) => {
    const [first, ...rest] = points as [[number, number], ...Array<[number, number]>];
    touch('touchstart', [first]);
    for (const p of rest) touch('touchmove', [p]);
    // Lets go where the last move ended, so the release itself adds no distance.
    touch('touchend', [points[points.length - 1] as [number, number]]);
  };
  // Mode 0 counts in pixels, mode 1 in lines; a negative deltaY turns upwards.
  const wheel = (deltaY: number, deltaMode = 0) =>
    content.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY, deltaMode }));
  const loading = () => layer.classList.contains('ptr-loading');
  return { screen, content, pull, asked, layer, touch, drag, wheel, loading };
}

/**
 * 10 px past the distance, so a pull this long is clearly armed.
 */
const FAR = PULL_DISTANCE + 10;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a pull from the top', () => {
  it('reloads once it is let go past the distance, spins until done, and ignores pulls meanwhile', () => {
    const s = setup();
    s.touch('touchstart', [[100, 100]]);
    // 30 px down and 1 px sideways: enough to count as a pull, too little to arm it.
    s.touch('touchmove', [[101, 130]]);
    // The indicator follows the finger, and the reload waits for the finger to let go.
    expect(s.layer.classList.contains('ptr-pulling')).toBe(true);
    expect(s.layer.classList.contains('ptr-armed')).toBe(false);
    s.touch('touchmove', [[101, 100 + FAR]]);
    expect(s.layer.classList.contains('ptr-armed')).toBe(true);
    // Being armed asks for nothing yet, since the finger may still go back up.
    expect(s.asked).toHaveLength(0);
    s.touch('touchend', [[101, 100 + FAR]]);
    expect(s.asked).toHaveLength(1);
    expect([s.loading(), s.pull.busy, s.layer.classList.contains('ptr-pulling')]).toEqual([
      true,
      true,
      false,
    ]);

    // A second pull, the control and the wheel do nothing while the reload is on its way.
    s.drag([100, 100], [100, 100 + FAR]);
    s.pull.control.click();
    s.wheel(-WHEEL_DISTANCE);
    expect(s.asked).toHaveLength(1);
    expect(s.layer.classList.contains('ptr-pulling')).toBe(false);

    s.asked[0]?.();
    // A second call of the same `done` must change nothing, so a caller may report the end twice.
    s.asked[0]?.();
    expect([s.loading(), s.pull.busy]).toEqual([false, false]);
    // The first reload has ended, so the same pull that was ignored above now counts.
    s.drag([100, 100], [100, 100 + FAR]);
    expect(s.asked).toHaveLength(2);
  });

  it.each([
    ['starts while the content is scrolled down', 40, [[100, 100] as const, [100, 100 + FAR] as const]],
    ['is let go before the distance', 0, [[100, 100] as const, [100, 100 + PULL_DISTANCE - 5] as const]],
    [
      'moves sideways first (a row swipe, the panel)',
      0,
      [[20, 100] as const, [80, 110] as const, [90, 100 + FAR] as const],
    ],
    ['moves up first (a scroll)', 0, [[100, 300] as const, [100, 280] as const, [100, 300 + FAR] as const]],
    [
      'comes back up before it is let go',
      0,
      [[100, 100] as const, [100, 100 + FAR] as const, [100, 120] as const],
    ],
  ])('does nothing when it %s', (_, scrolled, points) => {
    const s = setup();
    // Set before the finger goes down: where the content stands at the start decides whether a
    // pull may begin.
    s.content.scrollTop = scrolled;
    // In the sideways row the first move is 60 px across and 10 px down; the later move ends far
    // enough down, yet the pull must stay refused. The upward row works the same way, with 20 px
    // up first.
    s.drag(...points.map(([x, y]) => [x, y] as [number, number]));
    expect(s.asked).toHaveLength(0);
    // The exact class name shows that no pulling, armed or loading mark is left behind.
    expect(s.layer.className).toBe('ptr');
  });

  it('does nothing for two fingers, a cancelled touch, or a content that scrolled during the pull', () => {
    const s = setup();
    s.touch('touchstart', [
      [100, 100],
      [200, 100],
    ]);
    s.touch('touchmove', [
      [100, 100 + FAR],
      [200, 100 + FAR],
    ]);
    s.touch('touchend', []);
    s.touch('touchstart', [[100, 100]]);
    s.touch('touchmove', [[100, 100 + FAR]]);
    // The pull was already armed, so the touchend after the cancel would reload if the cancel had
    // not dropped it.
    s.touch('touchcancel', []);
    s.touch('touchend', [[100, 100 + FAR]]);
    s.touch('touchstart', [[100, 100]]);
    s.touch('touchmove', [[100, 130]]);
    // The pull began at the top; the scroll between its two moves is what has to end it.
    s.content.scrollTop = 10;
    s.touch('touchmove', [[100, 100 + FAR]]);
    s.touch('touchend', [[100, 100 + FAR]]);
    expect(s.asked).toHaveLength(0);
  });

  it('never holds the browser back: the scroll and the swipes below see every touch', () => {
    const s = setup();
    const seen: string[] = [];
    const row = s.content.querySelector('li') as HTMLElement;
    // The document comes after the content in the bubbling order, so these listeners record what
    // the pull's handlers left of each event.
    for (const type of ['touchstart', 'touchmove', 'touchend'])
      document.addEventListener(type, (e) => seen.push(`${type}:${e.defaultPrevented}`));
    // Built by hand because `touch` aims at the content, while this finger lands on a row inside
    // it.
    const start = new TouchEvent('touchstart', {
      bubbles: true,
      cancelable: true,
      touches: [new Touch({ identifier: 0, target: row, clientX: 10, clientY: 10 })],
    });
    row.dispatchEvent(start);
    expect(s.touch('touchmove', [[10, 10 + FAR]]).defaultPrevented).toBe(false);
    s.touch('touchend', [[10, 10 + FAR]]);
    expect(seen).toEqual(['touchstart:false', 'touchmove:false', 'touchend:false']);
    // The pull still works, so leaving the events alone is not just the result of ignoring them.
    expect(s.asked).toHaveLength(1);
    expect(s.content.classList.contains('ptr-content')).toBe(true);
  });
});

describe('the wheel', () => {
  it('reloads on one turn upwards past the top, once per turn', () => {
    const s = setup();
    s.wheel(-WHEEL_DISTANCE / 2);
    // 10 ms short of the gap, so the two halves belong to one turn and together reach the
    // distance.
    vi.advanceTimersByTime(WHEEL_GAP - 10);
    s.wheel(-WHEEL_DISTANCE / 2);
    expect(s.asked).toHaveLength(1);
    s.wheel(-WHEEL_DISTANCE);
    expect(s.asked).toHaveLength(1);
    // A turn begun while the reload is on its way counts for nothing, even once it has ended.
    vi.advanceTimersByTime(WHEEL_GAP);
    s.wheel(-10);
    s.asked[0]?.();
    // No time has passed since the notch of 10, so this still belongs to the turn begun during the
    // reload, however far it goes.
    s.wheel(-WHEEL_DISTANCE);
    expect(s.asked).toHaveLength(1);
    vi.advanceTimersByTime(WHEEL_GAP);
    // In lines, as some mice count.
    s.wheel(-WHEEL_DISTANCE / 16, 1);
    expect(s.asked).toHaveLength(2);
  });

  it.each([
    [
      'a turn that started scrolled down and reached the top',
      [40, 0],
      [-WHEEL_DISTANCE / 2, -WHEEL_DISTANCE],
    ],
    ['notches too far apart to make one turn', [0, 0], [-WHEEL_DISTANCE / 2, -WHEEL_DISTANCE / 2]],
    ['a turn that went down on the way', [0, 0], [10, -WHEEL_DISTANCE]],
  ])('does nothing for %s', (what, tops, deltas) => {
    const s = setup();
    // Each notch is sent with the content at the scroll position of the same index. In the first
    // row the second notch alone would reach the distance at the top, but its turn began at 40.
    deltas.forEach((delta, i) => {
      s.content.scrollTop = tops[i] ?? 0;
      s.wheel(delta);
      // The row is picked by the start of its title, so rewording that title would drop the pause
      // and turn the two halves into one full turn.
      if (what.startsWith('notches')) vi.advanceTimersByTime(WHEEL_GAP);
    });
    expect(s.asked).toHaveLength(0);
  });
});

describe('the refresh control', () => {
  it('is a named button that reloads, marked unavailable while the reload is on its way', () => {
    const s = setup();
    expect([s.pull.control.tagName, s.pull.control.type, s.pull.control.textContent]).toEqual([
      'BUTTON',
      'button',
      'Обновить',
    ]);
    // The layer has to come before the list, at the top edge where the pull begins.
    expect(s.content.firstElementChild).toBe(s.layer);
    expect(s.layer.querySelector('.ptr-indicator')?.getAttribute('aria-hidden')).toBe('true');
    s.pull.control.click();
    expect(s.asked).toHaveLength(1);
    // aria-disabled only announces the state: the button still takes focus and clicks, so refusing
    // a second click is up to the pull itself.
    expect(s.pull.control.getAttribute('aria-disabled')).toBe('true');
    s.asked[0]?.();
    expect(s.pull.control.hasAttribute('aria-disabled')).toBe(false);
  });
});

describe('a reload in place asked by the app', () => {
  it('is the reload of its pull: it spins, and it is refused during a pull, its reload, or without a pull', () => {
    const s = setup();
    // The return value tells the app whether its reload was started.
    expect(refreshInPlace(s.screen)).toBe(true);
    expect([s.asked.length, s.loading(), s.pull.busy]).toEqual([1, true, true]);
    expect(refreshInPlace(s.screen)).toBe(false);
    s.asked[0]?.();

    // A finger on its way down decides; the reload it leads to is the only one.
    s.touch('touchstart', [[100, 100]]);
    s.touch('touchmove', [[100, 130]]);
    // 30 px down is not armed yet, but a pull in progress is enough to refuse.
    expect(refreshInPlace(s.screen)).toBe(false);
    s.touch('touchmove', [[100, 100 + FAR]]);
    s.touch('touchend', [[100, 100 + FAR]]);
    // One reload from the app's first call and one from the pull; the refused calls added none.
    expect(s.asked).toHaveLength(2);
    s.asked[1]?.();

    // This page was never given to pullToRefresh, so there is no pull to reload through.
    expect(refreshInPlace(h('div', { class: 'page' }))).toBe(false);
  });
});

describe('a screen that has left the document', () => {
  it('reloads on nothing: no pull, no wheel, no control, no reload in place', () => {
    const s = setup();
    // Events sent to a detached tree still reach its listeners, so the pull has to check for
    // itself that the screen is gone.
    s.screen.remove();
    s.drag([100, 100], [100, 100 + FAR]);
    s.wheel(-WHEEL_DISTANCE);
    s.pull.control.click();
    expect(refreshInPlace(s.screen)).toBe(false);
    expect(s.asked).toHaveLength(0);
    expect(s.loading()).toBe(false);
  });
});
