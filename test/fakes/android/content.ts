// android.net.Uri and android.content (Intent, ComponentName), as the Android reference
// describes them. Intent.parseUri reads the intent: form that Intent.toUri(URI_INTENT_SCHEME)
// writes: "intent:<data>#Intent;<key>=<value>;...;end".
import { JavaException, URISyntaxException } from './java';

/** android.net.Uri: parsing never fails; a part that is not there is null. */
export class Uri {
  /**
   * Private, so `parse` is the way in and its string check holds for every Uri.
   */
  private constructor(private readonly text: string) {}

  static parse(text: string): Uri {
    // The type alone does not stop a script from passing null at run time, so the check is made
    // here.
    if (typeof text !== 'string') throw new JavaException('java.lang.NullPointerException', 'uriString');
    return new Uri(text);
  }

  /** Percent-decoding that, like Android's, never throws on a broken escape. */
  /** Uri.encode: UTF-8 %-escapes for all but letters, digits and "_-!.~'()*", as encodeURIComponent leaves them. */
  static encode(text: string): string {
    return encodeURIComponent(text);
  }

  static decode(text: string): string {
    // Neighbouring escapes are decoded as one run because a UTF-8 character may take several:
    // "%C3%A9" is one letter, and neither half decodes alone. A "%" without two hex digits after
    // it does not match and stays as written.
    return text.replace(/(%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        // The whole run becomes a single replacement character, however many escapes it held.
        return '\ufffd';
      }
    });
  }

  getScheme(): string | null {
    // The characters before the colon must all be legal in a scheme, so "a/b:c" has none. The case
    // is kept as written.
    return /^([a-z][a-z0-9+.-]*):/i.exec(this.text)?.[1] ?? null;
  }

  getSchemeSpecificPart(): string {
    const scheme = this.getScheme();
    const rest = scheme === null ? this.text : this.text.slice(scheme.length + 1);
    // Cuts at the first "#", so "tel:12#3" gives "12".
    return rest.split('#')[0];
  }

  getHost(): string | null {
    return /^[a-z][a-z0-9+.-]*:\/\/([^/?#:@]*@)?([^/?#:]*)/i.exec(this.text)?.[2] || null;
  }

  toString(): string {
    return this.text;
  }
}

export class ComponentName {
  constructor(
    private readonly pkg: string,
    private readonly cls: string,
  ) {}

  /** "pkg/cls", where a class beginning with "." is in the package. */
  static unflattenFromString(text: string): ComponentName | null {
    const slash = text.indexOf('/');
    if (slash < 0 || slash === text.length - 1) return null;
    const pkg = text.slice(0, slash);
    const cls = text.slice(slash + 1);
    // "a.b/.C" gives the class "a.b.C". The short form is not remembered, so `flattenToString`
    // then writes "a.b/a.b.C".
    return new ComponentName(pkg, cls.startsWith('.') ? pkg + cls : cls);
  }

  getPackageName(): string {
    return this.pkg;
  }

  getClassName(): string {
    return this.cls;
  }

  flattenToString(): string {
    return `${this.pkg}/${this.cls}`;
  }
}

type Extra = string | number | boolean;

/** An intent as the receiving app reads it. */
export interface IntentSummary {
  readonly action: string | null;
  readonly data: string | null;
  readonly categories: readonly string[];
  readonly package: string | null;
  readonly component: string | null;
  /**
   * Summarised in the same way as the intent that holds it, so a test can compare the two levels
   * in one go.
   */
  readonly selector: IntentSummary | null;
  readonly extras: Readonly<Record<string, Extra>>;
}

export class Intent {
  static readonly ACTION_MAIN = 'android.intent.action.MAIN';
  static readonly ACTION_VIEW = 'android.intent.action.VIEW';
  static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static readonly CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';
  /**
   * The `URI_` values are options for `parseUri`, while the `FLAG_` values go into the intent's
   * own flags. Both sets contain a 1, so they must not be mixed.
   */
  static readonly URI_INTENT_SCHEME = 1;
  static readonly URI_ANDROID_APP_SCHEME = 2;
  static readonly URI_ALLOW_UNSAFE = 4;
  static readonly FLAG_GRANT_READ_URI_PERMISSION = 1;
  static readonly FLAG_ACTIVITY_NEW_TASK = 268435456;
  static readonly FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

  private action: string | null = null;
  private data: Uri | null = null;
  private type: string | null = null;
  private pkg: string | null = null;
  private component: ComponentName | null = null;
  private selector: Intent | null = null;
  private flags = 0;
  private readonly categories = new Set<string>();
  private readonly extras = new Map<string, Extra>();

  constructor(action?: string, uri?: Uri) {
    if (action !== undefined) this.action = action;
    if (uri !== undefined) this.data = uri;
  }

  static parseUri(uri: string, flags: number): Intent {
    if (typeof uri !== 'string') throw new JavaException('java.lang.NullPointerException', 'uri');
    // The last marker counts, so an earlier "#Intent;" stays part of the data. With no marker at
    // all the whole text becomes the data of a view intent.
    const at = uri.lastIndexOf('#Intent;');
    if (at < 0) return new Intent(Intent.ACTION_VIEW, Uri.parse(uri));
    let data = uri.slice(0, at);
    if (flags & Intent.URI_INTENT_SCHEME && data.startsWith('intent:')) data = data.slice('intent:'.length);
    const parts = uri.slice(at + '#Intent;'.length).split(';');
    // `pop` also takes "end" off the list, leaving only fields for the loop. Text after the last
    // "end", even a lone ";", makes the last part something else and is refused.
    if (parts.pop() !== 'end') throw new URISyntaxException(uri, 'intent fragment not terminated by end');
    const intent = new Intent(Intent.ACTION_VIEW);
    // Fields are written to `target`, which is the intent itself until "SEL" switches it to a new
    // selector. That selector starts with no action, unlike the main intent, which starts as a
    // view.
    let target = intent;
    let scheme: string | null = null;
    for (const part of parts) {
      if (part === 'SEL') {
        target = new Intent();
        intent.selector = target;
        continue;
      }
      const eq = part.indexOf('=');
      // Refuses a part with no "=" and one with an empty key. Only the first "=" splits, so a
      // value may contain more of them.
      if (eq <= 0) throw new URISyntaxException(uri, `malformed intent field "${part.slice(0, 40)}"`);
      const key = part.slice(0, eq);
      // Decoded after the split on ";", so an escaped "%3B" inside a value does not end its field.
      const value = Uri.decode(part.slice(eq + 1));
      switch (key) {
        case 'action':
          target.action = value;
          break;
        case 'category':
          target.categories.add(value);
          break;
        case 'type':
          target.type = value;
          break;
        case 'package':
          target.pkg = value;
          break;
        case 'component':
          target.component = ComponentName.unflattenFromString(value);
          break;
        case 'scheme':
          // Only the main intent's scheme is kept, because a selector gets no data here to put it
          // in front of.
          if (target === intent) scheme = value;
          break;
        case 'launchFlags':
          target.flags = javaInt(value);
          break;
        default:
          target.extras.set(...extraOf(uri, key, value));
      }
    }
    if (data) intent.data = Uri.parse(scheme ? `${scheme}:${data}` : data);
    return intent;
  }

  getAction(): string | null {
    return this.action;
  }

  setAction(action: string | null): Intent {
    this.action = action;
    return this;
  }

  getData(): Uri | null {
    return this.data;
  }

  getDataString(): string | null {
    return this.data?.toString() ?? null;
  }

  setData(data: Uri | null): Intent {
    this.data = data;
    return this;
  }

  getScheme(): string | null {
    return this.data?.getScheme() ?? null;
  }

  getType(): string | null {
    return this.type;
  }

  getPackage(): string | null {
    return this.pkg;
  }

  setPackage(pkg: string | null): Intent {
    this.pkg = pkg;
    return this;
  }

  getComponent(): ComponentName | null {
    return this.component;
  }

  setComponent(component: ComponentName | null): Intent {
    this.component = component;
    return this;
  }

  getSelector(): Intent | null {
    return this.selector;
  }

  setSelector(selector: Intent | null): void {
    this.selector = selector;
  }

  addCategory(category: string): Intent {
    this.categories.add(category);
    return this;
  }

  hasCategory(category: string): boolean {
    return this.categories.has(category);
  }

  getFlags(): number {
    return this.flags;
  }

  setFlags(flags: number): Intent {
    // Replaces every flag set before, whereas `addFlags` keeps them and adds its own bits.
    this.flags = flags;
    return this;
  }

  addFlags(flags: number): Intent {
    this.flags |= flags;
    return this;
  }

  putExtra(name: string, value: Extra): Intent {
    this.extras.set(name, value);
    return this;
  }

  getStringExtra(name: string): string | null {
    const value = this.extras.get(name);
    // An extra of another type reads as null, just like one that is not there.
    return typeof value === 'string' ? value : null;
  }

  /** Test side: what the receiving app would read. */
  describe(): IntentSummary {
    // The categories and extras are copied, so a summary taken earlier does not change when the
    // intent does. Type and flags are not part of it.
    return {
      action: this.action,
      data: this.getDataString(),
      categories: [...this.categories],
      package: this.pkg,
      component: this.component?.flattenToString() ?? null,
      selector: this.selector ? this.selector.describe() : null,
      extras: Object.fromEntries(this.extras),
    };
  }

  toString(): string {
    const d = this.describe();
    // Long data is cut to 60 characters to keep the exception text built by `activityNotFound`
    // short.
    return `Intent { act=${d.action} dat=${(d.data ?? '').slice(0, 60)} cat=[${d.categories.join(',')}] pkg=${d.package} cmp=${d.component} }`;
  }
}

function javaInt(text: string): number {
  // Checked by pattern first because `Number` alone would accept "", which it reads as 0, and
  // "1.5".
  const value = /^[-+]?(0x[0-9a-f]+|\d+)$/i.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value))
    throw new JavaException('java.lang.NumberFormatException', `For input string: "${text.slice(0, 40)}"`);
  return value;
}

function extraOf(uri: string, key: string, value: string): [string, Extra] {
  // The letter before the dot names the type and the rest is the extra's name: "i.count" with "3"
  // gives the pair "count" and 3. As `parseUri` sends every field it does not know here, a
  // misspelt field name ends in the error below.
  const typed = /^([SBbcdfils])\.(.+)$/.exec(key);
  if (!typed) throw new URISyntaxException(uri, 'unknown EXTRA type');
  const [, type, name] = typed;
  switch (type) {
    case 'S':
      return [name, value];
    case 'B':
      return [name, value === 'true'];
    case 'c':
      return [name, value.charAt(0)];
    case 'd':
    case 'f': {
      const n = Number(value);
      if (Number.isNaN(n)) throw new JavaException('java.lang.NumberFormatException', value.slice(0, 40));
      return [name, n];
    }
    default:
      // Reached by b, i, l and s, the whole-number types.
      return [name, javaInt(value)];
  }
}

/**
 * Builds the exception without throwing it; that is left to the caller.
 */
export const activityNotFound = (intent: Intent) =>
  new JavaException('android.content.ActivityNotFoundException', `No Activity found to handle ${intent.toString()}`);
