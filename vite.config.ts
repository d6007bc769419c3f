import { defineConfig } from 'vite';
import { readBuildSettings } from './scripts/build-settings.ts';
import { eagerEntry } from './scripts/compile-hint.ts';
import { cspPlugin } from './scripts/csp.ts';
import { firstScreenStyles } from './scripts/first-styles.ts';
import { inlineEntryPlugin } from './scripts/inline-entry.ts';
import { lazyStyles } from './scripts/lazy-styles.ts';
import { pagePictures } from './scripts/page-pictures.ts';

export default defineConfig(({ command }) => {
  let settings: ReturnType<typeof readBuildSettings>;
  try {
    settings = readBuildSettings(process.env);
  } catch (error) {
    if (command === 'build') {
      console.error(`Build stopped: ${(error as Error).message}`);
      process.exit(1);
    }
    // The dev server falls back to a local demo back office.
    settings = {
      BACKOFFICE_URL: 'http://127.0.0.1:8080',
      SITE_URL: 'http://127.0.0.1:8080/site',
      SITE_RU_URL: 'http://127.0.0.1:8080/site-ru',
    };
  }
  return {
    // Absolute, so that the page loads its scripts from any address it is opened on.
    base: '/',
    plugins: [
      lazyStyles(import.meta.dirname),
      cspPlugin({ backoffice: settings.BACKOFFICE_URL, site: settings.SITE_URL }),
      eagerEntry(),
      firstScreenStyles(),
      // After the two above: it takes the entry with its compile hint, the page with its styles.
      inlineEntryPlugin(),
      pagePictures(import.meta.dirname),
    ],
    define: {
      __BACKOFFICE_URL__: JSON.stringify(settings.BACKOFFICE_URL),
      __SITE_URL__: JSON.stringify(settings.SITE_URL),
      __SITE_RU_URL__: JSON.stringify(settings.SITE_RU_URL),
      // The fingerprint dialog's fixed values; a release build sets its own.
      __FINGERPRINT_CLIENT_ID__: JSON.stringify(process.env['FINGERPRINT_CLIENT_ID'] || 'partner-office'),
      __FINGERPRINT_USERNAME__: JSON.stringify(process.env['FINGERPRINT_USERNAME'] || 'partner'),
      __FINGERPRINT_SECRET__: JSON.stringify(
        process.env['FINGERPRINT_SECRET'] || 'partner-office-fingerprint',
      ),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 4096,
      // Screens are fetched while the partner types, not on the tap that needs them.
      modulePreload: false,
    },
  };
});
