// The iOS resources as Xcode and the NativeScript CLI read them: Info.plist as a property list
// (with the `plist` package, the one the CLI merges it with), the asset catalogs against the
// PNG files they name, the launch storyboard as XML against the catalogs.
import { DOMParser } from '@xmldom/xmldom';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { parse as parsePlist, PlistValue } from 'plist';
import { describe, expect, test } from 'vitest';
import { SHOP_CONFIG } from './shop_config';
import { readableOn } from '../src/toolkit/theme';

/** A property list's dictionary, as `plist` parses one. */
type PlistObject = { [key: string]: PlistValue };

const IOS = join(__dirname, '..', 'App_Resources/iOS');

// Marks a key whose value the app does not depend on.
const ANY = Symbol('any value');

/**
 * The keys a NativeScript 9 app's Info.plist needs, as the blank TypeScript template 9.1.1 has
 * them, with the value where the app depends on one.
 */
const REQUIRED_KEYS: Readonly<Record<string, PlistValue | typeof ANY>> = {
  CFBundleDevelopmentRegion: ANY,
  CFBundleDisplayName: ANY,
  // The build fills these in from its own settings.
  CFBundleExecutable: '${EXECUTABLE_NAME}',
  CFBundleName: '${PRODUCT_NAME}',
  CFBundleInfoDictionaryVersion: '6.0',
  CFBundlePackageType: 'APPL',
  CFBundleShortVersionString: ANY,
  CFBundleVersion: ANY,
  LSRequiresIPhoneOS: true,
  UILaunchStoryboardName: ANY,
  UISupportedInterfaceOrientations: ANY,
  // Core 9 runs its scene delegate only when this is declared, and configures the scene itself.
  UIApplicationSceneManifest: {
    UIApplicationPreferredDefaultSceneSessionRole: 'UIWindowSceneSessionRoleApplication',
    UIApplicationSupportsMultipleScenes: false,
  },
};

/**
 * Turns anything the parser reports, even a mere warning, into an exception that names the file,
 * so a caller gets a document only when nothing was reported. Without these handlers xmldom would
 * log warnings and ordinary errors and go on with whatever tree it could build.
 */
function strictXml(path: string): Document {
  const fail = (level: string) => (message: string) => {
    throw new Error(`${basename(path)}: XML ${level}: ${message}`);
  };
  const parser = new DOMParser({
    errorHandler: { warning: fail('warning'), error: fail('error'), fatalError: fail('fatal error') },
  });
  return parser.parseFromString(readFileSync(path, 'utf8'), 'text/xml');
}

/**
 * Keeps element children only. Whitespace text and comments are child nodes too, and counting them
 * would upset the even/odd positions that readInfoPlist relies on.
 */
const elements = (parent: Element): Element[] =>
  Array.from(parent.childNodes).filter((n): n is Element => n.nodeType === 1);

/**
 * Works in two passes over the same file: the DOM pass checks the structure that the lenient
 * `plist` parser would let through, then `plist` produces the values. It throws on the first
 * problem, so tests that use the result need no checks of their own for a malformed file.
 */
function readInfoPlist(): PlistObject {
  const path = join(IOS, 'Info.plist');
  const doc = strictXml(path);
  const root = doc.documentElement;
  if (root?.tagName !== 'plist' || elements(root).length !== 1)
    throw new Error('Info.plist: the root is not one <plist> with one value');
  // `plist` reads a key without a value as an empty string; Xcode rejects it.
  for (const dict of Array.from(doc.getElementsByTagName('dict'))) {
    // Direct children only. A nested <dict> counts here as one value, and gets its own turn
    // because getElementsByTagName returns dictionaries at every depth.
    const children = elements(dict);
    // Keys belong at even positions and values at odd ones. For the children key, string, key,
    // key, the entry at index 3 is a <key> where a value is due, so it throws.
    children.forEach((child, i) => {
      if ((child.tagName === 'key') !== (i % 2 === 0))
        throw new Error(`Info.plist: <dict> entry ${i} is <${child.tagName}>, out of key/value order`);
    });
    // Once the alternation above holds, an odd count can only mean that the last child is a <key>
    // with nothing after it.
    if (children.length % 2 !== 0)
      throw new Error(`Info.plist: the key ${children[children.length - 1].textContent} has no value`);
  }
  const value = parsePlist(readFileSync(path, 'utf8'));
  // Arrays, dates and data buffers are objects to `typeof` as well, so each is ruled out
  // separately before the cast to a dictionary.
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    value instanceof Date ||
    Buffer.isBuffer(value)
  ) {
    throw new Error('Info.plist: the top value is not a dictionary');
  }
  return value as PlistObject;
}

