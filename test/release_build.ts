// The Android release bundle built by webpack as a shop's developer runs it, with another
// shop configuration than shop.config.json.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './android_build_layout';

/** Builds with the configuration in `configFile`; answers webpack's exit status and all it printed. */
export function buildAndroidRelease(configFile: string): { status: number | null; output: string } {
  const build = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/webpack/bin/webpack.js'),
      '--config',
      join(ROOT, 'webpack.config.js'),
      '--env=android',
      '--env=production',
      `--env=shopConfig=${configFile}`,
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return { status: build.status, output: build.stdout + build.stderr };
}
