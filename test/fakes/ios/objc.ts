// The Objective-C side of the NativeScript iOS runtime, as far as the app meets it: NSObject
// with alloc/new/init, @NativeClass and protocol conformance, key-value observation, weak
// references, and what happens when a JS exception unwinds into native code.
//
// Weak references and collection. WebKit keeps its delegates, and KVO its observers, without
// retaining them: once nothing else holds such an object it is deallocated and the weak
// reference reads nil. A weak slot here holds its target through a real WeakRef, so a real
// collection can take it too, but Node gives no dependable way to force one. So the fake
// also runs its own mark phase on demand: `collectGarbage(roots)` marks every object
// reachable from the scenario's roots through own properties (and Map, Set and array
// contents), then empties each weak slot whose target was not marked. A slot keeps its
// WeakRef in a #private field, which the walk cannot see, so a weak slot never keeps its
// target alive. The one blind spot is a closure: an object held only by a function's
// captured variables is not seen, so keep what WebKit must not lose in fields.

export const runtime = {
  /** Every throw that escaped a callback into native code, in order. */
  uncaught: [] as unknown[],
  weakSlots: new Set<WeakSlot<object>>(),
  /** Decision and completion handlers handed to the app and not called yet. */
  pending: new Map<object, string>(),
  reset(): void {
    runtime.uncaught.length = 0;
    runtime.weakSlots.clear();
    runtime.pending.clear();
  },
};

/** Runs a call from native code into JS. A throw that escapes it would crash the app on a device; here it is noted. */
export function deliver<T>(call: () => T): T | undefined {
  try {
    return call();
  } catch (error) {
    runtime.uncaught.push(error);
    return undefined;
  }
}

/** A block WebKit hands the app that must be called exactly once. */
export function onceBlock<A extends unknown[]>(label: string, body: (...args: A) => void): (...args: A) => void {
  const token = {};
  let called = false;
  runtime.pending.set(token, label);
  return (...args: A) => {
    if (called)
      throw new Error(`NSInternalInconsistencyException: completion handler for ${label} was called more than once`);
    called = true;
    runtime.pending.delete(token);
    body(...args);
  };
}

/** A reference held without retaining; reads null once its target has been collected. */
export class WeakSlot<T extends object> {
  #target: WeakRef<T> | null;

  constructor(target: T | null) {
    this.#target = target ? new WeakRef(target) : null;
    if (target) runtime.weakSlots.add(this);
  }

  get(): T | null {
    return this.#target?.deref() ?? null;
  }

  /** @internal the collector's */
  _collect(): void {
    this.#target = null;
    runtime.weakSlots.delete(this);
  }
}

/** Marks what `roots` reach and deallocates every weakly held object that was not reached. */
export function collectGarbage(roots: readonly unknown[]): void {
  const marked = new Set<object>();
  const stack: unknown[] = [...roots];
  while (stack.length > 0) {
    const value = stack.pop();
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null || marked.has(value)) continue;
    marked.add(value);
    if (value instanceof WeakSlot || value instanceof WeakMap || value instanceof WeakSet || value instanceof WeakRef) {
      continue;
    }
    if (value instanceof Map) for (const [k, v] of value) stack.push(k, v);
    if (value instanceof Set) for (const v of value) stack.push(v);
    if (ArrayBuffer.isView(value)) continue;
    for (const key of Reflect.ownKeys(value)) {
      const property = Object.getOwnPropertyDescriptor(value, key);
      if (property && 'value' in property) stack.push(property.value);
    }
  }
  for (const slot of [...runtime.weakSlots]) {
    const target = slot.get();
    if (target && !marked.has(target)) slot._collect();
  }
}

/** An Objective-C protocol: its name and the methods (JS names) it declares. */
export class Protocol {
  constructor(
    readonly name: string,
    readonly methods: readonly string[],
  ) {}
}

/** A class as the runtime reads it: its prototype, and statics that may list protocols and exposed methods. */
interface ClassObject {
  readonly name: string;
  readonly prototype: object;
  readonly ObjCProtocols?: readonly Protocol[];
  readonly ObjCExposedMethods?: Readonly<Record<string, unknown>>;
}

type Constructor = abstract new (...args: never[]) => object;

const fakeClasses = new WeakSet<object>();
const appClasses = new WeakSet<object>();

/** Marks a fake's own class as one the runtime knows natively. */
export function nativeClass<C extends Constructor>(cls: C): C {
  fakeClasses.add(cls);
  return cls;
}

/** The runtime's type descriptions, as ObjCExposedMethods names them. */
export const interop = { types: { void: { name: 'void' }, id: { name: 'id' }, bool: { name: 'bool' } } };

