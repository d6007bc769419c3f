import { type Plugin, parseAst } from 'vite';
import { allowInlineScripts } from './csp';

/**
 * Where the page's own copy of the entry hands its exports to the scripts fetched later. Not
 * enumerable, not writable: nothing else in the page can see it in a listing or replace it.
 */
export const ENTRY_KEY = '__appEntry';

// A loose view of the ESTree nodes the parser returns: only what is read here.
interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'start' || key === 'end') continue;
    if (Array.isArray(value)) for (const item of value) if (isNode(item)) out.push(item);
    if (isNode(value)) out.push(value);
  }
  return out;
}

/** The names a binding pattern (a parameter, a declarator's id, an assignment's target) binds. */
function patternNames(pattern: unknown): string[] {
  if (!isNode(pattern)) return [];
  switch (pattern.type) {
    case 'Identifier':
      return [pattern['name'] as string];
    case 'ObjectPattern':
      return (pattern['properties'] as Node[]).flatMap((p) =>
        patternNames(p.type === 'RestElement' ? p['argument'] : p['value']),
      );
    case 'ArrayPattern':
      return (pattern['elements'] as unknown[]).flatMap(patternNames);
    case 'AssignmentPattern':
      return patternNames(pattern['left']);
    case 'RestElement':
      return patternNames(pattern['argument']);
    case 'ParenthesizedExpression':
      return patternNames(pattern['expression']);
    default:
      // A member expression assigns a property, which the hand-over keeps: it passes objects on.
      return [];
  }
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** `var` names and function declarations that belong to a function's (or static block's) scope. */
function varScopeNames(body: unknown): string[] {
  const names: string[] = [];
  const visit = (node: Node, top: boolean) => {
    if (node.type === 'VariableDeclaration' && node['kind'] === 'var')
      for (const d of node['declarations'] as Node[]) names.push(...patternNames(d['id']));
    if (node.type === 'FunctionDeclaration' && top) names.push(...patternNames(node['id']));
    if (FUNCTIONS.has(node.type) || node.type === 'StaticBlock' || node.type === 'ClassBody') return;
    for (const child of children(node)) visit(child, false);
  };
  if (isNode(body)) {
    const statements = body.type === 'BlockStatement' || body.type === 'StaticBlock' ? body['body'] : [body];
    for (const s of statements as Node[]) visit(s, true);
  }
  return names;
}

/** Lexical declarations made directly in a list of statements. */
function lexicalNames(statements: Node[]): string[] {
  return statements.flatMap((s) => {
    if (s.type === 'VariableDeclaration' && s['kind'] !== 'var')
      return (s['declarations'] as Node[]).flatMap((d) => patternNames(d['id']));
    if (s.type === 'ClassDeclaration' || s.type === 'FunctionDeclaration') return patternNames(s['id']);
    return [];
  });
}

/** The names a node's own scope binds, hiding the program's bindings of those names inside it. */
function scopeNames(node: Node): string[] {
  switch (node.type) {
    case 'FunctionDeclaration':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return [
        ...(node['params'] as Node[]).flatMap(patternNames),
        ...(node.type === 'FunctionExpression' ? patternNames(node['id']) : []),
        // The function's own arguments object hides a binding of that name.
        ...(node.type === 'ArrowFunctionExpression' ? [] : ['arguments']),
        ...varScopeNames(node['body']),
        ...(isNode(node['body']) && node['body'].type === 'BlockStatement'
          ? lexicalNames(node['body']['body'] as Node[])
          : []),
      ];
    case 'StaticBlock':
      return [...varScopeNames(node), ...lexicalNames(node['body'] as Node[])];
    case 'BlockStatement':
      return lexicalNames(node['body'] as Node[]);
    case 'SwitchStatement':
      return lexicalNames((node['cases'] as Node[]).flatMap((c) => c['consequent'] as Node[]));
    case 'ForStatement':
      return isNode(node['init']) ? lexicalNames([node['init']]) : [];
    case 'ForInStatement':
    case 'ForOfStatement':
      return isNode(node['left']) ? lexicalNames([node['left']]) : [];
    case 'CatchClause':
      return patternNames(node['param']);
    case 'ClassExpression':
    case 'ClassDeclaration':
      // Inside its body a class's name is its own, read-only binding.
      return patternNames(node['id']);
    default:
      return [];
  }
}

/** Code that runs after the program's top level has: function bodies, class members. */
const LATER = new Set([...FUNCTIONS, 'PropertyDefinition', 'AccessorProperty', 'StaticBlock']);

export interface LateAssignment {
  /** The program's own name of the binding. */
  local: string;
  /** Where in the code the assignment stands. */
  at: number;
}

