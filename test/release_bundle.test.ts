import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
// Plain JavaScript, shared with the benchmark.
import { appCodeSize, emittedFiles } from '../tools/bundle_report.mjs';

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
const OTHER: Record<Platform, Platform> = { android: 'ios', ios: 'android' };

/** The app's own code may weigh this much, minified, in the Android bundle. */
const APP_CODE_BUDGET_BYTES = 24_000;

/** A call only that platform's back end makes. */
const BACK_END_MARK: Record<Platform, string> = {
  android: 'setDomStorageEnabled',
  ios: 'ShopUIDelegate',
};

function builtCode(platform: Platform): string {
  return (emittedFiles(dist(platform)) as { path: string }[]).map((f) => readFileSync(f.path, 'utf8')).join('\n');
}

function dist(platform: Platform): string {
  const dir = join(__dirname, '..', 'dist', platform);
  if (!existsSync(dir)) throw new Error(`No ${platform} release bundle in ${dir}: run npm run bundle:${platform}`);
  return dir;
}

describe.each(PLATFORMS)('the %s release bundle', (platform) => {
  test('keeps the app console lines that a release build would otherwise strip', () => {
    const code = builtCode(platform);
    expect(code).toContain('"onwill goback"');
    expect(code).toContain('web view back end');
    expect(code).toMatch(/console\.log\(/);
  });

  test(`carries its own web view back end and not the other platform's`, () => {
    // App modules are joined into one, so each back end is told apart by its own native calls.
    const code = builtCode(platform);
    expect(code).toContain(BACK_END_MARK[platform]);
    expect(code).not.toContain(BACK_END_MARK[OTHER[platform]]);
  });
});

test(`the app's own code stays within ${APP_CODE_BUDGET_BYTES} bytes minified in the Android bundle`, () => {
  const { bytes, modules } = appCodeSize(dist('android')) as { bytes: number; modules: { id: string; bytes: number }[] };
  expect(modules.length).toBeGreaterThan(0);
  expect(bytes, modules.map((m) => `${m.id} ${m.bytes}`).join('\n')).toBeLessThanOrEqual(APP_CODE_BUDGET_BYTES);
});
