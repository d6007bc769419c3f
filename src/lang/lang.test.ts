/*
 * Pins down how fixed texts follow the language: the payload of keys sent to the server, the two
 * sources of text (inline attributes and the server's table), and the order in which they are
 * applied. That order decides the outcome wherever an element has both, because the later pass
 * overwrites the earlier one. A screen start applies inline texts and then the table, while a tap
 * applies the table and then inline texts. Fake timers let the tests stop at the exact millisecond
 * of a pass, and a few tests watch the DOM to prove that a repeated pass writes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../test/fakePlatform';
import type { Page } from '../ui/view';
import { keyed, transArr, transPayload } from './keys';
import { langFunc, langStart, ruOrEn, selectLanguage, setLangArray } from './lang';

/**
 * `t_sure` is worded differently from the element's inline text ("Sure?" against "Are you sure?"),
 * so the text on show tells which pass ran last. Member "1" has no `t_need_auth`.
 */
const TABLE = {
  '1': { t_sure: 'Точно?', t_menu: 'Меню RU' },
  '2': { t_sure: 'Sure?', t_menu: 'Menu', t_need_auth: 'Sign in please' },
  '4': { t_sure: 'Sicher?', t_menu: 'Menü', t_need_auth: 'Anmeldung' },
};

/**
 * Needs fake timers already installed. It returns at the moment the login screen's timers begin,
 * so a test that then advances 100, 300 or 600 ms lands on that screen's own passes.
 */
function login() {
  const booted = bootApp();
  booted.fake.ready();
  vi.advanceTimersByTime(200);
  return booted;
}

const text = (selector: string) => document.querySelector(selector)?.textContent;

describe('key table', () => {
  it('is sent as compact JSON in table order, with non-ASCII letters as themselves', () => {
    const payload = transPayload();
    const keys = Object.keys(JSON.parse(payload));
    expect(keys).toHaveLength(78);
    expect(keys[0]).toBe('t_menu');
    expect(keys[77]).toBe('t_shop_5');
    expect(payload.startsWith('{"t_menu":"Меню","t_events":"Уведомления",')).toBe(true);
    expect(payload).toContain('"t_enter_summ":"Cумма входа","t_summ":"Cумма входа:"');
    // The search string is 10 characters long, so this reads the first letter of the text. 0x43 is
    // the Latin C; the Cyrillic letter that looks the same is 0x421 and would not match.
    expect(payload.charCodeAt(payload.indexOf('"t_summ":"') + 10)).toBe(0x43);
    expect(payload).toContain('"t_partner":"Партнер: "');
    expect(payload).not.toContain('\\u');
    // Compact: re-serializing the parsed payload changes nothing.
    expect(JSON.stringify(JSON.parse(payload))).toBe(payload);
    for (const k of ['t_step', 't_sel', 't_your_active', 't_ev_active', 't_sms_code'])
      expect(keys).toContain(k);
  });

  // The wrong key is caught by the type check, not by the test run: at run time `keyed` would
  // simply return the string.
  it('is the single source of keys', () => {
    expect(transArr.t_close_app).toBe('Выйти');
    expect(keyed('t_id', 'item-label')).toBe('item-label t_id');
    // @ts-expect-error a key outside the table does not compile
    keyed('t_idd');
  });
});

