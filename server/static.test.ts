// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackOfficeApp } from './app.js';
import { startBackOffice } from './backoffice.js';
import { type FileAnswer, IMMUTABLE, pickEncoding, StaticFiles } from './static.js';

/**
 * Repeated text, so that compression clearly shrinks it and the size comparisons below hold by a
 * wide margin.
 */
const SCRIPT = `export function greet(name) {\n  return 'hello ' + name;\n}\n`.repeat(40);
const PAGE = `<!doctype html><html><head><title>app</title></head><body>${'<p>row</p>'.repeat(50)}</body></html>`;
/**
 * The part after the dash is the kind of content hash a build puts in a file name; such names are
 * expected to be cached as immutable.
 */
const HASHED = '/assets/index-D8RGVYtt.js';

let root: string;
let dist: string;

// Lays out a small built app in a temporary directory that all the tests below share. A test that
// changes one of its files must put it back.
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'static-files-'));
  dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  writeFileSync(path.join(dist, HASHED), SCRIPT);
  writeFileSync(path.join(dist, 'assets', 'plain.js'), SCRIPT);
  // Three bytes of a compressible type: the encoded form would be larger than the file.
  writeFileSync(path.join(dist, 'assets', 'tiny-Ab3_x-9Z.css'), 'a{}');
  // 2000 equal bytes would compress very well, so an unencoded answer for this file shows that its
  // type decides, not its size.
  writeFileSync(path.join(dist, 'assets', 'logo-Q1w2E3r4.png'), Buffer.alloc(2000, 7));
  // Lies next to dist, not in it. The path tests try to reach it, and since it exists, a 404 there
  // cannot be put down to a missing file.
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Narrows the answer to a served file; an error answer throws with its status, which makes a
 * failing test easier to read.
 */
function ok(answer: FileAnswer) {
  if ('error' in answer) throw new Error(`answered ${answer.error}`);
  return answer;
}

