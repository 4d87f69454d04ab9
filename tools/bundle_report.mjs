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
