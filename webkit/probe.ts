// What the walk watches inside the page, from before the app's first script: page errors, and what
// each frame paints of a screen from the moment it turns current until it stops changing.
//
// A screen's frame is read where the browser has done style and layout for it and paints next:
// in a ResizeObserver's first callback (the last step of a rendering update before paint). The
// first one set up once the screen turns current reads the first frame painted with it; one set
// up from each later animation frame reads that frame. A frame's reading is every element of the
// screen that paints something (text, a control, a picture, a background) inside the viewport:
// its box on screen (transforms included), its opacity with its ancestors', its own text, and
// whether something outside the screen covers its middle. A screen is whole in its first frame
// when that reading equals the one it settles on.

/** One screen's frames, from the moment it turned current. */
export interface ScreenFrames {
  path: string;
  /** Its place in the order screens turned current, from 1. */
  serial: number;
  /** From current to the first frame read, in ms. */
  firstMs: number;
  /** Frames read that differ from the last one. */
  partial: number;
  /** When a frame differed from the one before, in ms from current: one step for a screen that fills at once. */
  changes: number[];
  /** From current to the first frame equal to the last one read, in ms. */
  completeMs: number;
  /** How many elements paint in the first frame and in the last one. */
  items: [number, number];
  /** What the first frame lacked or had different, at most a few elements. */
  missing: string[];
  /** Why the reading ended: nothing changed for a while, the screen left, or the time ran out. */
  end: 'settled' | 'left' | 'unsettled';
}

export interface Probe {
  errors: string[];
  /** The frames of each screen read to its end, in the order they ended. */
  screens: ScreenFrames[];
  /** How many screens have turned current; each screen element carries its serial as `walkSerial`. */
  turned: number;
  /** The least time a reading lasts, in ms, for screens that turn current from now on. */
  holdMs: number;
}

