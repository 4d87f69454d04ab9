// @ts-check
// A stand-in for a runtime's native APIs: every package, class, method and constant exists
// and answers a harmless stub, unless a behaviour is given for it. Runs in the child process
// that loads a release bundle, so it is plain JavaScript.

/**
 * What a stand-in class does beyond answering stubs.
 * @typedef {object} ClassBehaviour
 * @property {string} [superName] the class it extends (its prototype chain follows)
 * @property {(this: any, ...args: any[]) => void} [init] runs when JS constructs an instance
 * @property {Record<string, (this: any, ...args: any[]) => any>} [methods] instance methods
 * @property {Record<string, any>} [statics] static methods and fields
 */

/**
 * What a platform declares, so that the stand-in refuses what the platform lacks.
 * @typedef {object} Surface
 * @property {string} platform as the refusals name it ("Android", "iOS")
 * @property {number} level the API level the run reports
 * @property {(name: string) => boolean} covers whether the surface speaks for a class (its packages)
 * @property {(name: string) => number | undefined} classSince the level a class appeared at; undefined when undeclared
 * @property {(name: string, member: string, isStatic: boolean) => number | undefined} memberSince
 *   the level a member of a class (or of what it extends) appeared at; undefined when undeclared
 * @property {(name: string, member: string) => unknown} [constant] a static field's value, when the surface gives it
 * @property {(name: string, member: string) => string | undefined} [answerOf] the class of the object an
 *   instance method answers, when the surface gives it and the stand-in should make one
 */

/**
 * @typedef {object} Universe
 * @property {(name: string) => any} classOf the stand-in class of a full name
 * @property {Map<string, any>} extended classes JavaScript extended by name (`X.extend(name, ...)`)
 * @property {any[]} extendedInOrder every extended class, in order
 * @property {(path: string) => any} namespace the package (or class) at a dotted path
 * @property {(instance: any, member: string) => boolean} declares whether an object has a member, its script's or its platform's
 * @property {() => string[]} undeclared instance members read that the surface lacks and no script set
 * @property {(prototype: object) => any} instantiate a new object of that prototype, with the
 *   behaviours' `init` of the nearest stand-in class run (for platforms that allocate objects
 *   themselves, as Objective-C's alloc does)
 */

const BOOLEAN_METHOD = /^(is|has|can|should)[A-Z]/;

/**
 * A value nobody gave a behaviour: callable, constructible, any property is another such
 * value, it reads as 0 or '' where a primitive is wanted, iterates as empty and is no promise.
 * @param {string} path
 * @returns {any}
 */
export function stubValue(path) {
  /** @type {Map<PropertyKey, any>} */
  const children = new Map();
  const target = function () {};
  return new Proxy(target, {
    get(t, p) {
      if (p === Symbol.toPrimitive) return (/** @type {string} */ hint) => (hint === 'string' ? '' : 0);
      if (p === Symbol.iterator) return function* () {};
      if (typeof p === 'symbol' || p === 'then' || p.startsWith('_')) return undefined;
      if (Object.prototype.hasOwnProperty.call(t, p) && p !== 'prototype' && p !== 'length' && p !== 'name') {
        return /** @type {any} */ (t)[p];
      }
      if (p === 'toString' || p === 'valueOf') return () => '';
      if (!children.has(p)) children.set(p, stubMember(`${path}.${p}`, p));
      return children.get(p);
    },
    apply() {
      return stubValue(`${path}()`);
    },
    construct() {
      return stubValue(`new ${path}`);
    },
    has() {
      return true;
    },
  });
}

/**
 * A member nobody gave a behaviour: a method answers a stub (false for is/has/can/should).
 * @param {string} path
 * @param {string} name
 */
function stubMember(path, name) {
  if (BOOLEAN_METHOD.test(name)) {
    const member = stubValue(path);
    return new Proxy(member, { apply: () => false });
  }
  return stubValue(path);
}

/**
 * @param {{ behaviours: Record<string, ClassBehaviour>, superOf?: (name: string) => string | undefined, defaultMethod?: (name: string) => ((...args: any[]) => any) | undefined, absent?: ReadonlySet<string>, surface?: Surface, scriptFields?: Iterable<string> }} options
 * `defaultMethod` gives a platform's convention for methods nobody gave a behaviour;
 * `absent` names instance members no stand-in class has (optional protocol methods that only
 * a class of the bundle's own implements), so that asking for one answers as the platform does.
 * `scriptFields` names fields a script keeps on platform objects that a run may read before any is set.
 * With a `surface`, a class it covers is strict: reaching a class, a static or an instance
 * member it does not declare, or one above the run's level, throws `not an <platform> API`.
 * @returns {Universe}
 */
