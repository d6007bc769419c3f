/*
 * Drives the native text size service through a scripted plugin. phoneWith hands out one prepared
 * reading per getPreferred call, records what reaches set, and collects the resume listeners so
 * that a test can bring the app back by hand. The tests call followSystem, let the promise chains
 * drain with settled, and then compare the recorded set calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeTextZoom, type TextZoomPlugin } from './textzoom';

/**
 * Readings are taken from the front of the array, which is used up: an Error rejects that reading,
 * a promise holds it open until the test resolves it, and an empty array reads as 1.
 */
function phoneWith(preferred: Array<number | Error | Promise<number>>) {
  const resume: Array<() => void> = [];
  const set = vi.fn(async (_o: { value: number }) => {});
  const plugin: TextZoomPlugin = {
    getPreferred: vi.fn(async () => {
      const next = preferred.shift();
      if (next instanceof Error) throw next;
      return { value: await (next ?? 1) };
    }),
    set,
  };
  const zoom = createNativeTextZoom({ plugin, onResume: (l) => resume.push(l) });
  return {
    zoom,
    plugin,
    set,
    resume: () => {
      for (const l of resume) l();
    },
    resumeListeners: resume,
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so chains that can finish have finished
 * by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('native text size', () => {
  it('applies the preferred size at start and again each time the app comes back', async () => {
    const phone = phoneWith([1.3, 2]);
    expect(phone.plugin.getPreferred).not.toHaveBeenCalled();
    phone.zoom.followSystem();
    await settled();
    expect(phone.set.mock.calls).toEqual([[{ value: 1.3 }]]);
    phone.resume();
    await settled();
    expect(phone.set.mock.calls).toEqual([[{ value: 1.3 }], [{ value: 2 }]]);
  });

  it('follows once however often it is asked to', async () => {
    const phone = phoneWith([1.5, 1.5, 1.5]);
    phone.zoom.followSystem();
    phone.zoom.followSystem();
    await settled();
    expect(phone.resumeListeners).toHaveLength(1);
    expect(phone.set).toHaveBeenCalledTimes(1);
  });

  it('sets nothing for a failed or meaningless reading, and keeps following', async () => {
    const phone = phoneWith([new Error('no plugin'), 0, Number.NaN, 1.15]);
    phone.zoom.followSystem();
    phone.resume();
    phone.resume();
    await settled();
    expect(phone.set).not.toHaveBeenCalled();
    phone.resume();
    await settled();
    expect(phone.set.mock.calls).toEqual([[{ value: 1.15 }]]);
  });

  it('a reading that answers after a newer one does not undo it', async () => {
    let answerStart: (v: number) => void = () => {};
    const slow = new Promise<number>((r) => {
      answerStart = r;
    });
    // The start takes the slow reading as number 1, the resume takes 1.8 as number 2. When the
    // slow one answers 1 at last, its number is no longer the latest, so it is dropped.
    const phone = phoneWith([slow, 1.8]);
    phone.zoom.followSystem();
    phone.resume();
    await settled();
    answerStart(1);
    await settled();
    expect(phone.set.mock.calls).toEqual([[{ value: 1.8 }]]);
  });
});
