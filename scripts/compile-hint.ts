import type { Plugin } from 'vite';

/** Tells Chromium's engine that every function of the file runs at load. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk, nearly all of whose code runs before the login screen shows, so that
 * Chromium (and Android's web view) compiles it while the file streams in instead of function by
 * function on the page's one thread. Other engines read it as a comment.
 */
export function eagerEntry(): Plugin {
  return {
    name: 'app-eager-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${EAGER_HINT}\n${chunk.code}`;
          // A source map's lines move down by the one put on top.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
