import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface CspSettings {
  /** The back office's base address: the only place the app talks to or frames. */
  backoffice: string;
  /** The company site, whose pictures appear in news and promotions. */
  site: string;
}

function origin(address: string, name: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`content security policy: ${name} is not an address: "${address}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`content security policy: ${name} is not a web address: "${address}"`);
  }
  return url.origin;
}

/** The policy of the app's page, built from the build settings. */
export function buildCsp(settings: CspSettings): string {
  const office = origin(settings.backoffice, 'backoffice');
  // data: carries the small pictures that the build inlines and the empty favicon.
  const images = new Set(["'self'", 'data:', origin(settings.site, 'site'), office]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Back-office news and promotion texts carry style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...images].join(' ')}`,
    "font-src 'self' data:",
    // On a phone requests go through the native client; this covers the browser build.
    `connect-src ${office}`,
    `frame-src ${office}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Puts the policy into index.html at build time, right after the charset, so that it governs every
 * script. The dev server gets none: its module loader and live reload need code and a socket of
 * their own.
 */
export function cspPlugin(settings: CspSettings): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(buildCsp(settings))}" />`;
  return {
    name: 'app-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (!charset) throw new Error('content security policy: index.html has no <meta charset>');
        const end = charset.index + charset[0].length;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
  };
}

const POLICY = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/i;

/**
 * Lets the page's own inline scripts run, each by the hash of its text and nothing broader: the
 * policy's script sources get one 'sha256-…' for every <script> of the page that has no src.
 */
export function allowInlineScripts(html: string): string {
  const policy = POLICY.exec(html);
  if (!policy) throw new Error('content security policy: index.html has no policy to allow its script in');
  const hashes = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script/gi)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`,
  );
  if (!/(^|;\s*)script-src /.test(policy[2]!))
    throw new Error("content security policy: the policy has no script-src to allow the page's script in");
  const content = policy[2]!.replace(/(^|;\s*)script-src ([^;]*)/, (_all, lead: string, sources: string) => {
    const kept = sources.split(/\s+/).filter((s) => !s.startsWith("'sha256-"));
    return `${lead}script-src ${[...kept, ...hashes].join(' ')}`;
  });
  return html.replace(
    POLICY,
    (_all, open: string, _old: string, close: string) => `${open}${content}${close}`,
  );
}