/** Runs in the page (serialized: it may use nothing from outside its body). */
export function probe(): void {
  /** A reading ends once this long and this many frames have passed with no change, */
  const QUIET_MS = 700;
  const QUIET_FRAMES = 12;
  /** and at the latest this long after current. */
  const LIMIT_MS = 6000;
  const state: Probe = { errors: [], screens: [], turned: 0, holdMs: 0 };
  (window as unknown as Record<string, Probe>)['__walkProbe'] = state;

  const say = (text: string) => state.errors.push(text.slice(0, 500));
  window.addEventListener(
    'error',
    (e: Event) => {
      if (e instanceof ErrorEvent) say(`error: ${e.message} (${e.filename}:${e.lineno})`);
      else {
        const target = e.target as HTMLElement & { src?: string; href?: string };
        say(`failed to load: <${target.localName}> ${target.src ?? target.href ?? ''}`);
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', (e) => {
    const reason: unknown = e.reason;
    say(
      `unhandled rejection: ${reason instanceof Error ? `${reason.message}\n${reason.stack}` : String(reason)}`,
    );
  });
  document.addEventListener('securitypolicyviolation', (e) => {
    say(`blocked by the page's policy: ${e.violatedDirective} ${e.blockedURI}`);
  });
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    say(`console error: ${args.map(String).join(' ')}`);
    consoleError(...args);
  };

  const PAINTED = new Set([
    'input',
    'textarea',
    'select',
    'button',
    'img',
    'svg',
    'canvas',
    'iframe',
    'video',
  ]);
  const transparent = (color: string) => color === 'transparent' || /^rgba\(.*,\s*0\)$/.test(color);
  const ownText = (el: Element) => {
    let text = '';
    for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.textContent;
    return text.replace(/\s+/g, ' ').trim();
  };
  // A spinner or a bouncing symbol never settles and says nothing about the screen being whole.
  const loops = (el: Element) =>
    el
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity);
  const keyOf = (el: Element, root: Element) => {
    const parts: string[] = [];
    for (let n: Element | null = el; n && n !== root; n = n.parentElement) {
      const index = n.parentElement ? Array.prototype.indexOf.call(n.parentElement.children, n) : 0;
      parts.push(
        `${n.localName}${n.className && typeof n.className === 'string' ? `.${n.className.split(' ')[0]}` : ''}[${index}]`,
      );
    }
    return parts.reverse().join('>') || root.localName;
  };

  function read(screen: HTMLElement): Map<string, string> {
    const items = new Map<string, string>();
    const width = innerWidth;
    const height = innerHeight;
    const opacity = new Map<Element, number>();
    const looping = new Map<Element, boolean>();
    const inLoop = (el: Element | null): boolean => {
      if (!el || el === screen) return false;
      const known = looping.get(el);
      if (known !== undefined) return known;
      const value = loops(el) || inLoop(el.parentElement);
      looping.set(el, value);
      return value;
    };
    const opacityOf = (el: Element | null): number => {
      if (!el) return 1;
      const known = opacity.get(el);
      if (known !== undefined) return known;
      const own = Number.parseFloat(getComputedStyle(el).opacity);
      const value = (Number.isNaN(own) ? 1 : own) * opacityOf(el.parentElement);
      opacity.set(el, value);
      return value;
    };
    for (const el of [screen, ...screen.querySelectorAll('*')]) {
      if (el.parentElement?.closest('svg')) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= width || box.top >= height) continue;
      const style = getComputedStyle(el);
      const text = ownText(el);
      const paints =
        el === screen ||
        text !== '' ||
        PAINTED.has(el.localName) ||
        style.backgroundImage !== 'none' ||
        !transparent(style.backgroundColor);
      if (!paints) continue;
      const alpha = opacityOf(el);
      if (style.visibility !== 'visible' || alpha < 0.02) continue;
      if (inLoop(el)) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), height - 1);
      const hit = document.elementFromPoint(x, y);
      const covered = hit !== null && !screen.contains(hit) ? ` under ${keyOf(hit, document.body)}` : '';
      items.set(
        keyOf(el, screen),
        `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}` +
          ` a${Math.round(alpha * 20) / 20}${covered}${text ? ` "${text.slice(0, 40)}"` : ''}`,
      );
    }
    return items;
  }

  const flat = (items: Map<string, string>) => [...items].map(([k, v]) => `${k}=${v}`).join('\n');
  const hash = (text: string) => {
    let h = 2166136261;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
    return h >>> 0;
  };

  function watch(screen: HTMLElement & { walkSerial?: number }): void {
    const since = performance.now();
    state.turned += 1;
    const serial = state.turned;
    screen.walkSerial = serial;
    const path = screen.dataset['path'] ?? '?';
    let first: Map<string, string> | undefined;
    let last: Map<string, string> | undefined;
    let lastFlat = '';
    const frames: Array<{ at: number; hash: number }> = [];
    let changedAt = since;
    let still = 0;
    const changes: number[] = [];
    const hold = state.holdMs;
    const finish = (end: ScreenFrames['end']) => {
      if (!first || !last) return;
      const final = hash(lastFlat);
      let firstEqual = frames.length - 1;
      while (firstEqual > 0 && frames[firstEqual - 1]?.hash === final) firstEqual -= 1;
      const missing: string[] = [];
      for (const [key, value] of last)
        if (first.get(key) !== value) missing.push(`${key}: ${first.get(key) ?? 'absent'} -> ${value}`);
      for (const [key, value] of first) if (!last.has(key)) missing.push(`${key}: ${value} -> absent`);
      state.screens.push({
        path,
        serial,
        firstMs: Math.round((frames[0]?.at ?? since) - since),
        partial: frames.filter((f) => f.hash !== final).length,
        changes,
        completeMs: Math.round((frames[firstEqual]?.at ?? since) - since),
        items: [first.size, last.size],
        missing: missing.slice(0, 6),
        end,
      });
    };
    const frame = () => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        const now = performance.now();
        if (!screen.isConnected || !screen.classList.contains('page-current')) return finish('left');
        const items = read(screen);
        const text = flat(items);
        if (!first) first = items;
        if (text !== lastFlat) {
          changedAt = now;
          still = 0;
          if (frames.length > 0) changes.push(Math.round(now - since));
        } else still += 1;
        last = items;
        lastFlat = text;
        frames.push({ at: now, hash: hash(text) });
        if (now - changedAt >= QUIET_MS && still >= QUIET_FRAMES && now - since >= hold)
          return finish('settled');
        if (now - since >= LIMIT_MS) return finish('unsettled');
        requestAnimationFrame(frame);
      });
      observer.observe(screen);
    };
    frame();
  }

  const isScreen = (node: Node): node is HTMLElement =>
    node instanceof HTMLElement && node.classList.contains('page');
  // One class change may come as several records; what counts is each screen's state after them.
  const current = new WeakSet<HTMLElement>();
  new MutationObserver((records) => {
    const touched = new Set<HTMLElement>();
    for (const record of records) {
      if (isScreen(record.target)) touched.add(record.target);
      for (const node of record.addedNodes) if (isScreen(node)) touched.add(node);
    }
    for (const screen of touched) {
      if (!screen.classList.contains('page-current') || !screen.isConnected) current.delete(screen);
      else if (!current.has(screen)) {
        current.add(screen);
        watch(screen);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
