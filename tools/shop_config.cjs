// Reads and checks shop.config.json, the one file a shop changes. Every build step reads it
// through here (webpack, the asset script, the NativeScript config, the tests), so a bad value
// stops the build with a message instead of shipping.
'use strict';
const { readFileSync } = require('node:fs');
const { isAbsolute, join, normalize } = require('node:path');

const ROOT = join(__dirname, '..');
const DEFAULT_FILE = join(ROOT, 'shop.config.json');
const SHADES = /** @type {const} */ (['50', '100', '200', '300', '400', '500', '600', '700', '800', '900']);
const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;
// Segments that both Android's applicationId and Apple's bundle identifier accept, with a
// first one of letters alone, as the NativeScript CLI asks (AndroidProjectService's
// validatePackageName).
const APP_ID = /^[A-Za-z]+(\.[A-Za-z][A-Za-z0-9]*)+$/;
// Java's keywords and literals: the Android build makes the app id its Java package (the
// Gradle namespace), and the Android Gradle plugin refuses a package with one of them in it.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else ' +
    'enum extends final finally float for goto if implements import instanceof int interface long ' +
    'native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);
// A signing certificate's SHA-256 as Play Console and keytool show it: 32 bytes in hex, colon-separated.
const SHA256_FINGERPRINT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;
// Apple's team id: ten capital letters and digits.
const APPLE_TEAM_ID = /^[A-Z0-9]{10}$/;
// A path prefix: absolute, without query, fragment, wildcard or white space.
const PATH_PREFIX = /^\/(?!\/)[^?#*\s]*$/;
const APP_LINK_KEYS = ['excludePaths', 'androidSha256CertFingerprints', 'appleTeamId'];
/** This shop's cart page; another shop sets its own. */
const DEFAULT_CART_PATH = '/cart-2/';
/** Every key the file may hold; anything else is a typing slip, refused. */
const KEYS = [
  'origin',
  'cartPath',
  'appId',
  'displayName',
  'primaryColor',
  'primarySwatch',
  'splashBackground',
  'mark',
  'appLinks',
];
// A swatch made from one colour: the lighter shades mix it with white, the darker with black,
// by these fractions. Close to Material's own swatches; the theme uses only 500 and 700.
/** @type {Readonly<Record<string, [mixWith: number, fraction: number]>>} */
const DERIVED_SHADES = {
  50: [255, 0.88],
  100: [255, 0.7],
  200: [255, 0.5],
  300: [255, 0.3],
  400: [255, 0.15],
  500: [255, 0],
  600: [0, 0.07],
  700: [0, 0.17],
  800: [0, 0.27],
  900: [0, 0.4],
};

/**
 * @typedef {(typeof SHADES)[number]} Shade
 * @typedef {Readonly<Record<Shade, string>>} Swatch
 * @typedef {{
 *   readonly origin: string,
 *   readonly cartPath: string,
 *   readonly appId: string,
 *   readonly displayName: string,
 *   readonly primarySwatch: Swatch,
 *   readonly splashBackground: string,
 *   readonly mark: string,
 *   readonly appLinks: AppLinks,
 * }} ShopConfig
 * @typedef {{
 *   readonly excludePaths: readonly string[],
 *   readonly androidSha256CertFingerprints: readonly string[],
 *   readonly appleTeamId: string | null,
 * }} AppLinks which of the shop's links open the app, and what the two platforms verify them with
 */

class ShopConfigError extends Error {}

/**
 * What is wrong with `origin` as the shop's address, or null when it is an HTTPS origin with
 * a host and nothing else (a trailing slash is fine).
 * @param {string} origin
 * @returns {string | null}
 */
function originProblem(origin) {
  /** @type {URL} */
  let url;
  try {
    url = new URL(origin);
  } catch {
    return 'is not a URL';
  }
  if (url.protocol !== 'https:') return `is not HTTPS (it is ${url.protocol.replace(/:$/, '')})`;
  if (!url.hostname) return 'has no host';
  if (url.username || url.password) return 'has user info';
  // URL drops a default port, so look at what was written.
  const authority = origin.slice(url.protocol.length + 2).split(/[/?#]/)[0];
  if (url.port || /:\d*$/.test(authority)) return 'has a port';
  if (url.pathname !== '/') return 'has a path';
  if (url.search || origin.includes('?')) return 'has a query';
  if (url.hash || origin.includes('#')) return 'has a fragment';
  return null;
}

/**
 * What is wrong with `path` as a page of the shop, or null when it is a path from the root
 * (a query is fine): nothing in it may lead away from the shop's origin.
 * @param {string} path
 * @returns {string | null}
 */
function pathProblem(path) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return 'has a scheme';
  if (!path.startsWith('/')) return 'does not start with /';
  if (path.includes('#')) return 'has a fragment';
  const base = 'https://shop.invalid';
  // "//host" and "/\\host" name a host of their own.
  const url = new URL(path, base);
  if (url.origin !== base) return 'names a host';
  if (url.pathname + url.search !== path) return 'is not written as a URL path (spaces, backslashes or dot segments)';
  return null;
}

/**
 * Whether `text` holds a control character (line breaks among them), which would make the XML
 * of the native resources ill-formed.
 * @param {string} text
 */
function hasControlCharacter(text) {
  return [...text].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);
}

/**
 * The known key nearest to `key` by edit distance, for a message about a typing slip.
 * @param {string} key
 * @returns {string}
 */
function closestKey(key) {
  /** @type {(a: string, b: string) => number} */
  const distance = (a, b) => {
    let row = Array.from({ length: b.length + 1 }, (_, j) => j);
    for (let i = 1; i <= a.length; i++) {
      const next = [i];
      for (let j = 1; j <= b.length; j++) {
        const same = a[i - 1].toLowerCase() === b[j - 1].toLowerCase();
        next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (same ? 0 : 1));
      }
      row = next;
    }
    return row[b.length];
  };
  // A key cut short ("splash") is nearest to the one it starts.
  /** @type {(known: string) => number} */
  const score = (known) => (known.toLowerCase().includes(key.toLowerCase()) ? 0.5 : distance(key, known));
  return KEYS.reduce((best, known) => (score(known) < score(best) ? known : best));
}

