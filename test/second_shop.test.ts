// Other shops, a light one and a dark one, each with every value of shop.config.json changed
// and a new mark: the assets step run in a copy of the project, the resources linked, both
// release bundles built there and run. Whatever a shop sets must reach the native resources and
// the bundles, and every check must hold for it.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parse as parsePlist, PlistValue } from 'plist';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AAPT2, Aapt2Error, FRAMEWORK_RES, NOT_LINKED, compileAndLink, dump } from './aapt2';
import { ROOT, layOutAndroidResources } from './android_build_layout';
import { parseResourceTable, platformNames, resourceValue, themeValue } from './android_resource_table';
import { describeWithTool } from './native_tool';
import { SHOP_CONFIG } from './shop_config';

/** A property list's dictionary, as `plist` parses one. */
type PlistObject = { [key: string]: PlistValue };

const run = promisify(execFile);
// What npm run assets makes for the shop's links only when the configuration gives the values.
const LINK_FILES = [
  'App_Resources/iOS/app.entitlements',
  'site/.well-known/assetlinks.json',
  'site/.well-known/apple-app-site-association',
];

interface OtherShop {
  readonly config: Record<string, unknown>;
  readonly primary: string;
  readonly primaryDark: string;
  /** Whether the bars over its splash colour take dark icons. */
  readonly darkIcons: boolean;
  readonly markRgb: readonly number[];
}

const SHOPS: Record<'light' | 'dark', OtherShop> = {
  // Material Design's blue swatch in full, a cream background, and a name Android must escape.
  light: {
    config: {
      origin: 'https://boutique.example.org/',
      cartPath: '/basket/',
      appId: 'org.example.boutique',
      displayName: "Anna's Boutique & Co",
      primarySwatch: {
        50: '#E3F2FD',
        100: '#BBDEFB',
        200: '#90CAF9',
        300: '#64B5F6',
        400: '#42A5F5',
        500: '#2196F3',
        600: '#1E88E5',
        700: '#1976D2',
        800: '#1565C0',
        900: '#0D47A1',
      },
      splashBackground: '#FFF8E1',
      mark: 'art/boutique_mark.png',
      appLinks: {
        excludePaths: ['/my-account/', '/wp-admin/'],
        // The upload key's and Play's app-signing key's, as Play Console shows them.
        androidSha256CertFingerprints: [
          '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5',
          'fa:c6:17:45:dc:09:03:78:6f:b9:ed:e6:2a:96:2b:39:9f:73:48:f0:bb:6f:89:9b:83:32:66:75:91:03:3b:9c',
        ],
        appleTeamId: 'A1B2C3D4E5',
      },
    },
    primary: '#ff2196f3',
    primaryDark: '#ff1976d2',
    darkIcons: true,
    markRgb: [0x2e, 0x7d, 0x32],
  },
  // Indigo given as one colour, on a midnight splash.
  dark: {
    config: {
      origin: 'https://night.example.net',
      cartPath: '/checkout/cart?view=full',
      appId: 'net.example.night',
      // Two per cent signs, which aapt2 would read as format arguments in a formatted string.
      displayName: 'Night <Market> 100% Bio & 100% Sure',
      primaryColor: '#3F51B5',
      splashBackground: '#102030',
      mark: 'brand/night.png',
    },
    primary: '#ff3f51b5',
    // #3F51B5 with 17 % black mixed in.
    primaryDark: '#ff344396',
    darkIcons: false,
    markRgb: [0xff, 0xd5, 0x4f],
  },
};

