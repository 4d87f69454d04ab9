// @ts-check
// The JavaScript side of a runtime, for running an emitted release bundle in Node: a fresh
// V8 context holding only the globals the runtime provides, the bundle's ES modules loaded
// from its folder as the runtime's loader does, a virtual clock for timers, and a record
// of everything that went wrong. Runs in a child process started with
// --experimental-vm-modules.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

/** Stand-ins of the lean build say so at the start of what they log and throw. */
export const STAND_IN_MARK = 'lean build:';

/**
 * @typedef {object} Timer
 * @property {number} id
 * @property {number} due
 * @property {() => void} run
 * @property {number | null} repeat
 * @property {string} what
 */

// More timer runs than this within one advance of the clock means work that never ends.
const RUNAWAY_TIMER_RUNS = 10_000;

export class Host {
  /**
   * @param {{ appDir: string, devicePath?: string, packageJson: Record<string, unknown>, globals: Record<string, unknown> }} options
   * `devicePath` is where the app folder sits on the device.
   */
  constructor({ appDir, devicePath = '/app', packageJson, globals }) {
    this.appDir = appDir;
    this.devicePath = devicePath;
    this.packageJson = packageJson;
    /** @type {string[]} what went wrong, in order */
    this.faults = [];
    /** @type {{ level: string, text: string }[]} */
    this.consoleLines = [];
    /** @type {string[]} every module specifier the loader resolved */
    this.loadedModules = [];
    this.now = 0;
    /** @type {Timer[]} */
    this.timers = [];
    this.nextTimerId = 1;
    /** @type {string[]} step names, in order */
    this.steps = [];

    const sandbox = { ...globals };
    this.context = vm.createContext(sandbox, { name: 'bundle' });
    this.global = vm.runInContext('globalThis', this.context);
    this.global.global = this.global;
    this.global.console = this.makeConsole();
    this.installTimers();
    /** @type {Map<string, vm.Module>} */
    this.modules = new Map();

    process.on('unhandledRejection', (reason) => this.fault('unhandled rejection', reason));
    process.on('uncaughtException', (error) => this.fault('uncaught exception', error));
  }

  /** @param {string} what @param {unknown} error */
  fault(what, error) {
    const text =
      error instanceof Error || (error && typeof error === 'object' && 'stack' in error)
        ? String(/** @type {any} */ (error).stack || /** @type {any} */ (error).message)
        : String(error);
    this.faults.push(`${what}${this.steps.length ? ` (during "${this.steps[this.steps.length - 1]}")` : ''}: ${text}`);
  }

