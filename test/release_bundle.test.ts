import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const OUT = {
  android: 'dist/android',
  ios: 'dist/ios',
};

function builtCode(platform: keyof typeof OUT): string {
  const dir = join(__dirname, '..', OUT[platform]);
  if (!existsSync(dir)) throw new Error(`No ${platform} release bundle in ${dir}: run npm run bundle:${platform}`);
  return readdirSync(dir)
    .filter((f) => /\.m?js$/.test(f))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

describe.each(['android', 'ios'] as const)('the %s release bundle', (platform) => {
  test('keeps the app console lines that a release build would otherwise strip', () => {
    const code = builtCode(platform);
    expect(code).toContain('"onwill goback"');
    expect(code).toContain('web view back end');
    expect(code).toMatch(/console\.log\(/);
  });
});
