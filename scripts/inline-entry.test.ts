// @vitest-environment node
import { createHash } from 'node:crypto';
import { createContext, runInContext } from 'node:vm';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { ENTRY_KEY, inlineEntry, inlineEntryPlugin, lateAssignments, scriptContent } from './inline-entry';

/**
 * Checks the move of the entry chunk into the page: the two scripts that inlineEntry makes, the
 * assignments that lateAssignments finds, the escaping for a script element, and the whole plugin
 * on a small bundle. Where the effect matters more than the text, the output runs in a node:vm
 * context, the page's script first and the bridge after it in the same context, since the bridge
 * reads what the script left on the global object.
 */
const FILE = 'assets/index-a.js';

/** Runs the page's script, then the bridge (as a plain script: its export list read back). */
function run(code: string) {
  const { script, bridge } = inlineEntry(code, FILE, '/');
  const page = createContext({});
  runInContext(script, page);
  // Reads the export list into pairs: export{e0 as A,e1 as b} gives [e0, A] and [e1, b].
  const exports = /export\{([^}]*)\}/
    .exec(bridge)![1]!
    .split(',')
    .map((e) => e.split(' as '));
  // A plain script cannot hold an export statement, so it is cut out and an object literal such as
  // ({A:e0,b:e1}) is put at the end. Its value is what runInContext returns.
  const later = runInContext(
    `${bridge.replace(/export\{[^}]*\};/, '')}({${exports.map(([own, name]) => `${name}:${own}`).join(',')}})`,
    page,
  ) as Record<string, unknown>;
  return { page, later, script, bridge };
}

describe('the entry in the page', () => {
  it('hands its exports over once, under a name no listing shows, and the bridge passes the same values on', () => {
    const { page, later } = run(
      'const t={n:0};function e(){return t}class C{}t.n=1;export{t as A,e as b,C as default};',
    );
    const handed = (page as Record<string, Record<string, unknown>>)[ENTRY_KEY]!;
    expect(Object.keys(page)).not.toContain(ENTRY_KEY);
    expect(Object.isFrozen(handed)).toBe(true);
    // This script is not in strict mode, so writing to the read-only property fails silently
    // instead of throwing; the next check shows that the old object is still there.
    runInContext(`globalThis[${JSON.stringify(ENTRY_KEY)}]=1`, page);
    expect((page as Record<string, unknown>)[ENTRY_KEY]).toBe(handed);
    // One instance: the later scripts get the page's own objects, not copies.
    expect(later['A']).toBe(handed['A']);
    expect(later['A']).toEqual({ n: 1 });
    expect((later['b'] as () => unknown)()).toBe(handed['A']);
    expect(later['default']).toBe(handed['default']);
  });

  it('says so when a later script comes without the page script before it', () => {
    const { bridge } = inlineEntry('const a=1;export{a as A};', FILE, '/');
    expect(() => runInContext(bridge.replace(/export\{[^}]*\};/, ''), createContext({}))).toThrow(
      "the page's own script has not run",
    );
  });

  // Relative names resolve against /assets/index-a.js, so ../x/c.js becomes /x/c.js, while a name
  // that starts with a slash is left as written. The backquoted name has no substitutions and so
  // counts as a literal.
  it('fetches its later modules from the root, as the page has its own address', () => {
    const { script } = inlineEntry(
      'import(`./rest-b.js`);import("../x/c.js");import("/assets/d.js");export{};',
      FILE,
      '/',
    );
    expect(script).toContain('import("/assets/rest-b.js")');
    expect(script).toContain('import("/x/c.js")');
    expect(script).toContain('import("/assets/d.js")');
    expect(script).not.toContain('export');
  });

  // The value of a constant is not followed: import(n) counts as computed although n is a fixed
  // string one statement earlier.
  it.each([
    ['a static import', 'import{a}from"./b.js";export{a as A};', /imports another file statically/],
    ['a re-export', 'export{a}from"./b.js";', /re-exports/],
    ['an export declared in place', 'export function g(){}', /declaration in place/],
    ['a computed module name', 'const n="./b.js";import(n);export{};', /computed/],
    ['import.meta', 'console.log(import.meta.url);export{};', /import\.meta/],
  ])('stops the build on %s, which the page cannot run as the file did', (_name, code, message) => {
    expect(() => inlineEntry(code, FILE, '/')).toThrow(message);
  });

  it('stops the build on a relative base: the page could not name its later modules', () => {
    expect(() => inlineEntry('export{};', FILE, './')).toThrow(/base/);
  });
});

