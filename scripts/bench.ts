// npm run bench [part ...]: builds the app once against the demo back office, then runs each
// benchmark part (all of them, or those named) and prints its figures. Not part of npm test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackOffice } from '../server/backoffice';
import { firstpaint } from './bench/firstpaint';
import { frames } from './bench/frames';
import { lists } from './bench/lists';
import { type BenchPart, launcher } from './bench/part';
import { profile } from './bench/profile';
import { soak } from './bench/soak';
import { startup } from './bench/startup';
import { buildAgainst } from './build-against';

// A new part is one module in scripts/bench/ and one entry here.
const parts: BenchPart[] = [startup, frames, firstpaint, soak, lists, profile];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !parts.some((p) => p.name === name));
if (unknown.length > 0) {
  console.error(
    `No benchmark part ${unknown.join(', ')}; the parts are: ${parts.map((p) => p.name).join(', ')}`,
  );
  process.exit(2);
}
const chosen = wanted.length > 0 ? parts.filter((p) => wanted.includes(p.name)) : parts;

const office = await startBackOffice({ host: '127.0.0.1', port: 0, quiet: true });
const dist = mkdtempSync(join(tmpdir(), 'app-bench-'));
let missed = 0;
try {
  console.log('Building the app against the demo back office…');
  buildAgainst(office, dist, { sourceMaps: true });
  const launch = launcher();
  for (const part of chosen) {
    console.log(`\n${part.name}: ${part.about}`);
    office.reset();
    const result = await part.run({ office, launch, dist });
    for (const line of result.lines) console.log(`  ${line}`);
    if (!result.met) missed++;
  }
} finally {
  await office.close();
  rmSync(dist, { recursive: true, force: true });
}
if (missed > 0) {
  console.log(`\n${missed} part(s) missed their goal.`);
  process.exitCode = 1;
}
