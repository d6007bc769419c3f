// Gzip size of what the browser downloads before the login screen shows, and of the whole build.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

// What arrives within the first round trip of a new connection: ten segments.
export const LOGIN_BUDGET = 14_600;

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  assets?: string[];
  isEntry?: boolean;
}

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * index.html, the entry chunk and everything it imports statically, with their styles and assets.
 * An entry whose code the page carries itself (`page` names no file of it) is counted in the page;
 * its file is what later scripts import, fetched after the login screen.
 */
export function loginFiles(manifest: Record<string, Chunk>, page: string): string[] {
  const files = new Set<string>(['index.html']);
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    if (!chunk.isEntry || page.includes(`/${chunk.file}"`)) files.add(chunk.file);
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f);
    for (const i of chunk.imports ?? []) visit(i);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...files];
}

function main(): void {
  const out = mkdtempSync(join(tmpdir(), 'size-'));
  try {
    const env = {
      BACKOFFICE_URL: 'http://127.0.0.1:8080',
      SITE_URL: 'http://127.0.0.1:8080/site',
      SITE_RU_URL: 'http://127.0.0.1:8080/site-ru',
      ...process.env,
    };
    execFileSync(
      'npx',
      ['vite', 'build', '--manifest', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
      {
        env,
        stdio: 'inherit',
      },
    );
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      Chunk
    >;
    // A stylesheet the build put into the page itself is listed but has no file of its own.
    const login = loginFiles(manifest, readFileSync(join(out, 'index.html'), 'utf8')).filter((f) =>
      existsSync(join(out, f)),
    );
    let loginTotal = 0;
    for (const f of login) {
      const size = gz(join(out, f));
      loginTotal += size;
      console.log(`  ${String(size).padStart(7)}  ${f}`);
    }
    const all = walk(out).filter((p) => !relative(out, p).startsWith('.vite'));
    const total = all.reduce((sum, p) => sum + gz(p), 0);
    console.log(`login screen download: ${loginTotal} bytes gzip (budget ${LOGIN_BUDGET})`);
    console.log(`whole dist/: ${total} bytes gzip in ${all.length} files`);
    if (loginTotal > LOGIN_BUDGET) {
      console.error('login screen download is over budget');
      process.exitCode = 1;
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('size.ts')) main();