export function createUniverse({
  behaviours,
  superOf = () => undefined,
  defaultMethod = () => undefined,
  absent = new Set(),
  surface,
  scriptFields = new Set(),
}) {
  // Every refusal, also those the app's own error guards catch and go on from.
  /** @type {Set<string>} */
  const refusals = new Set();
  /** @param {string} what @param {number | undefined} since @returns {never} */
  const refuse = (what, since) => {
    const platform = surface?.platform ?? '?';
    const message =
      since === undefined
        ? `not an ${platform} API: ${what}`
        : `not an ${platform} API at level ${surface?.level}: ${what} (since ${since})`;
    refusals.add(message);
    throw new TypeError(message);
  };
  /** A class JavaScript reaches by name: a strict one must be declared. @param {string} name */
  const reach = (name) => {
    if (surface?.covers(name) && surface.classSince(name) === undefined) refuse(name, undefined);
    return classOf(name);
  };
  /** Using a class (making one, reading its statics) needs it at the run's level. @param {string} name */
  const use = (name) => {
    if (!surface?.covers(name)) return;
    const since = surface.classSince(name);
    if (since === undefined || since > surface.level) refuse(name, since);
  };
  /**
   * A member's level on a strict class; refuses it when undeclared or too new.
   * @param {string} name @param {string} member @param {boolean} isStatic
   */
  const check = (name, member, isStatic) => {
    if (!surface?.covers(name)) return;
    const since = surface.memberSince(name, member, isStatic);
    if (since === undefined || since > surface.level) refuse(`${name}${isStatic ? '.' : '#'}${member}`, since);
  };
  // Every class, method and static the stand-in gives a behaviour for must be the platform's.
  if (surface) {
    const undeclared = Object.entries(behaviours)
      .filter(([name]) => surface.covers(name))
      .flatMap(([name, b]) => [
        ...(surface.classSince(name) === undefined ? [name] : []),
        ...Object.keys(b.methods ?? {})
          .filter((m) => surface.memberSince(name, m, false) === undefined)
          .map((m) => `${name}#${m}`),
        ...Object.keys(b.statics ?? {})
          .filter((m) => surface.memberSince(name, m, true) === undefined)
          .map((m) => `${name}.${m}`),
      ]);
    if (undeclared.length)
      throw new TypeError(`not an ${surface.platform} API, but the stand-in gives it: ${undeclared.join(', ')}`);
  }

  /** The nearest class of the stand-in's own in an instance's prototype chain. @param {any} instance */
  const standInClassOf = (instance) => {
    for (let p = instance; p; p = Object.getPrototypeOf(p)) {
      if (Object.prototype.hasOwnProperty.call(p, '__standInClass') && classes.has(p.__standInClass))
        return /** @type {string} */ (p.__standInClass);
    }
    return undefined;
  };
  /** @type {Map<string, any>} */
  const classes = new Map();
  /** @type {Map<string, any>} */
  const namespaces = new Map();
  /** @type {Map<string, any>} */
  const extended = new Map();
  /** @type {any[]} */
  const extendedInOrder = [];

  /** Objects methods answered, by receiver. @type {WeakMap<object, Map<string, any>>} */
  const answers = new WeakMap();
  /** Instance member names a script set on a stand-in object. @type {Set<string>} */
  const setByScripts = new Set(scriptFields);
  /** Instance members read on a strict class that it does not declare. @type {Set<string>} */
  const undeclaredReads = new Set();

  // The root of every stand-in prototype chain: plain Object methods, then stub methods.
  const rootTarget = Object.create(Object.prototype);
  const rootPrototype = new Proxy(rootTarget, {
    get(t, p, receiver) {
      if (typeof p === 'symbol' || p === 'then' || p in Object.prototype || p.startsWith('_') || absent.has(p))
        return Reflect.get(t, p, receiver);
      const standIn = surface ? standInClassOf(receiver) : undefined;
      if (surface && standIn && surface.covers(standIn)) {
        const since = surface.memberSince(standIn, p, false);
        // As the runtime, a name no Java member has reads as undefined: a script's own field
        // not set yet. One the script never sets is a call of a member the platform lacks.
        if (since === undefined) {
          if (!setByScripts.has(p)) undeclaredReads.add(`${standIn}#${p}`);
          return undefined;
        }
        if (since > surface.level) return () => refuse(`${standIn}#${p}`, since);
        // An object of the class the method answers, one per receiver, as strict as any.
        const answer = surface.answerOf?.(standIn, p);
        if (answer && surface.classSince(answer) !== undefined) {
          return /** @this {any} */ function () {
            const key = `${answer}#${p}`;
            let made = answers.get(this);
            if (!made) answers.set(this, (made = new Map()));
            if (!made.has(key)) made.set(key, instantiate(classOf(answer).prototype));
            return made.get(key);
          };
        }
      }
      return defaultMethod(p) ?? stubMember(`${className(receiver)}#${p}`, p);
    },
    set(_t, p, value, receiver) {
      if (typeof p === 'string') setByScripts.add(p);
      return Reflect.defineProperty(receiver, p, { value, writable: true, enumerable: true, configurable: true });
    },
    has(t, p) {
      return typeof p === 'string' && p !== 'then' && !absent.has(p) ? true : Reflect.has(t, p);
    },
  });

  /** @param {any} instance */
  function className(instance) {
    for (let p = instance; p; p = Object.getPrototypeOf(p)) {
      if (p && Object.prototype.hasOwnProperty.call(p, '__standInClass')) return p.__standInClass;
    }
    return '?';
  }

  /** Runs the `init` behaviours of a class and its superclasses, base first. @param {string} name @param {any} self @param {any[]} args */
  function initialiseAs(name, self, args) {
    /** @type {string[]} */
    const chain = [];
    for (let n = /** @type {string | undefined} */ (name); n; n = behaviours[n]?.superName ?? superOf(n))
      chain.unshift(n);
    for (const n of chain) behaviours[n]?.init?.apply(self, args);
  }

  /** @param {object} prototype */
  function instantiate(prototype) {
    const self = Object.create(prototype);
    for (let p = prototype; p; p = Object.getPrototypeOf(p)) {
      if (
        Object.prototype.hasOwnProperty.call(p, '__standInClass') &&
        classes.has(/** @type {any} */ (p).__standInClass)
      ) {
        initialiseAs(/** @type {any} */ (p).__standInClass, self, []);
        break;
      }
    }
    return self;
  }

  /** @param {string} name @returns {any} */
  function classOf(name) {
    const existing = classes.get(name);
    if (existing) return existing;
    const behaviour = behaviours[name] ?? {};
    const superName = behaviour.superName ?? superOf(name);
    /** @type {object} */
    const parentPrototype = superName ? classOf(superName).prototype : rootPrototype;
    /** @type {Record<string, any>} */
    const prototype = Object.create(parentPrototype, { __standInClass: { value: name } });
    Object.defineProperties(prototype, Object.getOwnPropertyDescriptors(behaviour.methods ?? {}));
    // What the stand-in gives is the platform's (checked below); above the run's level it is refused.
    for (const method of surface?.covers(name) ? Object.keys(behaviour.methods ?? {}) : []) {
      const since = surface?.memberSince(name, method, false);
      if (surface && since !== undefined && since > surface.level) {
        const given = prototype[method];
        Object.defineProperty(prototype, method, {
          value: /** @this {any} */ function (/** @type {any[]} */ ...args) {
            check(name, method, false);
            return given.apply(this, args);
          },
        });
      }
    }
    /** @type {Record<string, any>} */
    const statics = Object.defineProperties({}, Object.getOwnPropertyDescriptors(behaviour.statics ?? {}));
    /** Statics a script set: its own, no platform's. @type {Set<string>} */
    const setByScript = new Set();

    /** @param {any} self @param {any[]} args */
    const initialise = (self, args) => initialiseAs(name, self, args);

    /** @param {string | Record<string, any>} nameOrImpl @param {Record<string, any>} [maybeImpl] */
    function extend(nameOrImpl, maybeImpl) {
      const impl = typeof nameOrImpl === 'string' ? (maybeImpl ?? {}) : nameOrImpl;
      const javaName = typeof nameOrImpl === 'string' ? nameOrImpl : `${name}_extended_${extendedInOrder.length}`;
      Object.setPrototypeOf(impl, prototype);
      Object.defineProperty(impl, '__standInClass', { value: javaName });
      /** @param {any[]} args */
      function Extended(...args) {
        const self = Object.create(impl);
        initialise(self, args);
        if (Object.prototype.hasOwnProperty.call(impl, 'init') && typeof impl.init === 'function') impl.init.call(self);
        return self;
      }
      Extended.prototype = impl;
      Object.defineProperty(Extended, 'name', { value: javaName.split('.').pop() });
      /** @type {any} */ (Extended).extend = cls.extend;
      /** @type {any} */ (Extended).class = stubValue(`${javaName}.class`);
      extended.set(javaName, Extended);
      extendedInOrder.push(Extended);
      return Extended;
    }

    const target = function () {};
    /** @type {any} */
    const cls = new Proxy(target, {
      get(t, p, receiver) {
        if (p === 'prototype') return prototype;
        // Bound, so that it prints as native code, as the runtime's own does.
        if (p === 'extend') return extend.bind(null);
        if (p === 'name') return name.split('.').pop();
        if (typeof p === 'symbol') return Reflect.get(t, p, receiver);
        if (setByScript.has(p)) return statics[p];
        if (Object.prototype.hasOwnProperty.call(statics, p)) {
          use(name);
          check(name, p, true);
          return statics[p];
        }
        if (Object.prototype.hasOwnProperty.call(t, p)) return /** @type {any} */ (t)[p];
        if (p === 'toString') return () => name;
        // Names with a leading underscore are JavaScript's own (expandos, helpers' markers), no Java members.
        if (p.startsWith('_')) return undefined;
        if (/^[A-Z][a-z0-9]/.test(p) || (/^[A-Z]+$/.test(p) && behaviours[`${name}.${p}`]))
          return reach(`${name}.${p}`);
        if (p === 'class') return stubValue(`${name}.class`);
        use(name);
        check(name, p, true);
        // Static members are inherited, and run with the class they were reached through.
        for (let n = superName; n; n = behaviours[n]?.superName ?? superOf(n)) {
          const inherited = behaviours[n]?.statics;
          if (inherited && Object.prototype.hasOwnProperty.call(inherited, p))
            return Reflect.get(inherited, p, receiver);
        }
        const constant = surface?.covers(name) ? surface.constant?.(name, p) : undefined;
        statics[p] = constant !== undefined ? constant : stubMember(`${name}.${p}`, p);
        return statics[p];
      },
      set(t, p, value, receiver) {
        // A JavaScript class that extends this one keeps what is set on it as its own, as JavaScript does.
        if (receiver !== cls)
          return Reflect.defineProperty(receiver, p, { value, writable: true, enumerable: true, configurable: true });
        if (typeof p === 'string') {
          statics[p] = value;
          setByScript.add(p);
        } else Reflect.set(t, p, value);
        return true;
      },
      /** @returns {any} */
      construct(_t, args) {
        use(name);
        // An interface (or abstract class) made from an object of methods.
        if (args.length === 1 && isPlainObject(args[0])) {
          /** @type {any} */
          const self = Object.create(prototype);
          Object.assign(self, args[0]);
          initialise(self, []);
          return self;
        }
        const self = Object.create(prototype);
        initialise(self, args);
        return self;
      },
      apply() {
        return stubValue(`${name}()`);
      },
      has(_t, p) {
        return p !== 'then';
      },
    });
    classes.set(name, cls);
    return cls;
  }

  /** @param {string} path */
  function namespace(path) {
    const last = path.split('.').pop() ?? '';
    if (/^[A-Z]/.test(last)) return reach(path);
    const existing = namespaces.get(path);
    if (existing) return existing;
    const ns = new Proxy(
      {},
      {
        get(t, p) {
          if (typeof p === 'symbol' || p === 'then') return undefined;
          if (Object.prototype.hasOwnProperty.call(t, p)) return /** @type {any} */ (t)[p];
          if (p === 'toString') return () => path;
          return namespace(`${path}.${p}`);
        },
        has(_t, p) {
          return p !== 'then';
        },
      },
    );
    namespaces.set(path, ns);
    return ns;
  }

  /**
   * Whether an object's class has a member at the run's level: its script's own or the
   * stand-in's, or one the surface declares. Asks without reading it.
   * @param {any} instance @param {string} member
   */
  const declares = (instance, member) => {
    for (let p = instance; p && p !== rootPrototype; p = Object.getPrototypeOf(p))
      if (Object.prototype.hasOwnProperty.call(p, member)) return true;
    const standIn = standInClassOf(instance);
    if (!surface || !standIn || !surface.covers(standIn)) return false;
    const since = surface.memberSince(standIn, member, false);
    return since !== undefined && since <= surface.level;
  };

  /** Members read that the platform lacks and no script ever set, and every refused use, as refusals. */
  const undeclared = () => [
    ...[...undeclaredReads]
      .filter((read) => !setByScripts.has(read.slice(read.indexOf('#') + 1)))
      .map((read) => `not an ${surface?.platform} API: ${read}`),
    ...refusals,
  ];

  return { classOf, extended, extendedInOrder, namespace, instantiate, undeclared, declares };
}

/** @param {unknown} value */
function isPlainObject(value) {
  if (typeof value !== 'object' || value === null) return false;
  // An object literal of the bundle's own V8 context has that context's Object.prototype.
  const proto = Object.getPrototypeOf(value);
  return proto !== null && Object.getPrototypeOf(proto) === null && proto.constructor?.name === 'Object';
}
