import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAgainst } from '../scripts/build-against';
import type { BackOffice } from '../server/backoffice';
import { probe } from './probe';

const PROBE_FILE = 'walk-probe.js';

/**
 * Builds the app against the office, as the browser tests do, with the walk's probe as the page's
 * first script: a file of the app's own origin, so the page's policy lets it run.
 */
export function buildWithProbe(office: BackOffice, outDir: string): void {
  buildAgainst(office, outDir);
  writeFileSync(join(outDir, PROBE_FILE), `(${probe.toString()})();\n`);
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  // Under the page's policy, before anything else runs.
  const head = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
  if (!head.test(html)) throw new Error('the built page has no policy line to put the probe after');
  writeFileSync(
    page,
    html.replace(head, (meta) => `${meta}<script src="/${PROBE_FILE}"></script>`),
  );
}