// A plain disc of one colour on a transparent 1200 px square: not the shop's mark.
function discMark(rgb: readonly number[]): Buffer {
  const size = 1200;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = Math.hypot(x - size / 2, y - size / 2) < size * 0.4;
      png.data.set(inside ? [...rgb, 255] : [0, 0, 0, 0], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

// What a shop's developer has: the project without its built output, node_modules shared.
const PROJECT_FILES = [
  'App_Resources',
  'src',
  'tools',
  'stand_ins',
  'test/bundle_run',
  'webpack.config.js',
  'package.json',
  'tsconfig.json',
  'references.d.ts',
  'nativescript.config.ts',
];

interface Built {
  readonly project: string;
  readonly assetsOutput: string;
  readonly buildOutput: string;
}

const built = new Map<string, Built>();

async function makeShop(name: string, shop: OtherShop): Promise<Built> {
  const project = mkdtempSync(join(tmpdir(), `shop-${name}-`));
  for (const path of PROJECT_FILES) cpSync(join(ROOT, path), join(project, path), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const mark = join(project, shop.config.mark as string);
  mkdirSync(join(mark, '..'), { recursive: true });
  writeFileSync(mark, discMark(shop.markRgb));
  writeFileSync(join(project, 'shop.config.json'), JSON.stringify(shop.config, null, 2));
  // As a shop's developer runs them: the assets step, then both release bundles.
  const { stdout: assetsOutput } = await run(process.execPath, ['tools/make_assets.mjs'], { cwd: project });
  const webpack = join(project, 'node_modules/webpack/bin/webpack.js');
  const builds = await Promise.all(
    ['android', 'ios'].map((platform) =>
      run(process.execPath, [webpack, '--config', 'webpack.config.js', `--env=${platform}`, '--env=production'], {
        cwd: project,
        maxBuffer: 16 * 1024 * 1024,
      }),
    ),
  );
  const buildOutput = builds.map(({ stdout, stderr }) => stdout + stderr).join('\n');
  return { project, assetsOutput, buildOutput };
}

beforeAll(async () => {
  const made = await Promise.all(Object.entries(SHOPS).map(async ([name, shop]) => [name, await makeShop(name, shop)]));
  for (const [name, shop] of made) built.set(name as string, shop as Built);
});

afterAll(() => {
  for (const { project } of built.values()) rmSync(project, { recursive: true, force: true });
});

function projectOf(name: string): string {
  const shop = built.get(name);
  if (!shop) throw new Error(`the ${name} shop was not built`);
  return shop.project;
}

function assetsCheck(project: string): string {
  return execFileSync(process.execPath, ['tools/make_assets.mjs', '--check'], {
    cwd: project,
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

const pageOf = (shop: OtherShop, path: string) => new URL(shop.config.origin as string).origin + path;

describe.each(Object.keys(SHOPS))('the %s shop', (name) => {
  const shop = SHOPS[name as keyof typeof SHOPS];

  describe.each(['android', 'ios'])('its %s release bundle, run', (platform) => {
    test('loads the configured cart page, then the home page, and holds nothing of the first shop', () => {
      const project = projectOf(name);
      const bundle = join(project, 'dist', platform);
      const child = spawnRun(project, platform, bundle);
      expect(child.status, child.stderr).toBe(0);
      const report = JSON.parse(child.stdout) as { faults: string[]; events: { kind: string; url?: string }[] };
      expect(report.faults).toEqual([]);
      const loads = report.events.filter((e) => e.kind === 'web view load').map((e) => e.url);
      expect(loads.slice(0, 2)).toEqual([pageOf(shop, shop.config.cartPath as string), pageOf(shop, '/')]);
      const code = readFileSync(join(bundle, 'bundle.mjs'), 'utf8');
      expect(code).not.toContain(SHOP_CONFIG.origin);
      expect(code).toContain(shop.primary.replace('#ff', '#').toUpperCase());
    });
  });

  test('its builds say nothing of a missing NativeScript CLI path', () => {
    const output = built.get(name)?.buildOutput ?? '';
    expect(output).toContain('compiled successfully');
    expect(output).not.toContain('Cannot find NativeScript CLI path');
  });

  describe('its assets step', () => {
    test('leaves nothing out of date, and a second run writes nothing', () => {
      const project = projectOf(name);
      expect(built.get(name)?.assetsOutput).toMatch(/wrote /);
      expect(() => assetsCheck(project)).not.toThrow();
      const again = execFileSync(process.execPath, ['tools/make_assets.mjs'], { cwd: project, encoding: 'utf8' });
      expect(again).toBe('Every image and native value is up to date.\n');
    });

    test('makes the splash image from the configured mark, on nothing', () => {
      const splash = PNG.sync.read(readFileSync(join(projectOf(name), 'src/assets/images/splashicon.png')));
      const centre = ((splash.height / 2) * splash.width + splash.width / 2) * 4;
      expect([...splash.data.subarray(centre, centre + 4)]).toEqual([...shop.markRgb, 255]);
      expect(splash.data[3]).toBe(0);
    });

    test('names the iOS app, colours its launch screen and gives its status bar icons that read on it', () => {
      const project = projectOf(name);
      const info = parsePlist(readFileSync(join(project, 'App_Resources/iOS/Info.plist'), 'utf8')) as PlistObject;
      expect(info.CFBundleDisplayName).toBe(shop.config.displayName);
      expect(info.UIStatusBarStyle).toBe(
        shop.darkIcons ? 'UIStatusBarStyleDarkContent' : 'UIStatusBarStyleLightContent',
      );
      const storyboard = readFileSync(join(project, 'App_Resources/iOS/LaunchScreen.storyboard'), 'utf8');
      const hex = shop.config.splashBackground as string;
      const [r, g, b] = [1, 3, 5].map((at) => String(Number((parseInt(hex.slice(at, at + 2), 16) / 255).toFixed(6))));
      expect(storyboard).toContain(`<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1"`);
    });

    test("writes the files the shop serves for its links, with the app's ids, or leaves them out unverified", () => {
      const project = projectOf(name);
      const links = shop.config.appLinks as
        { excludePaths: string[]; androidSha256CertFingerprints: string[]; appleTeamId: string } | undefined;
      const read = (path: string) =>
        existsSync(join(project, path)) ? (JSON.parse(readFileSync(join(project, path), 'utf8')) as unknown) : null;
      if (!links) {
        expect(LINK_FILES.filter((path) => existsSync(join(project, path)))).toEqual([]);
        expect(built.get(name)?.buildOutput).toContain("The shop's links open the app unverified");
        return;
      }
      expect(read('site/.well-known/assetlinks.json')).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: shop.config.appId,
            sha256_cert_fingerprints: links.androidSha256CertFingerprints.map((f) => f.toUpperCase()),
          },
        },
      ]);
      expect(read('site/.well-known/apple-app-site-association')).toEqual({
        applinks: {
          details: [
            {
              appIDs: [`${links.appleTeamId}.${shop.config.appId as string}`],
              components: [...links.excludePaths.map((path) => ({ '/': `${path}*`, exclude: true })), { '/': '*' }],
            },
          ],
        },
      });
      // As the CLI merges App_Resources/iOS/app.entitlements into the Xcode project.
      const { PlistSession } = createRequire(__filename)(
        join(ROOT, 'node_modules/nativescript/lib/tools/plist-merge/plist-session'),
      ) as {
        PlistSession: new (reporter: { log(text: string): void }) => {
          patch(patch: { name: string; read(): string }): void;
          build(): string;
        };
      };
      const session = new PlistSession({ log: () => {} });
      const entitlements = join(project, 'App_Resources/iOS/app.entitlements');
      session.patch({ name: 'App_Resources/iOS/app.entitlements', read: () => readFileSync(entitlements, 'utf8') });
      expect(parsePlist(session.build())).toEqual({
        'com.apple.developer.associated-domains': [`applinks:${new URL(shop.config.origin as string).host}`],
      });
    });

    test('the NativeScript CLI reads the configured app id', () => {
      const project = projectOf(name);
      const script = `const lib = require(${JSON.stringify(join(ROOT, 'node_modules/nativescript/lib/nativescript-cli-lib.js'))});
        process.stdout.write(JSON.stringify(lib.projectConfigService.readConfig(${JSON.stringify(project)})));`;
      const config = JSON.parse(
        execFileSync(process.execPath, ['-e', script], { cwd: tmpdir(), encoding: 'utf8' }),
      ) as {
        id: string;
      };
      expect(config.id).toBe(shop.config.appId);
    });
  });

  describeWithTool(AAPT2, 'its Android resources, linked by aapt2', (aapt2) => {
    beforeEach(({ skip }) => skip(!projectLinks(aapt2), NOT_LINKED));
    test('name the app, take its colours and give the launch screen bar icons that read on it', () => {
      const work = mkdtempSync(join(tmpdir(), `shop-${name}-aapt2-`));
      try {
        const project = projectOf(name);
        const layout = layOutAndroidResources(
          work,
          {},
          { appResources: join(project, 'App_Resources/Android'), appId: shop.config.appId as string },
        );
        const linked = compileAndLink(aapt2, work, layout);
        const badging = dump(aapt2, 'badging', linked.apk);
        expect(badging).toContain(`package: name='${shop.config.appId as string}'`);
        expect(badging).toContain(`application-label:'${shop.config.displayName as string}'`);
        const host = new URL(shop.config.origin as string).host;
        expect(dump(aapt2, 'xmltree', '--file', 'AndroidManifest.xml', linked.apk)).toMatch(
          new RegExp(`android:host\\(0x[0-9a-f]+\\)="${host.replace(/\./g, '\\.')}"`),
        );
        const names = platformNames([
          dump(aapt2, 'resources', FRAMEWORK_RES),
          dump(aapt2, 'resources', linked.platformApk),
        ]);
        const table = parseResourceTable(dump(aapt2, 'resources', linked.apk), names);
        for (const sdk of [27, 31, 36]) {
          const device = { sdk, night: false };
          // A theme item is a reference or a value written in place.
          const value = (theme: string, attr: string) => {
            const item = themeValue(table, theme, attr, device) ?? '';
            return item.startsWith('@') ? resourceValue(table, item, device) : item;
          };
          expect(value('AppTheme', 'colorPrimary')).toBe(shop.primary);
          expect(value('AppTheme', 'colorPrimaryDark')).toBe(shop.primaryDark);
          const splash = `#ff${(shop.config.splashBackground as string).slice(1).toLowerCase()}`;
          expect(value('AppTheme', 'android:windowBackground')).toBe(splash);
          for (const attr of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
            expect(value('LaunchScreenTheme', attr), `${attr} on API ${sdk}`).toBe(String(shop.darkIcons));
          }
          if (sdk >= 31) expect(value('LaunchScreenTheme', 'android:windowSplashScreenBackground')).toBe(splash);
        }
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    });
  });
});

let projectLinked: boolean | undefined;
/** Whether the project's own resources link; a fault in them is reported once, by the link check. */
function projectLinks(aapt2: string): boolean {
  if (projectLinked !== undefined) return projectLinked;
  const work = mkdtempSync(join(tmpdir(), 'shop-own-aapt2-'));
  try {
    compileAndLink(aapt2, work, layOutAndroidResources(work));
    projectLinked = true;
  } catch (error) {
    if (!(error instanceof Aapt2Error)) throw error;
    projectLinked = false;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return projectLinked;
}

test('link files a configuration without the verification values leaves out are removed, and --check finds them', () => {
  const project = projectOf('dark');
  const files = LINK_FILES.map((path) => join(project, path));
  mkdirSync(join(project, 'site/.well-known'), { recursive: true });
  for (const file of files) writeFileSync(file, '{}\n');
  expect(() => assetsCheck(project)).toThrow(/app\.entitlements \(the configuration leaves it out\)/);
  execFileSync(process.execPath, ['tools/make_assets.mjs'], { cwd: project, encoding: 'utf8' });
  expect(files.filter((file) => existsSync(file))).toEqual([]);
  expect(() => assetsCheck(project)).not.toThrow();
});

function spawnRun(project: string, platform: string, bundle: string) {
  return spawnSync(
    process.execPath,
    ['--experimental-vm-modules', '--no-warnings', join(project, 'test/bundle_run/run.mjs'), platform, bundle],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
}
