import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * An SVG as a data address to put into a double-quoted attribute, as text: it packs far smaller
 * than the base64 that the build would make of it, and stays readable.
 */
export function svgDataUrl(svg: string): string {
  const text = svg
    .trim()
    .replace(/\s*\n\s*/g, ' ')
    .replace(/"/g, "'")
    .replace(/%/g, '%25')
    .replace(/#/g, '%23')
    .replace(/&/g, '%26');
  return `data:image/svg+xml,${text}`;
}

/**
 * The pictures that index.html draws before any script (the login screen's frame) go into the page
 * itself, so that the first paint waits for no request of its own.
 */
export function pagePictures(root: string): Plugin {
  return {
    name: 'app-page-pictures',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          /(<img\b[^>]*?\ssrc=")\/(src\/[^"]+\.svg)"/g,
          (_tag, start: string, file: string) =>
            `${start}${svgDataUrl(readFileSync(join(root, file), 'utf8'))}"`,
        ),
    },
  };
}
