// The back office's own answers (JSON, pages, pictures made on request) go out compressed as the
// built app's files do, whenever the request takes it and the body shrinks. They are made afresh
// for each request, so a faster setting than the files' (compressed once and kept) is used.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { AppReply } from './replies.js';
import { type Encoding, pickEncoding } from './static.js';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const TEXTUAL = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(body, { level: 6 });
  return brotliAsync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

/** The answer, compressed for a request whose Accept-Encoding is `accept`, where that is worth it. */
export async function encoded(answer: AppReply, accept: string | undefined): Promise<AppReply> {
  if ('drop' in answer) return answer;
  const { headers } = answer;
  // The built app's files have been given their encoding, or none, already.
  if (headers['Content-Encoding'] || headers['Vary']) return answer;
  if (!TEXTUAL.test(headers['Content-Type'] ?? '')) return answer;
  const body = Buffer.from(answer.body);
  const vary = { ...headers, Vary: 'Accept-Encoding' };
  const encoding = body.length > 0 ? pickEncoding(accept) : undefined;
  const packed = encoding ? await compress(body, encoding).catch(() => null) : null;
  if (!encoding || !packed || packed.length >= body.length) return { ...answer, headers: vary };
  return {
    status: answer.status,
    headers: { ...vary, 'Content-Encoding': encoding, 'Content-Length': String(packed.length) },
    body: packed,
  };
}
