import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, pageAt, signedInApp } from '../test/fakePlatform';

// A phone whose dark mode the test turns on and off, as the system settings would.
function fakePhone(dark: boolean) {
  // Collects every listener the app adds, whatever the event's name, and `turn` calls them all, as
  // a change in the system settings would.
  const listeners: Array<() => void> = [];
  const query = {
    // A getter, so that the app reads the present state even from a query object it got earlier.
    // `turn` changes the same `dark` variable, and does so before it calls the listeners.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation((q) => {
    // Fails the test if the app asks for another media query, to which this phone would give a
    // wrong answer.
    expect(q).toBe('(prefers-color-scheme:dark)');
    return query as unknown as MediaQueryList;
  });
  return {
    turn(on: boolean) {
      dark = on;
      for (const listener of listeners) listener();
    },
  };
}

type Booted = ReturnType<typeof bootApp>;
/**
 * The view first, then the panel. Each carries the class itself, so one could change without the
 * other.
 */
const looks = ({ core }: Booted) => [
  core.app.view.el.classList.contains('theme-dark'),
  core.app.panel.el.classList.contains('theme-dark'),
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Gives `matchMedia` back its own behaviour, so that no test inherits the phone of the one
  // before.
  vi.restoreAllMocks();
});

describe('the theme', () => {
  // The phone decides only while nothing is stored. The last two rows set the phone against the
  // choice, and the choice wins both ways.
  it.each([
    ['no theme chosen, a dark phone', {}, true, true],
    ['no theme chosen, a light phone', {}, false, false],
    ['light chosen, a dark phone', { dark: 'no' }, true, false],
    ['dark chosen, a light phone', { dark: 'yes' }, false, true],
  ])('%s: the login screen at start-up is dark: %s', (_, storage, phone, dark) => {
    fakePhone(phone);
    const booted = bootApp({ storage });
    booted.fake.ready();
    vi.advanceTimersByTime(300);
    expect(pageAt('/login/')?.classList.contains('page-current')).toBe(true);
    expect(looks(booted)).toEqual([dark, dark]);
  });

  it('turns with the phone until the partner chooses one, then keeps the choice', () => {
    const phone = fakePhone(false);
    const booted = signedInApp({ login: '100001', token: 'tok' });
    phone.turn(true);
    expect(looks(booted)).toEqual([true, true]);
    phone.turn(false);
    expect(looks(booted)).toEqual([false, false]);

    phone.turn(true);
    booted.core.app.view.navigate('settings');
    vi.advanceTimersByTime(100);
    const dark = pageAt('/settings/')?.querySelector<HTMLInputElement>('input.dark') as HTMLInputElement;
    // The switch says what the partner sees.
    expect(dark.checked).toBe(true);
    // The switch stood on, following the phone, so this tap turns it off. 'no' is stored at the
    // tap itself, before Save.
    dark.click();
    expect(booted.fake.store.get('dark')).toBe('no');
    // Off and on again, so that the phone ends dark while the choice is light. Save must then
    // bring the light look, which shows that it takes the choice and not the phone's state.
    phone.turn(false);
    phone.turn(true);
    // Chosen now: the look waits for Save, and the phone no longer turns it.
    expect(looks(booted)).toEqual([true, true]);
    pageAt('/settings/')?.querySelector<HTMLElement>('.settings-save')?.click();
    vi.advanceTimersByTime(200);
    expect(looks(booted)).toEqual([false, false]);
    // Both directions once more after Save: a listener still following the phone would leave the
    // look dark at the end.
    phone.turn(false);
    phone.turn(true);
    expect(looks(booted)).toEqual([false, false]);
  });
});

describe('Save in the settings', () => {
  it.each([
    ['ru', 'Сохранено'],
    ['en', 'Saved'],
    ['de', 'Gespeichert'],
  ])('says so in %s, for the eye and for screen readers, for 2 s', (lang, text) => {
    fakePhone(false);
    const booted = signedInApp({ login: '100001', token: 'tok', lang });
    booted.core.app.view.navigate('settings');
    vi.advanceTimersByTime(100);
    pageAt('/settings/')?.querySelector<HTMLElement>('.settings-save')?.click();
    const layers = booted.core.app.layers;
    const notice = layers.querySelector<HTMLElement>('.notice-saved');
    // The language is checked on the element itself, since a screen reader picks its pronunciation
    // by it.
    expect([notice?.textContent, notice?.lang]).toEqual([text, lang]);
    // The spoken text sits in a live region of its own, apart from the visible notice. 'polite'
    // lets the screen reader finish what it is saying first.
    const spoken = layers.querySelector('.live-region[aria-live="polite"] span');
    expect([spoken?.textContent, (spoken as HTMLElement | null)?.lang]).toEqual([text, lang]);
    // 1999 ms and then 1 ms more fix the notice's life at exactly 2 s.
    vi.advanceTimersByTime(1999);
    expect(layers.querySelector('.notice-saved')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(layers.querySelector('.notice-saved')).toBeNull();
  });
});
