import type { Plugin } from 'vite';

/**
 * The first screen's stylesheets, linked from index.html, go into the page itself: the browser
 * parses them while the entry script is still on its way, and the page waits for one file, not two.
 */
export function firstScreenStyles(): Plugin {
  return {
    name: 'app-first-screen-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        let html = String(page.source);
        const inlined = new Set<string>();
        html = html.replace(
          /<link rel="stylesheet"[^>]*href="\.?\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const sheet = bundle[file];
            if (sheet?.type !== 'asset') return tag;
            inlined.add(file);
            // A stylesheet cannot end the element early: it holds no "</style" but in a comment or text.
            const css = String(sheet.source).replace(/<\/style/gi, '<\\/style');
            return `<style>${css.trim()}</style>`;
          },
        );
        page.source = html;
        for (const file of inlined) {
          delete bundle[file];
          for (const chunk of Object.values(bundle))
            if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(file);
        }
      },
    },
  };
}