describe('texts by language', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('at a screen start applies inline texts first and the table second; after a tap the inline text wins', () => {
    const { core } = login();
    // A signed-out user who leaves the login screen before its 300 ms redirect is brought back.
    vi.advanceTimersByTime(700);
    // The 700 ms above also take the test past the login screen's re-selection at 300 ms and its
    // delayed pass at 600 ms, so neither can disturb the texts checked below.
    core.data.transArray = TABLE;
    core.data.lang = 'en';
    // Storing the code is needed because a screen start reads the stored language back, which
    // would replace a value set only in memory.
    core.settings.setLang();
    core.app.view.navigate('/any/');
    vi.advanceTimersByTime(100);
    expect(text('.logout-confirm .t_sure')).toBe('Sure?');
    const en = document.querySelector<HTMLElement>('.lang-menu .en') as HTMLElement;
    selectLanguage(en);
    // The tap's own pass runs the table first and the inline texts second, the reverse of a screen
    // start, so "Sure?" gives way to "Are you sure?".
    vi.advanceTimersByTime(300);
    expect(text('.logout-confirm .t_sure')).toBe('Are you sure?');
  });

  it('at a screen start gives the screen kept behind a table that came since, and looks through it no more while none has', () => {
    const { core } = login();
    vi.advanceTimersByTime(700);
    /** A label put into the screen on show, which the next navigation keeps behind. */
    const labelOnShow = () => {
      const label = document.createElement('span');
      label.className = 't_menu';
      label.textContent = 'Меню';
      document.querySelector('.page.page-current')?.append(label);
      return label;
    };
    const first = labelOnShow();
    core.data.transArray = TABLE;
    core.app.view.navigate('/any/');
    vi.advanceTimersByTime(200);
    expect(first.textContent).toBe('Меню RU');
    expect(text('.panel .t_menu')).toBe('Меню RU');
    const second = labelOnShow();
    core.app.view.navigate('/other/');
    vi.advanceTimersByTime(200);
    // The table in force says "Меню RU", so the untouched built-in text shows that the start did
    // not go through the kept screen again for a table it had already applied there.
    expect(second.textContent).toBe('Меню');
    core.data.transArray = { '1': { t_menu: 'Меню!' } };
    const third = labelOnShow();
    core.app.view.navigate('/third/');
    vi.advanceTimersByTime(200);
    expect(third.textContent).toBe('Меню!');
    expect(text('.panel .t_menu')).toBe('Меню!');
  });

  it('a started screen, still unseen, has its texts at once, and the pass 100 ms later writes nothing in it', () => {
    const { core } = login();
    vi.advanceTimersByTime(700);
    core.data.transArray = TABLE;
    core.data.lang = 'en';
    core.settings.setLang();
    const el = document.createElement('div');
    el.innerHTML =
      '<span class="trans" data-ru="Новости" data-en="News" data-de="Nachrichten">Новости</span><span class="t_menu">Меню</span>';
    core.app.view.pagesEl.append(el);
    const page: Page = { name: 'x', path: '/x/', route: { path: '/x/' }, el, memo: {} };
    // Called directly, without navigation. The texts are checked before any timer advances, so
    // they can only come from the immediate pass over the page's own element.
    langStart(page);
    expect(Array.from(el.children, (c) => [c.textContent, (c as HTMLElement).lang])).toEqual([
      ['News', 'en'],
      ['Menu', 'en'],
    ]);
    // The callback can stay empty: the test runs synchronously, and takeRecords collects the
    // pending changes before they would be delivered.
    const watch = new MutationObserver(() => {});
    watch.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    vi.advanceTimersByTime(100);
    expect(watch.takeRecords()).toEqual([]);
    watch.disconnect();
  });

  it('an answer with only member "2" changes key texts in English only', () => {
    const { core } = login();
    // English comes last in the list on purpose: for a missing member setLangArray returns without
    // restoring anything, so "Menu" would still be on show if Russian or German were checked after
    // it.
    core.data.transArray = { '2': TABLE['2'] };
    for (const [lang, expected] of [
      ['ru', 'Меню'],
      ['de', 'Меню'],
      ['en', 'Menu'],
    ] as const) {
      core.data.lang = lang;
      setLangArray();
      expect(text('.panel .t_menu')).toBe(expected);
    }
  });

  it('replaces the whole content as plain text and never shows a key on a text field', () => {
    const { core } = login();
    vi.advanceTimersByTime(100);
    // The table's password text differs from the placeholder by its exclamation mark, so a write
    // to the field, whether as value or as placeholder, would show up.
    core.data.transArray = { '1': { t_menu: '<b>x</b>', t_password: 'Пароль!' } };
    setLangArray();
    expect(document.querySelector('.panel .t_menu')?.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    const password = document.querySelector<HTMLInputElement>('input.password');
    expect(password?.value).toBe('');
    expect(password?.placeholder).toBe('Пароль');
  });

  it('on an element bearing two keys the later key of the member stays, and its whole content goes', () => {
    const { core } = login();
    vi.advanceTimersByTime(100);
    const both = document.createElement('div');
    both.className = 't_yes t_no';
    both.append(document.createElement('b'), 'Да');
    document.body.append(both);
    // The class order stays `t_yes t_no` throughout and only the member's order changes. Here
    // `t_no` ranks 0 and `t_yes` ranks 1, so "Да!" stays; swapped below, "Нет!" does. The `<b>`
    // child disappears because the whole content is replaced.
    core.data.transArray = { '1': { t_no: 'Нет!', t_yes: 'Да!' } };
    setLangArray();
    expect(both.innerHTML).toBe('Да!');
    core.data.transArray = { '1': { t_yes: 'Да!', t_no: 'Нет!' } };
    setLangArray();
    expect(both.innerHTML).toBe('Нет!');
  });

  it.each([
    ['the inline texts', langFunc, '.policy', 'Privacy policy'],
    ['the server table', setLangArray, '.panel .t_menu', 'Menu'],
  ])('applying %s again writes nothing already in place', (_, apply, selector, shown) => {
    const { core } = login();
    vi.advanceTimersByTime(700);
    core.data.transArray = TABLE;
    core.data.lang = 'en';
    // The first call puts the texts in place before the observer starts; only the second is
    // measured. Attributes are watched too, so rewriting an equal `lang`, placeholder or label
    // would also count as a change.
    apply();
    const watch = new MutationObserver(() => {});
    watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    apply();
    const changes = watch.takeRecords().map((c) => `${c.type} ${c.attributeName ?? ''}`);
    watch.disconnect();
    expect(changes).toEqual([]);
    expect(text(selector)).toBe(shown);
  });

  it('sets placeholders of translatable fields and leaves elements without an inline text unchanged', () => {
    const { core } = login();
    core.data.lang = 'de';
    langFunc();
    expect(document.querySelector<HTMLInputElement>('input.password')?.placeholder).toBe('Passwort');
    expect(text('.policy')).toBe('Datenschutzrichtlinie');
    // Has the class `trans` but no `data-de`, so langFunc skips it rather than emptying it.
    const bare = document.createElement('div');
    bare.className = 'trans';
    bare.textContent = 'as is';
    document.body.append(bare);
    langFunc();
    expect(bare.textContent).toBe('as is');
  });

  it('a tap highlights the tapped item at once, stores the code, and 300 ms later both selectors follow', () => {
    const { core, fake } = login();
    vi.advanceTimersByTime(700);
    const de = document.querySelector<HTMLElement>('.lang-login .de') as HTMLElement;
    de.click();
    expect(fake.store.get('lang')).toBe('de');
    expect(de.classList.contains('active')).toBe(true);
    // The tap clears the highlight in both selectors and sets it on the tapped item alone. The
    // other selector catches up when langFunc runs 300 ms later and highlights by the current
    // language.
    expect(document.querySelector('.lang-menu .de')?.classList.contains('active')).toBe(false);
    expect(document.querySelectorAll('.lang .active')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(core.data.lang).toBe('de');
    expect(Array.from(document.querySelectorAll('.lang .active'), (e) => e.className)).toEqual([
      'de active',
      'de active',
    ]);
  });

  it('chooses texts in code: Russian for "ru", English for any other code', () => {
    const { core } = login();
    expect(ruOrEn('да', 'yes')).toBe('да');
    core.data.lang = 'de';
    expect(ruOrEn('да', 'yes')).toBe('yes');
  });
});

describe('the login screen duty', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the table with only the key table, and replaces it with a readable answer', () => {
    const { fake, core } = login();
    const req = fake.last('/gettrans/?mobile=1');
    expect(req.fields).toEqual([['m_totrans', transPayload()]]);
    // Compared by content, since the stored table is parsed from the answer's text.
    req.succeed(TABLE);
    expect(core.data.transArray).toEqual(TABLE);
  });

  it.each([
    ['a failure', (r: { fail(s: number): void }) => r.fail(500)],
    ['an answer that is not JSON', (r: { succeed(b: unknown): void }) => r.succeed('<html>oops')],
  ])('keeps the previous table after %s', (_, answer) => {
    const { fake, core } = login();
    core.data.transArray = TABLE;
    answer(fake.last('/gettrans/?mobile=1'));
    // Identity, not equality: the very object held before the answer must still be there.
    expect(core.data.transArray).toBe(TABLE);
  });

  it('follows the timeline: 100 ms inline then table, 300 ms re-selection table then inline, 600 ms again', () => {
    const { fake, core } = login();
    core.data.lang = 'en';
    fake.last('/gettrans/?mobile=1').succeed(TABLE);
    const title = () => text('.page[data-path="/login/"] .t_need_auth');
    const sure = () => text('.logout-confirm .t_sure');
    // The start's pass is due at 100 ms, so at 99 ms the built-in Russian title still stands
    // although the table has already arrived.
    vi.advanceTimersByTime(99);
    expect(title()).toBe('Требуется авторизация');
    vi.advanceTimersByTime(1);
    expect(title()).toBe('Sign in please');
    expect(sure()).toBe('Sure?');
    // At 300 ms the re-selection applies the table and then the inline texts at once, and also
    // schedules the tap's usual pass for another 300 ms later.
    vi.advanceTimersByTime(200);
    expect(sure()).toBe('Are you sure?');
    // Swapped between the two passes, so the new title can appear only when the pass at 600 ms
    // reads the table again.
    core.data.transArray = { '2': { t_need_auth: 'Later text' } };
    vi.advanceTimersByTime(299);
    expect(title()).toBe('Sign in please');
    vi.advanceTimersByTime(1);
    expect(title()).toBe('Later text');
  });

  it('restores the stored language at every screen start', () => {
    const { fake, core } = bootApp({ storage: { lang: 'en' } });
    fake.ready();
    // No timer is advanced first: the language is restored synchronously, unlike the texts, which
    // get their pass 100 ms later.
    expect(core.data.lang).toBe('en');
  });
});
