/*
 * Checks the shop sub-menu from the request to the tap: which entries of an answer become buttons,
 * when the menu is replaced or left alone, and what a tapped entry opens. The menu is filled only
 * by answering a request that `getMenuShop` has sent, so a test asks first and then lets the fake
 * platform succeed or fail. Timers are faked because a tap sets the web address only after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, OFFICE, signedInApp } from '../test/fakePlatform';
import { getMenuShop } from './shop';

const SHOP = '/api/mobile/shop/';

/**
 * Read afresh on every call: each accepted answer replaces the buttons, and an element kept from
 * before would no longer be in the menu.
 */
const entries = () => [...document.querySelectorAll<HTMLElement>('.panel .shop-menu > li > button')];
const paths = () => entries().map((e) => e.dataset['path']);

/**
 * The request has to go out first, as `last` picks the latest one sent to this address. The answer
 * is handled at once, so the menu can be read on the next line.
 */
function answerShop(fake: FakePlatform, body: unknown): void {
  getMenuShop();
  fake.last(SHOP).succeed(body);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getMenuShop', () => {
  it('asks with the common fields and shows the available entries in order', () => {
    const { fake } = signedInApp();
    getMenuShop();
    const req = fake.last(SHOP);
    expect([req.method, req.fields]).toEqual([
      'POST',
      [
        ['login', '100001'],
        ['token', 'tok'],
        ['devid', 'dev-1'],
        ['lang', 'ru'],
      ],
    ]);
    // Only `true` and the number 1 count as available, so C (false), D (the text '1') and E (0)
    // drop out, and 'junk' is no object. B and A remain in the order of the answer, which gives 2
    // before 1: nothing is sorted by type.
    req.succeed({
      data: [
        { type: 3, avalible: false, url: '/shop/c/', title: 'C' },
        { type: 2, avalible: 1, url: '/shop/b/', title: 'B <i>x</i>' },
        { type: 4, avalible: '1', url: '/shop/d/', title: 'D' },
        { type: 1, avalible: true, url: '/shop/a/', title: 'A' },
        { type: 5, avalible: 0, url: '/shop/e/', title: 'E' },
        'junk',
      ],
    });
    expect(paths()).toEqual(['/shop_2/', '/shop_1/']);
    const [b] = entries();
    expect(b?.classList.contains('close-panel')).toBe(true);
    // The title's markup shows as plain characters, and no `i` element comes of it.
    expect(b?.querySelector('.t_shop_2')?.textContent).toBe('B <i>x</i>');
    expect(b?.querySelector('i')).toBeNull();
  });

  it('replaces the whole sub-menu, down to nothing when no entry is available', () => {
    const { fake } = signedInApp();
    answerShop(fake, { data: [{ type: 1, avalible: true, url: '/a/', title: 'A' }] });
    answerShop(fake, { data: [{ type: 5, avalible: true, url: '/e/', title: 'E' }] });
    expect(paths()).toEqual(['/shop_5/']);
    // A list without available entries is still a valid list and empties the menu, unlike the
    // answers in the next test, which are no list.
    answerShop(fake, { data: [{ type: 5, avalible: false, url: '/e/', title: 'E' }] });
    expect(paths()).toEqual([]);
  });

  // An object with the key 0 looks like a list but fails `Array.isArray`. The other two rows give
  // no `data` at all, the last because the text does not parse.
  it.each([
    ['data not a list', { data: { 0: { type: 2, avalible: true, url: '/b/', title: 'B' } } }],
    ['no data', {}],
    ['not JSON', '<html>'],
  ])('leaves the sub-menu as it was for an answer with %s', (_, body) => {
    const { fake } = signedInApp();
    answerShop(fake, { data: [{ type: 1, avalible: true, url: '/a/', title: 'A' }] });
    answerShop(fake, body);
    expect(paths()).toEqual(['/shop_1/']);
  });

  it('leaves the sub-menu as it was when the request fails', () => {
    const { fake } = signedInApp();
    answerShop(fake, { data: [{ type: 1, avalible: true, url: '/a/', title: 'A' }] });
    getMenuShop();
    fake.last(SHOP).fail(403);
    expect(paths()).toEqual(['/shop_1/']);
    // Even a 403 raises no sign-in error here, as `getMenuShop` passes no failure handler. The
    // element has to exist for this to pass: a missing one would give undefined, not false.
    expect(document.querySelector('.auth-error')?.classList.contains('error')).toBe(false);
  });

  // The shop address is joined straight onto the office's, so what it begins with decides the
  // host: an at sign would turn the office into a user name, a dot would lengthen the host name, a
  // colon would change the port. A path without a leading slash and values that are not text are
  // turned down too.
  it.each([
    '@other.example/',
    '//other.example/',
    '/\\other.example/',
    '.other.example/',
    ':8443/shop/',
    'https://other.example/',
    'shop/a/',
    42,
    null,
  ])('makes no entry for a shop address that would leave the back office: %j', (url) => {
    const { fake } = signedInApp();
    answerShop(fake, {
      data: [
        { type: 1, avalible: true, url, title: 'Away' },
        { type: 2, avalible: true, url: '/shop/b/', title: 'B' },
      ],
    });
    // One entry turned down does not cost the others their place.
    expect(paths()).toEqual(['/shop_2/']);
  });
});

