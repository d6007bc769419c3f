import { describe, expect, it } from 'vitest';
import { MAX_NESTING, markupText, nestsDeeper } from './markup';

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
    expect(nestsDeeper(html)).toBe(deep);
  });

  it('shows markup too deep to parse as the words it holds', () => {
    expect(markupText(`${'<div><i>'.repeat(3)}Акция <b>до 31.12</b>${'</i></div>'.repeat(3)}`)).toBe(
      'Акция до 31.12',
    );
  });
});
