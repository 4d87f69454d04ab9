import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import shopConfig from '../tools/shop_config.cjs';
import { CART_PATH, HOME_PATH, SHOP_ORIGIN, shopPageUrl } from '../src/shop';
import { SHOP_CONFIG } from './shop_config';
import { buildAndroidRelease } from './release_build';

const { checkShopConfig, originProblem, pathProblem, readShopConfig, swatchFrom } = shopConfig;
const TEMP = mkdtempSync(join(tmpdir(), 'shop-config-'));
let files = 0;

afterAll(() => rmSync(TEMP, { recursive: true, force: true }));

function withConfig(change: Record<string, unknown>): string {
  const file = join(TEMP, `shop.config.${files++}.json`);
  writeFileSync(file, JSON.stringify({ ...readRaw(), ...change }));
  return file;
}

function readRaw(): Record<string, unknown> {
  return { ...SHOP_CONFIG, primarySwatch: { ...SHOP_CONFIG.primarySwatch } };
}

describe('the shop origin', () => {
  test('the app is built with the origin of shop.config.json, and its pages are that origin and a path', () => {
    expect(SHOP_ORIGIN).toBe(SHOP_CONFIG.origin);
    expect(originProblem(SHOP_ORIGIN)).toBeNull();
    expect(new URL(shopPageUrl(CART_PATH)).href).toBe(`${SHOP_ORIGIN}${SHOP_CONFIG.cartPath}`);
    expect(new URL(shopPageUrl(HOME_PATH)).href).toBe(`${SHOP_ORIGIN}/`);
  });

  test.each([
    ['http://shop.example.com', 'is not HTTPS (it is http)'],
    ['ftp://shop.example.com', 'is not HTTPS (it is ftp)'],
    ['https://shop.example.com:8443', 'has a port'],
    ['https://shop.example.com:443', 'has a port'],
    ['https://shop.example.com:', 'has a port'],
    ['https://shop.example.com/shop', 'has a path'],
    ['https://shop.example.com/shop/', 'has a path'],
    ['https://shop.example.com?a=1', 'has a query'],
    ['https://shop.example.com/?', 'has a query'],
    ['https://shop.example.com/#top', 'has a fragment'],
    ['https://user:pw@shop.example.com', 'has user info'],
    ['https://user@shop.example.com', 'has user info'],
    ['shop.example.com', 'is not a URL'],
  ])('%s is refused: it %s', (origin, problem) => {
    expect(originProblem(origin)).toBe(problem);
  });

  test.each([
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['https://Shop.Example.COM', 'https://shop.example.com'],
  ])('%s is accepted as %s', (origin, plain) => {
    expect(checkShopConfig({ ...readRaw(), origin }).origin).toBe(plain);
  });
});

describe('the app id', () => {
  // The NativeScript CLI checks the id before every Android build
  // (AndroidProjectService.validatePackageName); run in a process of its own, as the CLI's
  // modules expect its injector.
  function cliRefusal(appId: string): string | null {
    const service = join(__dirname, '../node_modules/nativescript/lib/services/android-project-service.js');
    const script = `global.$injector = new Proxy({}, { get: () => () => ({}) });
      const { AndroidProjectService } = require(${JSON.stringify(service)});
      try {
        AndroidProjectService.prototype.validatePackageName.call({ $errors: { fail: (m) => { throw new Error(m); } } }, ${JSON.stringify(appId)});
        process.stdout.write('');
      } catch (e) { process.stdout.write(e.message); }`;
    return execFileSync(process.execPath, ['-e', script], { cwd: tmpdir(), encoding: 'utf8' }) || null;
  }

  const takes = (appId: string): boolean => {
    try {
      checkShopConfig({ ...readRaw(), appId });
      return true;
    } catch {
      return false;
    }
  };

  test('the CLI takes every id the settings check takes', () => {
    // The CLI's own check runs here: it refuses a first part with a digit.
    expect(cliRefusal('b2b.shop.app')).toMatch(/Package name must look like/);
    const ids = ['com.example.shop', 'de.laden.Shop2', SHOP_CONFIG.appId, 'b2b.shop.app', 'com.example.Class'];
    for (const appId of ids.filter(takes)) expect(cliRefusal(appId), appId).toBeNull();
  });
});

