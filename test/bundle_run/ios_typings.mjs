// @ts-check
// What iOS offers, read from @nativescript/types-ios: every class and protocol with what it
// extends or adopts and its members, the functions, constants and enums, each with the iOS
// version it appeared at where the typings mark it (`@since 13.0` in the comment above).
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const LIB = join(dirname(require.resolve('@nativescript/types-ios/package.json')), 'lib/ios/objc-x86_64');

/**
 * @typedef {object} IosType
 * @property {string} name
 * @property {'class' | 'protocol' | 'enum'} kind
 * @property {number} since the iOS version it appeared at (0 when unmarked)
 * @property {string[]} supers the class it extends and the protocols it adopts
 * @property {Map<string, number>} members instance methods and properties (enum members for an enum)
 * @property {Map<string, number>} statics class methods and properties
 */

/**
 * @typedef {object} IosSurface
 * @property {Map<string, IosType>} types classes, protocols and enums by name
 * @property {Map<string, number>} globals functions and constants by name
 */

/** @type {IosSurface | undefined} */
let cache;

/** @returns {IosSurface} */
export function iosDeclarations() {
  if (cache) return cache;
  cache = { types: new Map(), globals: new Map() };
  for (const file of readdirSync(LIB).filter((f) => f.endsWith('.d.ts')))
    read(readFileSync(join(LIB, file), 'utf8'), cache);
  return cache;
}

/** @param {string} version */
const level = (version) => Number(version);

/** @param {string} text @param {IosSurface} into */
function read(text, into) {
  /** @type {IosType | undefined} */
  let current;
  let since = 0;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const marked = /@since (\d+(?:\.\d+)?)/.exec(line);
    if (marked) {
      since = level(marked[1]);
      continue;
    }
    if (line.startsWith('/**') || line.startsWith('*')) continue;
    if (!current) {
      const type =
        /^(?:declare (class|const enum)|(interface)) (\w+)(?:<[^{]*?>)?\s*(?:extends ([^{]*?))?\s*(?:implements ([^{]*?))?\s*\{$/.exec(
          line,
        );
      if (type) {
        const kind = type[1] === 'class' ? 'class' : type[2] ? 'protocol' : 'enum';
        const name = type[3];
        const supers = [type[4], type[5]]
          .filter(Boolean)
          .join(',')
          .replace(/<[^<>]*>/g, '')
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        current = into.types.get(name);
        if (!current || (current.kind === 'protocol' && kind === 'class')) {
          current = { name, kind, since, supers, members: new Map(), statics: new Map() };
          into.types.set(name, current);
        } else current.supers.push(...supers);
        if (line.endsWith('}')) current = undefined;
        since = 0;
        continue;
      }
      const global = /^declare (?:function|var|const|let) (\w+)/.exec(line);
      if (global && !into.globals.has(global[1])) into.globals.set(global[1], since);
      since = 0;
      continue;
    }
    if (line === '}') {
      current = undefined;
      since = 0;
      continue;
    }
    const member =
      current.kind === 'enum'
        ? /^(\w+)\s*=/.exec(line)
        : /^(static )?(?:readonly )?(\w+)\??(?:<[^(]*>)?(?:\(|:)/.exec(line);
    if (member) {
      const isStatic = current.kind !== 'enum' && member[1] === 'static ';
      const name = current.kind === 'enum' ? member[1] : member[2];
      const into2 = isStatic ? current.statics : current.members;
      into2.set(name, Math.min(into2.get(name) ?? Infinity, since));
    }
    since = 0;
  }
}

/** @type {Map<string, number | undefined>} */
const memberCache = new Map();

/**
 * The version a member appeared at on a class or protocol, or on what it extends or adopts;
 * undefined when none declares it.
 * @param {string} name @param {string} member @param {boolean} isStatic
 * @returns {number | undefined}
 */
export function iosMemberSince(name, member, isStatic) {
  const key = `${name}${isStatic ? '.' : '#'}${member}`;
  if (memberCache.has(key)) return memberCache.get(key);
  const { types } = iosDeclarations();
  /** @type {Set<string>} */
  const seen = new Set();
  /** @param {string} n @returns {number | undefined} */
  const find = (n) => {
    const type = types.get(n);
    if (!type || seen.has(n)) return undefined;
    seen.add(n);
    const own = (isStatic ? type.statics : type.members).get(member);
    if (own !== undefined) return own;
    const levels = type.supers.map(find).filter((l) => l !== undefined);
    return levels.length ? Math.min(...levels) : undefined;
  };
  const since = find(name);
  memberCache.set(key, since);
  return since;
}

/**
 * The strict stand-in's surface of iOS at `version`: its classes, protocols and enums.
 * @param {number} version
 * @returns {import('./universe.mjs').Surface}
 */
export function iosSurface(version) {
  const { types } = iosDeclarations();
  return {
    platform: 'iOS',
    level: version,
    covers: (name) => types.has(name),
    classSince: (name) => types.get(name)?.since,
    memberSince: iosMemberSince,
  };
}

/** Whether iOS declares a global of this name: a class, protocol, enum, function or constant. @param {string} name */
export function isIosGlobal(name) {
  const { types, globals } = iosDeclarations();
  return types.has(name) || globals.has(name);
}
