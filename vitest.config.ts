import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __BACKOFFICE_URL__: JSON.stringify('https://office.test'),
    __SITE_URL__: JSON.stringify('https://site.test'),
    __SITE_RU_URL__: JSON.stringify('https://site-ru.test'),
    __FINGERPRINT_CLIENT_ID__: JSON.stringify('test-client'),
    __FINGERPRINT_USERNAME__: JSON.stringify('test-user'),
    __FINGERPRINT_SECRET__: JSON.stringify('test-secret'),
  },
  test: {
    environment: 'happy-dom',
    // Web views are recorded by the fake platform; the test document must not fetch their pages.
    environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // Generated-answer properties build a whole app per run; a loaded machine must not fail them.
    testTimeout: 30_000,
  },
});
