// Fault control: the requests under /__ that tests and benchmarks send to steer the back office,
// and the faults it then answers with.
import { type FaultRule, type FaultTable, parseRules } from './faults.js';
import { type LongLists, parseLengths } from './lists.js';
import {
  type AppReply,
  type AppRequest,
  error,
  json,
  methodNotAllowed,
  reply,
  TEXT_TYPE,
  unknownEndpoint,
} from './replies.js';

export const isControl = (pathname: string) => pathname.startsWith('/__');

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/**
 * A loopback connection may still come from a web page of another site open in a local browser, or
 * from a name rebound to 127.0.0.1: such requests carry an Origin that is not this server's own.
 */
function isOwnOrigin(origin: string | undefined, officeUrl: string): boolean {
  if (origin === undefined) return true;
  let given: URL;
  try {
    given = new URL(origin);
  } catch {
    return false;
  }
  const office = new URL(officeUrl);
  const host = given.hostname;
  const local = host === 'localhost' || host === '[::1]' || isLoopback(host);
  return given.protocol === office.protocol && given.port === office.port && local;
}

/** What control requests act on. */
export interface Controlled {
  officeUrl: string;
  faults: FaultTable;
  lists: LongLists;
  /** Forgets rules, list lengths, sessions and everything the app changed. */
  reset(): void;
}

type ControlAnswer = (target: Controlled, request: AppRequest) => AppReply;

const CONTROLS: ReadonlyMap<string, Partial<Record<string, ControlAnswer>>> = new Map([
  [
    '/__reset',
    {
      POST: (target) => {
        target.reset();
        return json(200, { ok: true });
      },
    },
  ],
  [
    '/__faults',
    {
      GET: (target) => json(200, { rules: target.faults.list() }),
      DELETE: (target) => {
        target.faults.clear();
        return json(200, { rules: [] });
      },
      POST: (target, request) => {
        const parsed = parseRules(request.body);
        if (!parsed.ok) return error(400, parsed.error);
        target.faults.add(parsed.rules);
        return json(201, { rules: target.faults.list() });
      },
    },
  ],
  [
    '/__lists',
    {
      GET: (target) => json(200, { lists: target.lists.current() }),
      DELETE: (target) => {
        target.lists.clear();
        return json(200, { lists: {} });
      },
      POST: (target, request) => {
        const parsed = parseLengths(request.body);
        if (!parsed.ok) return error(400, parsed.error);
        target.lists.set(parsed.lengths);
        return json(200, { lists: target.lists.current() });
      },
    },
  ],
]);

/** The answer to a control request; it carries no CORS headers, so no other site's page can read it. */
export function answerControl(target: Controlled, method: string, pathname: string, request: AppRequest) {
  if (!isLoopback(request.remoteAddress)) return error(403, 'control endpoints answer loopback only');
  if (!isOwnOrigin(request.origin, target.officeUrl))
    return error(403, 'control endpoints answer no other site');
  const methods = CONTROLS.get(pathname);
  if (!methods) return unknownEndpoint();
  const answer = Object.hasOwn(methods, method) ? methods[method] : undefined;
  return answer ? answer(target, request) : methodNotAllowed();
}

// A delayed answer must not keep the process alive once the server has closed.
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref?.());

/** The answer a fault rule makes, after its delay; undefined when the rule only delays the normal one. */
export async function faultAnswer(rule: FaultRule): Promise<AppReply | undefined> {
  if (rule.delayMs) await sleep(rule.delayMs);
  if (rule.drop) return { drop: true };
  if (rule.body !== undefined)
    return reply(rule.status ?? 200, rule.body, TEXT_TYPE, { 'Cache-Control': 'no-store' });
  if (rule.status !== undefined) return json(rule.status, { error: 'fault', status: rule.status });
  return undefined;
}
