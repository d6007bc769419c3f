import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppPlugin, createNativeLifecycle } from './lifecycle';

function fakeApp() {
  const back: Array<() => void> = [];
  const resume: Array<() => void> = [];
  const exitApp = vi.fn(async () => {});
  const app: AppPlugin = {
    onBackButton: (l) => back.push(l),
    onPause: () => {},
    onResume: (l) => resume.push(l),
    exitApp,
  };
  return {
    app,
    exitApp,
    back,
    pressBack: () => {
      for (const l of back) l();
    },
    resume: () => {
      for (const l of resume) l();
    },
  };
}

/**
 * Builds a fresh service for each call, so its exited and listening flags start out false. The
 * null language stands for nothing stored.
 */
function lifecycleOn(platform: string, lang: string | null = null) {
  const f = fakeApp();
  const restart = vi.fn();
  const lifecycle = createNativeLifecycle({ app: f.app, platform, doc: document, lang: () => lang, restart });
  return { ...f, restart, lifecycle };
}

describe('native lifecycle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The closed notice is appended to the shared body and the service never takes it away, so
    // without this the second iOS case would count two covers.
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves the back button to the system until the app registers a handler', () => {
    const { back, lifecycle } = lifecycleOn('android');
    expect(back).toHaveLength(0);
    lifecycle.onBackButton(() => {});
    expect(back).toHaveLength(1);
  });

  it('runs only the latest back-button handler, through one native listener', () => {
    const { back, pressBack, lifecycle } = lifecycleOn('android');
    const first = vi.fn();
    const second = vi.fn();
    lifecycle.onBackButton(first);
    lifecycle.onBackButton(second);
    pressBack();
    pressBack();
    expect(back).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('closes the app on Android, once however often exit is asked', () => {
    const { exitApp, lifecycle } = lifecycleOn('android');
    lifecycle.exit();
    // The service sets its exited flag before it looks at the platform, so this second call
    // returns early on both branches.
    lifecycle.exit();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.app-closed')).toBeNull();
  });

  // A null language has no entry in the notice table, so the last row falls back to the Russian
  // text, the same as for 'ru'.
  it.each([
    ['ru', 'Приложение закрыто'],
    ['de', 'Die App ist geschlossen'],
    [null, 'Приложение закрыто'],
  ])(
    'on iOS covers the app with the closed notice in language %s and starts afresh on return',
    (lang, text) => {
      const { exitApp, restart, resume, lifecycle } = lifecycleOn('ios', lang);
      lifecycle.exit();
      lifecycle.exit();
      expect(exitApp).not.toHaveBeenCalled();
      const covers = document.querySelectorAll('.app-closed');
      expect(covers).toHaveLength(1);
      expect(covers[0]!.textContent).toBe(text);
      expect(restart).not.toHaveBeenCalled();
      resume();
      expect(restart).toHaveBeenCalledTimes(1);
    },
  );

  it('does not restart on return to the foreground when the partner never asked to exit', () => {
    const { restart, resume } = lifecycleOn('ios');
    // The resume listener is registered as part of the iOS exit, so here the array is empty and
    // nothing runs.
    resume();
    expect(restart).not.toHaveBeenCalled();
  });

  it('reports ready on a later turn when the page is already loaded', async () => {
    const { lifecycle } = lifecycleOn('android');
    const ready = vi.fn();
    lifecycle.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('waits for the document while it is still loading', async () => {
    const { lifecycle } = lifecycleOn('android');
    // Must come before onReady, which reads the state once, at the call, to choose between a
    // timeout and the event.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const ready = vi.fn();
    lifecycle.onReady(ready);
    await vi.runAllTimersAsync();
    expect(ready).not.toHaveBeenCalled();
    state.mockReturnValue('interactive');
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The second event shows that the listener was added with once: true.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