/**
 * The ten shades of a swatch made from its primary colour, shade 500.
 * @param {string} primary `#RRGGBB`
 * @returns {Record<Shade, string>}
 */
function swatchFrom(primary) {
  const channels = [1, 3, 5].map((at) => parseInt(primary.slice(at, at + 2), 16));
  const swatch = /** @type {Record<Shade, string>} */ ({});
  for (const shade of SHADES) {
    const [mixWith, fraction] = DERIVED_SHADES[shade];
    const mixed = channels.map((c) => Math.round(c + (mixWith - c) * fraction));
    swatch[shade] = `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return swatch;
}

/**
 * @param {unknown} value
 * @param {string} name
 * @returns {string}
 */
function colour(value, name) {
  if (typeof value !== 'string' || !HEX_COLOUR.test(value)) {
    throw new ShopConfigError(`${name} must be an opaque colour written #RRGGBB, not ${JSON.stringify(value)}`);
  }
  return value.toUpperCase();
}

/**
 * The shop's own links that open the app: every path of the origin but those under
 * `excludePaths`; the signing certificates' fingerprints Android verifies the app against,
 * and the team id iOS does. Each may be left out; the links are then not verified.
 * @param {unknown} raw
 * @returns {AppLinks}
 */
function checkAppLinks(raw = {}) {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new ShopConfigError(
      'appLinks must be an object with excludePaths, androidSha256CertFingerprints and appleTeamId',
    );
  const given = /** @type {Record<string, unknown>} */ (raw);
  const unknown = Object.keys(given).filter((key) => !APP_LINK_KEYS.includes(key));
  if (unknown.length)
    throw new ShopConfigError(`appLinks has no setting ${unknown.join(', ')}: it takes ${APP_LINK_KEYS.join(', ')}`);
  const { excludePaths = [], androidSha256CertFingerprints = [], appleTeamId = null } = given;
  const list = (/** @type {unknown} */ value, /** @type {string} */ name) => {
    if (!Array.isArray(value) || value.some((item) => typeof item !== 'string'))
      throw new ShopConfigError(`appLinks ${name} must be a list of strings`);
    return /** @type {string[]} */ (value);
  };
  for (const path of list(excludePaths, 'excludePaths')) {
    if (!PATH_PREFIX.test(path))
      throw new ShopConfigError(
        `appLinks excludePaths ${JSON.stringify(path)} must be a path of the shop, starting with /, like "/wp-admin/" (no scheme, host, query or wildcard)`,
      );
  }
  for (const fingerprint of list(androidSha256CertFingerprints, 'androidSha256CertFingerprints')) {
    if (!SHA256_FINGERPRINT.test(fingerprint))
      throw new ShopConfigError(
        `appLinks androidSha256CertFingerprints ${JSON.stringify(fingerprint)} must be a SHA-256 fingerprint as Play Console shows it: 32 hex pairs joined by colons`,
      );
  }
  if (appleTeamId !== null && (typeof appleTeamId !== 'string' || !APPLE_TEAM_ID.test(appleTeamId)))
    throw new ShopConfigError(
      `appLinks appleTeamId ${JSON.stringify(appleTeamId)} must be the ten capital letters and digits of the Apple team id`,
    );
  return Object.freeze({
    excludePaths: Object.freeze([...new Set(/** @type {string[]} */ (excludePaths))]),
    androidSha256CertFingerprints: Object.freeze([
      ...new Set(/** @type {string[]} */ (androidSha256CertFingerprints).map((f) => f.toUpperCase())),
    ]),
    appleTeamId: /** @type {string | null} */ (appleTeamId),
  });
}

/**
 * What the shop's links lack to be verified, one line for each platform that lacks it; none
 * when both can verify them.
 * @param {ShopConfig} shop
 * @returns {string[]}
 */
