import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AAPT2, FRAMEWORK_RES, Linked, StandIns, compileAndLink, dump } from './aapt2';
import { ROOT, layOutAndroidResources } from './android_build_layout';
import {
  Device,
  ResourceTable,
  parseResourceTable,
  platformNames,
  resourceValue,
  themeValue,
} from './android_resource_table';
import { LIBRARY_STAND_INS, PLATFORM_STAND_INS, StandIn, platformId } from './android_stand_in';
import { platformAttribute } from './bundle_run/android_typings.mjs';
import { describeWithTool } from './native_tool';
import { SHOP_CONFIG } from './shop_config';
import { readableOn } from '../src/toolkit/theme';

const MANIFEST = 'AndroidManifest.xml';
const appManifest = (): string => readFileSync(join(ROOT, 'App_Resources/Android/src/main', MANIFEST), 'utf8');

/** Every storage domain the backup rules know; excluding each leaves nothing to copy. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** android.content.pm.ActivityInfo's CONFIG_* bits the main activity must handle itself. */
const KEPT_ACROSS = {
  locale: 0x0004,
  keyboardHidden: 0x0020,
  orientation: 0x0080,
  screenLayout: 0x0100,
  uiMode: 0x0200,
  screenSize: 0x0400,
  smallestScreenSize: 0x0800,
  density: 0x1000,
  fontScale: 0x40000000,
};

/** The runtime's own resource template, which the CLI lays under App_Resources. */
const RUNTIME_RES = join(ROOT, 'node_modules/@nativescript/android/framework/app/src/main/res');

/**
 * The names the runtime's template takes from a library: style parents and style references
 * it does not define itself, and item attributes outside the android: namespace.
 */
