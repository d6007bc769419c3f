// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { differingPixels, type Frame, samePicture, visualFigures } from './pixels';

/** A 10×10 frame of one grey, with the given pixels (by index) set to another value. */
function frame(at: number, grey = 200, changed: number[] = [], to = 0): Frame {
  const rgba = new Uint8Array(10 * 10 * 4).fill(grey);
  for (const i of changed) rgba.fill(to, i * 4, i * 4 + 3);
  return { at, width: 10, height: 10, rgba };
}

describe('comparing frames', () => {
  it('counts the pixels that differ beyond a channel tolerance', () => {
    expect(differingPixels(frame(0), frame(0))).toBe(0);
    // A stray rounding of a few levels is no difference.
    expect(differingPixels(frame(0, 200), frame(0, 206))).toBe(0);
    expect(differingPixels(frame(0), frame(0, 200, [1, 2, 3]))).toBe(3);
    // Another size differs everywhere.
    expect(differingPixels(frame(0), { at: 0, width: 5, height: 20, rgba: new Uint8Array(400) })).toBe(100);
  });

  it('takes a few differing pixels for the same picture, a word of text for another', () => {
    expect(samePicture(frame(0), frame(0, 200, [5, 6, 7, 8]))).toBe(true);
    expect(samePicture(frame(0), frame(0, 200, [5, 6, 7, 8, 9]))).toBe(false);
  });
});

describe('a screen on the pixel clock', () => {
  const ink = (n: number) => Array.from({ length: n }, (_, i) => i);

  it('counts the frames before the final picture and times the first frame of it', () => {
    const frames = [
      frame(90, 200, ink(50)), // the screen before
      frame(110, 200, ink(30)),
      frame(126, 200, ink(20)),
      frame(142),
      frame(158),
    ];
    expect(visualFigures(frames, 100, 1000)).toEqual({ partial: 2, complete: 42, frames: 4 });
  });

  it('takes the first frames that still show the picture before the moment for none of the screen’s', () => {
    const earlier = (at: number) => frame(at, 200, ink(50));
    // Made before the screen turned current, swapped onto the screen just after.
    expect(visualFigures([earlier(90), earlier(103), frame(118), frame(300)], 100, 1000)).toEqual({
      partial: 0,
      complete: 18,
      frames: 3,
    });
    // Once the screen has painted, the picture before coming back is a frame of it.
    const back = [earlier(90), frame(110, 200, ink(30)), earlier(126), frame(142)];
    expect(visualFigures(back, 100, 1000)).toEqual({ partial: 2, complete: 42, frames: 3 });
  });

  it('whole in its first frame: nothing partial, complete with that frame', () => {
    expect(visualFigures([frame(118), frame(300)], 100, 1000)).toEqual({
      partial: 0,
      complete: 18,
      frames: 2,
    });
  });

  it('counts a frame that leaves the final picture after reaching it, and times its last return', () => {
    const frames = [frame(110), frame(130, 200, ink(40)), frame(150)];
    expect(visualFigures(frames, 100, 1000)).toEqual({ partial: 1, complete: 50, frames: 3 });
  });

  it('ends at the watch’s end: a later change is not the screen’s', () => {
    const frames = [frame(110), frame(900, 200, ink(40))];
    expect(visualFigures(frames, 100, 800)).toEqual({ partial: 0, complete: 10, frames: 1 });
  });

  it('has no figures where nothing was painted after the moment', () => {
    expect(visualFigures([frame(90)], 100, 1000)).toBeUndefined();
  });
});
