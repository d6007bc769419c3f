/*
 * Checks the order and bookkeeping by which open overlays are closed, with bare div elements
 * playing the overlays. The page, the registry and the log of closed names are made anew before
 * each test, so nothing carries over. A test opens overlays, calls the registry's closing methods,
 * then compares the logged names, in order, and what closeTop returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Closers } from './closers';

type Kind = Parameters<Closers['add']>[0]['kind'];

let closers: Closers;
let closed: string[];

/** An overlay in the document that notes its closing; `release` is what its own close calls. */
function open(name: string, kind: Kind, options: { holds?: boolean; inside?: HTMLElement } = {}) {
  const el = document.createElement('div');
  (options.inside ?? document.body).append(el);
  let release = () => {};
  release = closers.add({
    kind,
    el,
    holds: options.holds,
    // The registry has already taken the overlay off its list when it calls this, so the release
    // here must be harmless when nothing is left to remove.
    close: () => {
      closed.push(name);
      release();
    },
  });
  return { el, release };
}

beforeEach(() => {
  document.body.innerHTML = '';
  closers = new Closers();
  closed = [];
});

describe('what back closes first', () => {
  it('the viewer, then a dialog, then the picker, then the panel, whatever order they opened in; then nothing', () => {
    open('panel', 'panel');
    open('picker', 'picker');
    open('dialog', 'dialog');
    open('viewer', 'viewer');
    const backs = Array.from({ length: 5 }, () => closers.closeTop());
    expect(backs).toEqual([true, true, true, true, false]);
    expect(closed).toEqual(['viewer', 'dialog', 'picker', 'panel']);

    open('viewer', 'viewer');
    open('panel', 'panel');
    open('picker', 'picker');
    while (closers.closeTop());
    // The first round logged four names, so slice(4) leaves this round's: the picker goes before
    // the panel although it opened after it.
    expect(closed.slice(4)).toEqual(['viewer', 'picker', 'panel']);
  });

  it('the newest of one kind first', () => {
    open('first', 'dialog');
    open('second', 'dialog');
    closers.closeTop();
    expect(closed).toEqual(['second']);
  });

  it('forgets an overlay closed by its own means, or whose element has left the document', () => {
    const viewer = open('viewer', 'viewer');
    const dialog = open('dialog', 'dialog');
    open('panel', 'panel');
    viewer.release();
    // Its release is not called: closeTop drops it because its element is no longer connected.
    dialog.el.remove();
    expect(closers.closeTop()).toBe(true);
    expect(closed).toEqual(['panel']);
    expect(closers.closeTop()).toBe(false);
  });

  it('an overlay that holds takes every back and stays, and nothing under it closes', () => {
    open('panel', 'panel');
    open('error', 'dialog', { holds: true });
    expect([closers.closeTop(), closers.closeTop()]).toEqual([true, true]);
    closers.closeAll();
    // closeAll passes over the holding dialog, which is why the closeTop below still returns true.
    expect(closed).toEqual(['panel']);
    expect(closers.closeTop()).toBe(true);
  });
});

describe('closing at once', () => {
  it('a screen that goes closes the overlays that belong to it and leaves the others', () => {
    const screen = document.createElement('div');
    document.body.append(screen);
    open('picker', 'picker', { inside: screen });
    // Registered with the screen itself as its element; closeWithin finds it because a node
    // contains itself.
    closers.add({ kind: 'viewer', el: screen, close: () => closed.push('viewer') });
    open('panel', 'panel');
    closers.closeWithin(screen);
    expect(closed).toEqual(['picker', 'viewer']);
    closers.closeTop();
    expect(closed).toEqual(['picker', 'viewer', 'panel']);
  });

  it('closeAll closes each once', () => {
    open('a', 'viewer');
    open('b', 'picker');
    closers.closeAll();
    closers.closeAll();
    expect(closed).toEqual(['a', 'b']);
    expect(closers.closeTop()).toBe(false);
  });
});