// Two things decide a case: whether a node around the assignment runs later, and whether one of
// those nodes binds `a` itself. In f(){{let a}a=1} the inner block does not enclose a=1, so the
// assignment counts; in f(){{let a;a=1}} it does, and its own `a` is the one assigned.
describe('an export that may change after the hand-over', () => {
  // Each with `a` exported as A: whether the hand-over could go stale.
  it.each([
    ['assigned in a function', 'let a=1;function f(){a=2}', true],
    ['assigned in a timer', 'let a;setTimeout(()=>{a=1})', true],
    ['counted up in a method', 'let a=0;const o={m(){a++}}', true],
    ['destructured into', 'let a;const f=()=>{[a]=[1]}', true],
    ['destructured into an object pattern', 'let a;const f=()=>{({x:{a}}={x:{a:1}})}', true],
    ['a loop variable', 'let a;function f(){for(a of[1]);}', true],
    ['set in a class field', 'let a;class C{x=(a=1)}', true],
    ['set in a block after its own let', 'let a;function f(){{let a}a=1}', true],
    ['a function replaced', 'function a(){}function f(){a=null}', true],
    ['assigned at the top level, before the hand-over', 'let a;a=1;for(a of[2]);', false],
    ['a parameter of that name', 'let a;function f(a){a=2}', false],
    ['a default parameter of that name', 'let a;const f=({a}={})=>{a=2}', false],
    ['a var of that name', 'let a;function f(){a=2;var a}', false],
    ['a let in a block', 'let a;function f(){{let a;a=1}}', false],
    ['a catch parameter', 'let a;function f(){try{}catch(a){a=1}}', false],
    ['a loop of its own', 'let a;function f(){for(let a of[1])a++}', false],
    ['an inner function of that name', 'let a;function f(){a=1;function a(){}}', false],
    ['a property', 'const a={};function f(){a.x=1}', false],
  ])('%s', (_name, code, stale) => {
    // The node type is not exported, so the cast takes it from the function's first parameter.
    const program = parseAst(`${code};export{a as A};`) as unknown as Parameters<typeof lateAssignments>[0];
    expect(lateAssignments(program, new Set(['a'])).length > 0).toBe(stale);
  });

  // The variable is x in the code but is exported as Q. The message gives the exported name, then
  // up to 40 characters of code starting at the assignment.
  it('stops the build, naming the export', () => {
    expect(() => inlineEntry('let x=1;function s(){x=2}export{x as Q,s};', FILE, '/')).toThrow(
      /export "Q" \(assigned at "x=2/,
    );
  });
});

it('cannot end its element early, and means the same once escaped', () => {
  // The regular expression already has a backslash between < and /, so scriptContent leaves it
  // alone; comparing its source would show any change.
  const code =
    'globalThis.t=["</script><script>alert(1)</script>","<!--",/<\\/SCRIPT>/u.source,`</script >`]';
  const escaped = scriptContent(code);
  expect(escaped).not.toMatch(/<\/script|<!--/i);
  const [a, b] = [createContext({}), createContext({})];
  runInContext(code, a);
  runInContext(escaped, b);
  expect(b['t']).toEqual(a['t']);
});

describe('the build step', () => {
  const policy =
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self'; object-src 'none'\" />";
  const build = () => {
    const entry = {
      type: 'chunk' as const,
      isEntry: true,
      fileName: FILE,
      code: '//# allFunctionsCalledOnLoad\nconst a=1;import(`./rest-b.js`);export{a as A};',
      map: null,
    };
    const bundle: Record<string, unknown> = {
      'index.html': {
        type: 'asset',
        source: `<html><head><meta charset="utf-8" />${policy}<script type="module" crossorigin src="/${FILE}"></script><style>.a{}</style></head><body><div class="boot"></div></body></html>`,
      },
      [FILE]: entry,
      'assets/rest-b.js': { type: 'chunk', isEntry: false, fileName: 'assets/rest-b.js', code: '' },
    };
    const plugin = inlineEntryPlugin();
    // Has to come before the handler, which joins this base to the file name to find the script
    // tag in the page.
    (plugin.configResolved as (c: unknown) => void)({ base: '/' });
    const hook = plugin.generateBundle as unknown as {
      handler: (this: unknown, o: unknown, b: unknown) => void;
    };
    // The handler calls emitFile on `this` only when the bundle holds the entry's source map,
    // which this one does not, so a stub is enough.
    hook.handler.call({ emitFile: () => '' }, {}, bundle);
    return { html: String((bundle['index.html'] as { source: string }).source), entry };
  };

  it('puts the code into the page after its frame, the hint on top, and allows it by its hash alone', () => {
    const { html, entry } = build();
    expect(html).not.toContain(`src="/${FILE}"`);
    const script = /<script type="module">([\s\S]*?)<\/script>/.exec(html)![1]!;
    expect(script.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(html.indexOf('<script')).toBeGreaterThan(html.indexOf('class="boot"'));
    expect(html.indexOf('<script')).toBeLessThan(html.indexOf('</body>'));
    // The hash must cover the text exactly as it stands between the tags, down to the newline that
    // ends the hand-over line; one changed character would make the browser refuse the script.
    const hash = createHash('sha256').update(script, 'utf8').digest('base64');
    expect(html).toContain(`script-src 'self' 'sha256-${hash}'; object-src 'none'`);
    expect(html).not.toContain('unsafe-inline');
    // The file keeps its name for the later scripts, and holds the bridge.
    expect(entry.code).toContain('const e0=m.A;\nexport{e0 as A};');
  });
});
