// What every piece of the back office takes and gives: a request read to the end, and the answer to
// write. Nothing here knows an endpoint.

export interface AppRequest {
  method: string;
  /** Path and query exactly as requested. */
  url: string;
  remoteAddress: string | undefined;
  /** The request's Origin header, which browsers send with every cross-site POST or DELETE. */
  origin?: string;
  /** The Accept-Encoding header, for the built app's files. */
  acceptEncoding?: string;
  /** The If-None-Match header, for the built app's files. */
  ifNoneMatch?: string;
  body: string;
}

export type AppReply =
  { status: number; headers: Record<string, string>; body: string | Buffer } | { drop: true };

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

export function reply(
  status: number,
  body: string | Buffer,
  type: string,
  extra: Record<string, string> = {},
): AppReply {
  return { status, body, headers: { 'Content-Type': type, ...extra } };
}

/** JSON written by hand, for answers whose member order JSON.stringify would not keep. */
export function jsonText(status: number, text: string): AppReply {
  return reply(status, text, JSON_TYPE, { 'Cache-Control': 'no-store' });
}

export function json(status: number, value: unknown): AppReply {
  return jsonText(status, JSON.stringify(value));
}

/** The back office's errors name themselves in one field: `{"error":"token_refused"}`. */
export function error(status: number, name: string): AppReply {
  return json(status, { error: name });
}

export const unknownEndpoint = () => error(404, 'unknown_endpoint');
export const methodNotAllowed = () => error(405, 'method_not_allowed');

// The embedded pages carry the token in their address: it must not leak as a referrer, and the pages
// run nothing but their own markup. They are framed by the app, so framing stays allowed.
const PAGE_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'",
};

export function html(status: number, text: string, extra: Record<string, string> = {}): AppReply {
  return reply(status, text, HTML_TYPE, { ...PAGE_HEADERS, ...extra });
}

/** A picture made on request: the browser asks again each time, and gets the same. */
export function picture(body: string | Buffer, type: string): AppReply {
  return reply(200, body, type, { 'Cache-Control': 'no-cache' });
}

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/** The app may run on another origin than the back office: Vite's dev server, a phone's web view. */
export function withCors(answer: AppReply): AppReply {
  if ('drop' in answer) return answer;
  return { ...answer, headers: { ...CORS, ...answer.headers } };
}

export const preflight = (): AppReply => ({ status: 204, headers: {}, body: '' });
