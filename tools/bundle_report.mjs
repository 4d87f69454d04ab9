// Reads what a release build emitted: file sizes, and the size of each module inside the
// minified bundles (webpack's ESM output keeps one object entry per module, keyed by path).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parse } from 'acorn';

/**
 * @typedef {import('acorn').AnyNode} AnyNode
 * @typedef {import('acorn').Pattern} Pattern
 * @typedef {import('acorn').Expression} Expression
 * @typedef {import('acorn').CallExpression} CallExpression
 * @typedef {import('acorn').FunctionDeclaration | import('acorn').AnonymousFunctionDeclaration
 *   | import('acorn').FunctionExpression | import('acorn').ArrowFunctionExpression} FunctionNode
 * @typedef {import('acorn').BlockStatement | import('acorn').CatchClause | import('acorn').SwitchStatement
 *   | import('acorn').ForStatement | import('acorn').ForInStatement | import('acorn').ForOfStatement} BlockScope
 * @typedef {{ file: string, path: string, raw: number, gzip: number }} EmittedFile
 * @typedef {{ kind: string, name: string, module: string, file: string }} NamedLookup
 * @typedef {{ kind: string, module: string, file: string }} ComputedLookup
 * @typedef {{ webpack: Set<string>, registry: Set<string>, files: Set<string> }} ProvidedNames
 */

/**
 * Whether `value` is a syntax node: every node acorn makes has a string `type`.
 * @param {unknown} value
 * @returns {value is AnyNode}
 */
const isNode = (value) =>
  typeof value === 'object' && value !== null && 'type' in value && typeof value.type === 'string';

/**
 * The values of a node's fields, nodes or not.
 * @param {AnyNode} node
 * @returns {unknown[]}
 */
const fields = (node) => Object.values(node);

/**
 * The module id a property of webpack's module object is keyed by.
 * @param {import('acorn').Property} prop
 * @returns {string | null}
 */
const moduleKey = (prop) =>
  prop.key.type === 'Literal' ? String(prop.key.value) : prop.key.type === 'Identifier' ? prop.key.name : null;

/**
 * Every emitted JavaScript file under `dir`, with its raw and gzip size in bytes.
 * @param {string} dir
 * @returns {EmittedFile[]}
 */
export function emittedFiles(dir) {
  /** @type {EmittedFile[]} */
  const files = [];
  /** @param {string} d */
  const walk = (d) => {
    for (const name of readdirSync(d).sort()) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.m?js$/.test(name)) {
        const bytes = readFileSync(path);
        files.push({ file: relative(dir, path), path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
      }
    }
  };
  walk(dir);
  return files;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The numbers of one segment of a source map's mappings (base64 VLQ, as the Source Map v3
 * format has them).
 * @param {string} segment
 * @returns {number[]}
 */
