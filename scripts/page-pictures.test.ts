// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pagePictures, svgDataUrl } from './page-pictures';

/**
 * A real folder stands in for the project root, because pagePictures reads each picture from disk.
 */
const root = mkdtempSync(join(tmpdir(), 'page-pictures-'));
mkdirSync(join(root, 'src/img'), { recursive: true });
/**
 * The sample holds everything svgDataUrl rewrites: double quotes, #, %, & and indented line
 * breaks, with a newline at the end for trim.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">
  <text fill="#2d3b2a">50% &amp; more</text>
</svg>
`;
writeFileSync(join(root, 'src/img/a.svg'), svg);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Calls the plugin's handler directly, so no Vite build runs; the cast picks the object form of
 * the hook.
 */
function transform(html: string): string {
  const hook = pagePictures(root).transformIndexHtml as { handler: (html: string) => string };
  return hook.handler(html);
}

describe('pictures drawn by the page', () => {
  it('go into the page as text that reads back as the same picture', () => {
    const url = svgDataUrl(svg);
    // Nothing in it can end the attribute or be read as an address's fragment or an entity.
    expect(url).not.toMatch(/["#&\n]/);
    // Decoding restores %, # and & but not the quotes or line breaks, hence the single quotes and
    // spaces here.
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10'> <text fill='#2d3b2a'>50% &amp; more</text> </svg>`,
    );
  });

  it('replace the source files of the page images, and leave every other address alone', () => {
    // None of these matches: one path is relative, one is no .svg, one is a data address.
    const others = '<img src="./x.svg" alt=""><img src="/src/img/a.png" alt=""><img src="data:," alt="">';
    const html = transform(`<div><img class="logo" src="/src/img/a.svg" alt="" />${others}</div>`);
    expect(html).toBe(`<div><img class="logo" src="${svgDataUrl(svg)}" alt="" />${others}</div>`);
  });
});