/**
 * Every assignment to one of `names`, top-level bindings of `program`, that can run after the
 * program's top level has run: in a function or a class member, not hidden there by a binding of
 * the same name. Assignments in the top level itself run before anything can read a hand-over
 * made at its end. Where unsure (a name bound in a scope it does not know) it counts the
 * assignment, so that it errs to a failed build, never to a stale value.
 */
export function lateAssignments(program: Node, names: ReadonlySet<string>): LateAssignment[] {
  const found: LateAssignment[] = [];
  const scopes = new WeakMap<Node, ReadonlySet<string>>();
  const bound = (node: Node) => {
    let set = scopes.get(node);
    if (!set) {
      set = new Set(scopeNames(node));
      scopes.set(node, set);
    }
    return set;
  };
  const check = (targets: string[], at: number, ancestors: Node[]) => {
    for (const local of targets) {
      if (!names.has(local)) continue;
      let later = false;
      let hidden = false;
      for (const a of ancestors) {
        if (bound(a).has(local)) hidden = true;
        if (LATER.has(a.type)) later = true;
      }
      if (later && !hidden) found.push({ local, at });
    }
  };
  const visit = (node: Node, ancestors: Node[]) => {
    if (node.type === 'AssignmentExpression') check(patternNames(node['left']), node.start, ancestors);
    if (node.type === 'UpdateExpression') check(patternNames(node['argument']), node.start, ancestors);
    if ((node.type === 'ForInStatement' || node.type === 'ForOfStatement') && isNode(node['left']))
      if (node['left'].type !== 'VariableDeclaration')
        check(patternNames(node['left']), node.start, ancestors);
    const inner = [...ancestors, node];
    for (const child of children(node)) visit(child, inner);
  };
  for (const statement of program['body'] as Node[]) visit(statement, []);
  return found;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** A string literal, or a template literal without substitutions. */
function literalText(node: unknown): string | undefined {
  if (!isNode(node)) return undefined;
  if (node.type === 'Literal' && typeof node['value'] === 'string') return node['value'];
  if (node.type === 'TemplateLiteral' && (node['expressions'] as Node[]).length === 0) {
    const [quasi] = node['quasis'] as Node[];
    return (quasi?.['value'] as { cooked?: string } | undefined)?.cooked ?? undefined;
  }
  return undefined;
}

/** The entry chunk made into the page's own script, and the module left in its file's place. */
export interface InlinedEntry {
  /** The code to put into the page, its hand-over at its end. */
  script: string;
  /** The module the later scripts import instead: it passes the hand-over on as exports. */
  bridge: string;
}

const stop = (message: string): never => {
  throw new Error(`inline entry: ${message}`);
};

/**
 * Turns an entry chunk into a script of the page: its exports go to the page's hand-over object,
 * and the modules fetched later, which import `fileName`, get them from a small module written
 * under that name. One instance of every module of the entry, as before.
 *
 * `base` is the site's absolute base: the page's script has the page's address, not the file's, so
 * every module it fetches is named from the root.
 */
export function inlineEntry(code: string, fileName: string, base: string): InlinedEntry {
  if (!base.startsWith('/')) stop(`the build's base must be absolute (it is "${base}")`);
  const program = parseAst(code) as unknown as Node;
  const from = new URL(`${base}${fileName}`, 'https://app.invalid');
  const edits: Array<{ start: number; end: number; text: string }> = [];
  const exported: Array<{ local: string; name: string }> = [];
  for (const statement of program['body'] as Node[]) {
    if (statement.type === 'ImportDeclaration' || statement.type === 'ExportAllDeclaration')
      stop(`${fileName} imports another file statically; the page's copy cannot`);
    if (statement.type === 'ExportDefaultDeclaration') stop(`${fileName} has a default export declaration`);
    if (statement.type !== 'ExportNamedDeclaration') continue;
    if (statement['source']) stop(`${fileName} re-exports another file`);
    if (statement['declaration']) stop(`${fileName} exports a declaration in place`);
    for (const s of statement['specifiers'] as Node[]) {
      const local = (s['local'] as Node)['name'] as string;
      const name = ((s['exported'] as Node)['name'] ?? (s['exported'] as Node)['value']) as string;
      if (!IDENTIFIER.test(local) || !(IDENTIFIER.test(name) || name === 'default'))
        stop(`${fileName} exports "${name}", which the bridge cannot name`);
      exported.push({ local, name });
    }
    edits.push({ start: statement.start, end: statement.end, text: '' });
  }
  const walk = (node: Node) => {
    if (node.type === 'MetaProperty')
      stop(`${fileName} reads import.meta, which in the page is the page's, not the file's`);
    if (node.type === 'ImportExpression') {
      const source = node['source'] as Node;
      const specifier = literalText(source);
      if (specifier === undefined) stop(`${fileName} imports a module whose name is computed`);
      else if (specifier.startsWith('.'))
        edits.push({
          start: source.start,
          end: source.end,
          text: JSON.stringify(new URL(specifier, from).pathname),
        });
    }
    for (const child of children(node)) walk(child);
  };
  walk(program);

  const late = lateAssignments(program, new Set(exported.map((e) => e.local)));
  if (late.length > 0) {
    const list = late
      .map(({ local, at }) => {
        const name = exported.filter((e) => e.local === local).map((e) => e.name);
        return `"${name.join('", "')}" (assigned at ${JSON.stringify(code.slice(at, at + 40))})`;
      })
      .join('; ');
    stop(
      `the entry's export ${list} can change after the page's script has run, and the screens fetched ` +
        'later would keep the old value: export a constant, or a function that reads the variable',
    );
  }

  let script = code;
  for (const { start, end, text } of edits.sort((a, b) => b.start - a.start))
    script = script.slice(0, start) + text + script.slice(end);
  const members = exported.map(({ local, name }) => (local === name ? name : `${name}:${local}`)).join(',');
  script = `${script.trimEnd()}\nObject.defineProperty(globalThis,${JSON.stringify(ENTRY_KEY)},{value:Object.freeze({${members}})});\n`;

  const names = exported.map((e, i) => ({ ...e, own: `e${i}` }));
  const bridge = [
    `const m=globalThis[${JSON.stringify(ENTRY_KEY)}];`,
    // Loaded without the page's script (another page, a stale cache), it says so, not a TypeError.
    `if(!m)throw new Error("the page's own script has not run");`,
    names.length ? `const ${names.map((e) => `${e.own}=m.${e.name}`).join(',')};` : '',
    `export{${names.map((e) => `${e.own} as ${e.name}`).join(',')}};`,
    '',
  ].join('\n');
  return { script, bridge };
}

/**
 * A script's text as the content of a <script> element: an HTML parser ends the element at the
 * first "</script" and reads "<!--" in it in a way of its own. "\x3C" is "<" in a string, a
 * template and a regular expression alike.
 */
export function scriptContent(code: string): string {
  return code.replace(/<(?=\/script|!--)/gi, '\\x3C');
}

/**
 * The entry chunk's code goes into index.html as an inline module script, in place of the page's
 * second request: on a slow link that request is a round trip and its transfer before anything
 * runs. The chunk's file becomes the bridge that the later scripts import the entry's modules
 * from, and the page's policy allows the inline script by its hash.
 */
export function inlineEntryPlugin(): Plugin {
  let base = '/';
  return {
    name: 'app-inline-entry',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry);
        const [entry] = entries;
        if (entries.length !== 1 || entry?.type !== 'chunk')
          stop(`expected one entry chunk, found ${entries.length}`);
        else {
          const { script, bridge } = inlineEntry(entry.code, entry.fileName, base);
          const tag = new RegExp(
            `<script type="module"[^>]*\\ssrc="${(base + entry.fileName).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>\\s*`,
          );
          let html = String(page.source);
          if (!tag.test(html)) stop(`index.html does not load ${entry.fileName}`);
          // At the end of the body: a module script runs once the page is parsed wherever it stands,
          // and the bytes before it, the login screen's frame, can be drawn sooner.
          html = html.replace(tag, '');
          const at = html.lastIndexOf('</body>');
          if (at < 0) stop('index.html has no </body>');
          const content = scriptContent(script);
          html = `${html.slice(0, at)}  <script type="module">${content}</script>\n  ${html.slice(at)}`;
          page.source = allowInlineScripts(html);
          entry.code = bridge;
          // Its map now describes the page's script, at the lines the script stands on there.
          const mapFile = `${entry.fileName}.map`;
          const map = bundle[mapFile];
          if (map?.type === 'asset') {
            delete bundle[mapFile];
            const final = String(page.source);
            const lines = final.slice(0, final.indexOf(content)).split('\n').length - 1;
            const parsed = JSON.parse(String(map.source)) as { mappings: string; file?: string };
            parsed.mappings = `${';'.repeat(lines)}${parsed.mappings}`;
            parsed.file = 'index.html';
            this.emitFile({ type: 'asset', fileName: 'index.html.map', source: JSON.stringify(parsed) });
          }
          entry.map = null;
        }
      },
    },
  };
}
