/*
 * Checks the string-level handling of markup: measuring how deep it nests, reducing it to its
 * words, and cutting out event-handler attributes. Tables of examples pin the edge cases, and a
 * property test then compares `dropHandlers` with generated markup written once with handlers and
 * once without them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dropHandlers, MAX_NESTING, markupText, nestsDeeper } from './markup';

/**
 * For example, `nested('b', 2)` gives two opening tags, an x and two closing tags. The tests use
 * it to hit the limit exactly and to pass it by one.
 */
const nested = (tag: string, n: number) => `${`<${tag}>`.repeat(n)}x${`</${tag}>`.repeat(n)}`;

describe('markup nesting', () => {
  it.each([
    [
      'an article as the back office writes it',
      '<p>Hi <b>you</b><br><img src="a.jpg"></p><ul><li>a<li>b</ul>',
      false,
    ],
    [`divs ${MAX_NESTING} deep`, nested('div', MAX_NESTING), false],
    [`divs ${MAX_NESTING + 1} deep`, nested('div', MAX_NESTING + 1), true],
    ['closed siblings, however many', '<div>a</div>'.repeat(10_000), false],
    ['paragraphs and rows left open, which the parser closes', '<p>a<tr><td>b<li>c'.repeat(5_000), false],
    ['self-closing and empty elements', '<span/><br><hr/><img>'.repeat(5_000), false],
    ['a hundred thousand levels', nested('div', 100_000), true],
  ])('%s: too deep %s', (_, html, deep) => {
    // MAX_NESTING levels are still accepted; one more is too deep. Long input alone must not
    // count, hence the thousands of siblings and of tags left open.
    expect(nestsDeeper(html)).toBe(deep);
  });

  it('shows markup too deep to parse as the words it holds', () => {
    // Six levels of wrapping leave no trace, while the space before the bold words is kept.
    expect(markupText(`${'<div><i>'.repeat(3)}Акция <b>до 31.12</b>${'</i></div>'.repeat(3)}`)).toBe(
      'Акция до 31.12',
    );
  });
});

describe('event-handler attributes', () => {
  // What stood between attributes stays; only names and values go.
  it.each([
    [
      'quoted, among others',
      '<p class="a" onclick="x()" title=\'t\'>hi</p>',
      '<p class="a"  title=\'t\'>hi</p>',
    ],
    ['unquoted, upper case, after a slash', '<b/ONCLICK=x>b</b><i onmouseover=y/>', '<b/>b</b><i >'],
    ['with white space round "="', '<img src=a.png onerror = "bad()" alt="">', '<img src=a.png  alt="">'],
    ['without a value', '<svg onload><a>x</a></svg>', '<svg ><a>x</a></svg>'],
    ['inside another value: only text', '<a title="<b onclick=x>">y</a>', '<a title="<b onclick=x>">y</a>'],
    [
      'in a comment or plain text',
      '<!-- <b onclick=x> --> 1 < 2 onclick=3',
      '<!-- <b onclick=x> --> 1 < 2 onclick=3',
    ],
    // No attribute the sanitizer keeps begins with "on".
    ['any name that begins like one', '<p one="1" data-on="2">', '<p  data-on="2">'],
    ['an unclosed quote, which swallows the rest', '<p onclick="x>text', '<p '],
  ])('%s', (_, html, expected) => {
    expect(dropHandlers(html)).toBe(expected);
  });

  // Markup built from known attributes: what comes out is that markup without the handlers.
  const attr = fc.record({
    name: fc.oneof(
      fc.constantFrom('onclick', 'OnError', 'onload', 'on'),
      fc.stringMatching(/^[a-z][a-z-]{0,6}$/),
    ),
    value: fc.option(fc.stringMatching(/^[^"'<>\s/=]{0,8}$/), { nil: undefined }),
    quote: fc.constantFrom('"', "'", ''),
    // An unquoted value runs on through a slash, so a slash alone never follows one.
    gap: fc.constantFrom(' ', '\n', ' / ', '\t'),
  });
  // Up to four attributes, where names may repeat and handlers may stand next to each other, so
  // removing one must not disturb its neighbour.
  const tag = fc.record({
    name: fc.constantFrom('p', 'img', 'svg', 'a'),
    attrs: fc.array(attr, { maxLength: 4 }),
  });

  it('keeps every other attribute as it was written', () => {
    fc.assert(
      fc.property(fc.array(tag, { maxLength: 5 }), fc.stringMatching(/^[^<>]{0,6}$/), (tags, text) => {
        // Writes the same tags twice from one description: with `drop` false as the input, with
        // `drop` true as the expected result.
        const write = (drop: boolean) =>
          tags
            .map((t) => {
              const attrs = t.attrs.map((a) => {
                // An empty unquoted value is written as a bare name. A trailing "=" would
                // otherwise take the next attribute as its value, and the expected text would be
                // wrong.
                const value =
                  a.value === undefined || (a.quote === '' && a.value === '')
                    ? ''
                    : `=${a.quote}${a.value}${a.quote}`;
                // The gap before a dropped attribute stays, so two handlers in a row leave two
                // gaps. The test goes by the prefix, in either case, so a random name such as
                // "one" is expected to go as well.
                return drop && /^on/i.test(a.name) ? a.gap : `${a.gap}${a.name}${value}`;
              });
              return `<${t.name}${attrs.join('')}>${text}`;
            })
            .join('');
        expect(dropHandlers(write(false))).toBe(write(true));
      }),
    );
  });
});
