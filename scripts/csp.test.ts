// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildCsp, cspPlugin } from './csp';

const settings = { backoffice: 'https://office.example.com:8443', site: 'https://www.example.com/media' };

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
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'https://www.example.com',
      'https://office.example.com:8443',
    ]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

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
});