describe('shop entry tap', () => {
  it('opens the screen, shows the indicator and sets the signed-in address 500 ms later', () => {
    const { fake, core } = signedInApp();
    const { loads } = fake;
    answerShop(fake, { data: [{ type: 3, avalible: true, url: '/shop/status/?x=1', title: 'S' }] });
    core.app.panel.open();
    entries()[0]?.click();
    expect(core.app.view.currentPath).toBe('/shop_3/');
    expect(core.app.panel.opened).toBe(false);
    const preloader = core.app.preloader.el;
    expect([preloader.hidden, preloader.dataset['color']]).toEqual([false, 'green']);
    vi.advanceTimersByTime(499);
    expect(loads).toEqual([]);
    // Changed 1 ms before the address is set. The 'lang=de' expected below shows that the address
    // is put together when the timer fires, not at the tap.
    core.data.lang = 'de';
    vi.advanceTimersByTime(1);
    expect(loads).toEqual([
      ['/shop_3/', `${OFFICE}/shop/status/?x=1?login=100001&token=tok&devid=dev-1&lang=de`],
    ]);
    // Gone at 500 ms, together with the setting of the address and well before the 1200 ms that
    // `showPL` would give it.
    expect(preloader.hidden).toBe(true);
  });

  it('acts once per tap on entries made after several rebuilds', () => {
    const { fake } = signedInApp();
    const { loads } = fake;
    // Three rebuilds before one tap: if each answer added another tap listener to something that
    // outlives the buttons, the address would be set three times.
    for (let i = 0; i < 3; i++)
      answerShop(fake, { data: [{ type: 1, avalible: true, url: '/shop/a/', title: 'A' }] });
    entries()[0]?.click();
    vi.advanceTimersByTime(500);
    expect(loads).toHaveLength(1);
  });

  it('an entry of an unknown type leads to the not-found screen and loads nothing', () => {
    const { fake, core } = signedInApp();
    const { loads } = fake;
    // `menuEntry` does not check the type against the known screens, so type 9 gets its button,
    // and only the route table turns it away.
    answerShop(fake, { data: [{ type: 9, avalible: true, url: '/shop/x/', title: 'X' }] });
    entries()[0]?.click();
    // Past the 500 ms after which an address would have been set, so the empty `loads` means that
    // none is coming.
    vi.advanceTimersByTime(600);
    expect(core.app.view.currentPath).toBe('/shop_9/');
    expect(document.querySelector('.page-current')?.getAttribute('data-path')).toBe('404');
    expect(loads).toEqual([]);
  });
});
