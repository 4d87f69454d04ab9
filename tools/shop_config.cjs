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
// Segments that both Android's applicationId and Apple's bundle identifier accept.
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
// A signing certificate's SHA-256 as Play Console and keytool show it: 32 bytes in hex, colon-separated.
const SHA256_FINGERPRINT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;
// Apple's team id: ten capital letters and digits.
const APPLE_TEAM_ID = /^[A-Z0-9]{10}$/;
// A path prefix: absolute, without query, fragment, wildcard or white space.
const PATH_PREFIX = /^\/(?!\/)[^?#*\s]*$/;
const APP_LINK_KEYS = ['excludePaths', 'androidSha256CertFingerprints', 'appleTeamId'];

/**
 * @typedef {(typeof SHADES)[number]} Shade
 * @typedef {Readonly<Record<Shade, string>>} Swatch
 * @typedef {{
 *   readonly origin: string,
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
  const { origin, appId, displayName, primarySwatch, splashBackground, mark, appLinks } = raw;
  if (typeof origin !== 'string')
    throw new ShopConfigError('origin must be the shop\'s address, like "https://shop.example.com"');
  const problem = originProblem(origin);
  if (problem)
    throw new ShopConfigError(
      `origin ${JSON.stringify(origin)} ${problem}: it must be https:// and a host, nothing else`,
    );
  if (typeof appId !== 'string' || !APP_ID.test(appId)) {
    throw new ShopConfigError(
      `appId ${JSON.stringify(appId)} must be a reverse domain name of letters and digits, like "com.example.shop"`,
    );
  }
  if (typeof displayName !== 'string' || !displayName.trim() || /[\r\n]/.test(displayName)) {
    throw new ShopConfigError('displayName must be a one-line name, as the home screen shows it');
  }
  if (typeof primarySwatch !== 'object' || primarySwatch === null) {
    throw new ShopConfigError(`primarySwatch must give the shades ${SHADES.join(', ')}`);
  }
  const shades = /** @type {Record<string, unknown>} */ (primarySwatch);
  const swatch = /** @type {Record<Shade, string>} */ ({});
  for (const shade of SHADES) swatch[shade] = colour(shades[shade], `primarySwatch ${shade}`);
  if (typeof mark !== 'string' || isAbsolute(mark) || normalize(mark).startsWith('..')) {
    throw new ShopConfigError('mark must be the path of a PNG inside the project, like "art/shop_mark.png"');
  }
  return Object.freeze({
    origin: new URL(origin).origin,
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
  DEFAULT_FILE,
  ROOT,
  SHADES,
  ShopConfigError,
  checkShopConfig,
  originProblem,
  readShopConfig,
  unverifiedLinks,
};
