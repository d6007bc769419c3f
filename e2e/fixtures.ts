import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { buildAgainst } from '../scripts/build-against';
import { type BackOffice, startBackOffice } from '../server/backoffice';

export interface PhoneConfig {
  devid?: string;
  manualReady?: boolean;
  pushToken?: string;
  pushDelayMs?: number;
  fingerprint?: { available: boolean | 'error'; enrolled: boolean; outcome: string };
}

export interface Harness {
  office: BackOffice;
  /** Opens the app with the phone simulator set up as given; stored settings are set first. */
  open(options?: { config?: PhoneConfig; storage?: Record<string, string> }): Promise<void>;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  fault(rule: {
    path: string;
    status?: number;
    delayMs?: number;
    body?: string;
    drop?: boolean;
    times?: 'next' | 'always';
  }): Promise<void>;
  signIn(login: string, password: string): Promise<void>;
}

// Each worker builds the app against a back office of its own, so tests never share state.
export const test = base.extend<{ harness: Harness }, { office: BackOffice }>({
  office: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const office = await startBackOffice({ port: 0, quiet: true });
      const dist = mkdtempSync(join(tmpdir(), 'app-e2e-'));
      buildAgainst(office, dist);
      await use(office);
      await office.close();
      rmSync(dist, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  harness: async ({ page, office }, use) => {
    office.reset();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
    const harness: Harness = {
      office,
      errors,
      async open(options = {}) {
        await page.addInitScript(
          ({ config, storage }) => {
            if (config) (window as unknown as { PHONE_CONFIG: unknown }).PHONE_CONFIG = config;
            if (storage && !sessionStorage.getItem('e2e:seeded')) {
              for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
              sessionStorage.setItem('e2e:seeded', '1');
            }
          },
          { config: options.config ?? { devid: 'e2e-device' }, storage: options.storage },
        );
        await page.goto(`${office.url}/`);
      },
      async fault(rule) {
        const r = await page.request.post(`${office.url}/__faults`, { data: rule });
        expect(r.ok()).toBe(true);
      },
      async signIn(login, password) {
        await loginScreen(page).waitFor();
        // The screen fills the ID field with the stored login 500 ms after its start; typing
        // before that would be overwritten.
        await page.waitForTimeout(500);
        await page.fill('.page-current input.user_id', login);
        await page.fill('.page-current input.password', password);
        await page.click('.page-current .login-button');
      },
    };
    await use(harness);
  },
});

export function loginScreen(page: Page) {
  return page.locator('.page.page-current[data-path="/login/"]');
}

export { expect };