function vlqDecode(segment) {
  /** @type {number[]} */
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`not a base64 VLQ digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Where each piece of an emitted file comes from, by the source map webpack writes beside it
 * in builds outside the CLI (hidden-source-map: the bundle does not name it). Release builds
 * join every module into one scope, so this is what still tells the modules apart.
 * `pieces` are [offset in the file, module id or null for webpack's own code], in order.
 * @param {string} path
 * @returns {{ pieces: [number, string | null][], length: number } | null} null without a map
 */
export function sourceMapOf(path) {
  /** @type {{ sources: string[], mappings: string }} */
  let map;
  try {
    map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
  } catch {
    return null;
  }
  const code = readFileSync(path, 'utf8');
  // webpack://<project>/./src/app.ts and the like, as the module ids read.
  const ids = map.sources.map((s) => s.replace(/^webpack:\/\/[^/]*\//, ''));
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  /** @type {[number, string | null][]} */
  const pieces = [];
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = vlqDecode(segment);
      column += values[0];
      // The source index is relative to the segment before, across lines.
      if (values.length >= 4) source += values[1];
      pieces.push([lineStarts[index] + column, values.length >= 4 ? ids[source] : null]);
    }
  });
  return { pieces, length: code.length };
}

/**
 * The module a position of an emitted file comes from, by its source map.
 * @param {NonNullable<ReturnType<typeof sourceMapOf>>} map @param {number} offset
 * @returns {string | null}
 */
export function moduleAt(map, offset) {
  let low = 0;
  let high = map.pieces.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (map.pieces[mid][0] <= offset) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found < 0 ? null : map.pieces[found][1];
}

/**
 * Module id to minified size in bytes, for one emitted file: by its source map when it has
 * one (webpack's own code as `(webpack)`), else by webpack's module object.
 * @param {string} path
 * @returns {Map<string, number>}
 */
export function moduleSizes(path) {
  const map = sourceMapOf(path);
  if (map) {
    /** @type {Map<string, number>} */
    const sizes = new Map();
    map.pieces.forEach(([offset, id], i) => {
      const end = i + 1 < map.pieces.length ? map.pieces[i + 1][0] : map.length;
      const key = id ?? '(webpack)';
      sizes.set(key, (sizes.get(key) ?? 0) + end - offset);
    });
    return sizes;
  }
  const source = readFileSync(path, 'utf8');
  const program = parse(source, { ecmaVersion: 'latest', sourceType: 'module' });
  /** @type {Map<string, number>} */
  const sizes = new Map();
  for (const node of program.body) {
    const declarations =
      node.type === 'ExportNamedDeclaration' && node.declaration?.type === 'VariableDeclaration'
        ? node.declaration.declarations
        : [];
    for (const d of declarations) {
      if (d.id.type !== 'Identifier' || d.id.name !== '__webpack_esm_modules__' || d.init?.type !== 'ObjectExpression')
        continue;
      for (const prop of d.init.properties) {
        if (prop.type !== 'Property') continue;
        const id = moduleKey(prop);
        if (id !== null) sizes.set(id, prop.end - prop.start);
      }
    }
  }
  return sizes;
}

/**
 * The app's own code in a build: the modules under src/, minified.
 * @param {string} dir
 * @returns {{ bytes: number, modules: { id: string, bytes: number }[] }}
 */
export function appCodeSize(dir) {
  let bytes = 0;
  /** @type {{ id: string, bytes: number }[]} */
  const modules = [];
  for (const { path } of emittedFiles(dir)) {
    for (const [id, size] of moduleSizes(path)) {
      if (!id.startsWith('./src/')) continue;
      bytes += size;
      modules.push({ id, bytes: size });
    }
  }
  return { bytes, modules: modules.sort((a, b) => b.bytes - a.bytes) };
}

/**
 * Every node below `node`, depth first, each with its parent chain's nearest function.
 * @param {AnyNode} node
 * @returns {Generator<AnyNode>}
 */
function* walk(node) {
  /** @type {unknown[]} */
  const stack = [node];
  while (stack.length) {
    const current = stack.pop();
    if (!isNode(current)) continue;
    yield current;
    for (const value of fields(current)) {
      if (Array.isArray(value)) for (let i = value.length - 1; i >= 0; i--) stack.push(value[i]);
      else if (isNode(value)) stack.push(value);
    }
  }
}

/**
 * Names a pattern binds (x, { a, b: [c] }, ...rest, d = 1).
 * @param {Pattern | null | undefined} pattern
 * @param {string[]} [into]
 * @returns {string[]}
 */
function boundNames(pattern, into = []) {
  if (!pattern) return into;
  if (pattern.type === 'Identifier') into.push(pattern.name);
  else if (pattern.type === 'ObjectPattern')
    for (const p of pattern.properties) boundNames(p.type === 'RestElement' ? p.argument : p.value, into);
  else if (pattern.type === 'ArrayPattern') for (const e of pattern.elements) boundNames(e, into);
  else if (pattern.type === 'RestElement') boundNames(pattern.argument, into);
  else if (pattern.type === 'AssignmentPattern') boundNames(pattern.left, into);
  return into;
}

/**
 * @param {AnyNode} node
 * @returns {node is FunctionNode}
 */
const isFunction = (node) => /^(FunctionDeclaration|FunctionExpression|ArrowFunctionExpression)$/.test(node.type);

/**
 * A node that opens a block scope of its own.
 * @param {AnyNode} node
 * @returns {node is BlockScope}
 */
const isBlockScope = (node) =>
  /^(BlockStatement|CatchClause|SwitchStatement|ForStatement|ForInStatement|ForOfStatement)$/.test(node.type);

/**
 * Whether a scope node (function or block) declares `name` itself.
 * @param {FunctionNode | BlockScope | import('acorn').Program} scope
 * @param {string} name
 * @returns {boolean}
 */
function declares(scope, name) {
  if (isFunction(scope)) {
    if (scope.params.some((p) => boundNames(p).includes(name))) return true;
    if (scope.type === 'FunctionExpression' && scope.id?.name === name) return true;
    // var and function declarations anywhere in the body, outside nested functions.
    /** @type {unknown[]} */
    const stack = [scope.body];
    while (stack.length) {
      const node = stack.pop();
      if (!isNode(node)) continue;
      if (
        node.type === 'VariableDeclaration' &&
        node.kind === 'var' &&
        node.declarations.some((d) => boundNames(d.id).includes(name))
      )
        return true;
      if (node.type === 'FunctionDeclaration' && node.id?.name === name) return true;
      if (isFunction(node)) continue;
      for (const value of fields(node)) {
        if (Array.isArray(value)) stack.push(...value);
        else if (value && typeof value === 'object') stack.push(value);
      }
    }
    return false;
  }
  if (scope.type === 'CatchClause') return boundNames(scope.param).includes(name);
  const body =
    scope.type === 'BlockStatement' || scope.type === 'Program'
      ? scope.body
      : scope.type === 'SwitchStatement'
        ? scope.cases.flatMap((c) => c.consequent)
        : [scope.type === 'ForStatement' ? scope.init : scope.left].filter((n) => n != null);
  return body.some(
    (n) =>
      (n.type === 'VariableDeclaration' &&
        n.kind !== 'var' &&
        n.declarations.some((d) => boundNames(d.id).includes(name))) ||
      (n.type === 'ClassDeclaration' && n.id?.name === name) ||
      (n.type === 'FunctionDeclaration' && n.id?.name === name),
  );
}

/**
 * Calls of `name` in `root` that are not shadowed by a declaration in between.
 * @param {AnyNode} root
 * @param {string} name
 * @returns {CallExpression[]}
 */
function unshadowedCalls(root, name) {
  /** @type {CallExpression[]} */
  const calls = [];
  /** @param {unknown} node */
  const visit = (node) => {
    if (!isNode(node)) return;
    if (isBlockScope(node) || isFunction(node)) {
      if (node !== root && declares(node, name)) return;
    }
    if (node.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === name)
      calls.push(node);
    for (const value of fields(node)) {
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') visit(value);
    }
  };
  visit(root);
  return calls;
}

/**
 * @param {AnyNode | null | undefined} node
 * @returns {string | null}
 */
const literal = (node) => (node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null);
/**
 * @param {Expression | import('acorn').Super} callee
 * @returns {string | null}
 */
const calleeName = (callee) =>
  callee.type === 'Identifier'
    ? callee.name
    : callee.type === 'MemberExpression' && !callee.computed && 'name' in callee.property
      ? callee.property.name
      : null;

/**
 * Every place an emitted build looks a module up by name, and every name it provides.
 * Lookups: webpack's require inside a module (its factory's third parameter), the bundle's
 * __webpack_exec__, global.loadModule and moduleExists (core's registry), a global require,
 * import() and the files' own static imports. A lookup with a string literal is `named`;
 * any other is `computed`, reported with the module it sits in.
 * @param {string} dir
 * @returns {{ provided: ProvidedNames, named: NamedLookup[], computed: ComputedLookup[] }}
 */
export function moduleLookups(dir) {
  const files = emittedFiles(dir);
  /** @type {ProvidedNames} */
  const provided = { webpack: new Set(), registry: new Set(), files: new Set(files.map((f) => f.file)) };
  /** @type {NamedLookup[]} */
  const named = [];
  /** @type {ComputedLookup[]} */
  const computed = [];
  /**
   * @param {string} kind
   * @param {AnyNode | undefined} arg
   * @param {string} module
   * @param {string} file
   */
  const note = (kind, arg, module, file) => {
    const name = literal(arg);
    if (name !== null) named.push({ kind, name, module, file });
    else computed.push({ kind, module, file });
  };
  for (const { file, path } of files) {
    const program = parse(readFileSync(path, 'utf8'), { ecmaVersion: 'latest', sourceType: 'module' });
    for (const node of program.body) {
      if (node.type === 'ImportDeclaration')
        named.push({ kind: 'import', name: String(node.source.value), module: '(file)', file });
    }
    // Module factories: { "id"(module, exports, require) { ... } }.
    /** @type {{ id: string, fn: FunctionNode }[]} */
    const factories = [];
    for (const node of walk(program)) {
      if (
        node.type !== 'VariableDeclarator' ||
        node.id.type !== 'Identifier' ||
        node.id.name !== '__webpack_esm_modules__' ||
        node.init?.type !== 'ObjectExpression'
      )
        continue;
      for (const prop of node.init.properties) {
        if (prop.type !== 'Property') continue;
        const id = moduleKey(prop);
        if (id === null) continue;
        provided.webpack.add(id);
        if (isFunction(prop.value)) factories.push({ id, fn: prop.value });
      }
    }
    /** @type {Set<AnyNode>} */
    const inFactory = new Set();
    /**
     * Core's registry, a global require and import(), wherever they sit.
     * @param {AnyNode} node @param {string} id @param {string | null} requireName
     */
    const registryLookups = (node, id, requireName) => {
      if (node.type === 'ImportExpression') note('import()', node.source, id, file);
      if (node.type !== 'CallExpression') return;
      const { callee } = node;
      const name = calleeName(callee);
      const registered = literal(node.arguments[0]);
      if (name === 'registerModule' && registered !== null) provided.registry.add(registered);
      if (name === 'loadModule' || name === 'moduleExists') note(name, node.arguments[0], id, file);
      if (callee.type === 'Identifier' && callee.name === 'require' && callee.name !== requireName)
        note('require', node.arguments[0], id, file);
      if (
        callee.type === 'MemberExpression' &&
        calleeName(callee) === 'require' &&
        callee.object.type === 'Identifier' &&
        /^(global|globalThis)$/.test(callee.object.name)
      ) {
        note('require', node.arguments[0], id, file);
      }
    };
    for (const { id, fn } of factories) {
      const requireParam = fn.params[2];
      const requireName = requireParam?.type === 'Identifier' ? requireParam.name : null;
      for (const node of walk(fn.body)) inFactory.add(node);
      // The minifier reuses the require parameter's name in inner scopes: only calls that
      // still reach the parameter are webpack's require.
      const requireCalls = requireName ? new Set(unshadowedCalls(fn.body, requireName)) : new Set();
      for (const node of walk(fn.body)) {
        if (requireCalls.has(node))
          note('webpack require', /** @type {CallExpression} */ (node).arguments[0], id, file);
        registryLookups(node, id, requireName);
      }
    }
    // Outside the factories: the file's own start-up code and, in a build joined into one
    // scope, every module's code, each told by the source map.
    const map = sourceMapOf(path);
    for (const node of walk(program)) {
      if (inFactory.has(node)) continue;
      if (
        node.type === 'CallExpression' &&
        node.callee.type === 'Identifier' &&
        node.callee.name === '__webpack_exec__'
      )
        note('webpack require', node.arguments[0], '(file)', file);
      registryLookups(node, (map && moduleAt(map, node.start)) ?? '(file)', null);
    }
  }
  return { provided, named, computed };
}
