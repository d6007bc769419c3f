/*
 * Opens the profile screen on a fake platform, answers its request in many forms and checks the
 * values, indicator, link and QR code that result. `openProfile` stops with the request
 * unanswered, for tests that step through the wait themselves, while `filled` also answers and
 * passes the 1500 ms. The readers they return query the page at each call, so the same one serves
 * before and after filling. The list of viewer openings is shared by all tests and is emptied
 * before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAt, signedInApp } from '../test/fakePlatform';
import { openings as opened } from '../test/recordingPhotos';

const PROFILE = '/api/mobile/profile/';

// The viewer itself is tested with the framework; here: what the screen hands it, and when.
vi.mock('../ui/photos', () => import('../test/recordingPhotos'));

/**
 * Mixes numbers with text on purpose: 0 must show as "0" and not as an empty value, and "8 340"
 * must keep its space.
 */
const RECORD = {
  ID: '100001',
  status: '500 EUR',
  invited_partners: 12,
  period_end: 9,
  qr_ref_link: 'https://office.test/qr/100001.png',
  ref_link: 'https://site.test/register/?ref=100001',
  top_rank: 'Управляющий директор',
  real_rank: 'Директор',
  rank_data: { dir_cnt: 4, upr_dir_cnt: 1, corp_dir_cnt: 0 },
  vol_data: { full_pv: 1520.5, full_pv_allbrunches: '8 340' },
};

async function openProfile() {
  const booted = signedInApp();
  booted.core.app.view.navigate('/profile/');
  await vi.dynamicImportSettled();
  const page = pageAt('/profile/') as HTMLElement;
  // Gives an empty string for a value not yet filled, but undefined if the screen has no item for
  // the field.
  const value = (field: string) =>
    page.querySelector(`.profile-item[data-field="${field}"] .profile-value`)?.textContent;
  const values = () => Array.from(page.querySelectorAll('.profile-value'), (v) => v.textContent);
  const indicator = booted.core.app.preloader.el;
  return {
    ...booted,
    page,
    value,
    values,
    indicatorShown: () => !indicator.hidden,
    req: () => booted.fake.last(PROFILE),
    img: () => page.querySelector('.profile-qr-img') as HTMLImageElement,
    link: () => page.querySelector('.profile-ref-link') as HTMLAnchorElement,
    // Returns the event so that a test can read `defaultPrevented`, which stays false unless the
    // event is cancelable. It must bubble too, as the screen handles clicks on its content
    // element.
    tap: (el: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event;
    },
  };
}

/**
 * Advancing the clock synchronously is enough here: the values are set by a plain timer, with no
 * promise in between.
 */
