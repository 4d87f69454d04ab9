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
 * @property {Map<string, number>} members method and field names, each with the lowest level any form of it has
 * @property {Map<string, number>} statics the static ones among them
 * @property {Map<string, number | string>} constants static fields with a literal value (ids, flags), by name
 * @property {number | undefined} constructorSince lowest level of a constructor; undefined when it has none
 */

/** @type {Map<string, AndroidClass> | undefined} */
let cache;

/** @returns {Map<string, AndroidClass>} every class the typings declare, by full name */
export function androidClasses() {
  if (cache) return cache;
  cache = new Map();
  for (const file of ANDROID_TYPINGS) readTypings(readFileSync(file, 'utf8'), cache);
  return cache;
}

/**
 * @param {string} text
 * @param {Map<string, AndroidClass>} into
 */
function readTypings(text, into) {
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
    const cls = /^export (?:abstract )?class ([\w$]+)(?:<[^{]*?>)?(?: extends ([\w.$]+))?[^{]*\{$/.exec(line);
    if (module || cls) {
      const name = [...stack.map((s) => s.name), (module ?? cls)?.[1]].join('.');
      /** @type {AndroidClass | undefined} */
      let entry;
      if (cls) {
        entry = into.get(name) ?? {
          name,
          since,
          superName: cls[2],
          members: new Map(),
          statics: new Map(),
          constants: new Map(),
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