/**
 * Reads the size from the header alone, without decoding the picture. The 8-byte signature is
 * followed by the first chunk's 4-byte length and its type at offset 12, then by width at 16 and
 * height at 20, both big-endian. That is why 24 bytes are the least a file must have.
 */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${path} is not a PNG file`);
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface CatalogImage {
  /**
   * Optional because a catalog may list a slot with no picture for it. The tests below skip such
   * entries.
   */
  readonly filename?: string;
  readonly idiom?: string;
  readonly scale?: string;
  readonly size?: string;
}

/**
 * One folder of a catalog. Its name and kind are the two halves of the folder's name, and `dir` is
 * the full path against which the file names in `images` are resolved.
 */
interface ImageSet {
  readonly name: string;
  readonly kind: string;
  readonly dir: string;
  readonly images: readonly CatalogImage[];
}

/**
 * Reads the disk afresh on each call and throws if a catalog or one of its folders lacks a
 * readable Contents.json. Sets from all the catalogs come back in one flat list, so the result
 * doesn't tell which catalog a set came from.
 */
function imageSets(): ImageSet[] {
  const catalogs = readdirSync(IOS).filter((e) => e.endsWith('.xcassets'));
  return catalogs.flatMap((catalog) => {
    const root = join(IOS, catalog);
    // The result is dropped on purpose: the call is here to throw when the catalog's own
    // Contents.json is absent or isn't valid JSON.
    JSON.parse(readFileSync(join(root, 'Contents.json'), 'utf8'));
    return readdirSync(root)
      .filter((e) => statSync(join(root, e)).isDirectory())
      .map((e) => {
        const dir = join(root, e);
        const contents = JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')) as { images?: CatalogImage[] };
        // The last dot separates name from kind, so `AppIcon.appiconset` gives `AppIcon` and
        // `appiconset`, and a name that itself contains a dot stays whole.
        const dot = e.lastIndexOf('.');
        return { name: e.slice(0, dot), kind: e.slice(dot + 1), dir, images: contents.images ?? [] };
      });
  });
}

/**
 * '3x' gives 3, and an entry without a scale counts as 1.
 */
const scaleOf = (image: CatalogImage) => Number((image.scale ?? '1x').replace(/x$/, ''));

describe('Info.plist', () => {
  test('parses as a property list', () => {
    expect(() => readInfoPlist()).not.toThrow();
  });

  test.each(Object.entries(REQUIRED_KEYS))('has %s', (key, expected) => {
    const info = readInfoPlist();
    // The key goes in as an array because toHaveProperty splits a plain string at its dots and
    // would look for a nested path.
    expect(info).toHaveProperty([key]);
    // toEqual compares nested dictionaries in full, so an additional key inside
    // UIApplicationSceneManifest fails here too.
    if (expected !== ANY) expect(info[key]).toEqual(expected);
    else expect(info[key]).not.toBe('');
  });

  test("asks for status-bar content that reads on the splash colour, as the app's first page does", () => {
    const dark = readableOn(SHOP_CONFIG.splashBackground) === '#000000';
    expect(readInfoPlist().UIStatusBarStyle).toBe(
      dark ? 'UIStatusBarStyleDarkContent' : 'UIStatusBarStyleLightContent',
    );
  });

  test('names a launch storyboard that exists, and build.xcconfig an app icon set that exists', () => {
    const info = readInfoPlist();
    const storyboard = info.UILaunchStoryboardName;
    // The type is tested first, since a missing key would otherwise be turned into the file name
    // `undefined.storyboard`.
    expect(typeof storyboard === 'string' && existsSync(join(IOS, `${storyboard}.storyboard`))).toBe(true);
    // Only whitespace may precede the setting on its line, so a commented-out one doesn't match.
    // The value ends at a space or semicolon. With no match `icon` is undefined, which is not
    // among the set names, and the test fails.
    const icon = /^\s*ASSETCATALOG_COMPILER_APPICON_NAME\s*=\s*([^;\s]+)/m.exec(
      readFileSync(join(IOS, 'build.xcconfig'), 'utf8'),
    )?.[1];
    expect(
      imageSets()
        .filter((s) => s.kind === 'appiconset')
        .map((s) => s.name),
    ).toContain(icon);
  });

  test('explains camera, microphone and photo-library use before the system may ask, and makes no App Transport Security exception', () => {
    const info = readInfoPlist();
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      const text = info[key];
      expect(typeof text).toBe('string');
      expect(typeof text === 'string' ? text.length : 0, key).toBeGreaterThanOrEqual(20);
    }
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
  });
});

describe('the asset catalogs', () => {
  // Read while the tests are being collected, because test.each needs its rows by then. An error
  // in a catalog therefore shows up as a failure to collect this file, not as one failed test.
  const sets = imageSets();

  test('hold an app icon set and the image sets the storyboard uses', () => {
    expect(sets.some((s) => s.kind === 'appiconset')).toBe(true);
    expect(sets.some((s) => s.kind === 'imageset')).toBe(true);
  });

  test.each(sets.map((s) => [`${s.name}.${s.kind}`, s] as const))(
    '%s names only files that exist, as PNG',
    (_label, set) => {
      // Several entries may share one file, so this list can hold duplicates. The comparison with
      // the folder's contents removes them.
      const named = set.images.flatMap((i) => (i.filename ? [i.filename] : []));
      // Without this, a set whose entries name no file would pass the loop below without checking
      // anything.
      expect(named.length).toBeGreaterThan(0);
      for (const file of named) expect(() => pngSize(join(set.dir, file)), file).not.toThrow();
      // Xcode warns about a file in the set that no entry names.
      expect(
        readdirSync(set.dir)
          .filter((f) => f !== 'Contents.json')
          .sort(),
      ).toEqual([...new Set(named)].sort());
    },
  );

  test.each(sets.filter((s) => s.kind === 'appiconset').map((s) => [s.name, s] as const))(
    'the icons of %s have the pixel size their entry states',
    (_name, set) => {
      for (const image of set.images.filter((i) => i.filename)) {
        // Sizes are in points and may be fractional: `83.5x83.5` at `2x` asks for 167 by 167
        // pixels. An entry without a size gives 0 and NaN, which no PNG can match.
        const [w, h] = (image.size ?? '').split('x').map(Number);
        expect(pngSize(join(set.dir, image.filename ?? '')), image.filename).toEqual({
          width: w * scaleOf(image),
          height: h * scaleOf(image),
        });
      }
    },
  );

  test.each(sets.filter((s) => s.kind === 'imageset').map((s) => [s.name, s] as const))(
    'the images of %s are one picture at each scale they state',
    (_name, set) => {
      const sizes = set.images
        .filter((i) => i.filename)
        .map((i) => ({ scale: scaleOf(i), ...pngSize(join(set.dir, i.filename ?? '')) }));
      // Dividing by the scale brings every file back to points: 200x100 at 1x and 600x300 at 3x
      // both become `200x100`.
      const points = sizes.map((s) => `${s.width / s.scale}x${s.height / s.scale}`);
      // Exactly one distinct size also rules out a set with no files, which would give 0.
      expect(new Set(points).size, JSON.stringify(sizes)).toBe(1);
    },
  );
});

describe('the launch storyboard', () => {
  // The name is fixed here, while the Info.plist test follows UILaunchStoryboardName, so renaming
  // the storyboard means changing both.
  const path = join(IOS, 'LaunchScreen.storyboard');

  test('is well-formed XML', () => {
    expect(() => strictXml(path)).not.toThrow();
  });

  test('uses only images that the catalogs hold, at the point size the catalogs give them', () => {
    const doc = strictXml(path);
    const sets = new Map(
      imageSets()
        .filter((s) => s.kind === 'imageset')
        .map((s) => [s.name, s]),
    );
    // Looks at every element, whatever its tag, so an image used by something other than an
    // imageView is checked as well.
    const used = Array.from(doc.getElementsByTagName('*'))
      .map((e) => e.getAttribute('image'))
      .filter((name): name is string => !!name);
    expect(used.length).toBeGreaterThan(0);
    for (const name of used) expect([...sets.keys()], name).toContain(name);
    // The storyboard's own record of each image's size in points must match the files.
    for (const resource of Array.from(doc.getElementsByTagName('image'))) {
      const set = sets.get(resource.getAttribute('name') ?? '');
      expect(set, resource.getAttribute('name') ?? '').toBeDefined();
      for (const image of set?.images.filter((i) => i.filename) ?? []) {
        const size = pngSize(join(set?.dir ?? '', image.filename ?? ''));
        // A 600x300 file at 3x needs a record of width 200 and height 100. A record without these
        // attributes reads as 0 and fails.
        expect({ width: size.width / scaleOf(image), height: size.height / scaleOf(image) }, image.filename).toEqual({
          width: Number(resource.getAttribute('width')),
          height: Number(resource.getAttribute('height')),
        });
      }
    }
  });

  test('shows the splash background with the image centred', () => {
    const doc = strictXml(path);
    const view = Array.from(doc.getElementsByTagName('view')).find((v) => v.getAttribute('key') === 'view');
    const background = Array.from(view?.getElementsByTagName('color') ?? []).find(
      (c) => c.getAttribute('key') === 'backgroundColor',
    );
    // Takes the digit pairs after the `#`: `#336699` becomes 0.2, 0.4 and 0.6, the 0 to 1 range in
    // which the storyboard writes colours.
    const [red, green, blue] = [1, 3, 5].map(
      (at) => parseInt(SHOP_CONFIG.splashBackground.slice(at, at + 2), 16) / 255,
    );
    const components = ['red', 'green', 'blue', 'alpha'].map((c) => Number(background?.getAttribute(c)));
    // Five decimal places are compared, so components rounded to two or three digits in the
    // storyboard can fail. The added 1 demands an opaque background.
    [red, green, blue, 1].forEach((value, i) => expect(components[i]).toBeCloseTo(value, 5));
    const imageView = Array.from(doc.getElementsByTagName('imageView')).find((v) => v.getAttribute('image'));
    // Keeps the image view's constraints that tie an attribute to the same attribute of another
    // item. A fixed width has no second attribute and drops out, but an edge pinned to the same
    // edge would stay and fail the exact comparison.
    const centring = Array.from(doc.getElementsByTagName('constraint'))
      .filter((c) => c.getAttribute('firstItem') === imageView?.getAttribute('id'))
      .filter((c) => c.getAttribute('firstAttribute') === c.getAttribute('secondAttribute'))
      .map((c) => c.getAttribute('firstAttribute'))
      .sort();
    expect(centring).toEqual(['centerX', 'centerY']);
  });
});

