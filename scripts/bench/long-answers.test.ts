// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackOfficeApp } from '../../server/app';
import { longBalance, longInbox, longInvited, longNews, longPromo, repeated } from './long-answers';

const BASE = 'http://127.0.0.1:9999';
const SITE = `${BASE}/site`;

/** The demo back office's own first answer of a list request, parsed. */
async function realAnswer(path: string): Promise<Record<string, unknown>> {
  // The site address has to be the one the long builders get, because rows are later compared
  // whole, with any links in them.
  const app = createBackOfficeApp({ url: BASE, siteUrl: SITE, siteRuUrl: `${BASE}/site-ru` });
  const post = async (url: string, body: string) => {
    const answer = await app.handle({ method: 'POST', url, body, remoteAddress: '127.0.0.1' });
    if ('drop' in answer) throw new Error(`${url} dropped`);
    return JSON.parse(String(answer.body)) as Record<string, unknown>;
  };
  // The list request needs the token from this login, so both posts go to the same app instance
  // and carry the same devid.
  const { token } = await post('/api/', 'login=100001&password=demo1234&devid=d');
  return post(
    path,
    new URLSearchParams({ login: '100001', token: String(token), devid: 'd', lang: 'ru' }).toString(),
  );
}

/** The rows of a list answer, whether a list or an object of numbered or keyed members. */
const rowsOf = (answer: Record<string, unknown>) =>
  Object.values(answer['data'] as object) as Record<string, unknown>[];

describe('long list answers', () => {
  // Each builder is wrapped in a function so that it runs inside its own case, and a throw fails
  // that case alone.
  it.each([
    ['/api/mobile/news/', () => longNews(200, 'ru', SITE)],
    ['/api/mobile/balance/', () => longBalance('100001', 200, 'ru')],
    ['/api/mobile/events/', () => longInbox('100001', 200, 'ru', SITE)],
    ['/api/mobile/promo/', () => longPromo(200, 'ru', SITE)],
    ['/api/mobile/tree/list/', () => longInvited('100001', 200, 'ru')],
  ])(
    '%s: the real answer made long, each row as the server writes it, with ids of its own',
    async (path, make) => {
      const real = await realAnswer(path);
      const long = make();
      const answer = JSON.parse(long.body) as Record<string, unknown>;
      // Comparing the keys as arrays pins their order, which toEqual on objects ignores.
      expect(Object.keys(answer)).toEqual(Object.keys(real));
      expect({ ...answer, data: [] }).toEqual({ ...real, data: [] });
      // rowsOf flattens both shapes alike, so a list turned into a keyed object would only show
      // here.
      expect(Array.isArray(answer['data'])).toBe(Array.isArray(real['data']));
      const rows = rowsOf(answer);
      expect(rows).toHaveLength(200);
      expect(long.rows).toBe(200);
      expect(new Set(rows.map((r) => r['id'])).size).toBe(200);
      // The real first answer's rows come first, in its order and with its very members.
      for (const [i, row] of rowsOf(real).entries()) {
        expect(Object.keys(rows[i]!)).toEqual(Object.keys(row));
        // Round 0 adds nothing to the ids, so these rows can match exactly. In a keyed answer,
        // parsing puts integer keys in ascending order, and the first round still leads because
        // later rounds have larger ids.
        expect(rows[i]).toEqual(row);
      }
    },
  );

  it('counts as unread every notification not marked read by 1 or "1", a missing mark included', () => {
    const long = longInbox('100001', 2000, 'ru', SITE);
    const rows = rowsOf(JSON.parse(long.body));
    expect(rows).toHaveLength(2000);
    const unread = rows.filter((r) => r['viewed'] !== 1 && r['viewed'] !== '1').length;
    expect(long.unread).toBe(unread);
    // Both bounds matter: with all rows read or all unread, the count would prove little.
    expect(unread).toBeGreaterThan(0);
    expect(unread).toBeLessThan(2000);
  });

  it('moves every round of ids past the last one, so ids never meet', () => {
    const rows = repeated([{ id: 7 }, { id: 95 }, { id: 3 }], 7);
    // The largest id, 95, has two digits, so the step is 100: index 3 starts round 1 with 7 + 100,
    // index 6 round 2 with 7 + 200.
    expect(rows.map((r) => r.id)).toEqual([7, 95, 3, 107, 195, 103, 207]);
    expect(() => repeated([], 3)).toThrow();
  });
});