async function filled(record: Record<string, unknown>) {
  const s = await openProfile();
  s.req().succeed({ data: record });
  vi.advanceTimersByTime(1500);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the recording module and this test hold the same array.
  opened.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('profile screen', () => {
  it('shows at once with every label and empty values, the indicator on, the request sent', async () => {
    const s = await openProfile();
    vi.advanceTimersByTime(100);
    expect(s.page.classList.contains('page-current')).toBe(true);
    expect(s.core.app.view.current?.name).toBeUndefined();
    expect(s.req().fields).toEqual([
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['lang', 'ru'],
    ]);
    expect(s.indicatorShown()).toBe(true);
    expect(s.page.querySelector('.navbar .t_profile')?.textContent).toBe('Профиль');
    expect(s.page.querySelector('.navbar .menu-button + .menu-cover')).not.toBeNull();
    expect(Array.from(s.page.querySelectorAll('.profile-label'), (l) => l.textContent)).toEqual([
      'ID',
      'Cумма входа',
      'Всего приглашенных',
      'Дней до конца отчетного периода',
      'Макс. квалификация',
      'Квалификация',
      'Директоров',
      'Управляющих директоров',
      'Корпоративных директоров',
      'Прирост в малых ветках',
      'Прирост во всех ветках',
    ]);
    // The entry amount begins with a Latin C.
    expect(s.page.querySelector('.t_enter_summ')?.textContent?.charCodeAt(0)).toBe(0x43);
    // The ID label is the one without a translation key, so it has no `t_` class and reads the
    // same in every language.
    expect(s.page.querySelector('.profile-label:not([class*="t_"])')?.textContent).toBe('ID');
    expect(s.values().every((v) => v === '')).toBe(true);
    expect(s.img().hasAttribute('src')).toBe(false);
  });

  it('sets every value at once 1500 ms after the answer and hides the indicator then', async () => {
    const s = await openProfile();
    // Time spent before the answer must not count: the values are still missing 1799 ms after this
    // point and appear at 1800, which is 1500 after the answer.
    vi.advanceTimersByTime(300);
    s.req().succeed({ data: RECORD });
    vi.advanceTimersByTime(1499);
    expect(s.values().every((v) => v === '')).toBe(true);
    expect(s.indicatorShown()).toBe(true);
    vi.advanceTimersByTime(1);
    // In screen order: four figures from the record itself, two ranks, then three counts from
    // `rank_data` and two volumes from `vol_data`.
    expect(s.values()).toEqual([
      '100001',
      '500 EUR',
      '12',
      '9',
      'Управляющий директор',
      'Директор',
      '4',
      '1',
      '0',
      '1520.5',
      '8 340',
    ]);
    expect(s.indicatorShown()).toBe(false);
    expect(s.img().getAttribute('src')).toBe(RECORD.qr_ref_link);
    expect(s.link().textContent).toBe(RECORD.ref_link);
    expect(s.link().getAttribute('href')).toBe(RECORD.ref_link);
    expect(s.page.querySelector('.t_enter_summ')?.textContent).toBe('Cумма входа');
  });

  it.each([
    ['data missing', {}],
    ['data that is a list', { data: [RECORD] }],
    ['data that is text', { data: 'x' }],
    ['a record without rank and volume figures', { data: { ID: '7', rank_data: null, vol_data: 'x' } }],
  ])('with %s leaves the values empty and hides the indicator at 1500 ms', async (_, body) => {
    const s = await openProfile();
    s.req().succeed(body);
    vi.advanceTimersByTime(1500);
    expect(s.indicatorShown()).toBe(false);
    // The first value is left out because the last case does carry an ID, "7"; its unusable
    // sub-records must still give empty values.
    expect(
      s
        .values()
        .slice(1)
        .every((v) => v === ''),
    ).toBe(true);
    expect(s.page.textContent).not.toMatch(/null|undefined/);
  });

  it.each([
    ['500', (r: { fail(s: number): void }) => r.fail(500), false],
    ['403', (r: { fail(s: number): void }) => r.fail(403), true],
    ['text that is not JSON', (r: { succeed(b: unknown): void }) => r.succeed('oops'), false],
  ])('on %s hides the indicator at once and keeps the values empty', async (_, answer, overlay) => {
    const s = await openProfile();
    answer(s.req());
    // No time has passed since the answer: a failure ends the request directly, without the wait
    // that comes before filling.
    expect(s.indicatorShown()).toBe(false);
    // Twice the filling wait, so a timer started by mistake would have run by now.
    vi.advanceTimersByTime(3000);
    expect(s.values().every((v) => v === '')).toBe(true);
    expect(s.core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
  });

  it('a late step hides the indicator only if nobody has shown it since', async () => {
    const s = await openProfile();
    s.req().succeed({ data: RECORD });
    // This showing gets a ticket of its own. The profile's later `hide` brings the older ticket
    // and so must leave the indicator on, though the values are filled all the same.
    const other = s.core.app.preloader.show('white');
    vi.advanceTimersByTime(1500);
    expect(s.indicatorShown()).toBe(true);
    expect(s.value('ID')).toBe('100001');
    s.core.app.preloader.hide(other);
    expect(s.indicatorShown()).toBe(false);
  });

  it('hides the indicator 1500 ms after the answer also when the screen has left the document', async () => {
    const s = await openProfile();
    s.req().succeed({ data: RECORD });
    // As the view does with a screen it lets go.
    s.page.remove();
    vi.advanceTimersByTime(1500);
    expect(s.indicatorShown()).toBe(false);
    // A detached page can still be queried, so the empty value shows that the filling was skipped
    // while the indicator was hidden regardless.
    expect(s.value('ID')).toBe('');
  });
});

describe('referral link and QR code', () => {
  it.each([
    ['https', 'https://site.test/register/?ref=1', 'https://site.test/register/?ref=1'],
    ['http', 'http://127.0.0.1:8080/site/register/?ref=1', 'http://127.0.0.1:8080/site/register/?ref=1'],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['data:', 'data:text/html,<b>x</b>', undefined],
    ['a relative path', '/register/?ref=1', undefined],
    ['ftp', 'ftp://site.test/ref', undefined],
  ])(
    'an %s link shows as text; only a web address opens, in the system browser',
    async (_, ref_link, opens) => {
      const s = await filled({ ...RECORD, ref_link });
      // The text is what the server sent in every case; only the `href` depends on the kind of
      // address.
      expect(s.link().textContent).toBe(ref_link);
      expect(s.link().getAttribute('href')).toBe(opens ?? null);
      const tap = s.tap(s.link());
      // Prevented even where the link has no `href`, since the screen stops the default for any
      // anchor and then decides whether to open the browser.
      expect(tap.defaultPrevented).toBe(true);
      expect(s.fake.opened).toEqual(opens ? [opens] : []);
    },
  );

  // The back office is https://office.test in the unit tests.
  it.each([
    ['https', 'https://office.test/qr/1.png', 'https://office.test/qr/1.png'],
    ['http', 'http://127.0.0.1:8080/qr/1.png', 'http://127.0.0.1:8080/qr/1.png'],
    ['a path on the back office', '/qr/100001.png', 'https://office.test/qr/100001.png'],
    ['a path with a query', ' /qr/1.png?size=2 ', 'https://office.test/qr/1.png?size=2'],
    ['a path that climbs', '/../qr/1.png', 'https://office.test/qr/1.png'],
    ['inline picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['inline page', 'data:text/html;base64,PHNjcmlwdD4=', undefined],
    ['protocol-relative', '//evil.test/qr.png', undefined],
    ['protocol-relative with a backslash', '/\\evil.test/qr.png', undefined],
    ['a bare file name', 'qr.png', undefined],
    ['words', 'QR недоступен', undefined],
    ['a broken address', 'http://[::1', undefined],
  ])('a QR address given as %s loads %j only when it may', async (_, qr_ref_link, loads) => {
    const s = await filled({ ...RECORD, qr_ref_link });
    // A path is resolved against the back office and must stay on its origin: "/../qr/1.png"
    // cannot climb above the root and becomes "/qr/1.png", while "//" or "/\" at the start names
    // another host and gives no address. Text without a leading slash must be a whole http or
    // https address, or an inline picture.
    expect(s.img().getAttribute('src')).toBe(loads ?? null);
    expect(s.img().hidden).toBe(loads === undefined);
    const text = s.page.querySelector('.profile-qr-text') as HTMLElement;
    // Picture and text exclude each other: an address that may not load is shown as words in place
    // of the image.
    expect(text.hidden).toBe(loads !== undefined);
    expect(text.textContent).toBe(loads ? '' : qr_ref_link.trim());
    // The tap lands on the image, and the screen looks up from there to the button around it; a
    // disabled button opens no viewer.
    s.tap(s.img());
    expect(opened.map((o) => o.photos)).toEqual(loads ? [[loads]] : []);
  });

  it('the QR button is named in the language in use and opens nothing until it has a picture', async () => {
    const s = await openProfile();
    vi.advanceTimersByTime(100);
    const qr = s.page.querySelector('.profile-qr') as HTMLButtonElement;
    expect([qr.getAttribute('aria-label'), qr.disabled]).toEqual(['Открыть QR-код', true]);
    s.req().succeed({ data: RECORD });
    // Long after the moment a list taken once would have been collected.
    vi.advanceTimersByTime(2500);
    expect(qr.disabled).toBe(false);
    s.tap(s.img());
    // The viewer gets its addresses when it opens, not when the screen starts, so the picture set
    // in between is in the list.
    expect(opened).toEqual([{ index: 0, photos: [RECORD.qr_ref_link] }]);

    // Another language, chosen while away: the next screen start names everything in it.
    s.fake.store.set('lang', 'de');
    s.core.app.view.navigate('/settings/');
    // This is the element found at the beginning, so its name was changed in place, without
    // building the profile again.
    expect(qr.getAttribute('aria-label')).toBe('QR-Code öffnen');
    const empty = await filled({ ...RECORD, qr_ref_link: '' });
    const none = empty.page.querySelector('.profile-qr') as HTMLButtonElement;
    // An empty address differs from a rejected one: there are no words to show instead, so the
    // button stays visible and is only disabled.
    expect([none.hidden, none.disabled]).toEqual([false, true]);
  });
});
