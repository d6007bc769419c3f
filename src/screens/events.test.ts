/*
 * Drives the notifications screen through a booted app with fake time and a fake platform, and
 * checks its rows, its requests and the unread count. Most tests go through one helper that opens
 * the screen and answers its list request, then move the clock to the moment under test. The count
 * lives in three places that change at different times: the app's data and the store together, the
 * menu badge later. The last group covers screens that are left, dropped from the document or come
 * back to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, pageAt } from '../test/fakePlatform';

const EVENTS = '/api/mobile/events/';

/**
 * Without `viewed` the key is left out altogether rather than set to undefined, which gives the
 * unread case of a record that lacks the field.
 */
function entry(id: number, viewed?: unknown, body = `<p>note ${id}</p>`) {
  return { id, ...(viewed === undefined ? {} : { viewed }), date: `0${id}.12.2026`, body };
}

/** Signs a partner in by hand, opens the screen and answers its list request; time 0 is the screen's start. */
async function openEvents(answer: unknown, storage: Record<string, string> = {}) {
  // The given storage is spread last, so a test can add a stored count such as '7' or replace the
  // login.
  const { fake, core } = bootApp({ storage: { login: '100001', token: 'tok', ...storage } });
  fake.ready();
  vi.advanceTimersByTime(800);
  core.data.is_user_login = true;
  core.app.view.navigate('events');
  await vi.dynamicImportSettled();
  const list = fake.last(EVENTS);
  // The fields are compared as a list of pairs, so their order is checked as well as their values.
  expect(list.fields).toEqual([
    ['login', '100001'],
    ['token', 'tok'],
    ['devid', 'dev-1'],
    ['lang', 'ru'],
  ]);
  list.succeed(answer);
  // The page is in the document as soon as the answer is in, before any time passes; it becomes
  // the current page only during the following 100 ms.
  const page = pageAt('/events/') as HTMLElement;
  const badge = core.app.panel.el.querySelector('.badge') as HTMLElement;
  return {
    fake,
    core,
    page,
    badge,
    // Rows are looked up anew at each call, since they enter the list in portions and leave it
    // when deleted.
    row: (id: number) => page.querySelector<HTMLElement>(`.event-item[data-id="${id}"]`) as HTMLElement,
    ids: () => Array.from(page.querySelectorAll<HTMLElement>('.event-item'), (r) => r.dataset['id']),
    unread: () =>
      Array.from(page.querySelectorAll<HTMLElement>('.event-item.active'), (r) => r.dataset['id']),
    emptyShown: () => page.querySelector('.t_event_empty')?.classList.contains('active'),
    tap: (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
  };
}

/**
 * Turns requests into short labels in sending order. The list request has neither field and comes
 * out as "archive undefined", so callers cut off the first label.
 */
const idsSent = (fake: { sent(p: string): { form: Record<string, string> }[] }) =>
  fake
    .sent(EVENTS)
    .map((r) => ('viewed' in r.form ? `viewed ${r.form['viewed']}` : `archive ${r.form['archive']}`));

// The fake clock has to be in place before the app boots, or timers set during the boot would run
// on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('notifications list', () => {
  it('shows the screen only when the list has come, with the title and the menu-button cover', async () => {
    const { fake, core } = bootApp();
    fake.ready();
    vi.advanceTimersByTime(800);
    core.app.view.navigate('/events/');
    await vi.dynamicImportSettled();
    // With the request still open there is no page at all, not even an empty one.
    expect(pageAt('/events/')).toBeNull();
    fake.last(EVENTS).succeed({ data: [entry(1)] });
    vi.advanceTimersByTime(100);
    const page = pageAt('/events/') as HTMLElement;
    expect(page.classList.contains('page-current')).toBe(true);
    expect(page.querySelector('.navbar .t_events')?.textContent).toBe('Уведомления');
    expect(page.querySelector('.navbar .menu-button + .menu-cover')).not.toBeNull();
    expect(page.querySelector('.t_event_empty')?.textContent).toBe('Новых уведомлений нет.');
  });

  // The last column tells whether the sign-in error overlay shows: a 403 raises it, while a 500 or
  // an unreadable text fails without it.
  it.each([
    ['403', 403, true],
    ['500', 500, false],
    ['text that is not JSON', 'oops', false],
  ])('leaves the previous screen on %s', async (_, outcome, overlay) => {
    const { fake, core } = bootApp();
    fake.ready();
    vi.advanceTimersByTime(800);
    core.app.view.navigate('events');
    await vi.dynamicImportSettled();
    const req = fake.last(EVENTS);
    if (typeof outcome === 'number') req.fail(outcome);
    else req.succeed(outcome);
    vi.advanceTimersByTime(3000);
    expect(pageAt('/events/')).toBeNull();
    expect(core.app.view.currentPath).toBe('/login/');
    expect(core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
    // The next tap on the menu item asks again.
    core.app.view.navigate('events');
    await vi.dynamicImportSettled();
    // Two requests in all: the failed visit does not count as being on the screen, so navigating
    // to it again is not ignored.
    expect(fake.sent(EVENTS)).toHaveLength(2);
  });

  // The reading is strict: `true` looks like a yes but is not 1 or '1', so that row stays unread.
  it.each([
    [1, true],
    ['1', true],
    [true, false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('reads viewed %j as read: %s', async (viewed, read) => {
    const s = await openEvents({ data: [entry(1, viewed)] });
    expect(s.row(1).classList.contains('active')).toBe(!read);
  });

  // JavaScript lists whole-number keys in ascending order before the other keys, which keep the
  // order they were written in. Here that gives 2, 3, 10, b, a, and so the entries 1 to 5.
  it('orders an object-shaped data by whole-number names first, ascending, then the others as given', async () => {
    const s = await openEvents({
      data: { b: entry(4), 10: entry(3), a: entry(5), 2: entry(1), 3: entry(2) },
    });
    expect(s.ids()).toEqual(['1', '2', '3', '4', '5']);
  });

  it.each([
    ['no data', {}],
    ['an empty list', { data: [] }],
    ['entries that are not records', { data: [null, 7, 'x'] }],
  ])('gives no rows for %s', async (_, answer) => {
    const s = await openEvents(answer);
    expect(s.ids()).toEqual([]);
  });
  // Sanitizing is checked in the browser test: happy-dom cannot run the sanitizer faithfully.

  it('shows a body nested too deep to parse as its words, never parsing it', async () => {
    const deep = `${'<div>'.repeat(100_000)}Ваш <b>заказ</b>${'</div>'.repeat(100_000)}`;
    const s = await openEvents({ data: [entry(1, 0, deep)] });
    // The first rows are finished during the page load delay, by the time the screen shows.
    vi.advanceTimersByTime(100);
    expect(s.page.classList.contains('page-current')).toBe(true);
    const body = s.row(1).querySelector('.event-body') as HTMLElement;
    // No child elements means the body went in as text: the tags are gone, the words between them
    // are kept.
    expect(body.children).toHaveLength(0);
    expect(body.textContent).toBe('Ваш заказ');
  });

  // Spaces around an address are trimmed before it is opened. This screen's links are narrower
  // than those of `outsideAddress` in content.ts: a mailto address opens nothing here.
  it.each([
    ['https://site.test/track/1', 'https://site.test/track/1'],
    [' http://site.test/a ', 'http://site.test/a'],
    // A relative address would name the app's own page, not one of the company's.
    ['#!/settings/', undefined],
    ['/tracking/1/', undefined],
    ['mailto:a@b.test', undefined],
  ])('a link to %j opens %s in the system browser, and the app stays', async (href, opened) => {
    // happy-dom's sanitizer drops the first element's tag: the link comes second.
    const s = await openEvents({ data: [entry(1, 1, `<p>see</p><a href="${href}">go</a>`)] });
    vi.advanceTimersByTime(100);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    s.row(1).querySelector('a')?.dispatchEvent(tap);
    // The default action is cancelled even when nothing opens, because following the link would
    // move the app's own window.
    expect(tap.defaultPrevented).toBe(true);
    expect(s.fake.opened).toEqual(opened ? [opened] : []);
    expect(s.core.app.view.currentPath).toBe('/events/');
  });
});

describe('unread count', () => {
  // The numbers are the count at 500 ms and at 1000 ms. An empty list has no rows to trigger the
  // earlier recount, so the stored '7', still a text, stands until 1000 ms sets it to 0.
  it.each([
    ['two unread of three', [entry(1), entry(2, 1), entry(3, '0')], 2, 2, false],
    ['all read', [entry(1, 1), entry(2, '1')], 0, 0, true],
    ['an empty list', [], '7', 0, true],
  ])(
    'with %s sets count, notice and store at 500 and 1000 ms, and the badge at 2000 ms',
    async (_, data, at500, at1000, empty) => {
      const s = await openEvents({ data }, { events_count: '7' });
      // Stopping at 499 ms and then adding 1 pins the recount to exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(s.fake.store.get('events_count')).toBe('7');
      expect(s.emptyShown()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(s.core.data.events_count).toBe(at500);
      expect(s.fake.store.get('events_count')).toBe(String(at500));
      // At 500 ms the notice can show only if there were rows and all were read; an empty list
      // gets it at 1000 ms.
      expect(s.emptyShown()).toBe(data.length > 0 && empty);
      vi.advanceTimersByTime(500);
      expect(s.core.data.events_count).toBe(at1000);
      expect(s.fake.store.get('events_count')).toBe(String(at1000));
      expect(s.emptyShown()).toBe(empty);
      expect(s.badge.textContent).toBe('');
      // This brings the clock to 2000 ms, when the badge catches up. A count of 0 leaves the badge
      // empty rather than showing "0".
      vi.advanceTimersByTime(1000);
      expect(s.badge.textContent).toBe(at1000 === 0 ? '' : String(at1000));
    },
  );

  it('counts every row, those not yet in the list too, in one recount at 500 ms however many rows', async () => {
    // No frame is drawn: the rows past the first screenful stay out of the list.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // Every fourth row from the first is read: 10 of the 40, which leaves 30 unread.
    const data = Array.from({ length: 40 }, (_, i) => entry(i + 1, i % 4 === 0 ? 1 : 0));
    const s = await openEvents({ data });
    const setCount = vi.spyOn(s.core.settings, 'setEventsCount');
    vi.advanceTimersByTime(500);
    expect(s.ids().length).toBeLessThan(40);
    // Fewer than 40 rows are in the list, yet the count is 30, so the recount does not rely on the
    // rows in the document alone. The 1 shows that it ran once and not per row.
    expect([s.core.data.events_count, setCount.mock.calls.length]).toEqual([30, 1]);
    vi.unstubAllGlobals();
  });

  it('names the picture marks of rows put in after the start as those of the first rows', async () => {
    // The rows past the first screenful go in only after the start's naming passes.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    // Odd ids are unread and even ids read, so below row 39 is compared with row 1 and row 40 with
    // row 2, each with a row of its own state.
    const s = await openEvents({ data: Array.from({ length: 40 }, (_, i) => entry(i + 1, i % 2)) });
    vi.advanceTimersByTime(300);
    // `splice(0)` empties the queue before the callbacks run, so a frame they ask for would wait
    // in the queue and not join this round.
    for (const frame of frames.splice(0)) frame(0);
    vi.advanceTimersByTime(1);
    vi.unstubAllGlobals();
    const marks = (id: number) =>
      Array.from(s.row(id).querySelectorAll('.event-media > .icon'), (icon) =>
        icon.getAttribute('aria-label'),
      );
    expect(s.ids()).toHaveLength(40);
    expect(marks(39)).toEqual(marks(1));
    expect(marks(40)).toEqual(marks(2));
    // Without this check the comparisons above would also pass if no mark had a name.
    expect(marks(1)[0]).toBeTruthy();
  });

  it('drops by one at once on a tap on an unread row, the badge follows 2000 ms later, a second tap sends nothing', async () => {
    const s = await openEvents({ data: [entry(1), entry(2), entry(3, 1)] });
    // Three seconds outlast the start's recounts and its badge update at 2000 ms, so later changes
    // come from the taps alone.
    vi.advanceTimersByTime(3000);
    expect(s.badge.textContent).toBe('2');
    s.tap(s.row(1).querySelector('.event-body') as Element);
    expect(s.row(1).classList.contains('active')).toBe(false);
    expect(s.core.data.events_count).toBe(1);
    expect(s.fake.store.get('events_count')).toBe('1');
    // The tapped row's id travels as `viewed`, between the device and the language; otherwise the
    // fields are those of the list request.
    expect(s.fake.last(EVENTS).fields).toEqual([
      ['login', '100001'],
      ['token', 'tok'],
      ['devid', 'dev-1'],
      ['viewed', '1'],
      ['lang', 'ru'],
    ]);
    vi.advanceTimersByTime(1999);
    expect(s.badge.textContent).toBe('2');
    vi.advanceTimersByTime(1);
    expect(s.badge.textContent).toBe('1');
    const before = s.fake.requests.length;
    // Row 1 has just been read and row 3 came as read, so neither tap may send a request or lower
    // the count again.
    s.tap(s.row(1));
    s.tap(s.row(3));
    expect(s.fake.requests.length).toBe(before);
    expect(s.core.data.events_count).toBe(1);
  });

  it('marks an unread row read before archiving it, and archives a read row alone', async () => {
    const s = await openEvents({ data: [entry(1), entry(2), entry(3, 1)] });
    vi.advanceTimersByTime(3000);
    s.tap(s.row(2).querySelector('.swipeout-delete') as Element);
    expect(s.ids()).toEqual(['1', '3']);
    expect(s.core.data.events_count).toBe(1);
    s.tap(s.row(3).querySelector('.swipeout-delete') as Element);
    expect(s.ids()).toEqual(['1']);
    // Row 2 was unread, so its `viewed` goes out before its `archive`; row 3 was read and needs
    // only the `archive`. The slice drops the list request.
    expect(idsSent(s.fake).slice(1)).toEqual(['viewed 2', 'archive 2', 'archive 3']);
    const archive = s.fake.last(EVENTS).fields.map(([k]) => k);
    expect(archive).toEqual(['login', 'token', 'devid', 'archive', 'lang']);
    vi.advanceTimersByTime(3000);
    expect(s.badge.textContent).toBe('1');
    expect(s.fake.store.get('events_count')).toBe('1');
  });

  it('recounts 1000 ms after deleting a read row', async () => {
    const s = await openEvents({ data: [entry(1), entry(2, 1)] });
    vi.advanceTimersByTime(3000);
    // A planted wrong count tells a recount from a subtraction: counting the rows gives 1, while
    // taking one from 9 would give 8.
    s.core.data.events_count = 9;
    s.tap(s.row(2).querySelector('.swipeout-delete') as Element);
    vi.advanceTimersByTime(999);
    expect(s.core.data.events_count).toBe(9);
    vi.advanceTimersByTime(1);
    expect(s.core.data.events_count).toBe(1);
  });

  it('shows the empty notice at once when the last unread row is deleted', async () => {
    const s = await openEvents({ data: [entry(1), entry(2, 1)] });
    vi.advanceTimersByTime(1000);
    expect(s.emptyShown()).toBe(false);
    s.tap(s.row(1).querySelector('.swipeout-delete') as Element);
    // The notice depends on unread rows, not on an empty list: row 2 is read and stays in view
    // beside it.
    expect(s.emptyShown()).toBe(true);
    expect(s.core.data.events_count).toBe(0);
    expect(s.ids()).toEqual(['2']);
    vi.advanceTimersByTime(2000);
    expect(s.badge.textContent).toBe('');
  });
});

describe('a screen in a long history', () => {
  it('counts its rows while kept behind the screen on show, and nothing once it has left the document', async () => {
    const kept = await openEvents({ data: [entry(1), entry(2)] }, { events_count: '7' });
    // One step away keeps the page in the document behind the new one, so its 500 ms recount still
    // runs and replaces the stored 7 with 2.
    kept.core.app.view.navigate('/a/');
    vi.advanceTimersByTime(500);
    expect(kept.core.data.events_count).toBe(2);

    const gone = await openEvents({ data: [entry(1), entry(2)] }, { events_count: '7' });
    vi.advanceTimersByTime(100);
    // A second step pushes the page out of the document. Only 300 ms have passed by then, so not
    // even the first recount has run.
    for (const path of ['/a/', '/b/']) {
      gone.core.app.view.navigate(path);
      vi.advanceTimersByTime(100);
    }
    expect(gone.page.isConnected).toBe(false);
    vi.advanceTimersByTime(2800);
    // By now 3100 ms have passed, beyond every start timer, and the count is still the text '7'
    // read from storage.
    expect([gone.core.data.events_count, gone.fake.store.get('events_count')]).toEqual(['7', '7']);
  });

  it('asks for the list again on a back step to it once it has left the document, and starts as on a first visit', async () => {
    const s = await openEvents({ data: [entry(1)] });
    vi.advanceTimersByTime(3000);
    for (const path of ['/a/', '/b/']) {
      s.core.app.view.navigate(path);
      vi.advanceTimersByTime(100);
    }
    expect(s.page.isConnected).toBe(false);
    // Two steps back, from /b/ over /a/ to the notifications, whose page has to be built anew.
    s.core.app.view.back();
    s.core.app.view.back();
    await vi.dynamicImportSettled();
    expect(s.fake.sent(EVENTS)).toHaveLength(2);
    // The repeated request is a plain list request, with neither `viewed` nor `archive` in it.
    expect(s.fake.last(EVENTS).fields.map(([k]) => k)).toEqual(['login', 'token', 'devid', 'lang']);
    expect(pageAt('/events/')).toBeNull();
    s.fake.last(EVENTS).succeed({ data: [entry(4), entry(5), entry(6, 1)] });
    vi.advanceTimersByTime(100);
    const again = document.querySelector<HTMLElement>('.page.page-current[data-path="/events/"]');
    expect(
      Array.from(again?.querySelectorAll<HTMLElement>('.event-item.active') ?? [], (r) => r.dataset['id']),
    ).toEqual(['4', '5']);
    // Together with the 100 ms above this makes 500 ms from the new answer; the next 1500 reach
    // the badge update at 2000 ms.
    vi.advanceTimersByTime(400);
    expect(s.core.data.events_count).toBe(2);
    vi.advanceTimersByTime(1500);
    expect(s.badge.textContent).toBe('2');
  });

  it.each([
    [200, false],
    [403, true],
  ])(
    'an answer %s that comes after the partner went elsewhere opens nothing; the overlay still shows: %s',
    async (status, overlay) => {
      const { fake, core } = bootApp({ storage: { login: '100001', token: 'tok' } });
      fake.ready();
      vi.advanceTimersByTime(800);
      core.app.view.navigate('events');
      await vi.dynamicImportSettled();
      // The partner leaves while the list request is still open, so its answer finds another
      // screen on show.
      core.app.view.navigate('/elsewhere/');
      if (status === 200) fake.last(EVENTS).succeed({ data: [entry(1)] });
      else fake.last(EVENTS).fail(status);
      vi.advanceTimersByTime(3000);
      expect(pageAt('/events/')).toBeNull();
      expect(core.app.view.currentPath).toBe('/elsewhere/');
      // The overlay follows from the status and not from the screen: a 403 means a refused sign-in
      // wherever the partner is now.
      expect(core.app.layers.querySelector('.auth-error')?.classList.contains('error')).toBe(overlay);
    },
  );
});
