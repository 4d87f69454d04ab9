// The launch screen's navigation bar before core's edge-to-edge set-up runs, resolved as the
// platform resolves the theme: the app's linked styles (aapt2's dump of the linked APK), then
// AppCompat's, then the platform's own (aapt2's dump of framework-res.apk). Dark icons need a
// light bar, light icons a dark one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { AAPT2, beforeAllLinked, FRAMEWORK_RES, compileAndLink, dump } from './aapt2';
import { layOutAndroidResources } from './android_build_layout';
import {
  Device,
  ResourceTable,
  StyleEntry,
  parseResourceTable,
  pick,
  platformNames,
  resourceValue,
} from './android_resource_table';
import { describeWithTool } from './native_tool';

// AppCompat is not on this machine: from API 21 its Theme.AppCompat.Light.NoActionBar goes
// down to Platform.AppCompat.Light, whose parent is the platform's
// Theme.Material.Light.NoActionBar (appcompat's values-v21/themes_base.xml), and sets no
// navigation-bar attribute on the way.
const APPCOMPAT_LIGHT = 'Theme.AppCompat.Light.NoActionBar';
const PLATFORM_LIGHT = 'Theme.Material.Light.NoActionBar';

interface Resolved {
  readonly value: string;
  /** Whose style set it: the app's or the platform's. */
  readonly from: 'app' | 'platform';
}

/** Relative luminance (WCAG) of #aarrggbb. */
function luminance(argb: string): number {
  const channels = [3, 5, 7].map((at) => parseInt(argb.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** #aarrggbb drawn over an opaque #aarrggbb. */
function over(top: string, below: string): string {
  const alpha = parseInt(top.slice(1, 3), 16) / 255;
  const mix = [3, 5, 7].map((at) => {
    const value = alpha * parseInt(top.slice(at, at + 2), 16) + (1 - alpha) * parseInt(below.slice(at, at + 2), 16);
    return Math.round(value).toString(16).padStart(2, '0');
  });
  return `#ff${mix.join('')}`;
}

/** WCAG contrast of two colours, from 1 to 21. */
function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describeWithTool(AAPT2, "the launch screen's navigation bar, against the platform's own theme values", (aapt2) => {
  let work: string;
  let app: ResourceTable;
  let platform: ResourceTable;

  beforeAllLinked(() => {
    work = mkdtempSync(join(tmpdir(), 'launch-bars-'));
    const linked = compileAndLink(aapt2, join(work, 'build'), layOutAndroidResources(work));
    const frameworkDump = dump(aapt2, 'resources', FRAMEWORK_RES);
    const names = platformNames([frameworkDump, dump(aapt2, 'resources', linked.platformApk)]);
    app = parseResourceTable(dump(aapt2, 'resources', linked.apk), names);
    platform = parseResourceTable(frameworkDump, names);
  });

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** The platform's attribute names, as the app's table spells them. */
  const inPlatform = (attr: string): string => attr.replace(/^android:/, '');

  function themeValue(theme: string, attr: string, device: Device): Resolved | undefined {
    let name: string | null = theme;
    let table: 'app' | 'platform' = 'app';
    for (let depth = 0; name && depth < 64; depth++) {
      if (table === 'app' && name === APPCOMPAT_LIGHT) {
        [name, table] = [PLATFORM_LIGHT, 'platform'];
        continue;
      }
      const styles: ResourceTable = table === 'app' ? app : platform;
      const entries = styles.styles.get(`style/${name}`);
      if (!entries) throw new Error(`No style ${name} in the ${table}'s resources`);
      const entry = pick(entries, device);
      if (!entry) throw new Error(`style/${name} has no configuration for API ${device.sdk}`);
      const item = table === 'app' ? entry.items.get(attr) : platformItem(entry.items, inPlatform(attr));
      if (item !== undefined) return { value: item, from: table };
      name = entry.parent?.replace(/^android:style\//, '') ?? null;
      if (entry.parent?.startsWith('android:')) table = 'platform';
    }
    return undefined;
  }

  // The platform's own items are printed with their ids: "navigationBarColor(0x01010452)".
  function platformItem(items: ReadonlyMap<string, string>, attr: string): string | undefined {
    for (const [name, value] of items) if (name.replace(/\(0x[0-9a-f]+\)$/, '') === attr) return value;
    return undefined;
  }

  function colour(resolved: Resolved, device: Device): string {
    const table = resolved.from === 'app' && !resolved.value.startsWith('@android:') ? app : platform;
    const value = resourceValue(table, resolved.value.replace(/^@android:/, '@'), device);
    if (!value || !/^#[0-9a-f]{8}$/.test(value)) throw new Error(`${resolved.value} is no colour here: ${value}`);
    return value;
  }

  test.each([27, 29, 31, 34])('on API %i the navigation bar icons can be read on the bar', (sdk) => {
    const device = { sdk, night: false };
    const bar = themeValue('LaunchScreenTheme', 'android:navigationBarColor', device);
    // Written in place or, as npm run assets has it follow the splash colour, a @bool resource.
    const light = themeValue('LaunchScreenTheme', 'android:windowLightNavigationBar', device)?.value ?? '';
    const darkIcons = (light.startsWith('@') ? resourceValue(app, light, device) : light) === 'true';
    expect(bar, 'the launch theme gives the bar no colour at all').toBeDefined();
    const barColour = colour(bar!, device);
    // SystemUI's icon tints (packages/SystemUI/res/values/colors.xml): dark_mode_icon_color_single_tone
    // #99000000 for a light bar, light_mode_icon_color_single_tone #ffffff for a dark one.
    const icons = darkIcons ? over('#99000000', barColour) : '#ffffffff';
    expect(
      contrast(luminance(barColour), luminance(icons)),
      `bar ${bar!.value}, ${darkIcons ? 'dark' : 'light'} icons`,
    ).toBeGreaterThanOrEqual(3);
  });

  test("the platform's light theme really makes the bar black, which the launch theme must answer", () => {
    const device = { sdk: 29, night: false };
    let name: string | null = PLATFORM_LIGHT;
    let found: string | undefined;
    while (name && found === undefined) {
      const entry: StyleEntry | undefined = pick(platform.styles.get(`style/${name}`) ?? [], device);
      found = entry && platformItem(entry.items, 'navigationBarColor');
      name = entry?.parent?.replace(/^android:style\//, '') ?? null;
    }
    expect(resourceValue(platform, found ?? '', device)).toBe('#ff000000');
  });
});