/** The runtime's decorator: a JS subclass of a native class must carry it. */
export function NativeClass<C extends Constructor>(cls: C): C;
export function NativeClass(options?: object): <C extends Constructor>(cls: C) => C;
export function NativeClass(arg?: unknown): unknown {
  const mark = <C extends object>(cls: C): C => {
    appClasses.add(cls);
    return cls;
  };
  return typeof arg === 'function' ? mark(arg) : mark;
}

/** The JS name NativeScript gives a selector: "webView:didFinishNavigation:" → "webViewDidFinishNavigation". */
export function jsNameOf(selector: string): string {
  const parts = selector.split(':').filter((p) => p.length > 0);
  return parts.map((p, i) => (i === 0 ? p : p[0].toUpperCase() + p.slice(1))).join('');
}

function superclassOf(cls: ClassObject): ClassObject | null {
  return Object.getPrototypeOf(cls) as ClassObject | null;
}

function protocolsOf(cls: ClassObject): Protocol[] {
  const found: Protocol[] = [];
  for (let c: ClassObject | null = cls; c && c !== NSObject; c = superclassOf(c)) {
    if (Object.hasOwn(c, 'ObjCProtocols')) found.push(...(c.ObjCProtocols ?? []));
  }
  return found;
}

/**
 * Whether native code can call `name` on `object`. A fake's own class answers for what it
 * has; an app class exposes only overrides of native methods and the methods of the
 * protocols it lists in `ObjCProtocols`, as the runtime does.
 */
export function exposes(object: object | null, name: string): boolean {
  if (!object || typeof Reflect.get(object, name) !== 'function') return false;
  let cls: ClassObject | null = object.constructor;
  while (cls && !fakeClasses.has(cls)) {
    if (!appClasses.has(cls)) return false;
    if (Object.hasOwn(cls.prototype, name)) {
      const base = Object.getPrototypeOf(cls.prototype) as object | null;
      const listed = Object.hasOwn(cls, 'ObjCExposedMethods') ? cls.ObjCExposedMethods : undefined;
      const exposed = listed !== undefined && Object.hasOwn(listed, name);
      return (
        exposed ||
        (base !== null && typeof Reflect.get(base, name) === 'function') ||
        protocolsOf(cls).some((p) => p.methods.includes(name))
      );
    }
    cls = superclassOf(cls);
  }
  return true;
}

/** Native code calling `name` on `object`, once `exposes` said it can: what the method returns. */
export function send(object: object | null, name: string, ...args: unknown[]): unknown {
  const method: unknown = object ? Reflect.get(object, name) : undefined;
  if (typeof method !== 'function')
    throw new TypeError(`-[${object?.constructor.name ?? 'nil'} ${name}]: unrecognized selector sent to instance`);
  return Reflect.apply(method, object, args);
}

export const NSKeyValueObservingOptions = { New: 1, Old: 2, Initial: 4, Prior: 8 } as const;
export const NSKeyValueChangeKindKey = 'kind';
export const NSKeyValueChangeNewKey = 'new';
export const NSKeyValueChangeOldKey = 'old';
const NSKeyValueChangeSetting = 1;

interface Observation {
  readonly observer: WeakSlot<NSObject>;
  readonly keyPath: string;
  readonly options: number;
  readonly context: unknown;
}

const observations = new WeakMap<object, Observation[]>();

/** What `cls.alloc()` does, for a class passed as a value: an instance no JS constructor ran on. */
export function allocate<T extends object>(cls: { readonly prototype: T; readonly name?: string }): T {
  if (!fakeClasses.has(cls) && !appClasses.has(cls)) {
    throw new TypeError(`${cls.name} extends a native class but is not decorated with @NativeClass()`);
  }
  // As in Objective-C, no JS constructor runs: only init does.
  return Object.create(cls.prototype) as T;
}

export class NSObject {
  static alloc<T extends object>(this: { prototype: T }): T {
    return allocate(this);
  }

  static new<T extends NSObject>(this: { prototype: T }): T {
    return allocate(this).init();
  }

  init(): this {
    return this;
  }

  respondsToSelector(selector: string): boolean {
    const name = jsNameOf(selector);
    if (exposes(this, name)) return true;
    // A property's setter: "setFoo:" is the property "foo".
    const setter = /^set([A-Z])(\w*):$/.exec(selector);
    if (!setter) return false;
    const property = setter[1].toLowerCase() + setter[2];
    return typeof propertyOf(this, property)?.set === 'function';
  }

  addObserverForKeyPathOptionsContext(observer: NSObject, keyPath: string, options: number, context: unknown): void {
    const list = observations.get(this) ?? [];
    list.push({ observer: new WeakSlot(observer), keyPath, options, context });
    observations.set(this, list);
    if (options & NSKeyValueObservingOptions.Initial) {
      const change = changeDictionary(options, undefined, Reflect.get(this, keyPath));
      deliver(() => observer.observeValueForKeyPathOfObjectChangeContext(keyPath, this, change, context));
    }
  }

