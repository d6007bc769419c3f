// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { allowInlineScripts, buildCsp, cspPlugin } from './csp';

/**
 * Checks the page's policy from three sides: the directives built from two addresses, the place of
 * the meta tag in the page, and the hashes added for inline scripts. The pages are short strings
 * passed straight to the plugin's handler, so no build has to run.
 */
const settings = { backoffice: 'https://office.example.com:8443', site: 'https://www.example.com/media' };

/**
 * Splits a policy into a map from directive name to its sources: "img-src 'self' data:" becomes
 * the key img-src with two values. If a name came twice, the last list would win.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

describe('content security policy', () => {
  it('lets scripts come only from the app, requests and frames go only to the back office', () => {
    const d = directives(buildCsp(settings));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(['https://office.example.com:8443']);
    expect(d['frame-src']).toEqual(['https://office.example.com:8443']);
    // The site's /media path is gone, since buildCsp keeps the origin alone, while the office's
    // port 8443 is part of its origin and stays.
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'https://www.example.com',
      'https://office.example.com:8443',
    ]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  // "office" fails to parse as a URL; "javascript:alert(1)" does parse and is caught by the
  // protocol check instead.
  it.each([
    ['not an address', { ...settings, backoffice: 'office' }, /backoffice/],
    ['not a web address', { ...settings, site: 'javascript:alert(1)' }, /site/],
  ])('refuses a setting that is %s', (_name, bad, message) => {
    expect(() => buildCsp(bad)).toThrow(message);
  });

  it('puts the policy after the charset and before every script of the page', () => {
    const hook = cspPlugin(settings).transformIndexHtml as { handler: (html: string) => string };
    const html = hook.handler(
      '<html><head><meta charset="utf-8" /><title>x</title><script type="module" src="./a.js"></script></head></html>',
    );
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(html.indexOf('charset'));
    expect(meta).toBeLessThan(html.indexOf('<script'));
    expect(html).toContain("content=\"default-src 'self'; script-src 'self';");
    expect(() => hook.handler('<html><head></head></html>')).toThrow(/charset/);
  });

  it("allows the page's own inline script by its hash, and nothing broader", () => {
    const hook = cspPlugin(settings).transformIndexHtml as { handler: (html: string) => string };
    const code = 'console.log("Меню")';
    const page = hook.handler(
      `<html><head><meta charset="utf-8" /><script src="/walk.js"></script></head><body><script type="module">${code}</script></body></html>`,
    );
    // The script holds Cyrillic letters, so the hash matches only if both sides hash its UTF-8
    // bytes.
    const hash = createHash('sha256').update(code, 'utf8').digest('base64');
    const allowed = allowInlineScripts(page);
    const scripts = (html: string) => directives(/content="([^"]*)"/.exec(html)![1]!)['script-src'];
    // One hash, not two: /walk.js has a src, so 'self' covers it and it is skipped.
    expect(scripts(allowed)).toEqual(["'self'", `'sha256-${hash}'`]);
    // Once more after a change of the script: the old hash goes.
    expect(scripts(allowInlineScripts(allowed.replace(code, 'x()')))).toEqual([
      "'self'",
      `'sha256-${createHash('sha256').update('x()').digest('base64')}'`,
    ]);
    // A page without an inline script keeps the policy as it was.
    expect(scripts(allowInlineScripts(page.replace(/<script type="module">.*?<\/script>/, '')))).toEqual([
      "'self'",
    ]);
    expect(() => allowInlineScripts('<html><script>x()</script></html>')).toThrow(/no policy/);
  });
});
