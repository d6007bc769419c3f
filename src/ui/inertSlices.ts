// Making a subtree inert restyles and repaints every element in it, in the next frame, all at
// once: beside a list of 200 rows that is a frame of 200-300 ms on a slow phone, on opening a
// dialog and again on closing it. So a big subtree goes inert in slices, a few frames apart: its
// parts first, each small, then the subtree itself, which then costs next to nothing, since
// everything in it is inert already. A close frees it all at once, so that the next tap on the
// screen is answered; only when the partner leaves the screen for another does freeing go the
// other way round: the subtree is let go while its parts are still inert, then its parts a slice
// at a time. Until a subtree is wholly
// inert the dialog over it keeps the focus in (modal.ts), its aria-modal keeps screen readers in
// and its cover takes the taps.
//
// Nothing here reads styles or layout: a read would do the pending restyle on the spot, in this
// task, when the frame would do it anyway.

/** Elements restyled at a time: some 20 ms of a phone four times slower than a desktop. */
export const SLICE = 200;
/**
 * The next slice waits for the main thread to be idle (at most IDLE_WAIT_MS), so that it takes
 * nothing from the next screen coming on show, or, where the browser cannot tell, PAUSE_MS: a
 * frame or two, so that each frame restyles one slice at most.
 */
const IDLE_WAIT_MS = 500;
const PAUSE_MS = 32;

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
  else setTimeout(fn, PAUSE_MS);
}

interface Part {
  el: HTMLElement;
  /** The elements that restyle when it changes. */
  cost: number;
}

/** Its elements, itself included, counted up to `cap` + 1 only: more is just more. */
function sizeOf(el: Element, cap = SLICE): number {
  const all = el.getElementsByTagName('*');
  return all.item(cap) ? cap + 1 : all.length + 1;
}

/** Holds a set of subtrees inert, reaching each change a slice at a time. */
export class InertSlices {
  /** The subtrees that should be inert, each as a whole. */
  private targets: HTMLElement[] = [];
  /** Subtrees this made inert as a whole. */
  private readonly wholes = new Set<HTMLElement>();
  /**
   * Parts this made inert: of a subtree on its way in or out, or of one inert as a whole, where
   * they stay so that freeing it later restyles only what lies between.
   */
  private readonly parts = new Set<HTMLElement>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the slices asked for: a slice asked for before the latest does nothing. */
  private turn = 0;
  /**
   * The parts of the subtree on its way in still to be marked, found once: sought again at each
   * slice, a long list's rows would all be counted again for every few of them.
   */
  private queue: Part[] = [];
  private queued: HTMLElement | undefined;

  /** `undrawn` selects what is not drawn (a screen put away): it restyles for nothing. */
  constructor(private readonly undrawn = '') {}

  /** Whether `el` is inert by this, not by someone else. */
  owns(el: HTMLElement): boolean {
    return this.wholes.has(el) || this.parts.has(el);
  }

  /** Whether every target is inert as a whole and nothing else is held. */
  get settled(): boolean {
    return (
      this.wholes.size === this.targets.length &&
      this.targets.every((t) => this.wholes.has(t)) &&
      [...this.parts].every((el) => this.held(el))
    );
  }

  /**
   * Makes `targets` inert and frees the rest. Going inert takes a slice at once and the rest
   * later. Freeing is done at once, so that a tap right after a close is answered, unless
   * `leaving` (the screen is being left): then what holds `first` is freed first whatever it
   * costs, so that it can take the focus, and when more than a slice is to be freed, nothing else
   * is freed with it.
   */
  set(targets: HTMLElement[], first?: Element | null, freed?: () => void, leaving = false): void {
    this.targets = targets;
    this.queued = undefined;
    if (!leaving) {
      this.step(first, true, true);
      freed?.();
      return;
    }
    // A close with much to free (a long screen being left): the frame of its tap restyles none of
    // it, and what holds `first` is freed in a task of its own, which then hears `freed`. A change
    // asked for meanwhile drops that.
    if (first !== undefined && this.looseCost() > SLICE) {
      clearTimeout(this.timer);
      this.turn++;
      this.timer = setTimeout(() => {
        this.step(first);
        freed?.();
      }, 0);
      return;
    }
    this.step(first, true);
    freed?.();
  }

