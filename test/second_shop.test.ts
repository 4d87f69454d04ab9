// Another shop: every value of shop.config.json changed, the assets step run, and the app
// built from it. Whatever a shop sets must reach the native resources and the bundle.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse as parsePlist, PlistObject } from 'plist';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AAPT2, FRAMEWORK_RES, compileAndLink, dump } from './aapt2';
import { ROOT, layOutAndroidResources } from './android_build_layout';
import { parseResourceTable, platformNames, resourceValue, themeValue } from './android_resource_table';
import { describeWithTool } from './native_tool';
import { SHOP_CONFIG } from './shop_config';

// Material Design's blue swatch, a cream background, and a name Android must escape.
const BOUTIQUE = {
  origin: 'https://boutique.example.org/',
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
};
const MARK_RGB = [0x2e, 0x7d, 0x32];

let project: string;

function assets(...args: string[]): string {
  return execFileSync(
    process.execPath,
    [
      join(ROOT, 'tools/make_assets.mjs'),
      `--config=${join(project, 'shop.config.json')}`,
      `--root=${project}`,
      ...args,
    ],
    {
      encoding: 'utf8',
      stdio: 'pipe',
    },
  );
}

// A plain green disc on a transparent square: not the shop's mark.
function boutiqueMark(): Buffer {
  const size = 1024;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = Math.hypot(x - size / 2, y - size / 2) < size * 0.4;
      png.data.set(inside ? [...MARK_RGB, 255] : [0, 0, 0, 0], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'shop-boutique-'));
  for (const path of ['App_Resources', 'src/assets', 'tools', 'nativescript.config.ts']) {
    cpSync(join(ROOT, path), join(project, path), { recursive: true });
  }
  mkdirSync(join(project, 'art'));
  writeFileSync(join(project, BOUTIQUE.mark), boutiqueMark());
  writeFileSync(join(project, 'shop.config.json'), JSON.stringify(BOUTIQUE, null, 2));
  assets();
});

afterAll(() => {
  rmSync(project, { recursive: true, force: true });
});

// The Android release bundle built with the other configuration, into the copy of the project.
function buildAndroidBundle(): string {
  const out = join(project, 'dist/android');
  const script = `process.chdir(${JSON.stringify(ROOT)});
    const webpack = require('webpack');
    const config = require('./webpack.config.js')({ android: true, production: true, shopConfig: ${JSON.stringify(join(project, 'shop.config.json'))} });
    config.output.path = ${JSON.stringify(out)};
    webpack(config, (error, stats) => {
      if (error || stats.hasErrors()) { console.error(error ?? stats.toString('errors-only')); process.exit(1); }
    });`;
  execFileSync(process.execPath, ['-e', script], { cwd: ROOT, stdio: 'pipe' });
  return out;
}

describe('the release bundle built with another configuration', () => {
  test("loads the configured shop's cart page, then its home page, and nothing of the first shop", () => {
    const bundle = buildAndroidBundle();
    const run = spawnSync(
      process.execPath,
      ['--experimental-vm-modules', '--no-warnings', join(ROOT, 'test/bundle_run/run.mjs'), 'android', bundle],
      {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    expect(run.status, run.stderr).toBe(0);
    const report = JSON.parse(run.stdout) as { faults: string[]; events: { kind: string; url?: string }[] };
    expect(report.faults).toEqual([]);
    const loads = report.events.filter((e) => e.kind === 'web view load').map((e) => e.url);
    // Once at launch, once more when opened again after backing out; then a link on the
    // shop's page, which fails offline, and "Try again".
    const shopLoads = ['https://boutique.example.org/cart-2/', 'https://boutique.example.org/'];
    const link = 'https://boutique.example.org/product/blue-mug/';
    expect(loads).toEqual([...shopLoads, ...shopLoads, link, link]);
    const code = readFileSync(join(bundle, 'bundle.mjs'), 'utf8');
    expect(code).not.toContain(SHOP_CONFIG.origin);
    expect(code).toContain(BOUTIQUE.primarySwatch[500]);
  });
});

describe('the assets step with another configuration', () => {
  test('leaves nothing out of date, and finds a native value edited by hand', () => {
    expect(() => assets('--check')).not.toThrow();
    const strings = join(project, 'App_Resources/Android/src/main/res/values/strings.xml');
    const written = readFileSync(strings, 'utf8');
    try {
      writeFileSync(strings, written.replace(/(<string name="app_name">)[^<]*/, '$1Shop'));
      expect(() => assets('--check')).toThrow(/Out of date with the shop's configuration[^]*values\/strings\.xml/);
    } finally {
      writeFileSync(strings, written);
    }
  });

  test('makes the splash image from the configured mark, on nothing', () => {
    const splash = PNG.sync.read(readFileSync(join(project, 'src/assets/images/splashicon.png')));
    const centre = ((splash.height / 2) * splash.width + splash.width / 2) * 4;
    expect([...splash.data.subarray(centre, centre + 4)]).toEqual([...MARK_RGB, 255]);
    expect(splash.data[3]).toBe(0);
  });

  test('names the iOS app and colours its launch screen', () => {
    const info = parsePlist(readFileSync(join(project, 'App_Resources/iOS/Info.plist'), 'utf8')) as PlistObject;
    expect(info.CFBundleDisplayName).toBe(BOUTIQUE.displayName);
    const storyboard = readFileSync(join(project, 'App_Resources/iOS/LaunchScreen.storyboard'), 'utf8');
    const [r, g, b] = [0xff, 0xf8, 0xe1].map((c) => String(Number((c / 255).toFixed(6))));
    expect(storyboard).toContain(`<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1"`);
  });

  test('the NativeScript CLI reads the configured app id', () => {
    const script = `const lib = require(${JSON.stringify(join(ROOT, 'node_modules/nativescript/lib/nativescript-cli-lib.js'))});
      process.stdout.write(JSON.stringify(lib.projectConfigService.readConfig(${JSON.stringify(project)})));`;
    const config = JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: tmpdir(), encoding: 'utf8' })) as {
      id: string;
    };
    expect(config.id).toBe(BOUTIQUE.appId);
  });
});

describeWithTool(AAPT2, 'the Android resources of another configuration, linked by aapt2', (aapt2) => {
  test('name the app and take its colours', () => {
    const work = mkdtempSync(join(tmpdir(), 'shop-boutique-aapt2-'));
    try {
      const layout = layOutAndroidResources(
        work,
        {},
        { appResources: join(project, 'App_Resources/Android'), appId: BOUTIQUE.appId },
      );
      const linked = compileAndLink(aapt2, work, layout);
      const badging = dump(aapt2, 'badging', linked.apk);
      expect(badging).toContain(`package: name='${BOUTIQUE.appId}'`);
      expect(badging).toContain(`application-label:'${BOUTIQUE.displayName}'`);
      const names = platformNames([
        dump(aapt2, 'resources', FRAMEWORK_RES),
        dump(aapt2, 'resources', linked.platformApk),
      ]);
      const table = parseResourceTable(dump(aapt2, 'resources', linked.apk), names);
      const device = { sdk: 36, night: false };
      const colour = (attr: string) => resourceValue(table, themeValue(table, 'AppTheme', attr, device) ?? '', device);
      expect(colour('colorPrimary')).toBe('#ff2196f3');
      expect(colour('colorPrimaryDark')).toBe('#ff1976d2');
      expect(colour('android:windowBackground')).toBe('#fffff8e1');
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
