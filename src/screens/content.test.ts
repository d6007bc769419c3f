/*
 * Checks the helpers that prepare server-written HTML for display and answer taps on it. Most
 * tests put a fragment into the document with block, run a helper on it and read the resulting
 * attributes, styles or classes. fixUp writes the image places that bindContentTaps later uses to
 * open the viewer, so one test runs the two together. The remaining helpers, such as findEntry and
 * readPercent, are plain functions checked on tables of values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Core, useCore } from '../core/core';
import type { PhotoBrowser } from '../ui/photos';
import {
  bindContentTaps,
  findEntry,
  fixUp,
  inProgress,
  keepClasses,
  outsideAddress,
  readPercent,
  siteAddress,
} from './content';

const SITE = 'https://site.test';

/**
 * Replaces whatever the body held, so a fragment left by an earlier test cannot affect the next
 * one.
 */
function block(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.replaceChildren(el);
  return el;
}

/**
 * Reads the attribute, not the src property: the property would resolve a relative address against
 * the document and hide whether the prefix was written.
 */
const srcs = (root: HTMLElement) => Array.from(root.querySelectorAll('img'), (i) => i.getAttribute('src'));
const places = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('img'), (i) => i.getAttribute('data-place'));

describe('content fix-up', () => {
  // One image per case: a rooted path, one outside a paragraph with a place already on it, a path
  // without a leading slash, a full address, a protocol-relative one, and an image with no
  // address.
  const html =
    '<p>a<img src="/upload/a.jpg"></p>' +
    '<img src="/upload/loose.jpg" data-place="7">' +
    '<p><b><img src="upload/b.jpg"></b></p>' +
    '<div><p><img src="https://cdn.test/c.jpg"></p></div>' +
    '<p><img src="//cdn.test/d.jpg"><img></p>';

  it('puts the site before relative addresses once, keeps full ones, and places the paragraph images 0, 1, 2…', () => {
    const root = block(html);
    const photos: string[] = [];
    // Repeated runs over the same markup and the same list must change nothing: no second prefix,
    // and four photos in the list, not twelve.
    for (let run = 0; run < 3; run++) fixUp(root, photos, { domen: SITE });
    expect(srcs(root)).toEqual([
      `${SITE}/upload/a.jpg`,
      `${SITE}/upload/loose.jpg`,
      `${SITE}/upload/b.jpg`,
      'https://cdn.test/c.jpg',
      '//cdn.test/d.jpg',
      null,
    ]);
    // The image outside a paragraph loses the place the server wrote on it.
    expect(places(root)).toEqual(['0', null, '1', '2', '3', null]);
    // A photo's index in this list equals the place on its image, which is how a tap finds the
    // right photo. The loose image and the one without an address are in neither sequence.
    expect(photos).toEqual([
      `${SITE}/upload/a.jpg`,
      `${SITE}/upload/b.jpg`,
      'https://cdn.test/c.jpg',
      '//cdn.test/d.jpg',
    ]);
    const first = root.querySelector('img') as HTMLImageElement;
    expect([first.style.maxWidth, first.style.height]).toEqual(['100%', 'auto']);
    // Scaling to the width is for placed images; the loose one keeps its own size.
    expect((root.querySelector(':scope > img') as HTMLImageElement).style.maxWidth).toBe('');
  });

  it('makes each placed image a button named for what it does, and a plain image again once it loses its place', () => {
    // The first alt text has spaces around it, which the name must lose; the second is empty, so
    // its name is the bare action.
    const root = block(
      '<p><img src="/a.jpg" alt=" Крем Aqua "><img src="/b.jpg" alt=""></p><img src="/c.jpg" alt="c">',
    );
    const marks = () =>
      Array.from(root.querySelectorAll('img'), (i) =>
        ['role', 'tabindex', 'aria-label'].map((n) => i.getAttribute(n)),
      );
    fixUp(root, [], { domen: SITE });
    expect(marks()).toEqual([
      ['button', '0', 'Открыть фото: Крем Aqua'],
      ['button', '0', 'Открыть фото'],
      [null, null, null],
    ]);
    // The first one taken out of its paragraph, the second without an address any more.
    const [a, b] = Array.from(root.querySelectorAll('img'));
    root.append(a as HTMLImageElement);
    b?.setAttribute('src', '');
    // The second run has to remove the role, tab stop and name it gave before, otherwise an image
    // that opens nothing would still be announced as a button.
    fixUp(root, [], { domen: SITE });
    expect(marks()).toEqual([
      [null, null, null],
      [null, null, null],
      [null, null, null],
    ]);
  });

  it('prefixes once even where the base address is not a full one', () => {
    const root = block('<p><img src="/a.jpg"></p>');
    // With the base 'site' the result 'site/a.jpg' still looks relative, so the second run cannot
    // tell from the address alone that it is done. Prefixing again would give 'site/site/a.jpg'.
    for (let run = 0; run < 2; run++) fixUp(root, [], { domen: 'site' });
    expect(srcs(root)).toEqual(['site/a.jpg']);
  });

  it.each([
    ['/upload/a.jpg', `${SITE}/upload/a.jpg`],
    ['upload/a.jpg', `${SITE}/upload/a.jpg`],
    ['  /a.jpg ', `${SITE}/a.jpg`],
    ['http://other.test/a.jpg', 'http://other.test/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['//cdn.test/a.jpg', '//cdn.test/a.jpg'],
    ['', ''],
  ])('site address of %j is %j', (src, expected) => {
    // The base ends in a slash here, and the expected addresses still have exactly one between
    // site and path.
    expect(siteAddress(src, `${SITE}/`)).toBe(expected);
  });
});

describe('progress bars', () => {
  // Plain decimals are accepted with spaces around them and held within 0 to 100, so 150 becomes
  // 100% and -5 becomes 0%. Text with anything else in it, such as '40%' or '1e2', sets no width
  // at all.
  it.each([
    ['40', '40%'],
    [' 75 ', '75%'],
    ['12.5', '12.5%'],
    ['0', '0%'],
    ['150', '100%'],
    ['-5', '0%'],
    ['40%', ''],
    ['abc', ''],
    ['', ''],
    ['1e2', ''],
  ])('a percentage written %j gives the width %j', (value, width) => {
    // The two kinds of bar keep their percentage in different spots: one in the data-percent
    // attribute, the other in the element's own text.
    const root = block(
      `<div class="progressbar" data-percent="${value}"><div class="progress_percent"></div><span>x</span></div>` +
        `<div class="step"><div class="sel"><div class="title">t</div><div class="percent">${value}</div></div></div>` +
        '<div class="percent">60</div>',
    );
    fixUp(root, [], { domen: SITE, bars: true });
    const bar = root.querySelector<HTMLElement>('.progressbar') as HTMLElement;
    // Either notation is accepted because a DOM implementation may hand a colour back as written
    // or converted to rgb.
    expect(bar.style.background).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect((bar.querySelector('.progress_percent') as HTMLElement).style.width).toBe(width);
    expect((root.querySelector('.step .percent') as HTMLElement).style.width).toBe(width);
    // Only a percentage inside a step is a bar.
    expect((root.querySelector(':scope > .percent') as HTMLElement).style.width).toBe('');
  });

  it('sets no bar widths on the news article', () => {
    const root = block(
      '<div class="progressbar" data-percent="40"><div class="progress_percent"></div></div>',
    );
    // Bar widths are set on request; without the bars option the same markup is left alone.
    fixUp(root, [], { domen: SITE });
    expect((root.querySelector('.progress_percent') as HTMLElement).style.width).toBe('');
  });

  it('reads no number out of none', () => {
    expect(readPercent(null)).toBeUndefined();
  });
});

describe('classes of server markup', () => {
  it('keeps only the classes the progress bars need', () => {
    const root = block(
      '<div class="steps main_promo trans"><div class="step t_news"><div class="sel menu-button">' +
        '<div class="title back-button">t</div><div class="percent page-current">5</div></div></div></div>' +
        '<a class="back-button" href="#">x</a><span class="progress_label">y</span>' +
        '<div class="progressbar active"><div class="progress_percent disable"></div><p class="step_title">z</p></div>',
    );
    keepClasses(root);
    // The app's own class names, such as 'back-button' or 'active', are dropped so that server
    // markup cannot pick up their styles or behaviour. An element left with no class loses the
    // attribute altogether, hence null and not an empty string.
    expect(Array.from(root.querySelectorAll('*'), (el) => el.getAttribute('class'))).toEqual([
      'steps main_promo',
      'step',
      'sel',
      'title',
      'percent',
      null,
      null,
      'progressbar',
      'progress_percent',
      'step_title',
    ]);
  });
});

describe('links and images of the content', () => {
  let opened: number[];
  // Stands in for the photo viewer and records the index it is asked to open. It reads the
  // variable at the time of the call, so the fresh array from beforeEach is the one filled.
  const viewer: PhotoBrowser = {
    open: async (index) => {
      opened.push(index);
    },
    close: () => {},
  };
  let external: string[];

  beforeEach(() => {
    opened = [];
    external = [];
    // Supplies just the part of the core these taps reach, the system browser, and records each
    // address passed to it.
    useCore({
      platform: { browser: { open: (url: string) => external.push(url) } },
    } as unknown as Core);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function tap(el: Element): boolean {
    // dispatchEvent returns false when a handler cancelled the event, so false means the link did
    // not navigate. The event must be cancelable for that, and must bubble to reach the handler on
    // the root.
    return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }

  // Full http and https addresses, mail and telephone links go outside. Relative paths, fragments
  // and other schemes open nothing, yet their taps are cancelled as well.
  it.each([
    ['https://site.test/news/1/', 'https://site.test/news/1/'],
    ['http://site.test/a', 'http://site.test/a'],
    ['mailto:help@site.test', 'mailto:help@site.test'],
    ['tel:+49301234', 'tel:+49301234'],
    ['/news/1/', undefined],
    ['news/1/', undefined],
    ['#top', undefined],
    ['//site.test/a', undefined],
    ['ftp://site.test/a', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('a link to %j opens %j in the system browser and never moves the app', (href, expected) => {
    // The second link is tapped on the span inside it, so the handler has to look up from the
    // target to the enclosing link.
    const root = block(`<p><a href="${href}">in</a></p><a href="${href}"><span>out</span></a>`);
    bindContentTaps(root, viewer);
    expect(tap(root.querySelector('p a') as Element)).toBe(false);
    expect(tap(root.querySelector('span') as Element)).toBe(false);
    expect(external).toEqual(expected === undefined ? [] : [expected, expected]);
    expect(outsideAddress(href)).toBe(expected);
  });

  it('opens the viewer at an image’s place; an image without one opens nothing', () => {
    const root = block(
      '<p><img src="/a.jpg"><a href="https://site.test/big"><img src="/b.jpg"></a></p><img src="/c.jpg">',
    );
    bindContentTaps(root, viewer);
    const photos: string[] = [];
    // The handler is bound before the places exist, so it must read them at the time of the tap.
    fixUp(root, photos, { domen: SITE });
    const [a, b, c] = Array.from(root.querySelectorAll('img'));
    tap(b as Element);
    tap(a as Element);
    tap(c as Element);
    // The second image sits inside a link, yet its tap opens the viewer at 1 and leaves the
    // browser alone: the image wins over the link around it.
    expect(opened).toEqual([1, 0]);
    expect(external).toEqual([]);
  });
});

describe('the tapped entry', () => {
  // Ids come as numbers and as strings, and some entries are not objects. The number 5 and the
  // string '5' both find 'text five', because ids match by their text and the earlier entry wins.
  const entries = [{ id: 4 }, { id: '5', title: 'text five' }, { id: 5, title: 'number five' }, null, 'x'];
  it.each([
    [5, 'text five'],
    ['5', 'text five'],
    [4, undefined],
    ['6', 'none'],
    [undefined, 'none'],
    [null, 'none'],
    ['', 'none'],
  ])('for the id %j is the first with that id: %s', (id, title) => {
    const found = findEntry(entries, id);
    // 'none' in the table means no entry at all, as opposed to the entry with id 4, which is there
    // but has no title.
    if (title === 'none') expect(found).toBeUndefined();
    else expect(found?.['title']).toBe(title);
  });

  it('does not take a missing id for a missing id', () => {
    // Comparing both sides as text would make 'undefined' equal 'undefined' and return this entry,
    // so a missing id has to be ruled out first.
    expect(findEntry([{ title: 'no id' }], undefined)).toBeUndefined();
  });
});

describe('in progress', () => {
  // Exactly the empty string means finished. A missing field, null, a single space and 0 all count
  // as in progress; a loose comparison would get 0 wrong, since 0 == '' is true.
  it.each([
    [{ progress: '' }, false],
    [{ progress: '<div class="progressbar"></div>' }, true],
    [{ progress: ' ' }, true],
    [{ progress: null }, true],
    [{}, true],
    [{ progress: 0 }, true],
  ])('%j is in progress: %s', (entry, expected) => {
    expect(inProgress(entry)).toBe(expected);
  });
});
