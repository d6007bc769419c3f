// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstScreenStyles } from './first-styles';

/**
 * Runs the plugin's bundle hook on small hand-made bundles and reads the results back from the
 * same objects, which the hook changes in place. One case follows a stylesheet from its link into
 * a style element and out of the bundle; the other covers CSS text that holds a closing style tag,
 * and a link whose file the bundle lacks.
 */
type Bundle = Record<
  string,
  { type: 'asset'; source: string } | { type: 'chunk'; viteMetadata: { importedCss: Set<string> } }
>;

/**
 * The hook is an object with an order and a handler, so the handler is called directly. It does
 * not read its options, so an empty object will do.
 */
function run(bundle: Bundle): void {
  const hook = firstScreenStyles().generateBundle as unknown as { handler: (o: unknown, b: Bundle) => void };
  hook.handler({}, bundle);
}

const page = (links: string) =>
  `<html><head><script type="module" crossorigin src="./assets/index-a.js"></script>\n${links}</head><body></body></html>`;

describe('the first screen styles', () => {
  // Linked from the site's root, as the build writes it, or from the page's own folder.
  it.each(['/', './'])(
    'go into the page, and the stylesheet file and its mention leave the build (%s)',
    (at) => {
      const entry = {
        type: 'chunk' as const,
        viteMetadata: { importedCss: new Set(['assets/index-b.css']) },
      };
      const bundle: Bundle = {
        'index.html': {
          type: 'asset',
          source: page(`<link rel="stylesheet" crossorigin href="${at}assets/index-b.css">`),
        },
        'assets/index-b.css': { type: 'asset', source: '.a{color:red}\n' },
        'assets/index-a.js': entry,
      };
      run(bundle);
      const html = String((bundle['index.html'] as { source: string }).source);
      expect(html).toContain('<style>.a{color:red}</style>');
      expect(html).not.toContain('<link rel="stylesheet"');
      // The script still comes first, so that its request starts before the styles are parsed.
      expect(html.indexOf('<script')).toBeLessThan(html.indexOf('<style>'));
      expect(bundle['assets/index-b.css']).toBeUndefined();
      // The chunk's own list must lose the name as well, or it would still mention a file that has
      // left the bundle.
      expect(entry.viteMetadata.importedCss.size).toBe(0);
    },
  );

  it('cannot end the style element early, and leave a link to no file of the build alone', () => {
    const link = '<link rel="stylesheet" href="./assets/other.css">';
    const bundle: Bundle = {
      'index.html': {
        type: 'asset',
        source: page(`<link rel="stylesheet" href="./assets/x.css">${link}`),
      },
      'assets/x.css': { type: 'asset', source: '.a::after{content:"</style><script>alert(1)</script>"}' },
    };
    run(bundle);
    const html = String((bundle['index.html'] as { source: string }).source);
    // The one match is the tag that the plugin writes; the one inside the CSS string has become
    // <\/style, which this pattern does not match.
    expect(html.match(/<\/style/gi)).toHaveLength(1);
    expect(html).toContain(link);
  });
});
