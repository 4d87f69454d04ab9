// What a shop's developer meets on a wrong setting: `npm run assets` and every build stop at
// once, say which key is wrong and how to mend it, and change no file.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { ROOT } from './android_build_layout';
import { SHOP_CONFIG } from './shop_config';
import { buildAndroidRelease } from './release_build';

const STRINGS = 'App_Resources/Android/src/main/res/values/strings.xml';
const STRAY = 'App_Resources/Android/src/main/res/values/ic_launcher_background.xml';
const project = mkdtempSync(join(tmpdir(), 'shop-assets-'));
const rawConfig = readFileSync(join(ROOT, 'shop.config.json'), 'utf8');

afterAll(() => rmSync(project, { recursive: true, force: true }));

// A fresh copy of what the assets step reads and writes, as the repository has it.
beforeEach(() => {
  rmSync(project, { recursive: true, force: true });
  for (const path of ['App_Resources', 'src/assets', 'store', 'art', 'shop.config.json']) {
    cpSync(join(ROOT, path), join(project, path), { recursive: true });
  }
});

function assets(...args: string[]) {
  const child = spawnSync(
    process.execPath,
    [
      join(ROOT, 'tools/make_assets.mjs'),
      `--root=${project}`,
      `--config=${join(project, 'shop.config.json')}`,
      ...args,
    ],
    { encoding: 'utf8' },
  );
  return { status: child.status, out: child.stdout + child.stderr };
}

/** Every file of the copy with a digest of its bytes. */
function snapshot(dir = project): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) Object.assign(files, snapshot(path));
    else files[relative(project, path)] = createHash('sha1').update(readFileSync(path)).digest('hex');
  }
  return files;
}

function png(width: number, height: number): Buffer {
  return PNG.sync.write(new PNG({ width, height }));
}

function setConfig(change: Record<string, unknown>) {
  const config = { ...(JSON.parse(rawConfig) as Record<string, unknown>), ...change };
  writeFileSync(join(project, 'shop.config.json'), JSON.stringify(config));
}

type Breakage = () => void;

describe('a bad setting stops the assets step, naming the key and the fix, and changes no file', () => {
  test.each<[string, Breakage, RegExp]>([
    [
      'an unknown key',
      () => setConfig({ orgin: 'https://other.example.com' }),
      /shop\.config\.json: unknown key "orgin": did you mean "origin"\?/,
    ],
    [
      'an origin with a path',
      () => setConfig({ origin: 'https://other.example.com/shop' }),
      /origin "https:\/\/other\.example\.com\/shop" has a path: it must be https:\/\/ and a host/,
    ],
    [
      'a cart path without its leading slash',
      () => setConfig({ cartPath: 'cart/' }),
      /cartPath "cart\/" does not start with \/: it must be a path on the shop's origin that starts with \//,
    ],
    [
      'a cart path on another host',
      () => setConfig({ cartPath: '//other.example.com/cart/' }),
      /cartPath "\/\/other\.example\.com\/cart\/" names a host/,
    ],
    [
      'both a primary colour and a swatch',
      () => setConfig({ primaryColor: '#3F51B5', primarySwatch: SHOP_CONFIG.primarySwatch }),
      /give primaryColor or primarySwatch, not both/,
    ],
    [
      'a mark that is not there',
      () => setConfig({ mark: 'art/missing.png' }),
      /shop\.config\.json: mark "art\/missing\.png" does not exist: put the shop's mark there, or set mark/,
    ],
    [
      'a mark that is not a PNG',
      () => writeFileSync(join(project, SHOP_CONFIG.mark), 'GIF89a not a PNG'),
      /shop\.config\.json: mark "art\/shop_mark\.png" is not a PNG file \(.+\): export the mark as a square PNG of at least 1024 px/,
    ],
    [
      'a mark too small',
      () => writeFileSync(join(project, SHOP_CONFIG.mark), png(512, 512)),
      /shop\.config\.json: mark "art\/shop_mark\.png" is 512 px wide: the mark must be at least 1024 px/,
    ],
    [
      'a mark that is not square',
      () => writeFileSync(join(project, SHOP_CONFIG.mark), png(1200, 1024)),
      /shop\.config\.json: mark "art\/shop_mark\.png" is 1200x1024 px: the mark must be square/,
    ],
    [
      // Found only after the images are made, new icons among them: none may be written by then.
      'a native value edited by hand past finding',
      () => {
        setConfig({ displayName: 'Other Shop', splashBackground: '#102030' });
        const file = join(project, STRINGS);
        writeFileSync(file, readFileSync(file, 'utf8').replace('name="app_name"', 'name="app_title"'));
      },
      /values\/strings\.xml: cannot find the app's name \(expected one .+, found 0\): restore that line from the repository/,
    ],
  ])('%s', (_, breakIt, message) => {
    breakIt();
    const before = snapshot();
    const started = Date.now();
    const { status, out } = assets();
    expect(status).toBe(1);
    expect(out).toMatch(message);
    expect(snapshot()).toEqual(before);
    // In seconds, not after a build: the images are made in memory first.
    expect(Date.now() - started).toBeLessThan(15_000);
  });
});