function unverifiedLinks(shop) {
  const missing = [];
  if (!shop.appLinks.androidSha256CertFingerprints.length)
    missing.push('Android: no appLinks androidSha256CertFingerprints, so no assetlinks.json');
  if (!shop.appLinks.appleTeamId) missing.push('iOS: no appLinks appleTeamId, so no apple-app-site-association');
  return missing;
}

/**
 * Checks a parsed configuration and returns it with the origin in its plain form.
 * @param {Record<string, unknown>} raw
 * @returns {ShopConfig}
 */
function checkShopConfig(raw) {
  for (const key of Object.keys(raw)) {
    if (!KEYS.includes(key)) {
      throw new ShopConfigError(
        `unknown key ${JSON.stringify(key)}: did you mean ${JSON.stringify(closestKey(key))}? The keys are ${KEYS.join(', ')}`,
      );
    }
  }
  const { origin, appId, displayName, primaryColor, primarySwatch, splashBackground, mark, appLinks } = raw;
  const { cartPath = DEFAULT_CART_PATH } = raw;
  if (typeof origin !== 'string')
    throw new ShopConfigError('origin must be the shop\'s address, like "https://shop.example.com"');
  const problem = originProblem(origin);
  if (problem)
    throw new ShopConfigError(
      `origin ${JSON.stringify(origin)} ${problem}: it must be https:// and a host, nothing else`,
    );
  if (typeof cartPath !== 'string')
    throw new ShopConfigError(`cartPath must be the path of the shop's cart page, like "${DEFAULT_CART_PATH}"`);
  const cartProblem = pathProblem(cartPath);
  if (cartProblem) {
    throw new ShopConfigError(
      `cartPath ${JSON.stringify(cartPath)} ${cartProblem}: it must be a path on the shop's origin that starts with /, like "${DEFAULT_CART_PATH}"`,
    );
  }
  if (typeof appId !== 'string' || !APP_ID.test(appId)) {
    throw new ShopConfigError(
      `appId ${JSON.stringify(appId)} must be a reverse domain name of letters and digits, its first part letters only, like "com.example.shop"`,
    );
  }
  // The CLI refuses "class" in any case.
  const reserved = appId.split('.').find((segment) => JAVA_RESERVED.has(segment) || segment.toLowerCase() === 'class');
  if (reserved) {
    throw new ShopConfigError(
      `appId ${JSON.stringify(appId)} has "${reserved}" in it, a Java keyword, which Android cannot build as a package: change that part, like "com.example.shop"`,
    );
  }
  if (typeof displayName !== 'string' || !displayName.trim() || hasControlCharacter(displayName)) {
    throw new ShopConfigError(
      'displayName must be a one-line name of printable characters, as the home screen shows it',
    );
  }
  /** @type {Record<Shade, string>} */
  let swatch;
  if (primaryColor !== undefined && primarySwatch !== undefined) {
    throw new ShopConfigError(
      'give primaryColor or primarySwatch, not both: the swatch holds the primary colour as 500',
    );
  } else if (primarySwatch === undefined) {
    if (primaryColor === undefined) {
      throw new ShopConfigError(
        "primaryColor must give the shop's colour as #RRGGBB (or primarySwatch all ten shades)",
      );
    }
    swatch = swatchFrom(colour(primaryColor, 'primaryColor'));
  } else {
    if (typeof primarySwatch !== 'object' || primarySwatch === null) {
      throw new ShopConfigError(
        `primarySwatch must give the shades ${SHADES.join(', ')}, or primaryColor alone the shop's colour`,
      );
    }
    const shades = /** @type {Record<string, unknown>} */ (primarySwatch);
    swatch = /** @type {Record<Shade, string>} */ ({});
    for (const shade of SHADES) swatch[shade] = colour(shades[shade], `primarySwatch ${shade}`);
  }
  if (typeof mark !== 'string' || isAbsolute(mark) || normalize(mark).startsWith('..')) {
    throw new ShopConfigError('mark must be the path of a PNG inside the project, like "art/shop_mark.png"');
  }
  return Object.freeze({
    origin: new URL(origin).origin,
    cartPath,
    appId,
    displayName: displayName.trim(),
    primarySwatch: Object.freeze(swatch),
    splashBackground: colour(splashBackground, 'splashBackground'),
    mark,
    appLinks: checkAppLinks(appLinks),
  });
}

/**
 * Reads and checks the shop's configuration; throws a ShopConfigError that says what is wrong.
 * @param {string} [file]
 * @returns {ShopConfig}
 */
function readShopConfig(file = DEFAULT_FILE) {
  /** @type {unknown} */
  let raw;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ShopConfigError(
      `${file} cannot be read as JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new ShopConfigError(`${file} must hold one JSON object`);
  try {
    return checkShopConfig(/** @type {Record<string, unknown>} */ (raw));
  } catch (error) {
    if (error instanceof ShopConfigError) error.message = `${file}: ${error.message}`;
    throw error;
  }
}

module.exports = {
  DEFAULT_CART_PATH,
  DEFAULT_FILE,
  KEYS,
  ROOT,
  SHADES,
  ShopConfigError,
  checkShopConfig,
  originProblem,
  pathProblem,
  readShopConfig,
  swatchFrom,
  unverifiedLinks,
};
