import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { PNG } from 'pngjs';

// The pixel clock: what the browser painted, frame by frame, from the DevTools protocol's
// screencast, and when a screen became visually complete in it.

/** A painted frame: when it was swapped onto the screen (ms since the epoch) and its pixels. */
export interface Frame {
  at: number;
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row by row. */
  rgba: Uint8Array;
}

/**
 * A pixel differs when one of its channels does by more than this: lossless frames of the same
 * picture match exactly, so this only keeps a stray rounding of a scaled frame from counting.
 */
const CHANNEL_TOLERANCE = 8;
/**
 * Frames are the same picture when at most this many pixels differ: fewer than the smallest
 * thing a screen puts on by itself (a full stop of small text is more).
 */
const PIXEL_TOLERANCE = 4;

/** How many pixels of two frames differ; frames of another size differ everywhere. */
export function differingPixels(a: Frame, b: Frame): number {
  if (a.width !== b.width || a.height !== b.height) return Math.max(a.width * a.height, b.width * b.height);
  let count = 0;
  const p = a.rgba;
  const q = b.rgba;
  for (let i = 0; i < p.length; i += 4) {
    if (
      Math.abs(p[i]! - q[i]!) > CHANNEL_TOLERANCE ||
      Math.abs(p[i + 1]! - q[i + 1]!) > CHANNEL_TOLERANCE ||
      Math.abs(p[i + 2]! - q[i + 2]!) > CHANNEL_TOLERANCE ||
      Math.abs(p[i + 3]! - q[i + 3]!) > CHANNEL_TOLERANCE
    )
      count++;
  }
  return count;
}

export function samePicture(a: Frame, b: Frame): boolean {
  return differingPixels(a, b) <= PIXEL_TOLERANCE;
}

export interface Visual {
  /** Frames painted after `from` that differ from the final one. */
  partial: number;
  /** From `from` to the first frame after which every frame is the final picture. */
  complete: number;
  /** Frames painted in the span. */
  frames: number;
}

/**
 * A screen's figures on the pixel clock: the frames painted after `from` (the moment it became
 * current) up to `until`, the last of them being the final, visually complete picture. A frame
 * that returns to the final picture and leaves it again counts as partial too, and the screen is
 * complete only from its last return. Without any frame painted in the span nothing showed.
 * Where `frames` hold the picture on show before `from`, the first frames after it that are still
 * that picture are none of the screen's: a frame made before the moment can be swapped onto the
 * screen a few milliseconds after it.
 */
export function visualFigures(frames: Frame[], from: number, until: number): Visual | undefined {
  const sorted = [...frames].sort((a, b) => a.at - b.at);
  const span = sorted.filter((f) => f.at > from && f.at <= until);
  const final = span[span.length - 1];
  if (!final) return undefined;
  const same = span.map((f) => f === final || samePicture(f, final));
  let first = span.length - 1;
  while (first > 0 && same[first - 1]) first--;
  const before = sorted.filter((f) => f.at <= from).pop();
  let stale = 0;
  while (before && stale < first && samePicture(span[stale]!, before)) stale++;
  return {
    partial: same.filter((s, i) => !s && i >= stale).length,
    complete: span[first]!.at - from,
    frames: span.length,
  };
}

/**
 * Paints nothing that moves by itself: spinners, bounces and the caret would change every frame,
 * and a screen would never come out complete. Transitions stay as they are.
 */
const STILL_STYLE =
  '*, *::before, *::after { animation-play-state: paused !important; caret-color: transparent !important; }';

/**
 * Puts the still style into every document of the context's pages from its start; the context
 * must bypass the pages' security policy, which allows no style of the bench's own.
 */
export async function keepStill(context: BrowserContext): Promise<void> {
  // The page-side functions come compiled with a naming helper that the page lacks.
  await context.addInitScript('globalThis.__name ??= (f) => f');
  await context.addInitScript(stillScript, STILL_STYLE);
}

function stillScript(style: string): void {
  const put = () => {
    const el = document.createElement('style');
    el.textContent = style;
    document.documentElement.append(el);
  };
  if (document.documentElement) put();
  else
    new MutationObserver((_, observer) => {
      if (!document.documentElement) return;
      observer.disconnect();
      put();
    }).observe(document, { childList: true });
}

interface Recording {
  /**
   * Frames swapped onto the screen between `from` and `until`, decoded; the rest is kept. With
   * `before`, the last one swapped at or before `from` too: the picture on show at that moment.
   */
  frames(from: number, until: number, before?: boolean): Frame[];
  /** Writes the frames between `from` and `until` as PNG files named by their time after `from`. */
  save(dir: string, name: string, from: number, until: number): void;
  /** Drops what was painted before `at`. */
  forget(at: number): void;
  /** Stops recording; `start` takes it up again. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** Records the page's screencast at the given size; every frame is acknowledged at once. */
export async function record(cdp: CDPSession, width: number, height: number): Promise<Recording> {
  let kept: { at: number; data: string }[] = [];
  cdp.on('Page.screencastFrame', (event) => {
    const at = (event.metadata.timestamp ?? 0) * 1000;
    kept.push({ at, data: event.data });
    cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
  });
  const start = async () => {
    await cdp.send('Page.startScreencast', {
      format: 'png',
      maxWidth: width,
      maxHeight: height,
      everyNthFrame: 1,
    });
  };
  await start();
  return {
    start,
    frames: (from, until, before = false) =>
      kept
        .filter((f, i) => (f.at > from || (before && (kept[i + 1]?.at ?? Infinity) > from)) && f.at <= until)
        .map((f) => {
          const png = PNG.sync.read(Buffer.from(f.data, 'base64'));
          return { at: f.at, width: png.width, height: png.height, rgba: png.data };
        }),
    save(dir, name, from, until) {
      mkdirSync(dir, { recursive: true });
      for (const f of kept)
        if (f.at > from && f.at <= until)
          writeFileSync(
            join(dir, `${name}-${(f.at - from).toFixed(0).padStart(4, '0')}.png`),
            Buffer.from(f.data, 'base64'),
          );
    },
    forget(at) {
      kept = kept.filter((f) => f.at >= at);
    },
    stop: async () => {
      await cdp.send('Page.stopScreencast').catch(() => {});
    },
  };
}

/** Resolves once the page logs `text`: the page's own word that a moment it marks has come. */
export function consoleMessage(page: Page, text: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const heard = (message: { text(): string }) => {
      if (message.text() !== text) return;
      clearTimeout(timer);
      page.off('console', heard);
      resolve();
    };
    const timer = setTimeout(() => {
      page.off('console', heard);
      reject(new Error(`no "${text}" within ${timeoutMs} ms`));
    }, timeoutMs);
    page.on('console', heard);
  });
}