function templateLibraryNames(): Set<string> {
  const xml = ['values', 'values-v21']
    .map((dir) => readFileSync(join(RUNTIME_RES, dir, 'styles.xml'), 'utf8'))
    .join('\n');
  const own = new Set([...xml.matchAll(/<style\s+name="([^"]+)"/g)].map((m) => m[1]));
  const styles = [
    ...[...xml.matchAll(/\sparent="([^"]+)"/g)].map((m) => m[1]),
    ...[...xml.matchAll(/>@style\/([^<\s]+)</g)].map((m) => m[1]),
  ].filter((name) => !name.startsWith('android:') && !own.has(name));
  const attrs = [...xml.matchAll(/<item\s+name="([^"]+)"/g)].map((m) => m[1]).filter((n) => !n.includes(':'));
  return new Set([...styles.map((n) => `style/${n}`), ...attrs.map((n) => `attr/${n}`)]);
}

const argb = (hex: string): string => `#ff${hex.slice(1).toLowerCase()}`;

/** Elements of a compiled XML file as `aapt2 dump xmltree` prints them: name, depth, attributes. */
function xmlElements(tree: string): { name: string; depth: number; attrs: Map<string, string> }[] {
  const elements: { name: string; depth: number; attrs: Map<string, string> }[] = [];
  for (const line of tree.split('\n')) {
    const element = /^(\s*)E: (\S+)/.exec(line);
    if (element) {
      elements.push({ name: element[2], depth: element[1].length, attrs: new Map() });
      continue;
    }
    const attr =
      /^\s*A: (?:http:\/\/schemas\.android\.com\/apk\/res\/android:)?(\w+)(?:\(0x[0-9a-f]+\))?=(.*?)(?: \(Raw: .*\))?$/.exec(
        line,
      );
    if (attr && elements.length) elements[elements.length - 1].attrs.set(attr[1], attr[2]);
  }
  return elements;
}

describeWithTool(AAPT2, 'the Android resources, laid out as the CLI lays them and linked by aapt2', (aapt2) => {
  const folders: string[] = [];
  const workFolder = (): string => {
    const folder = mkdtempSync(join(tmpdir(), 'shop-aapt2-'));
    folders.push(folder);
    return folder;
  };
  const link = (replace: Record<string, string> = {}, standIns: StandIns = {}): Linked => {
    const work = workFolder();
    return compileAndLink(aapt2, work, layOutAndroidResources(work, replace), standIns);
  };
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  let linked: Linked;
  let table: ResourceTable;
  let linkFailure: Error | undefined;
  beforeAll(() => {
    try {
      linked = link();
      const names = platformNames([
        dump(aapt2, 'resources', FRAMEWORK_RES),
        dump(aapt2, 'resources', linked.platformApk),
      ]);
      table = parseResourceTable(dump(aapt2, 'resources', linked.apk), names);
    } catch (error) {
      // One test reports it, in aapt2's words; the rest have nothing to read and skip.
      if (!(error instanceof Error)) throw error;
      linkFailure = error;
    }
  });

  test('link with the manifest: every reference and every style parent resolves', () => {
    if (linkFailure) throw linkFailure;
  });

  test("take every AppCompat stand-in from the runtime's own template, which names what the library gives", () => {
    const names = templateLibraryNames();
    expect(
      LIBRARY_STAND_INS.filter((s) => !names.has(`${s.type}/${s.name}`)).map((s) => `${s.type}/${s.name}`),
    ).toEqual([]);
  });

  test.each(PLATFORM_STAND_INS.map((s) => [s.name, s] as const))(
    'give the stand-in android:%s the id and level android.R.attr has in the typings',
    (name, standIn) => {
      const real = platformAttribute(name);
      expect(real, `android.R.attr.${name} in @nativescript/types-android`).toBeDefined();
      expect(real?.since).toBe(standIn.since);
      expect(platformId(standIn)).toBe(real?.id);
    },
  );

  describe('once the app links', () => {
    beforeEach(({ skip }) =>
      skip(linkFailure !== undefined, "the app's resources do not link; the test 'link with the manifest' says why"),
    );

    const standIns: [string, StandIn, keyof StandIns][] = [
      ...LIBRARY_STAND_INS.map((s): [string, StandIn, keyof StandIns] => [s.name, s, 'library']),
      ...PLATFORM_STAND_INS.map((s): [string, StandIn, keyof StandIns] => [`android:${s.name}`, s, 'platform']),
    ];
    test.each(standIns)('need the stand-in %s: without it the link fails on it', (_, standIn, kind) => {
      const all = kind === 'library' ? LIBRARY_STAND_INS : PLATFORM_STAND_INS;
      expect(() => link({}, { [kind]: all.filter((s) => s !== standIn) })).toThrow(
        new RegExp(`[/:]${standIn.name.replace(/\./g, '\\.')}\\b[^\\n]*not found`),
      );
    });

    test.each([
      [
        'the values/styles.xml from before the toolbar base was added',
        { 'res/values/styles.xml': readFileSync(join(__dirname, 'fixtures/styles_without_toolbar_base.xml'), 'utf8') },
        /resource style\/NativeScriptToolbarStyleBase .*not found/,
      ],
      [
        'a launcher label naming the string that is gone',
        {
          [MANIFEST]: appManifest().replace(
            /(<activity\s[^>]*android:label=")@string\/app_name/,
            '$1@string/title_activity_kimera',
          ),
        },
        /resource string\/title_activity_kimera .*not found/,
      ],
      [
        'backup rules that are not there',
        { [MANIFEST]: appManifest().replace('@xml/data_extraction_rules', '@xml/extraction_rules') },
        /resource xml\/extraction_rules .*not found/,
      ],
      [
        // What `ns resources generate icons` leaves; the assets check refuses it for this reason.
        'the colour file ns resources generate icons writes',
        {
          'res/values/ic_launcher_background.xml':
            '<?xml version="1.0" encoding="utf-8"?>\n<resources><color name="ic_launcher_background">#FFFFFF</color></resources>\n',
        },
        /resource 'color\/ic_launcher_background' has a conflicting value/,
      ],
    ])('fail to link with %s, in aapt2 own words', (_, replace, message) => {
      expect(() => link(replace)).toThrow(message);
    });

    test('name the app and its launcher activity with the one string app_name', () => {
      const elements = xmlElements(dump(aapt2, 'xmltree', '--file', MANIFEST, linked.apk));
      const application = elements.find((e) => e.name === 'application');
      const launcher = elements.find(
        (e) => e.name === 'activity' && e.attrs.get('name') === '"com.tns.NativeScriptActivity"',
      );
      const appName = `@${table.ids.get('string/app_name')}`;
      expect(application?.attrs.get('label')).toBe(appName);
      expect(launcher?.attrs.get('label')).toBe(appName);
      const badging = dump(aapt2, 'badging', linked.apk);
      const label = /application-label:'([^']*)'/.exec(badging)?.[1];
      expect(label).toBeTruthy();
      expect(badging).toContain(`launchable-activity: name='com.tns.NativeScriptActivity'  label='${label}'`);
    });

    test('ask for the network only, and never in clear text', () => {
      expect(dump(aapt2, 'permissions', linked.apk).match(/uses-permission: name='[^']+'/g)).toEqual([
        "uses-permission: name='android.permission.INTERNET'",
      ]);
      const application = xmlElements(dump(aapt2, 'xmltree', '--file', MANIFEST, linked.apk)).find(
        (e) => e.name === 'application',
      );
      expect(application?.attrs.get('usesCleartextTraffic')).toBe('false');
    });

    test("open the shop's own https links in the main activity, to be verified against the shop", () => {
      const elements = xmlElements(dump(aapt2, 'xmltree', '--file', MANIFEST, linked.apk));
      const activity = elements.findIndex(
        (e) => e.name === 'activity' && e.attrs.get('name') === '"com.tns.NativeScriptActivity"',
      );
      const inside = (at: number) => {
        const found = [];
        for (const e of elements.slice(at + 1)) {
          if (e.depth <= elements[at].depth) break;
          found.push(e);
        }
        return found;
      };
      const filters = inside(activity)
        .filter((e) => e.name === 'intent-filter')
        .map((filter) => ({ filter, children: inside(elements.indexOf(filter)) }));
      const links = filters.filter(({ children }) =>
        children.some((c) => c.name === 'action' && c.attrs.get('name') === '"android.intent.action.VIEW"'),
      );
      expect(links).toHaveLength(1);
      const [{ filter, children }] = links;
      expect(filter.attrs.get('autoVerify')).toMatch(/^(true|0xffffffff)$/);
      const named = (name: string) => children.filter((c) => c.name === name).map((c) => c.attrs.get('name'));
      expect(named('category').sort()).toEqual([
        '"android.intent.category.BROWSABLE"',
        '"android.intent.category.DEFAULT"',
      ]);
      expect(
        children.filter((c) => c.name === 'data').map((c) => [c.attrs.get('scheme'), c.attrs.get('host')]),
      ).toEqual([['"https"', `"${new URL(SHOP_CONFIG.origin).host}"`]]);
    });

    test('keep the main activity across rotation, resizing, dark mode and other changes', () => {
      const launcher = xmlElements(dump(aapt2, 'xmltree', '--file', MANIFEST, linked.apk)).find(
        (e) => e.name === 'activity' && e.attrs.get('name') === '"com.tns.NativeScriptActivity"',
      );
      const handled = Number(launcher?.attrs.get('configChanges') ?? 0);
      for (const [change, bit] of Object.entries(KEPT_ACROSS)) expect(handled & bit, change).toBe(bit);
    });

    test('give the native theme the app theme colours', () => {
      const device = { sdk: 36, night: false };
      const colour = (attr: string) => resourceValue(table, themeValue(table, 'AppTheme', attr, device) ?? '', device);
      expect(colour('colorPrimary')).toBe(argb(SHOP_CONFIG.primarySwatch[500]));
      expect(colour('colorPrimaryDark')).toBe(argb(SHOP_CONFIG.primarySwatch[700]));
      expect(colour('android:windowBackground')).toBe(argb(SHOP_CONFIG.splashBackground));
    });

    test('keep the app data out of cloud backups and device transfers', () => {
      const application = xmlElements(dump(aapt2, 'xmltree', '--file', MANIFEST, linked.apk)).find(
        (e) => e.name === 'application',
      );
      expect(application?.attrs.get('allowBackup')).toBe('false');
      const rules = (attr: string) => {
        const id = application?.attrs.get(attr)?.slice(1);
        const file = [...table.values].find(([name]) => table.ids.get(name) === id)?.[1][0].value;
        const path = /\(file\) (\S+) type=XML/.exec(file ?? '')?.[1];
        if (!path) throw new Error(`${attr} names no XML file: ${String(id)}`);
        return xmlElements(dump(aapt2, 'xmltree', '--file', path, linked.apk));
      };
      const excludedUnder = (elements: ReturnType<typeof xmlElements>, section: string): string[] => {
        const at = elements.findIndex((e) => e.name === section);
        expect(at, `no <${section}>`).toBeGreaterThanOrEqual(0);
        const inside = [];
        for (const e of elements.slice(at + 1)) {
          if (e.depth <= elements[at].depth) break;
          inside.push(e);
        }
        expect(inside.filter((e) => e.name === 'include')).toEqual([]);
        return inside
          .filter((e) => e.name === 'exclude' && e.attrs.get('path') === '"."')
          .map((e) => (e.attrs.get('domain') ?? '').replace(/"/g, ''));
      };
      const extraction = rules('dataExtractionRules');
      expect(excludedUnder(extraction, 'cloud-backup').sort()).toEqual([...BACKUP_DOMAINS].sort());
      expect(excludedUnder(extraction, 'device-transfer').sort()).toEqual([...BACKUP_DOMAINS].sort());
      expect(excludedUnder(rules('fullBackupContent'), 'full-backup-content').sort()).toEqual(
        [...BACKUP_DOMAINS].sort(),
      );
    });

    const devices: Device[] = [24, 27, 29, 31, 36].flatMap((sdk) => [false, true].map((night) => ({ sdk, night })));
    test.each(devices.map((d) => [`API ${d.sdk}${d.night ? ' in dark mode' : ''}`, d] as const))(
      'theme the launch screen and the app light, with bar icons that read on the splash colour, on %s',
      (_, device) => {
        const lightBars = String(readableOn(SHOP_CONFIG.splashBackground) === '#000000');
        // A reference, or a value written in place.
        const bars = (theme: string, attr: string) => {
          const item = themeValue(table, theme, attr, device) ?? '';
          return item.startsWith('@') ? resourceValue(table, item, device) : item;
        };
        for (const theme of ['LaunchScreenTheme', 'AppTheme']) {
          expect(bars(theme, 'android:windowLightStatusBar'), theme).toBe(lightBars);
          if (device.sdk >= 27) expect(bars(theme, 'android:windowLightNavigationBar'), theme).toBe(lightBars);
          if (device.sdk >= 29)
            expect(themeValue(table, theme, 'android:forceDarkAllowed', device), theme).toBe('false');
          // Whatever the mode, the same values: nothing is set for night only.
          for (const attr of ['android:windowBackground', 'colorPrimary', 'android:windowSplashScreenBackground']) {
            expect(themeValue(table, theme, attr, device)).toBe(
              themeValue(table, theme, attr, { ...device, night: false }),
            );
          }
        }
        const background = themeValue(table, 'AppTheme', 'android:windowBackground', device);
        expect(resourceValue(table, background ?? '', device)).toBe(argb(SHOP_CONFIG.splashBackground));
        expect(themeValue(table, 'LaunchScreenTheme', 'android:windowBackground', device)).toBe(
          '@drawable/splash_screen',
        );
        if (device.sdk >= 31) {
          const splash = themeValue(table, 'LaunchScreenTheme', 'android:windowSplashScreenBackground', device);
          expect(resourceValue(table, splash ?? '', device)).toBe(argb(SHOP_CONFIG.splashBackground));
        }
      },
    );
  });
});
