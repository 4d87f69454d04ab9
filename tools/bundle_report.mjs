// Reads what a release build emitted: file sizes, and the size of each module inside the
// minified bundles (webpack's ESM output keeps one object entry per module, keyed by path).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parse } from 'acorn';

/** Every emitted JavaScript file under `dir`, with its raw and gzip size in bytes. */
export function emittedFiles(dir) {
  const files = [];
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

/** Module id to minified size in bytes, for one emitted file. */
export function moduleSizes(path) {
  const source = readFileSync(path, 'utf8');
  const program = parse(source, { ecmaVersion: 'latest', sourceType: 'module' });
  const sizes = new Map();
  for (const node of program.body) {
    const declarations = node.type === 'ExportNamedDeclaration' ? node.declaration?.declarations ?? [] : [];
    for (const d of declarations) {
      if (d.id.name !== '__webpack_esm_modules__' || d.init?.type !== 'ObjectExpression') continue;
      for (const prop of d.init.properties) {
        const id = prop.key.type === 'Literal' ? String(prop.key.value) : prop.key.name;
        sizes.set(id, prop.end - prop.start);
      }
    }
  }
  return sizes;
}

/** The app's own code in a build: the modules under src/, minified. */
export function appCodeSize(dir) {
  let bytes = 0;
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

/** Every node below `node`, depth first, each with its parent chain's nearest function. */
function* walk(node) {
  const stack = [node];
  while (stack.length) {
    const current = stack.pop();
    if (!current || typeof current.type !== 'string') continue;
    yield current;
    for (const key of Object.keys(current)) {
      const value = current[key];
      if (Array.isArray(value)) for (let i = value.length - 1; i >= 0; i--) stack.push(value[i]);
      else if (value && typeof value === 'object' && typeof value.type === 'string') stack.push(value);
    }
  }
}

/** Names a pattern binds (x, { a, b: [c] }, ...rest, d = 1). */
function boundNames(pattern, into = []) {
  if (!pattern) return into;
  if (pattern.type === 'Identifier') into.push(pattern.name);
  else if (pattern.type === 'ObjectPattern') for (const p of pattern.properties) boundNames(p.type === 'RestElement' ? p.argument : p.value, into);
  else if (pattern.type === 'ArrayPattern') for (const e of pattern.elements) boundNames(e, into);
  else if (pattern.type === 'RestElement') boundNames(pattern.argument, into);
  else if (pattern.type === 'AssignmentPattern') boundNames(pattern.left, into);
  return into;
}

const isFunction = (node) => /^(FunctionDeclaration|FunctionExpression|ArrowFunctionExpression)$/.test(node.type);

/** Whether a scope node (function or block) declares `name` itself. */
function declares(scope, name) {
  if (isFunction(scope)) {
    if (scope.params.some((p) => boundNames(p).includes(name))) return true;
    if (scope.type === 'FunctionExpression' && scope.id?.name === name) return true;
    // var and function declarations anywhere in the body, outside nested functions.
    const stack = [scope.body];
    while (stack.length) {
      const node = stack.pop();
      if (!node || typeof node.type !== 'string') continue;
      if (node.type === 'VariableDeclaration' && node.kind === 'var' && node.declarations.some((d) => boundNames(d.id).includes(name))) return true;
      if (node.type === 'FunctionDeclaration' && node.id?.name === name) return true;
      if (isFunction(node)) continue;
      for (const value of Object.values(node)) {
        if (Array.isArray(value)) stack.push(...value);
        else if (value && typeof value === 'object') stack.push(value);
      }
    }
    return false;
  }
  if (scope.type === 'CatchClause') return boundNames(scope.param).includes(name);
  const body = scope.type === 'BlockStatement' || scope.type === 'Program' ? scope.body : scope.type === 'SwitchStatement' ? scope.cases.flatMap((c) => c.consequent) : [scope.init ?? scope.left].filter(Boolean);
  return body.some(
    (n) =>
      (n.type === 'VariableDeclaration' && n.kind !== 'var' && n.declarations.some((d) => boundNames(d.id).includes(name))) ||
      (n.type === 'ClassDeclaration' && n.id?.name === name) ||
      (n.type === 'FunctionDeclaration' && n.id?.name === name),
  );
}

/** Calls of `name` in `root` that are not shadowed by a declaration in between. */
function unshadowedCalls(root, name) {
  const calls = [];
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (/^(BlockStatement|CatchClause|SwitchStatement|ForStatement|ForInStatement|ForOfStatement)$/.test(node.type) || isFunction(node)) {
      if (node !== root && declares(node, name)) return;
    }
    if (node.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === name) calls.push(node);
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') visit(value);
    }
  };
  visit(root);
  return calls;
}

