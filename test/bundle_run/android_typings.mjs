// @ts-check
// What Android offers, read from @nativescript/types-android's merged typings of API 21 to 37:
// every class by its full Java name, its superclass, and its members with the API level each
// appeared at. The typings mark a class or member newer than 21 with `/** @since N */` just
// above it; a member without one is there from the lowest level the file covers.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const LIB = join(dirname(require.resolve('@nativescript/types-android/package.json')), 'lib/android');

/** The lowest level the merged typings cover. */
export const LOWEST_API = 21;
/** The highest level they cover. */
export const HIGHEST_API = 37;

/** The merged platform typings, the AndroidX ones at the highest level given and the runtime's widgets. */
export const ANDROID_TYPINGS = [
  join(LIB, 'android-platform-21-37-merged.d.ts'),
  join(LIB, 'androidx-32.d.ts'),
  join(LIB, 'org.nativescript.widgets.d.ts'),
];

/**
 * @typedef {object} AndroidClass
 * @property {string} name full Java name, nested classes with dots (android.app.ActivityManager.TaskDescription)
 * @property {number} since API level the class appeared at
 * @property {string | undefined} superName the class it extends, as the typings write it (no type arguments)
 * @property {string[]} interfaces the interfaces it implements
 * @property {Map<string, number>} members method and field names, each with the lowest level any form of it has
 * @property {Map<string, number>} statics the static ones among them
 * @property {Map<string, number | string>} constants static fields with a literal value (ids, flags), by name
 * @property {Map<string, string>} returns instance methods that answer an object of a class, with its name
 * @property {number | undefined} constructorSince lowest level of a constructor; undefined when it has none
 */

/** @type {Map<string, AndroidClass> | undefined} */
let cache;

/** @returns {Map<string, AndroidClass>} every class the typings declare, by full name */
export function androidClasses() {
  if (cache) return cache;
  cache = new Map();
  /** @type {[string, string][]} */
  const aliases = [];
  for (const file of ANDROID_TYPINGS) readTypings(readFileSync(file, 'utf8'), cache, aliases);
  for (const [name, target] of aliases) {
    const cls = cache.get(target);
    if (cls && !cache.has(name)) cache.set(name, { ...cls, name });
  }
  return cache;
}

/**
 * @param {string} text
 * @param {Map<string, AndroidClass>} into
 * @param {[string, string][]} aliases names the typings give a class under another, with that one
 */
