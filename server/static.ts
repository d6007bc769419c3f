// The built app's files, served as a production static server would: compressed when the browser
// takes it (each file compressed once, then kept), hashed files cached for good, the rest revalidated.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// Other pictures and web fonts come compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.wasm',
]);

function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Vite writes its output under assets/ as name-hash.ext, the hash 8 letters, digits, "_" or "-":
 * a new content is a new name, so such a file may be kept for good.
 */
function isHashed(relative: string): boolean {
  return /^assets\/(?:[^/]+\/)*[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(relative);
}

export type Encoding = 'br' | 'gzip';

/** The encoding a request's Accept-Encoding prefers among brotli and gzip (brotli on a tie); none without one. */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '' && Number.isFinite(weight)) weights.set(name, weight);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(data, { level: 9 });
  return brotliAsync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

interface Kept {
  mtimeMs: number;
  size: number;
  data: Buffer;
  type: string;
  tag: string;
  cacheControl: string;
  compressible: boolean;
  /** Each encoding made once, on first demand; null where it would not be smaller. */
  encoded: Map<Encoding, Promise<Buffer | null>>;
}

export interface FileRequest {
  acceptEncoding?: string;
  ifNoneMatch?: string;
}

export type FileAnswer =
  { status: 200 | 304; headers: Record<string, string>; body: Buffer } | { error: 400 | 404 };

type Located = { file: string; relative: string; mtimeMs: number; size: number } | { error: 400 | 404 };

/**
 * Finds the file for a request path inside `root`. A directory answers its index.html, never a
 * listing; a path that leads outside `root`, encoded or not, is not found.
 */
async function locate(root: string, pathname: string): Promise<Located> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { error: 400 };
  }
  if (decoded.includes('\0')) return { error: 400 };
  const base = path.resolve(root);
  let file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return { error: 404 };
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return { error: 404 };
    const relative = path.relative(base, file).split(path.sep).join('/');
    return { file, relative, mtimeMs: info.mtimeMs, size: info.size };
  } catch {
    return { error: 404 };
  }
}

/** Whether an If-None-Match header names this tag, weak or strong, or any tag at all. */
function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((given) => given.trim().replace(/^W\//, '') === tag);
}

export class StaticFiles {
  private readonly kept = new Map<string, Kept>();

  constructor(readonly root: string) {}

  async answer(pathname: string, request: FileRequest = {}): Promise<FileAnswer> {
    const found = await locate(this.root, pathname);
    if ('error' in found) return found;
    const kept = await this.keep(found);
    const wanted = kept.compressible ? pickEncoding(request.acceptEncoding) : undefined;
    const encoded = wanted ? await this.encode(kept, wanted) : null;
    const encoding = encoded ? wanted : undefined;
    const body = encoded ?? kept.data;
    const tag = encoding ? `"${kept.tag}-${encoding}"` : `"${kept.tag}"`;
    const headers: Record<string, string> = { 'Cache-Control': kept.cacheControl, ETag: tag };
    if (kept.compressible) headers['Vary'] = 'Accept-Encoding';
    if (matches(request.ifNoneMatch, tag)) return { status: 304, headers, body: Buffer.alloc(0) };
    headers['Content-Type'] = kept.type;
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    return { status: 200, headers, body };
  }

  /** The file as last read, read again only once it has changed. */
  private async keep(found: Exclude<Located, { error: 400 | 404 }>): Promise<Kept> {
    const known = this.kept.get(found.file);
    if (known && known.mtimeMs === found.mtimeMs && known.size === found.size) return known;
    const data = await readFile(found.file);
    const ext = path.extname(found.file).toLowerCase();
    const kept: Kept = {
      mtimeMs: found.mtimeMs,
      size: found.size,
      data,
      type: contentType(found.file),
      tag: createHash('sha256').update(data).digest('base64url').slice(0, 22),
      cacheControl: isHashed(found.relative) ? IMMUTABLE : 'no-cache',
      compressible: COMPRESSIBLE.has(ext),
      encoded: new Map(),
    };
    this.kept.set(found.file, kept);
    return kept;
  }

  private encode(kept: Kept, encoding: Encoding): Promise<Buffer | null> {
    let made = kept.encoded.get(encoding);
    if (!made) {
      // A file that would not shrink, or that fails to compress, goes out as it is.
      made = compress(kept.data, encoding).then(
        (out) => (out.length < kept.data.length ? out : null),
        () => null,
      );
      kept.encoded.set(encoding, made);
    }
    return made;
  }
}
