// The three base addresses the app is built with. Each must be https, or http on a loopback host.

export interface BuildSettings {
  BACKOFFICE_URL: string;
  SITE_URL: string;
  SITE_RU_URL: string;
}

/**
 * The order here is the order of checking, so it decides which variable is named when several are
 * wrong.
 */
const NAMES = ['BACKOFFICE_URL', 'SITE_URL', 'SITE_RU_URL'] as const;
/**
 * URL.hostname keeps the brackets of an IPv6 address, so the entry has to be [::1], not ::1.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function checkBaseAddress(name: string, value: string | undefined): string {
  const fail = (why: string) => new Error(`${name}: ${why} (got ${JSON.stringify(value ?? '')})`);
  if (!value) throw fail('is not set; give the base address, e.g. https://office.example.com');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw fail('is not an address');
  }
  const loopback = LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw fail('must start with https:// (http:// only for 127.0.0.1, localhost or [::1])');
  }
  if (url.username || url.password || url.search || url.hash)
    throw fail('must hold no user, query or fragment');
  if (value.endsWith('/')) throw fail('must not end with a slash');
  return value;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const out = {} as BuildSettings;
  // A bad value throws out of the loop, so a partly filled object is not returned.
  for (const name of NAMES) out[name] = checkBaseAddress(name, env[name]);
  return out;
}
