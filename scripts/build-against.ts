import { execFileSync } from 'node:child_process';
import type { BackOffice } from '../server/backoffice';

/**
 * Builds the app into `outDir` against a running demo back office, and has the office serve it.
 * The folder is the caller's own, so builds running side by side never meet Vite's project lock.
 */
export function buildAgainst(
  office: BackOffice,
  outDir: string,
  options: { sourceMaps?: boolean } = {},
): void {
  buildFor(office, outDir, options);
  office.setDistDir(outDir);
}

/** Builds the app found in `cwd` (this checkout by default) into `outDir` against `office`. */
export function buildFor(
  office: BackOffice,
  outDir: string,
  options: { sourceMaps?: boolean; cwd?: string } = {},
): void {
  // Maps that the pages do not name: the scripts served are the same, a profile can be read.
  const maps = options.sourceMaps ? ['--sourcemap', 'hidden'] : [];
  execFileSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...maps],
    {
      ...(options.cwd ? { cwd: options.cwd } : {}),
      env: {
        ...process.env,
        BACKOFFICE_URL: office.url,
        SITE_URL: office.siteUrl,
        SITE_RU_URL: office.siteRuUrl,
      },
      stdio: 'inherit',
    },
  );
}
