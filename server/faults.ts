/**
 * Turns JSON text into checked fault rules and keeps them in a table that requests are matched
 * against. Parsing yields either the whole list or the first error found, so a table fed from it
 * gets complete rules. The table keeps rules in the order they were added, and that order decides:
 * an 'always' rule hides later ones for the same path, while a 'next' rule leaves the table when
 * taken.
 */
export interface FaultRule {
  path: string;
  status?: number;
  delayMs?: number;
  body?: string;
  drop?: true;
  times: 'next' | 'always';
}

export type ParsedRules = { ok: true; rules: FaultRule[] } | { ok: false; error: string };

const KNOWN = new Set(['path', 'status', 'delayMs', 'body', 'drop', 'times']);
const MAX_DELAY_MS = 10 * 60 * 1000;

/**
 * Returns the rule, or a string with the error text; the caller tells them apart by typeof.
 */
function parseRule(input: unknown): FaultRule | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return 'a rule must be a JSON object';
  const raw = input as Record<string, unknown>;
  // A misspelt name such as "delay" is refused here instead of being silently ignored.
  const unknown = Object.keys(raw).filter((key) => !KNOWN.has(key));
  if (unknown.length > 0) return `unknown field(s): ${unknown.join(', ')}`;
  if (typeof raw.path !== 'string' || !raw.path.startsWith('/'))
    return '"path" must be a path starting with "/"';
  const rule: FaultRule = { path: raw.path, times: 'next' };
  if (raw.times !== undefined) {
    if (raw.times !== 'next' && raw.times !== 'always') return '"times" must be "next" or "always"';
    rule.times = raw.times;
  }
  if (raw.status !== undefined) {
    if (!Number.isInteger(raw.status) || (raw.status as number) < 200 || (raw.status as number) > 599)
      return '"status" must be a whole number from 200 to 599';
    rule.status = raw.status as number;
  }
  if (raw.delayMs !== undefined) {
    // Both ends are allowed and fractions pass; the upper end is 600000 ms, ten minutes.
    if (typeof raw.delayMs !== 'number' || !(raw.delayMs >= 0) || raw.delayMs > MAX_DELAY_MS)
      return `"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`;
    rule.delayMs = raw.delayMs;
  }
  if (raw.body !== undefined) {
    if (typeof raw.body !== 'string') return '"body" must be a string';
    rule.body = raw.body;
  }
  // false counts as not given, so a rule with only "path" and "drop": false fails the last check
  // below.
  if (raw.drop !== undefined && raw.drop !== false) {
    if (raw.drop !== true) return '"drop" must be true or false';
    rule.drop = true;
  }
  // delayMs may go with drop.
  if (rule.drop && (rule.status !== undefined || rule.body !== undefined))
    return '"drop" sends no answer, so it takes no "status" or "body"';
  // Comparing with undefined lets a delay of 0 or an empty body count as given.
  if (rule.status === undefined && rule.delayMs === undefined && rule.body === undefined && !rule.drop)
    return 'a rule needs at least one of "status", "delayMs", "body", "drop"';
  return rule;
}

/** Accepts one rule or a list of rules; all are rejected if one is wrong. */
export function parseRules(text: string): ParsedRules {
  let input: unknown;
  try {
    input = JSON.parse(text);
  } catch {
    return { ok: false, error: 'the body must be JSON' };
  }
  const list = Array.isArray(input) ? input : [input];
  if (list.length === 0) return { ok: false, error: 'no rule given' };
  const rules: FaultRule[] = [];
  for (const item of list) {
    const rule = parseRule(item);
    if (typeof rule === 'string') return { ok: false, error: rule };
    rules.push(rule);
  }
  return { ok: true, rules };
}

export class FaultTable {
  private rules: FaultRule[] = [];

  add(rules: FaultRule[]): void {
    this.rules.push(...rules);
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    // Copies keep a caller from changing the stored rules through the returned list.
    return this.rules.map((rule) => ({ ...rule }));
  }

  /**
   * The first rule for this request, used up if it was for the next request only. A rule whose path
   * holds a query ("/api/mobile/?exit=1") must match path and query exactly; others match the path alone.
   */
  take(pathname: string, pathAndQuery: string): FaultRule | undefined {
    // For "/api/mobile/?exit=1", rules with that full path and with "/api/mobile/" both match, so
    // the one added first wins.
    const index = this.rules.findIndex((rule) =>
      rule.path.includes('?') ? rule.path === pathAndQuery : rule.path === pathname,
    );
    if (index < 0) return undefined;
    const rule = this.rules[index]!;
    // Finding and removing happen without an await between them, so two requests cannot take the
    // same 'next' rule.
    if (rule.times === 'next') this.rules.splice(index, 1);
    return rule;
  }
}