// Apple's required-reason API categories, each with the reasons an app may give for it
// (Apple's "Describing use of required reason API"), and the manifest's top-level keys
// ("Privacy manifest files").
const REASONS: Readonly<Record<string, readonly string[]>> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
};
const MANIFEST_KEYS = [
  'NSPrivacyTracking',
  'NSPrivacyTrackingDomains',
  'NSPrivacyCollectedDataTypes',
  'NSPrivacyAccessedAPITypes',
];

describe('the privacy manifest', () => {
  // The CLI copies every file of App_Resources/iOS into the app's resources, so this one
  // lands at the root of the app bundle, where App Store Connect looks for the app's own
  // (nativescript's ios-project-service prepareAppResources).
  test("tracks nothing, collects nothing, and gives one of Apple's reasons for each API category it uses", () => {
    const manifest = parsePlist(readFileSync(join(IOS, 'PrivacyInfo.xcprivacy'), 'utf8')) as Record<string, PlistValue>;
    // The key lists must be equal, so a missing key and an additional one both fail.
    expect(Object.keys(manifest).sort()).toEqual([...MANIFEST_KEYS].sort());
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual([]);
    const uses = manifest.NSPrivacyAccessedAPITypes as {
      NSPrivacyAccessedAPIType: string;
      NSPrivacyAccessedAPITypeReasons: string[];
    }[];
    expect(uses.length).toBeGreaterThan(0);
    for (const { NSPrivacyAccessedAPIType: category, NSPrivacyAccessedAPITypeReasons: reasons } of uses) {
      // Checked before the reasons, so an unknown category is reported by name before its reasons
      // are looked up.
      expect(Object.keys(REASONS), category).toContain(category);
      expect(reasons.length, category).toBeGreaterThan(0);
      for (const reason of reasons) expect(REASONS[category], `${category} ${reason}`).toContain(reason);
    }
  });
});
