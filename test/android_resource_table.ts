// Reads `aapt2 dump resources` of a linked APK and resolves a theme's attributes the way the
// platform does for one device: the best-matching configuration of each style, then its parents.

/** One configuration of a style: `config` is aapt2's qualifier text ("" , "v27", "night-v29"). */
export interface StyleEntry {
  readonly config: string;
  readonly parent: string | null;
  /** Attribute name ("android:windowLightStatusBar", "colorPrimary") to value as aapt2 prints it. */
  readonly items: ReadonlyMap<string, string>;
}

export interface ResourceTable {
  /** "type/name" to its id as aapt2 prints it ("0x7f050000"). */
  readonly ids: ReadonlyMap<string, string>;
  /** "type/name" to each configuration's value text (styles excluded). */
  readonly values: ReadonlyMap<string, readonly { config: string; value: string }[]>;
  readonly styles: ReadonlyMap<string, readonly StyleEntry[]>;
}

/** Names of `android:` resources by id, from a dump of the platform's APKs. */
export function platformNames(dumps: readonly string[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const text of dumps) {
    for (const m of text.matchAll(/^\s+resource (0x01[0-9a-f]{6}) (\w+)\/(\S+)/gm))
      names.set(m[1], `android:${m[2]}/${m[3]}`);
  }
  return names;
}

export function parseResourceTable(text: string, platform: ReadonlyMap<string, string>): ResourceTable {
  const ids = new Map<string, string>();
  const values = new Map<string, { config: string; value: string }[]>();
  const styles = new Map<string, StyleEntry[]>();
  let resource = '';
  let style: { config: string; parent: string | null; items: Map<string, string> } | null = null;
  const attrName = (raw: string): string => {
    const named = /^(\w+)\(0x7f[0-9a-f]{6}\)$/.exec(raw);
    if (named) return named[1];
    return (platform.get(raw) ?? raw).replace(/^android:attr\//, 'android:');
  };
  for (const line of text.split('\n')) {
    const head = /^\s{4}resource (0x[0-9a-f]{8}) (\S+)/.exec(line);
    if (head) {
      resource = head[2];
      ids.set(resource, head[1]);
      style = null;
      continue;
    }
    const config = /^\s{6}\(([^)]*)\) (.*)$/.exec(line);
    if (config) {
      const [, qualifiers, rest] = config;
      const styleHead = /^\(style\) size=\d+(?: parent=(\S+))?/.exec(rest);
      if (styleHead) {
        const parentText = styleHead[1];
        const parent = !parentText
          ? null
          : parentText.startsWith('style/')
            ? parentText.slice('style/'.length)
            : (platform.get(parentText) ?? parentText);
        style = { config: qualifiers, parent, items: new Map() };
        styles.set(resource, [...(styles.get(resource) ?? []), style]);
      } else {
        style = null;
        values.set(resource, [...(values.get(resource) ?? []), { config: qualifiers, value: rest }]);
      }
      continue;
    }
    const item = /^\s{8}(\S+?)=(.*)$/.exec(line);
    if (item && style) style.items.set(attrName(item[1]), item[2]);
  }
  return { ids, values, styles };
}

/** A device as resource selection sees it. */
export interface Device {
  readonly sdk: number;
  readonly night: boolean;
}

function matches(config: string, device: Device): boolean {
  return config
    .split('-')
    .filter(Boolean)
    .every((q) => {
      const v = /^v(\d+)$/.exec(q);
      if (v) return Number(v[1]) <= device.sdk;
      if (q === 'night') return device.night;
      if (q === 'notnight') return !device.night;
      throw new Error(`no rule for the qualifier ${q} here`);
    });
}

const rank = (config: string): [number, number] => [
  /(^|-)(not)?night(-|$)/.test(config) ? 1 : 0,
  Number(/(?:^|-)v(\d+)/.exec(config)?.[1] ?? 0),
];

/** The configuration Android picks for `device`: the night qualifier outranks the level. */
export function pick<T extends { config: string }>(entries: readonly T[], device: Device): T | undefined {
  return entries
    .filter((e) => matches(e.config, device))
    .sort((a, b) => {
      const [an, av] = rank(a.config);
      const [bn, bv] = rank(b.config);
      return bn - an || bv - av;
    })[0];
}

/** The value a theme gives `attr` on `device`, following parents; undefined if none sets it. */
export function themeValue(table: ResourceTable, theme: string, attr: string, device: Device): string | undefined {
  let name: string | null = theme;
  for (let depth = 0; name && depth < 32; depth++) {
    const entries = table.styles.get(`style/${name}`);
    // A platform or library parent: the app sets nothing further up.
    if (!entries) return undefined;
    const entry = pick(entries, device);
    if (!entry) throw new Error(`style/${name} has no configuration for API ${device.sdk}`);
    const value = entry.items.get(attr);
    if (value !== undefined) return value;
    name = entry.parent;
  }
  return undefined;
}

/** A plain value (colour, string) on `device`, following @type/name references. */
export function resourceValue(table: ResourceTable, ref: string, device: Device): string | undefined {
  let key = ref.replace(/^@/, '');
  for (let depth = 0; depth < 8; depth++) {
    const entries = table.values.get(key);
    const value = entries && pick(entries, device)?.value;
    if (!value || !value.startsWith('@')) return value;
    key = value.slice(1);
  }
  return undefined;
}
