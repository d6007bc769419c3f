/*
 * Puts the back office app behind a node:http server: each request is read whole, handed to the
 * app as a plain object, and the app's answer is written back or the connection cut.
 * startBackOffice listens first and creates the app second, because the app is given URLs that
 * hold the port actually bound. The returned handle steers that same app and shuts the server
 * down.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type BackOfficeApp, createBackOfficeApp } from './app.js';

export interface BackOfficeOptions {
  host?: string;
  port?: number;
  distDir?: string;
  quiet?: boolean;
}

export interface BackOffice {
  url: string;
  siteUrl: string;
  siteRuUrl: string;
  reset(): void;
  /** Serves the built app from this directory at "/" from now on; undefined stops serving it. */
  setDistDir(dir: string | undefined): void;
  /** Until the next `setDistDir`, the app's addresses answer a page that waits for the build. */
  setBuilding(): void;
  close(): Promise<void>;
}

/**
 * The check below is strict, so a body of exactly 1,048,576 bytes still passes.
 */
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Resolves to the text of the body, "" when there is none, or null once it grows past the limit;
 * rejects if the request stream fails.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        // The rest is read and thrown away. size stays over the limit, so later chunks end up here
        // too, and the resolve on 'end' then changes nothing.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits for the joined bytes, since a multi-byte character may be split between two
    // chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function serve(app: BackOfficeApp, req: IncomingMessage, res: ServerResponse, quiet: boolean) {
  const body = await readBody(req);
  if (body === null) {
    res.writeHead(413, {
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
    res.end('{"error":"body_too_large"}');
    return;
  }
  const answer = await app.handle({
    method: req.method ?? 'GET',
    url: req.url ?? '/',
    remoteAddress: req.socket.remoteAddress,
    origin: req.headers.origin,
    acceptEncoding: req.headers['accept-encoding'],
    ifNoneMatch: req.headers['if-none-match'],
    body,
  });
  if ('drop' in answer) {
    // The client gets no status line at all, just a broken connection.
    req.socket.destroy();
    if (!quiet) console.log(`${req.method} ${(req.url ?? '').split('?')[0]} dropped`);
    return;
  }
  res.writeHead(answer.status, answer.headers);
  res.end(answer.body);
  if (!quiet) console.log(`${req.method} ${(req.url ?? '').split('?')[0]} ${answer.status}`);
}

export async function startBackOffice(opts: BackOfficeOptions = {}): Promise<BackOffice> {
  const host = opts.host ?? '127.0.0.1';
  const quiet = opts.quiet ?? false;
  let app: BackOfficeApp | undefined;
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    if (!app) {
      res.writeHead(503).end();
      return;
    }
    serve(app, req, res, quiet).catch((error: unknown) => {
      if (!quiet) console.error(error);
      // A failure can come after the headers went out, and a second writeHead would throw.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"error":"internal"}');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0, the default, lets the system pick a free port.
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const siteUrl = `${url}/site`;
  const siteRuUrl = `${url}/site-ru`;
  const created = createBackOfficeApp({ url, siteUrl, siteRuUrl, distDir: opts.distDir });
  app = created;

  return {
    url,
    siteUrl,
    siteRuUrl,
    reset: () => created.reset(),
    setDistDir: (dir) => created.setDistDir(dir),
    setBuilding: () => created.setBuilding(),
    // A second call rejects, because node:http reports an error when the server is no longer
    // running.
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Kept-alive connections of browsers and fetch would hold the server open.
        for (const socket of sockets) socket.destroy();
      }),
  };
}