function readTypings(text, into, aliases) {
  /** @type {{ name: string, cls?: AndroidClass }[]} */
  const stack = [];
  let since = LOWEST_API;
  let inComment = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (inComment || line.startsWith('/**')) {
      const level = /@since (\d+)/.exec(line);
      if (level) since = Number(level[1]);
      inComment = !line.includes('*/');
      continue;
    }
    const module = /^(?:declare|export) module ([\w.$]+) \{$/.exec(line);
    const cls =
      /^export (?:abstract )?class ([\w$]+)(?:<[^{]*?>)?\s*(?:extends ([\w.$]+)(?:<[^{]*?>)?)?\s*(?:implements ([^{]*))?\{$/.exec(
        line,
      );
    if (module || cls) {
      const name = [...stack.map((s) => s.name), (module ?? cls)?.[1]].join('.');
      /** @type {AndroidClass | undefined} */
      let entry;
      if (cls) {
        entry = into.get(name) ?? {
          name,
          since,
          // The AndroidX typings name the platform's packages through an alias of the global one.
          superName: cls[2]?.replace(/^globalAndroid\./, 'android.'),
          interfaces: (cls[3] ?? '')
            .replace(/<[^<>]*>/g, '')
            .split(',')
            .map((n) => n.trim().replace(/^globalAndroid\./, 'android.'))
            .filter(Boolean),
          members: new Map(),
          statics: new Map(),
          constants: new Map(),
          returns: new Map(),
          constructorSince: undefined,
        };
        into.set(name, entry);
      }
      stack.push({ name: (module ?? cls)?.[1] ?? '', cls: entry });
      since = LOWEST_API;
      continue;
    }
    if (line === '}' || line === '});' || line === '};') {
      // Closing an implementation object of a constructor is no end of a scope of ours.
      if (line === '}') stack.pop();
      since = LOWEST_API;
      continue;
    }
    // A nested class whose name would clash in TypeScript is declared under a longer one.
    const alias = /^export type ([\w$]+) = ([\w$.]+)$/.exec(line);
    if (alias) {
      const scope = stack.map((s) => s.name).join('.');
      aliases.push([`${scope}.${alias[1]}`, alias[2].includes('.') ? alias[2] : `${scope}.${alias[2]}`]);
      continue;
    }
    const owner = stack[stack.length - 1]?.cls;
    if (!owner) {
      since = LOWEST_API;
      continue;
    }
    if (line.startsWith('public constructor')) {
      // The form taking an object of methods is how JavaScript implements an interface.
      owner.constructorSince = Math.min(owner.constructorSince ?? Infinity, since);
    } else {
      const member = /^public (static )?(?:abstract )?([\w$]+)(\(|: ([^;]*);)/.exec(line);
      if (member && member[2] !== 'class') {
        const [, isStatic, name, , value] = member;
        const answer = /\): ([\w.$]+)(?:<.*>)?(?: \| null)?;$/.exec(line)?.[1]?.replace(/^globalAndroid\./, 'android.');
        if (!isStatic && answer?.includes('.') && !owner.returns.has(name)) owner.returns.set(name, answer);
        owner.members.set(name, Math.min(owner.members.get(name) ?? Infinity, since));
        if (isStatic) owner.statics.set(name, Math.min(owner.statics.get(name) ?? Infinity, since));
        const literal = value === undefined ? undefined : /^(-?\d+|"[^"]*")$/.exec(value)?.[1];
        if (isStatic && literal !== undefined)
          owner.constants.set(name, literal.startsWith('"') ? literal.slice(1, -1) : Number(literal));
      }
    }
    if (!line.startsWith('*')) since = LOWEST_API;
  }
}

/**
 * A platform attribute's id and level, as android.R.attr gives them.
 * @param {string} name
 * @returns {{ id: number, since: number } | undefined}
 */
export function platformAttribute(name) {
  const attr = androidClasses().get('android.R.attr');
  const id = attr?.constants.get(name);
  return typeof id === 'number' ? { id, since: attr?.members.get(name) ?? LOWEST_API } : undefined;
}

/** @type {Map<string, number | undefined>} */
const memberCache = new Map();

/**
 * The level a member appeared at on a class, or on what it extends or implements (a static
 * one on the class or what it extends); undefined when none of them declares it.
 * @param {string} className @param {string} member @param {boolean} isStatic
 * @returns {number | undefined}
 */
export function androidMemberSince(className, member, isStatic) {
  const key = `${className}${isStatic ? '.' : '#'}${member}`;
  if (memberCache.has(key)) return memberCache.get(key);
  const classes = androidClasses();
  /** @type {Set<string>} */
  const seen = new Set();
  /** @param {string | undefined} name @returns {number | undefined} */
  const find = (name) => {
    if (!name || seen.has(name)) return undefined;
    seen.add(name);
    const cls = classes.get(name);
    if (!cls) return undefined;
    const own = (isStatic ? cls.statics : cls.members).get(member);
    if (own !== undefined) return own;
    const inherited = [cls.superName ?? (name === 'java.lang.Object' ? undefined : 'java.lang.Object')];
    if (!isStatic) inherited.push(...cls.interfaces);
    const levels = inherited.map(find).filter((n) => n !== undefined);
    return levels.length ? Math.min(...levels) : undefined;
  };
  const since = find(className);
  memberCache.set(key, since);
  return since;
}

// Packages whose classes the typings declare; the runtime's own (com.tns, org.nativescript)
// are not there, so a stand-in leaves them lax.
const DECLARED_PACKAGES = /^(android|androidx|java|javax|dalvik)\./;

/**
 * The strict stand-in's surface of Android at `level`.
 * @param {number} level
 * @param {ReadonlySet<string>} [answeredBelowTheirLevel] `Class#member`s answered at any level
 * @returns {import('./universe.mjs').Surface}
 */
export function androidSurface(level, answeredBelowTheirLevel = new Set()) {
  const classes = androidClasses();
  return {
    platform: 'Android',
    level,
    covers: (name) => DECLARED_PACKAGES.test(name),
    classSince: (name) => classes.get(name)?.since,
    memberSince: (name, member, isStatic) => {
      const since = androidMemberSince(name, member, isStatic);
      if (since === undefined || isStatic) return since;
      const answered = [...answeredBelowTheirLevel].some(
        (m) => m.endsWith(`#${member}`) && androidMemberSince(m.split('#')[0], member, false) === since,
      );
      return answered ? Math.min(since, level) : since;
    },
    constant: (name, member) => classes.get(name)?.constants.get(member),
    // The platform class an instance method answers; Java's collections and strings stay stubs.
    answerOf: (name, member) => {
      for (let n = /** @type {string | undefined} */ (name); n; n = classes.get(n)?.superName) {
        const answer = classes.get(n)?.returns.get(member);
        if (answer) return /^(android|androidx)\./.test(answer) ? answer : undefined;
      }
      return undefined;
    },
  };
}