  /** What freeing all that no target holds would restyle, counted up to a little over a slice. */
  private looseCost(): number {
    let cost = 0;
    for (const el of [...this.wholes, ...this.parts]) {
      if (this.held(el)) continue;
      cost += this.undrawn && el.closest(this.undrawn) ? 1 : sizeOf(el);
      if (cost > SLICE) break;
    }
    return cost;
  }

  /** The largest parts of `el` costing at most SLICE each; an inert part is not looked into. */
  private partsOf(el: Element, out: Part[] = []): Part[] {
    for (const child of el.children) {
      if (!(child instanceof HTMLElement)) continue;
      if (child.hasAttribute('inert') || (this.undrawn && child.matches(this.undrawn))) {
        out.push({ el: child, cost: 1 });
        continue;
      }
      const size = sizeOf(child);
      if (size <= SLICE) out.push({ el: child, cost: size });
      else this.partsOf(child, out);
    }
    return out;
  }

  /** The parts of `target` not inert yet: those found before, or, `anew`, sought again. */
  private pending(target: HTMLElement, anew = false): Part[] {
    if (anew || this.queued !== target) {
      this.queued = target;
      this.queue = this.partsOf(target);
    }
    return this.queue.filter((p) => !p.el.hasAttribute('inert') && target.contains(p.el));
  }

  private held(el: HTMLElement): boolean {
    return this.targets.some((t) => t.contains(el));
  }

  private mark(el: HTMLElement, into: Set<HTMLElement>): void {
    el.setAttribute('inert', '');
    into.add(el);
  }

  private unmark(el: HTMLElement): void {
    el.removeAttribute('inert');
    this.wholes.delete(el);
    this.parts.delete(el);
  }

  /**
   * One slice. `asked`: in the task that asked for the change, where only a small subtree goes
   * inert at once; a big one starts in a task of its own, so that the frame of the tap that opened
   * the dialog restyles none of it.
   */
  private step(first?: Element | null, asked = false, freeAll = false): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const turn = ++this.turn;
    for (const el of [...this.wholes, ...this.parts]) if (!el.isConnected) this.unmark(el);
    let left = SLICE - this.free(first, freeAll);
    for (const target of this.targets) {
      if (this.wholes.has(target)) continue;
      if (left <= 0) break;
      const size = sizeOf(target);
      if (size <= left) {
        this.mark(target, this.wholes);
        left -= size;
        continue;
      }
      if (asked) continue;
      let parts = this.pending(target);
      while (parts.length > 0 && (parts[0] as Part).cost <= Math.max(left, 0)) {
        const part = parts.shift() as Part;
        this.mark(part.el, this.parts);
        left -= part.cost;
      }
      // What came in meanwhile is looked for before the whole is taken.
      if (parts.length === 0) parts = this.pending(target, true);
      // Then only the elements between it and its parts restyle.
      if (parts.length === 0 && left > 0) this.mark(target, this.wholes);
      this.queue = parts;
      left = 0;
    }
    if (this.settled) return;
    if (asked) this.timer = setTimeout(() => this.step(), 0);
    else
      whenIdle(() => {
        if (turn === this.turn) this.step();
      });
  }

  /** Frees, within a slice or `all` of it, what no target holds; returns the cost. */
  private free(first?: Element | null, all = false): number {
    let spent = 0;
    // A subtree goes first, once what is big in it and unmarked is marked too: only the
    // elements between it and its parts restyle.
    for (const el of [...this.wholes]) {
      if (this.targets.includes(el)) continue;
      const missing = this.partsOf(el).filter((p) => !p.el.hasAttribute('inert'));
      for (const part of missing) this.mark(part.el, this.parts);
      this.unmark(el);
      spent += missing.length + 1;
    }
    const holds = (el: HTMLElement) => !!first && el.contains(first);
    const loose = [...this.parts]
      .filter((el) => !this.held(el))
      .map((el) => ({ el, cost: this.undrawn && el.closest(this.undrawn) ? 1 : sizeOf(el) }))
      .sort((a, b) => Number(holds(b.el)) - Number(holds(a.el)));
    // Asked for by a close, which restyles what it frees on the spot to move the focus back:
    // then only what holds the focus, unless all of it is small.
    const whole = loose.reduce((sum, p) => sum + p.cost, spent);
    const budget = all ? Number.POSITIVE_INFINITY : first !== undefined && whole > SLICE ? 0 : SLICE;
    for (const { el, cost } of loose) {
      if (!holds(el) && spent + cost > budget && (spent > 0 || budget === 0)) break;
      this.unmark(el);
      spent += cost;
    }
    return spent;
  }
}