const literal = (node) => (node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null);
const calleeName = (callee) =>
  callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : null;

/**
 * Every place an emitted build looks a module up by name, and every name it provides.
 * Lookups: webpack's require inside a module (its factory's third parameter), the bundle's
 * __webpack_exec__, global.loadModule and moduleExists (core's registry), a global require,
 * import() and the files' own static imports. A lookup with a string literal is `named`;
 * any other is `computed`, reported with the module it sits in.
 */
export function moduleLookups(dir) {
  const files = emittedFiles(dir);
  const provided = { webpack: new Set(), registry: new Set(), files: new Set(files.map((f) => f.file)) };
  const named = [];
  const computed = [];
  const note = (kind, arg, module, file) => {
    const name = literal(arg);
    if (name !== null) named.push({ kind, name, module, file });
    else computed.push({ kind, module, file });
  };
  for (const { file, path } of files) {
    const program = parse(readFileSync(path, 'utf8'), { ecmaVersion: 'latest', sourceType: 'module' });
    for (const node of program.body) {
      if (node.type === 'ImportDeclaration') named.push({ kind: 'import', name: node.source.value, module: '(file)', file });
    }
    // Module factories: { "id"(module, exports, require) { ... } }.
    const factories = [];
    for (const node of walk(program)) {
      if (node.type !== 'VariableDeclarator' || node.id.name !== '__webpack_esm_modules__' || node.init?.type !== 'ObjectExpression') continue;
      for (const prop of node.init.properties) {
        const id = prop.key.type === 'Literal' ? String(prop.key.value) : prop.key.name;
        provided.webpack.add(id);
        factories.push({ id, fn: prop.value });
      }
    }
    const inFactory = new Set();
    for (const { id, fn } of factories) {
      const requireName = fn.params?.[2]?.type === 'Identifier' ? fn.params[2].name : null;
      for (const node of walk(fn.body)) inFactory.add(node);
      // The minifier reuses the require parameter's name in inner scopes: only calls that
      // still reach the parameter are webpack's require.
      const requireCalls = requireName ? new Set(unshadowedCalls(fn.body, requireName)) : new Set();
      for (const node of walk(fn.body)) {
        if (node.type === 'ImportExpression') note('import()', node.source, id, file);
        if (node.type !== 'CallExpression') continue;
        const { callee } = node;
        if (requireCalls.has(node)) note('webpack require', node.arguments[0], id, file);
        const name = calleeName(callee);
        if (name === 'registerModule' && literal(node.arguments[0]) !== null) provided.registry.add(literal(node.arguments[0]));
        if (name === 'loadModule' || name === 'moduleExists') note(name, node.arguments[0], id, file);
        if (callee.type === 'Identifier' && callee.name === 'require' && callee.name !== requireName) note('require', node.arguments[0], id, file);
        if (callee.type === 'MemberExpression' && calleeName(callee) === 'require' && callee.object.type === 'Identifier' && /^(global|globalThis)$/.test(callee.object.name)) {
          note('require', node.arguments[0], id, file);
        }
      }
    }
    // Outside the factories: the file's own start-up code.
    for (const node of walk(program)) {
      if (inFactory.has(node)) continue;
      if (node.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === '__webpack_exec__') note('webpack require', node.arguments[0], '(file)', file);
      if (node.type === 'ImportExpression') note('import()', node.source, '(file)', file);
    }
  }
  return { provided, named, computed };
}