describe('files out of date', () => {
  test('--check names each stale file and npm run assets; the assets step mends them and writes only those', () => {
    setConfig({ displayName: 'Other Shop' });
    const file = join(project, STRINGS);
    const check = assets('--check');
    expect(check.status).toBe(1);
    expect(check.out).toContain("Out of date with the shop's configuration and mark; run npm run assets:");
    expect(check.out).toContain('values/strings.xml');
    expect(check.out).toContain('iOS/Info.plist');
    const written = assets();
    expect(written.status).toBe(0);
    expect(written.out.trim().split('\n')).toEqual([`wrote ${STRINGS}`, 'wrote App_Resources/iOS/Info.plist']);
    expect(readFileSync(file, 'utf8')).toContain('>Other Shop<');
    expect(assets('--check').status).toBe(0);
  });

  test('--check finds what ns resources generate left behind, and the assets step removes it', () => {
    const stray = join(project, STRAY);
    writeFileSync(stray, '<resources><color name="ic_launcher_background">#FFFFFF</color></resources>\n');
    const foreground = join(project, 'App_Resources/Android/src/main/res/drawable-hdpi/ic_launcher_foreground.png');
    mkdirSync(join(foreground, '..'), { recursive: true });
    writeFileSync(foreground, png(162, 162));
    const check = assets('--check');
    expect(check.status).toBe(1);
    expect(check.out).toMatch(/values\/ic_launcher_background\.xml \(not ours: left by `ns resources generate`\)/);
    expect(check.out).toMatch(/drawable-hdpi\/ic_launcher_foreground\.png \(not ours/);
    const before = snapshot();
    expect(assets().status).toBe(0);
    const after = snapshot();
    expect(
      Object.keys(before)
        .filter((path) => !(path in after))
        .sort(),
    ).toEqual([relative(project, foreground), STRAY]);
    expect(assets('--check').status).toBe(0);
  });

  test.each<[string, Record<string, unknown>, RegExp]>([
    [
      'stale files',
      { displayName: 'Other Shop' },
      /Out of date with the shop's configuration and mark; run npm run assets:[^]*values\/strings\.xml/,
    ],
    [
      'a missing mark',
      { mark: 'art/missing.png' },
      /mark "art\/missing\.png" does not exist: put the shop's mark there/,
    ],
  ])('a release build with %s stops, saying what mends it', (_, change, message) => {
    setConfig(change);
    const build = buildAndroidRelease(join(project, 'shop.config.json'));
    expect(build.status).not.toBe(0);
    const out = build.output;
    expect(out).toMatch(message);
    expect(out).not.toContain('compiled successfully');
  });
});