  makeConsole() {
    /** @param {string} level */
    const write =
      (level) =>
      (/** @type {unknown[]} */ ...args) => {
        const text = args.map((a) => (typeof a === 'string' ? a : safeString(a))).join(' ');
        this.consoleLines.push({ level, text });
        if (text.includes(STAND_IN_MARK)) this.fault('stand-in reached', text);
      };
    const console = {};
    for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir']) {
      /** @type {any} */ (console)[level] = write(level);
    }
    Object.assign(console, { time() {}, timeEnd() {}, assert() {} });
    return console;
  }

  installTimers() {
    /** @param {number | null} repeat */
    const add =
      (repeat) =>
      (/** @type {unknown} */ callback, /** @type {number} */ ms = 0, /** @type {unknown[]} */ ...args) => {
        if (typeof callback !== 'function') throw new TypeError('The callback must be a function');
        const id = this.nextTimerId++;
        const delay = Math.max(0, Number(ms) || 0);
        this.timers.push({
          id,
          due: this.now + delay,
          run: () => callback(...args),
          repeat: repeat === null ? null : delay,
          what: `a timer of ${delay} ms`,
        });
        return id;
      };
    const clear = (/** @type {number} */ id) => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
    Object.assign(this.global, {
      setTimeout: add(null),
      setInterval: add(0),
      clearTimeout: clear,
      clearInterval: clear,
      queueMicrotask: (/** @type {() => void} */ fn) => queueMicrotask(() => this.guard('microtask', fn)),
    });
  }

  /**
   * Makes every global name that `isNative` accepts answer from `lookup`, as a runtime
   * whose native classes and functions are globals (iOS) does.
   * @param {(name: string) => boolean} isNative @param {(name: string) => unknown} lookup
   */
  installNativeGlobals(isNative, lookup) {
    const base = Object.getPrototypeOf(this.global);
    const native = (/** @type {PropertyKey} */ p) => typeof p === 'string' && isNative(p) && !Reflect.has(base, p);
    Object.setPrototypeOf(
      this.global,
      new Proxy(base, {
        get: (t, p, receiver) => (native(p) ? lookup(/** @type {string} */ (p)) : Reflect.get(t, p, receiver)),
        has: (t, p) => native(p) || Reflect.has(t, p),
      }),
    );
  }

  /** Both runtimes' WeakRef also answers the older get() and clear(). */
  installRuntimeWeakRef() {
    vm.runInContext(
      'globalThis.WeakRef = class WeakRef extends globalThis.WeakRef { get() { return this.deref(); } clear() {} };',
      this.context,
    );
  }

  /** Queues work for the event loop's next turn, as the platform's main looper would. */
  post(/** @type {string} */ what, /** @type {() => void} */ fn) {
    this.timers.push({ id: this.nextTimerId++, due: this.now, run: () => fn(), repeat: null, what });
  }

  /**
   * Runs `fn`, recording what it throws.
   * @template T @param {string} what @param {() => T} fn @returns {T | undefined}
   */
  guard(what, fn) {
    try {
      return fn();
    } catch (error) {
      this.fault(`thrown by ${what}`, error);
      return undefined;
    }
  }

  /** Lets promise jobs and due timers run, then moves the clock by `ms`, running timers as they fall due. */
  async advance(/** @type {number} */ ms = 0) {
    const end = this.now + ms;
    for (let runs = 0; ; runs++) {
      if (runs > RUNAWAY_TIMER_RUNS) {
        this.fault(
          'runaway timers',
          this.timers
            .slice(0, 5)
            .map((t) => t.what)
            .join(', '),
        );
        this.timers = [];
        break;
      }
      await settle();
      const due = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!due) break;
      this.now = Math.max(this.now, due.due);
      if (due.repeat === null) this.timers = this.timers.filter((t) => t !== due);
      else due.due = this.now + Math.max(1, due.repeat);
      this.guard(due.what, due.run);
    }
    this.now = end;
    await settle();
  }

  /** @param {string} name @param {() => unknown} fn */
  async step(name, fn) {
    this.steps.push(name);
    // BUNDLE_RUN_TRACE=1 prints each step as it starts, to find one that never ends.
    if (process.env.BUNDLE_RUN_TRACE) process.stderr.write(`step: ${name}\n`);
    this.guard(name, fn);
    await this.advance(0);
  }

  /** The file the package's `main` names, found as the runtime's loader finds it. */
  mainFile() {
    const main = String(this.packageJson.main);
    for (const candidate of [main, `${main}.mjs`, `${main}.js`]) {
      // Looked up, not read: the loader reads it once, when it loads it.
      if (statSync(join(this.appDir, candidate), { throwIfNoEntry: false })?.isFile()) return candidate;
    }
    throw new Error(`The package's main module "${main}" is not in ${this.appDir}`);
  }

  /**
   * Loads and evaluates an ES module of the app folder with everything it imports.
   * @param {string} file path relative to the app folder
   */
  async run(file) {
    const module = await this.load(file);
    await module.link((specifier, referencing) => this.resolve(specifier, /** @type {any} */ (referencing).identifier));
    this.steps.push(`evaluate ${file}`);
    try {
      await module.evaluate();
    } catch (error) {
      this.fault(`thrown while evaluating ${file}`, error);
    }
    await this.advance(0);
    return module;
  }

  /** @param {string} specifier @param {string} from */
  async resolve(specifier, from) {
    this.loadedModules.push(specifier);
    if (specifier === '~/package.json') return this.packageJsonModule();
    if (specifier.startsWith('./') || specifier.startsWith('../')) {
      const base = from.slice(0, from.lastIndexOf('/') + 1);
      const file = new URL(specifier, `file:///app/${base}`).pathname.replace(/^\/app\//, '');
      return this.load(file);
    }
    const message = `Cannot find module '${specifier}' imported from ${from}`;
    this.fault('module not found', message);
    throw new Error(message);
  }

  packageJsonModule() {
    const key = '~/package.json';
    let module = this.modules.get(key);
    if (!module) {
      const value = this.packageJson;
      module = new vm.SyntheticModule(
        ['default'],
        function () {
          this.setExport('default', value);
        },
        { context: this.context, identifier: key },
      );
      this.modules.set(key, module);
    }
    return module;
  }

  /** @param {string} file */
  async load(file) {
    let module = this.modules.get(file);
    if (module) return module;
    let source;
    try {
      source = readFileSync(join(this.appDir, file), 'utf8');
    } catch {
      const message = `Cannot find module './${file}'`;
      this.fault('module not found', message);
      throw new Error(message);
    }
    const devicePath = `${this.devicePath}/${file}`;
    const dirname = devicePath.slice(0, devicePath.lastIndexOf('/'));
    module = new vm.SourceTextModule(source, {
      context: this.context,
      identifier: file,
      initializeImportMeta(meta) {
        meta.url = `file://${devicePath}`;
        /** @type {any} */ (meta).dirname = dirname;
      },
      importModuleDynamically: /** @type {any} */ (
        async (/** @type {string} */ specifier) => {
          const imported = await this.resolve(specifier, file);
          await imported.link((s, r) => this.resolve(s, /** @type {any} */ (r).identifier));
          await imported.evaluate();
          return imported;
        }
      ),
    });
    this.modules.set(file, module);
    return module;
  }

  /** Runs a piece of the runtime's own JavaScript in the bundle's context. */
  runSource(/** @type {string} */ source) {
    vm.runInContext(source, this.context);
  }

  /** Runs a classic script of the runtime's in the bundle's context. */
  runScript(/** @type {string} */ path) {
    vm.runInContext(readFileSync(path, 'utf8'), this.context, { filename: path });
  }
}

/** @param {unknown} value */
function safeString(value) {
  try {
    if (value instanceof Error) return value.stack ?? value.message;
    return typeof value === 'object' ? (JSON.stringify(value) ?? String(value)) : String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function settle() {
  return new Promise((resolve) => setImmediate(resolve));
}
