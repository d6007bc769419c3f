import { execFileSync } from 'node:child_process';
import type { BackOffice } from '../server/backoffice';

/**
 * Builds the app into `outDir` against a running demo back office, and has the office serve it.
 * The folder is the caller's own, so builds running side by side never meet Vite's project lock.
 */
export function buildAgainst(office: BackOffice, outDir: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: {
        ...process.env,
        BACKOFFICE_URL: office.url,
        SITE_URL: office.siteUrl,
        SITE_RU_URL: office.siteRuUrl,
      },
      stdio: 'inherit',
    },
  );
  office.setDistDir(outDir);
}