describe('the other shop settings', () => {
  test.each([
    [{ appId: 'shop' }, /appId "shop" must be a reverse domain name/],
    [{ appId: 'com.example.my-shop' }, /appId/],
    // Java keywords: the Android build makes the app id its Java package.
    [{ appId: 'do.tienda.shop' }, /appId "do.tienda.shop" has "do" in it, a Java keyword/],
    [{ appId: 'com.example.new' }, /"new" in it, a Java keyword/],
    // As the NativeScript CLI refuses them.
    [{ appId: 'b2b.shop.app' }, /appId "b2b.shop.app" must be a reverse domain name .* its first part letters only/],
    [{ appId: 'com.example.Class' }, /"Class" in it/],
    [{ displayName: '  ' }, /displayName must be a one-line name/],
    [{ displayName: 'Shop\nTwo' }, /displayName must be a one-line name/],
    [{ displayName: 'Shop\u0007' }, /displayName must be a one-line name of printable characters/],
    [
      { primarySwatch: { ...SHOP_CONFIG.primarySwatch, 500: 'orange' } },
      /primarySwatch 500 must be an opaque colour written #RRGGBB, not "orange"/,
    ],
    [{ primarySwatch: { 500: '#FF9800' } }, /primarySwatch 50 must be an opaque colour/],
    [{ splashBackground: '#FFFFFF80' }, /splashBackground must be an opaque colour/],
    [{ mark: '../elsewhere.png' }, /mark must be the path of a PNG inside the project/],
  ])('%o is refused', (change, message) => {
    expect(() => readShopConfig(withConfig(change))).toThrow(message);
  });

  test.each([
    [{ orgin: 'https://shop.example.com' }, /unknown key "orgin": did you mean "origin"\?/],
    [{ cartpath: '/cart/' }, /unknown key "cartpath": did you mean "cartPath"\?/],
    [{ primaryColour: '#3F51B5' }, /unknown key "primaryColour": did you mean "primaryColor"\?/],
    [{ splash: '#FFFFFF' }, /unknown key "splash": did you mean "splashBackground"\?/],
  ])('an unknown key %o is refused, naming the closest known one', (change, message) => {
    expect(() => readShopConfig(withConfig(change))).toThrow(message);
  });

  test('primaryColor alone gives the whole swatch, 500 being that colour', () => {
    const raw = readRaw();
    delete raw.primarySwatch;
    const shop = checkShopConfig({ ...raw, primaryColor: '#3f51b5' });
    expect(shop.primarySwatch[500]).toBe('#3F51B5');
    expect(shop.primarySwatch).toEqual(swatchFrom('#3F51B5'));
    // Lighter to darker, every channel, every step.
    const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    const shades = shopConfig.SHADES.map((shade) => channels(shop.primarySwatch[shade]));
    for (let i = 1; i < shades.length; i++) {
      for (let c = 0; c < 3; c++) expect(shades[i][c]).toBeLessThanOrEqual(shades[i - 1][c]);
    }
    expect(channels(shop.primarySwatch[700])).not.toEqual(channels(shop.primarySwatch[500]));
    expect(channels(shop.primarySwatch[50]).every((c) => c > 0xd0)).toBe(true);
  });

  test.each([
    [{ primaryColor: '#3F51B5' }, /give primaryColor or primarySwatch, not both/],
    [{ primarySwatch: undefined }, /primaryColor must give the shop's colour as #RRGGBB/],
    [{ primarySwatch: undefined, primaryColor: 'indigo' }, /primaryColor must be an opaque colour written #RRGGBB/],
  ])('the primary colour %o is refused', (change, message) => {
    expect(() => readShopConfig(withConfig(change))).toThrow(message);
  });

  test.each([
    [
      { excludePaths: ['wp-admin/'] },
      /appLinks excludePaths "wp-admin\/" must be a path of the shop, starting with \//,
    ],
    [{ excludePaths: ['https://shop.example.com/wp-admin/'] }, /appLinks excludePaths/],
    [{ excludePaths: ['//elsewhere.example/'] }, /appLinks excludePaths/],
    [{ excludePaths: ['/search?q='] }, /appLinks excludePaths/],
    [{ excludePaths: ['/account/*'] }, /appLinks excludePaths/],
    [{ excludePaths: '/wp-admin/' }, /appLinks excludePaths must be a list of strings/],
    [
      { androidSha256CertFingerprints: ['AB:CD'] },
      /appLinks androidSha256CertFingerprints "AB:CD" must be a SHA-256 fingerprint/,
    ],
    [{ appleTeamId: 'abcde12345' }, /appLinks appleTeamId "abcde12345" must be the ten capital letters and digits/],
    [{ excludePath: ['/wp-admin/'] }, /appLinks has no setting excludePath: it takes excludePaths/],
  ])('appLinks %o is refused', (appLinks, message) => {
    expect(() => readShopConfig(withConfig({ appLinks }))).toThrow(message);
  });

  test('appLinks may be left out, and fingerprints are written as the stores show them', () => {
    const { appLinks: _left, ...withoutLinks } = readRaw();
    expect(checkShopConfig(withoutLinks).appLinks).toEqual({
      excludePaths: [],
      androidSha256CertFingerprints: [],
      appleTeamId: null,
    });
    const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    const links = checkShopConfig({
      ...readRaw(),
      appLinks: { androidSha256CertFingerprints: [fingerprint] },
    }).appLinks;
    expect(links.androidSha256CertFingerprints).toEqual([fingerprint.toUpperCase()]);
  });

  test('a file that is not JSON names itself', () => {
    const file = withConfig({});
    writeFileSync(file, '{ origin: https://shop.example.com }');
    expect(() => readShopConfig(file)).toThrow(`${file} cannot be read as JSON`);
  });
});

describe('the cart path', () => {
  test('is "/cart-2/" when the file leaves it out', () => {
    const raw = readRaw();
    delete raw.cartPath;
    expect(checkShopConfig(raw).cartPath).toBe('/cart-2/');
  });

  test.each(['/cart/', '/basket', '/checkout/cart?step=1', '/'])('%s is accepted', (cartPath) => {
    expect(pathProblem(cartPath)).toBeNull();
    expect(checkShopConfig({ ...readRaw(), cartPath }).cartPath).toBe(cartPath);
  });

  test.each([
    ['cart/', 'does not start with /'],
    ['https://shop.example.com/cart/', 'has a scheme'],
    ['javascript:alert(1)', 'has a scheme'],
    ['//other.example.com/cart/', 'names a host'],
    ['/\\other.example.com/cart/', 'names a host'],
    ['/cart/#top', 'has a fragment'],
    ['/my cart/', 'is not written as a URL path (spaces, backslashes or dot segments)'],
    ['/shop/../cart/', 'is not written as a URL path (spaces, backslashes or dot segments)'],
  ])('%s is refused: it %s', (cartPath, problem) => {
    expect(pathProblem(cartPath)).toBe(problem);
    expect(() => readShopConfig(withConfig({ cartPath }))).toThrow(
      `cartPath ${JSON.stringify(cartPath)} ${problem}: it must be a path on the shop's origin that starts with /`,
    );
  });
});

test('a bad origin stops the release bundle build with what is wrong', () => {
  const file = withConfig({ origin: 'https://shop.example.com:8443/store' });
  const { output } = buildAndroidRelease(file);
  expect(output).toContain('origin "https://shop.example.com:8443/store" has a port');
});
