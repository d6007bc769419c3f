import { defineConfig } from 'vite';
import { readBuildSettings } from './scripts/build-settings';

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
    base: './',
    define: {
      __BACKOFFICE_URL__: JSON.stringify(settings.BACKOFFICE_URL),
      __SITE_URL__: JSON.stringify(settings.SITE_URL),
      __SITE_RU_URL__: JSON.stringify(settings.SITE_RU_URL),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 4096,
      modulePreload: { polyfill: false },
    },
  };
});
