// npm start: the demo back office on loopback, the app built against it, both served from one address.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BackOffice, startBackOffice } from '../server/backoffice.js';
import { loadFixtures } from '../server/fixtures.js';

const root = fileURLToPath(new URL('..', import.meta.url));

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    fail(`PORT must be a port number from 1 to 65535, not "${value}".`);
  return port;
}

const port = portFromEnv(process.env.PORT);

// A build of its own, so that dist/ never holds one that points at a loopback back office.
const outDir = mkdtempSync(path.join(tmpdir(), 'partner-office-demo-'));
const removeBuild = () => rmSync(outDir, { recursive: true, force: true });

function build(office: BackOffice): Promise<number> {
  return new Promise((resolve) => {
    // The server has to run first: the build bakes in its address. Its output folder is its own, so
    // another build of the project at the same time (a test run) is no conflict for Vite's lock.
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
      env: {
        ...process.env,
        BACKOFFICE_URL: office.url,
        SITE_URL: office.siteUrl,
        SITE_RU_URL: office.siteRuUrl,
      },
    });
    child.on('error', (error) => {
      console.error(`Could not run the app build: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let office: BackOffice;
try {
  office = await startBackOffice({ host: '127.0.0.1', port, quiet: true });
} catch (error) {
  removeBuild();
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
    fail(
      `Port ${port} on 127.0.0.1 is already in use: stop whatever holds it, or run PORT=${port + 1} npm start.`,
    );
  fail(`Could not start the demo back office: ${(error as Error).message}`);
}

const stop = () => {
  office.close().finally(() => {
    removeBuild();
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

office.setBuilding();
console.log(`Demo back office on ${office.url}; building the app against it…`);
console.log(`Open ${office.url}/ now if you like: the page loads the app by itself once it is built.`);
const code = await build(office);
if (code !== 0) {
  await office.close();
  removeBuild();
  fail(`The app build failed (vite build exited with code ${code}); nothing is served.`);
}
office.setDistDir(outDir);

const partners = loadFixtures().partners;
const width = Math.max(...partners.map((p) => p.login.length));
console.log('');
console.log(`Partner Office is running. Open ${office.url}/ in a browser (phone-sized window works best).`);
console.log('');
console.log('Demo sign-ins (partner ID, password):');
for (const p of partners) {
  const sms = p.smsCode ? `, SMS code ${p.smsCode}` : '';
  console.log(`  ${p.login.padEnd(width)}  ${p.password}${sms}  (${p.note})`);
}
console.log('');
console.log('Press Ctrl+C to stop.');
