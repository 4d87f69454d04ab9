// java.* as the NativeScript runtime shows it to JavaScript: Java exceptions arrive as JS
// errors carrying the Java class name, Java arrays are their own objects (not JS arrays), and
// a java.util.Map is a Java object with put/get, not a JS object.

/** A Java exception as it reaches JavaScript. */
export class JavaException extends Error {
  constructor(
    readonly javaClass: string,
    message: string,
  ) {
    super(`${javaClass}: ${message}`);
    this.name = javaClass;
  }
}

export class URISyntaxException extends JavaException {
  constructor(
    readonly input: string,
    reason: string,
  ) {
    super('java.net.URISyntaxException', `${reason}: ${input.slice(0, 80)}`);
  }
}

export const classCast = (message: string) => new JavaException('java.lang.ClassCastException', message);
export const illegalState = (message: string) => new JavaException('java.lang.IllegalStateException', message);

/** A Java array: fixed length, typed, indexable. What Array.create makes. */
export class JavaArray<T = unknown> {
  [index: number]: T | null;

  constructor(
    readonly elementType: unknown,
    readonly length: number,
    items: readonly T[] = [],
  ) {
    for (let i = 0; i < length; i++) this[i] = items[i] ?? null;
  }

  toJS(): (T | null)[] {
    return Array.from({ length: this.length }, (_, i) => this[i]);
  }
}

/** Where Java wants an array, a JS array does not do. */
export function requireJavaArray(value: unknown, javaType: string): asserts value is JavaArray | null {
  if (value === null || value instanceof JavaArray) return;
  const what = Array.isArray(value) ? 'a JavaScript array' : typeof value;
  throw classCast(`${what} cannot be cast to ${javaType}`);
}

/** java.util.HashMap, with the Map operations Java code uses. */
export class HashMap<K = unknown, V = unknown> {
  private readonly entries = new Map<K, V>();

  constructor(from?: unknown) {
    if (from === undefined || typeof from === 'number') return;
    if (!(from instanceof HashMap)) throw classCast('a JavaScript object cannot be converted to java.util.Map');
    for (const [key, value] of (from as HashMap<K, V>).entries) this.entries.set(key, value);
  }

  put(key: K, value: V): V | null {
    const previous = this.entries.get(key) ?? null;
    this.entries.set(key, value);
    return previous;
  }

  get(key: K): V | null {
    return this.entries.get(key) ?? null;
  }

  containsKey(key: K): boolean {
    return this.entries.has(key);
  }

  remove(key: K): V | null {
    const previous = this.entries.get(key) ?? null;
    this.entries.delete(key);
    return previous;
  }

  size(): number {
    return this.entries.size;
  }

  isEmpty(): boolean {
    return this.entries.size === 0;
  }

  /** Test side: the map's contents as a plain object. */
  toRecord(): Record<string, string> {
    return Object.fromEntries([...this.entries].map(([k, v]) => [String(k), String(v)]));
  }
}

/** Where Java wants a java.util.Map (or null), nothing else marshals. */
export function requireJavaMap(value: unknown): HashMap | null {
  if (value === null || value === undefined) return null;
  if (value instanceof HashMap) return value;
  throw classCast('a JavaScript object cannot be converted to java.util.Map');
}

/** The runtime's `Array.create(javaClass, length)`. */
export function createJavaArray(elementType: unknown, length: number): JavaArray {
  if (!Number.isInteger(length) || length < 0)
    throw new JavaException('java.lang.NegativeArraySizeException', String(length));
  return new JavaArray(elementType, length);
}

/** `@NativeClass()`: the build turns the class into a Java subclass; here the JS class is it. */
export function NativeClass<C extends abstract new (...args: never[]) => object>(cls: C): C;
export function NativeClass(options?: object): <C>(cls: C) => C;
export function NativeClass(optionsOrClass?: unknown): unknown {
  if (typeof optionsOrClass === 'function') return optionsOrClass;
  return <T>(cls: T) => cls;
}

/** `global.__native(this)`: links the JS object to its Java half; here they are one. */
export function native<T>(self: T): T {
  return self;
}

export function javaNamespace() {
  return {
    util: { HashMap },
    net: { URISyntaxException },
  };
}
