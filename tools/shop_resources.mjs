// The native files that cannot read shop.config.json themselves get its values written into
// them: each entry finds one value in its file and puts the configured one in its place, so
// everything else in those files stays as it was written.

/** @typedef {import('./shop_config.cjs').ShopConfig} ShopConfig */

const ANDROID_VALUES = 'App_Resources/Android/src/main/res/values';

/** @param {string} text */
function xmlText(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Android string resources read quotes, backslashes and a leading @ or ? as syntax.
/** @param {string} text */
function androidString(text) {
  const escaped = xmlText(text).replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/'/g, "\\'");
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

// Interface Builder writes colour components as fractions of 1.
/** @param {string} hex */
function storyboardColour(hex) {
  const [red, green, blue] = [1, 3, 5].map((at) => {
    const fraction = parseInt(hex.slice(at, at + 2), 16) / 255;
    return String(Number(fraction.toFixed(6)));
  });
  return `red="${red}" green="${green}" blue="${blue}"`;
}

/**
 * Whether black reads better than white on `hex` (WCAG contrast), as the app picks the bars'
 * icons over its own colours: then the system's launch screens take dark icons too.
 * @param {string} hex `#RRGGBB`
 */
export function isLightColour(hex) {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (l + 0.05) * (l + 0.05) >= 0.05 * 1.05;
}

/**
 * @param {RegExp} pattern one match, its first group being the value to replace
 * @param {string} value
 * @param {string} what the value, for the message when it cannot be found
 * @returns {(text: string, path: string) => string}
 */
function replaceValue(pattern, value, what) {
  return (text, path) => {
    const matches = [...text.matchAll(new RegExp(pattern.source, 'g'))];
    if (matches.length !== 1) {
      throw new Error(
        `${path}: cannot find ${what} (expected one ${pattern.source}, found ${matches.length}): restore that line from the repository`,
      );
    }
    const match = matches[0];
    const at = /** @type {number} */ (match.index) + match[0].indexOf(match[1]);
    return text.slice(0, at) + value + text.slice(at + match[1].length);
  };
}

/**
 * Each native file with the values it takes from the configuration.
 * @param {ShopConfig} shop
 * @returns {{ path: string, edits: ((text: string, path: string) => string)[] }[]}
 */
export function shopResourceEdits(shop) {
  const colour = (/** @type {string} */ name, /** @type {string} */ value) =>
    replaceValue(new RegExp(`<color name="${name}">([^<]*)</color>`), value, `the colour ${name}`);
  const light = isLightColour(shop.splashBackground);
  return [
    {
      path: `${ANDROID_VALUES}/strings.xml`,
      edits: [
        replaceValue(
          /<string name="app_name" formatted="false">([^<]*)<\/string>/,
          androidString(shop.displayName),
          "the app's name",
        ),
      ],
    },
    {
      path: `${ANDROID_VALUES}/colors.xml`,
      edits: [
        colour('primary', shop.primarySwatch[500]),
        colour('primary_dark', shop.primarySwatch[700]),
        colour('accent', shop.primarySwatch[500]),
        colour('splash_background', shop.splashBackground),
        colour('ic_launcher_background', shop.splashBackground),
        replaceValue(/<bool name="splash_background_light">([^<]*)<\/bool>/, String(light), 'splash_background_light'),
      ],
    },
    {
      path: 'App_Resources/Android/src/main/AndroidManifest.xml',
      edits: [
        replaceValue(
          /<data android:scheme="https" android:host="([^"]*)"/,
          shopHost(shop),
          "the host of the shop's links",
        ),
      ],
    },
    {
      path: 'App_Resources/iOS/Info.plist',
      edits: [
        replaceValue(
          /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/,
          xmlText(shop.displayName),
          "the app's name",
        ),
        // The status bar over the launch screen, until the app's first page sets its own.
        replaceValue(
          /<key>UIStatusBarStyle<\/key>\s*<string>([^<]*)<\/string>/,
          light ? 'UIStatusBarStyleDarkContent' : 'UIStatusBarStyleLightContent',
          'the status bar style',
        ),
      ],
    },
    {
      path: 'App_Resources/iOS/LaunchScreen.storyboard',
      edits: [
        replaceValue(
          /<color key="backgroundColor" (red="[^"]*" green="[^"]*" blue="[^"]*") alpha="1"/,
          storyboardColour(shop.splashBackground),
          'the launch screen colour',
        ),
      ],
    },
  ];
}

/** The shop's host, as its links and the verification files name it. @param {ShopConfig} shop */
function shopHost(shop) {
  return new URL(shop.origin).host;
}

// Pretty-printed, as a shop's owner will read and upload them.
/** @param {unknown} value */
const json = (value) => `${JSON.stringify(value, null, 2)}\n`;

/** Where the files the shop's web site serves for its links are written, for its owner to upload. */
export const WELL_KNOWN = 'site/.well-known';
export const ENTITLEMENTS = 'App_Resources/iOS/app.entitlements';

/**
 * Files made whole from the configuration, each with its text, or null where the
 * configuration leaves it out (and no such file may be there):
 * - the iOS entitlement to the shop's universal links, made only with a team id, since a
 *   provisioning profile without the Associated Domains capability would fail to sign the app;
 * - assetlinks.json, which lets Android verify that the app may open the shop's links
 *   (Digital Asset Links, delegate_permission/common.handle_all_urls), with the fingerprints;
 * - apple-app-site-association, the same for iOS (applinks details and components), with the
 *   team id; it also leaves the excluded paths to the browser.
 * @param {ShopConfig} shop
 * @returns {{ path: string, text: string | null }[]}
 */
export function generatedFiles(shop) {
  const { appId, appLinks } = shop;
  const host = shopHost(shop);
  const fingerprints = appLinks.androidSha256CertFingerprints;
  const teamId = appLinks.appleTeamId;
  const entitlements = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Made by npm run assets from shop.config.json: edit that instead. -->
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${host}</string>
	</array>
</dict>
</plist>
`;
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
    },
  ];
  const siteAssociation = {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${appId}`],
          components: [...appLinks.excludePaths.map((path) => ({ '/': `${path}*`, exclude: true })), { '/': '*' }],
        },
      ],
    },
  };
  return [
    { path: ENTITLEMENTS, text: teamId ? entitlements : null },
    { path: `${WELL_KNOWN}/assetlinks.json`, text: fingerprints.length ? json(assetLinks) : null },
    { path: `${WELL_KNOWN}/apple-app-site-association`, text: teamId ? json(siteAssociation) : null },
  ];
}

/**
 * A native file's text with the configured values in place.
 * @param {{ path: string, edits: ((text: string, path: string) => string)[] }} file
 * @param {string} text
 */
export function applyEdits(file, text) {
  return file.edits.reduce((current, edit) => edit(current, file.path), text);
}
