import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const PRELOAD_HELPER = '\0vite/preload-helper.js';
const STYLE = '\0app-style:';

/**
 * Every stylesheet a module imports travels inside that module's script and is put into the page
 * when the script runs. A screen fetched later then needs one file, not two, and nothing has to
 * load its styles for it: Vite's preload helper, which the first download would otherwise carry
 * (about 0.8 KB gzip) only to fetch those styles, becomes a plain call.
 */
export function lazyStyles(root: string): Plugin {
  const addStyles = resolve(root, 'src/ui/addStyles.ts');
  return {
    name: 'app-lazy-styles',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source === PRELOAD_HELPER) return PRELOAD_HELPER;
      if (!importer || !/\.css$/.test(source) || importer.startsWith('\0')) return null;
      // The page's own stylesheets (the first screen's) stay stylesheets: see first-styles.ts.
      if (/\.html($|\?)/.test(importer)) return null;
      const found = await this.resolve(source, importer, { ...options, skipSelf: true });
      // Named so that no other plugin takes the module for a stylesheet.
      return found ? `${STYLE}${found.id}.js` : null;
    },
    load(id) {
      if (id === PRELOAD_HELPER) return 'export const __vitePreload = (load) => load();';
      if (!id.startsWith(STYLE)) return null;
      const css = id.slice(STYLE.length, -'.js'.length);
      return [
        `import css from ${JSON.stringify(`${css}?inline`)};`,
        `import { addStyles } from ${JSON.stringify(addStyles)};`,
        'addStyles(css);',
      ].join('\n');
    },
  };
}