  removeObserverForKeyPath(observer: NSObject, keyPath: string): void {
    const list = observations.get(this) ?? [];
    const at = list.map((o) => o.observer.get() === observer && o.keyPath === keyPath).lastIndexOf(true);
    if (at < 0) {
      throw new Error(
        `NSRangeException: Cannot remove an observer <${observer?.constructor?.name}> for the key path ` +
          `"${keyPath}" from <${this.constructor.name}> because it is not registered as an observer.`,
      );
    }
    list.splice(at, 1);
  }

  removeObserverForKeyPathContext(observer: NSObject, keyPath: string, _context: unknown): void {
    this.removeObserverForKeyPath(observer, keyPath);
  }

  /** What NSObject itself does with a change it was not told how to handle. */
  observeValueForKeyPathOfObjectChangeContext(
    keyPath: string,
    object: unknown,
    _change: unknown,
    _context: unknown,
  ): void {
    throw new Error(
      `NSInternalInconsistencyException: <${this.constructor.name}>: An -observeValueForKeyPath:ofObject:change:context: ` +
        `message was received but not handled. Key path: ${keyPath} Observed object: ${String(object)}`,
    );
  }

  /** Fake-only: live observers of `keyPath` on this object. */
  observerCount(keyPath: string): number {
    return (observations.get(this) ?? []).filter((o) => o.keyPath === keyPath && o.observer.get()).length;
  }

  /** Fake-only: the object's accessor changed `key`; observers hear of it at once, as KVO does. */
  protected didChangeValueForKey(key: string, oldValue: unknown, newValue: unknown): void {
    for (const o of [...(observations.get(this) ?? [])]) {
      const observer = o.observer.get();
      if (o.keyPath !== key || !observer) continue;
      const change = changeDictionary(o.options, oldValue, newValue);
      deliver(() => observer.observeValueForKeyPathOfObjectChangeContext(key, this, change, o.context));
    }
  }
}
nativeClass(NSObject);

/** Foundation's NSDictionary, holding JS values as the runtime marshals NSString and NSNumber. */
export class NSDictionary<K = unknown, V = unknown> extends NSObject {
  declare private entries: Map<K, V>;

  static dictionary<K, V>(): NSDictionary<K, V> {
    return NSDictionary.from<K, V>([]);
  }

  static dictionaryWithObjectsForKeys<K, V>(objects: V[], keys: K[]): NSDictionary<K, V> {
    return NSDictionary.from(keys.map((k, i) => [k, objects[i]] as [K, V]));
  }

  /** Fake-only: a dictionary of the given entries. */
  static from<K, V>(entries: Iterable<readonly [K, V]>): NSDictionary<K, V> {
    const dictionary = NSDictionary.alloc() as NSDictionary<K, V>;
    dictionary.entries = new Map(entries);
    return dictionary;
  }

  override init(): this {
    this.entries = new Map();
    return this;
  }

  get count(): number {
    return this.entries.size;
  }

  get allKeys(): K[] {
    return [...this.entries.keys()];
  }

  objectForKey(key: K): V | null {
    return this.entries.has(key) ? (this.entries.get(key) as V) : null;
  }
}
nativeClass(NSDictionary);

/** The descriptor of `key` on `object` or the nearest prototype that has it. */
function propertyOf(object: object, key: string): PropertyDescriptor | undefined {
  for (let o = object as object | null; o; o = Object.getPrototypeOf(o) as object | null) {
    const d = Object.getOwnPropertyDescriptor(o, key);
    if (d) return d;
  }
  return undefined;
}

function changeDictionary(options: number, oldValue: unknown, newValue: unknown): NSDictionary<string, unknown> {
  const entries: [string, unknown][] = [[NSKeyValueChangeKindKey, NSKeyValueChangeSetting]];
  if (options & NSKeyValueObservingOptions.New) entries.push([NSKeyValueChangeNewKey, newValue]);
  if (options & NSKeyValueObservingOptions.Old && oldValue !== undefined)
    entries.push([NSKeyValueChangeOldKey, oldValue]);
  return NSDictionary.from(entries);
}

/** Foundation's NSArray, as the runtime hands one over from a native property. */
export class NSArray<T = unknown> extends NSObject {
  declare private items: T[];

  /** Fake-only: an array of these items. */
  static from<T>(items: Iterable<T>): NSArray<T> {
    const array = NSArray.alloc() as NSArray<T>;
    array.items = [...items];
    return array;
  }

  get count(): number {
    return this.items.length;
  }

  get firstObject(): T | null {
    return this.items[0] ?? null;
  }

  objectAtIndex(index: number): T {
    if (index < 0 || index >= this.items.length) throw new RangeError('NSRangeException: index beyond bounds');
    return this.items[index];
  }
}
nativeClass(NSArray);