describe('which encoding a request takes', () => {
  // Between equal weights brotli wins, a higher q beats that preference, and q=0 refuses. The star
  // covers encodings not named themselves: in "deflate, *;q=0.1, br;q=0" brotli is refused by
  // name, gzip is let in by the star at 0.1, and deflate is not on offer, so gzip is taken.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate, *;q=0.1, br;q=0', 'gzip'],
  ] as const)('Accept-Encoding %j takes %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('built app files', () => {
  it('answers a gzip request with a gzip body that inflates to the file, made once and kept', async () => {
    const files = new StaticFiles(dist);
    const first = ok(await files.answer(HASHED, { acceptEncoding: 'gzip, deflate' }));
    expect(first.headers).toMatchObject({ 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
    expect(first.body.length).toBeLessThan(SCRIPT.length);
    expect(first.headers['Content-Length']).toBe(String(first.body.length));
    expect(gunzipSync(first.body).toString()).toBe(SCRIPT);
    const again = ok(await files.answer(HASHED, { acceptEncoding: 'gzip' }));
    // Identity, not equality: the second request must get the kept buffer. Its header text differs
    // from the first, so what counts is the encoding chosen, not the header's wording.
    expect(again.body).toBe(first.body);
  });

  it('answers brotli where it is asked for', async () => {
    // Gzip is named first, but the order in the header carries no weight, so brotli is still
    // taken.
    const answer = ok(await new StaticFiles(dist).answer('/', { acceptEncoding: 'gzip, br' }));
    expect(answer.headers['Content-Encoding']).toBe('br');
    expect(brotliDecompressSync(answer.body).toString()).toBe(PAGE);
  });

  it.each([
    ['no Accept-Encoding', undefined],
    ['gzip refused', 'gzip;q=0, identity'],
  ])('answers the plain file to a request with %s', async (_case, acceptEncoding) => {
    const answer = ok(await new StaticFiles(dist).answer(HASHED, { acceptEncoding }));
    expect(answer.headers['Content-Encoding']).toBeUndefined();
    // The plain answer needs Vary as well. Without it a shared cache could store this body and
    // hand it to clients that asked for gzip, or the other way round.
    expect(answer.headers['Vary']).toBe('Accept-Encoding');
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  // The last column says whether Vary is expected. A picture is sent the same way whatever the
  // request accepts, so it has none; the stylesheet is of a type that may be compressed, so it
  // keeps Vary even though this one is too small to gain.
  it.each([
    ['a picture', '/assets/logo-Q1w2E3r4.png', 'image/png', false],
    ['a file that would not shrink', '/assets/tiny-Ab3_x-9Z.css', 'text/css; charset=utf-8', true],
  ])('sends %s as it is, even to a gzip request', async (_case, file, type, varies) => {
    const answer = ok(await new StaticFiles(dist).answer(file, { acceptEncoding: 'gzip, br' }));
    expect(answer.headers['Content-Type']).toBe(type);
    expect(answer.headers['Content-Encoding']).toBeUndefined();
    expect('Vary' in answer.headers).toBe(varies);
  });

  // Immutable caching suits only names that change with their content. index.html and plain.js
  // keep their names across builds, so browsers have to ask again before reusing them.
  it.each([
    ['a hashed file', HASHED, IMMUTABLE],
    ['a hashed picture', '/assets/logo-Q1w2E3r4.png', IMMUTABLE],
    ['index.html', '/index.html', 'no-cache'],
    ['the root, which is index.html', '/', 'no-cache'],
    ['an unhashed file under assets/', '/assets/plain.js', 'no-cache'],
  ])('caches %s with %s', async (_case, file, cacheControl) => {
    const answer = ok(await new StaticFiles(dist).answer(file, { acceptEncoding: 'gzip' }));
    expect(answer.headers['Cache-Control']).toBe(cacheControl);
  });

  it('answers 304 to a revalidation with the tag of the same encoding, the whole file otherwise', async () => {
    const files = new StaticFiles(dist);
    const plain = ok(await files.answer('/'));
    const gzipped = ok(await files.answer('/', { acceptEncoding: 'gzip' }));
    // The two encodings are different bytes at one address, so they need different tags.
    expect(gzipped.headers['ETag']).not.toBe(plain.headers['ETag']);
    const again = ok(
      await files.answer('/', { acceptEncoding: 'gzip', ifNoneMatch: gzipped.headers['ETag'] }),
    );
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 has no body but repeats the caching headers, so the browser can refresh what it
    // stored.
    expect(again.headers).toMatchObject({ 'Cache-Control': 'no-cache', ETag: gzipped.headers['ETag'] });
    // The plain file's tag does not vouch for a gzip copy, so the whole body is sent again.
    const other = ok(await files.answer('/', { acceptEncoding: 'gzip', ifNoneMatch: plain.headers['ETag'] }));
    expect(other.status).toBe(200);
    expect(gunzipSync(other.body).toString()).toBe(PAGE);
  });

  it('reads and compresses a file again once it has changed', async () => {
    // The same instance must serve both requests; a fresh one would have nothing kept and the test
    // would prove nothing.
    const files = new StaticFiles(dist);
    const file = path.join(dist, 'assets', 'plain.js');
    const before = ok(await files.answer('/assets/plain.js', { acceptEncoding: 'gzip' }));
    // The new text is longer than the old, so the file's size changes along with its modification
    // time.
    writeFileSync(file, `${SCRIPT}// changed\n`);
    try {
      const after = ok(await files.answer('/assets/plain.js', { acceptEncoding: 'gzip' }));
      expect(gunzipSync(after.body).toString()).toBe(`${SCRIPT}// changed\n`);
      expect(after.headers['ETag']).not.toBe(before.headers['ETag']);
    } finally {
      // The directory is shared, so the original text goes back even when an expectation above
      // fails.
      writeFileSync(file, SCRIPT);
    }
  });

  // Climbing out of dist is tried openly and with percent escapes, where %2e is a dot and %2f a
  // slash. These and missing files give 404, as does a directory. A path that cannot be decoded,
  // such as %zz, or that holds a zero byte, gives 400.
  it.each([
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['/assets/', 404],
    ['/missing.js', 404],
    ['/%zz', 400],
    ['/index.html%00', 400],
  ])('does not find %s', async (file, error) => {
    expect(await new StaticFiles(dist).answer(file, { acceptEncoding: 'gzip' })).toEqual({ error });
  });
});

describe('the back office with a built app', () => {
  // Nothing listens at this address in the tests that use it: they call app.handle directly, and
  // the address serves just to build the app's own links.
  const BASE = 'http://127.0.0.1:9999';

  it('compresses the app and, alike, the back office answers that shrink by it', async () => {
    const app = createBackOfficeApp({ url: BASE, siteUrl: `${BASE}/site`, siteRuUrl: `${BASE}/site-ru` });
    app.setDistDir(dist);
    // Sends a request straight to the app; leaving out acceptEncoding stands for a client that
    // sends no such header.
    const ask = async (method: string, url: string, acceptEncoding?: string) => {
      const answer = await app.handle({ method, url, body: '', remoteAddress: '127.0.0.1', acceptEncoding });
      if ('drop' in answer) throw new Error('dropped');
      return answer;
    };
    const file = await ask('GET', HASHED, 'gzip');
    expect(file.headers).toMatchObject({ 'Content-Encoding': 'gzip', 'Access-Control-Allow-Origin': '*' });
    expect(gunzipSync(file.body).toString()).toBe(SCRIPT);

    const inflate = { br: brotliDecompressSync, gzip: gunzipSync };
    // Method, address, expected Cache-Control and the first characters of the body. The start
    // shows that the intended kind of answer came back (JSON, HTML or SVG) and not an error page
    // that happens to compress.
    for (const [method, url, cacheControl, start] of [
      ['POST', '/gettrans/?mobile=1', 'no-store', '{'],
      ['GET', '/site/partners/docs/usagr/', 'no-store', '<'],
      ['GET', '/site/upload/news/a.svg', 'no-cache', '<svg'],
    ] as const) {
      // The uncompressed answer is the reference that both encodings must inflate back to.
      const plain = await ask(method, url);
      expect(plain.headers, url).not.toHaveProperty('Content-Encoding');
      const text = plain.body.toString();
      expect(text.startsWith(start), url).toBe(true);
      for (const encoding of ['br', 'gzip'] as const) {
        const packed = await ask(method, url, `${encoding}, deflate`);
        expect(packed.headers, `${url} ${encoding}`).toMatchObject({
          'Content-Encoding': encoding,
          'Cache-Control': cacheControl,
          'Access-Control-Allow-Origin': '*',
          Vary: 'Accept-Encoding',
          'Content-Length': String(packed.body.length),
        });
        // Counted in bytes, because a string's length counts UTF-16 units: a Cyrillic letter has
        // length 1 but takes two bytes in UTF-8.
        expect(packed.body.length, url).toBeLessThan(Buffer.byteLength(text));
        expect(inflate[encoding](packed.body as Buffer).toString(), url).toBe(text);
      }
    }
    // The translation table, the largest answer the login screen waits for, shrinks to a fraction.
    const table = await ask('POST', '/gettrans/?mobile=1', 'gzip, deflate, br');
    const whole = Buffer.byteLength((await ask('POST', '/gettrans/?mobile=1')).body);
    // Guards the next check: if the table shrank to almost nothing, halving it would say little.
    expect(whole).toBeGreaterThan(7000);
    expect(table.body.length).toBeLessThan(whole / 2);

    // An answer too small to shrink goes as it is, and says that it could have been compressed.
    const tiny = await ask('GET', '/api/mobile/', 'gzip');
    expect(tiny.headers).not.toHaveProperty('Content-Encoding');
    expect(tiny.headers['Vary']).toBe('Accept-Encoding');
    expect(tiny.body.toString()).toMatch(/^\{/);
    // Asked for no encoding, nothing is compressed.
    expect((await ask('GET', '/site/upload/news/a.svg', 'identity')).headers).not.toHaveProperty(
      'Content-Encoding',
    );
  });

  it("answers a screen's address with the app's page, and a missing file still with not found", async () => {
    const app = createBackOfficeApp({ url: BASE, siteUrl: `${BASE}/site`, siteRuUrl: `${BASE}/site-ru` });
    app.setDistDir(dist);
    const get = async (url: string) => {
      const answer = await app.handle({ method: 'GET', url, body: '', remoteAddress: '127.0.0.1' });
      if ('drop' in answer) throw new Error('dropped');
      return { status: answer.status, body: String(answer.body) };
    };
    // Addresses of screens with and without a closing slash, with a query, and with a deeper path
    // all get the app's page, so reloading a screen works.
    for (const url of ['/bin/', '/bin', '/profile/?x=1', '/shop_1/deeper/']) {
      expect(await get(url), url).toEqual({ status: 200, body: PAGE });
    }
    // A name with an extension counts as a file even below a screen's path, and so does anything
    // under assets/. Answering these with the page would hide a missing script behind a 200.
    for (const url of ['/missing.js', '/assets/gone/', '/bin/index.html', '/favicon.ico']) {
      const answer = await get(url);
      expect(answer.status, url).toBe(404);
      expect(answer.body, url).not.toBe(PAGE);
    }
  });

  it('takes Accept-Encoding and If-None-Match from the wire', async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; office.url carries
    // the port actually taken.
    const office = await startBackOffice({ port: 0, quiet: true, distDir: dist });
    // Node's plain http request hands over the body still compressed, where fetch would inflate it
    // and leave nothing for gunzipSync to check.
    const get = (headers: Record<string, string>) =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        request(`${office.url}/`, { headers }, (res) => {
          // The body may arrive in several pieces, so it is joined at the end before anything
          // tries to inflate it.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
          .on('error', reject)
          .end();
      });
    try {
      const first = await get({ 'Accept-Encoding': 'gzip' });
      // Node lower-cases incoming header names, hence the spelling here and for etag below.
      expect(first.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(first.body).toString()).toBe(PAGE);
      const again = await get({ 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers['etag']) });
      expect(again.status).toBe(304);
    } finally {
      // Closed even after a failed expectation; a server left listening could keep the test
      // process alive.
      await office.close();
    }
  });
});
