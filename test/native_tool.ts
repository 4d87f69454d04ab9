// Finds a build tool from Debian that a check runs for real. Outside CI a missing tool skips
// its checks with the one command that installs it; under CI=true a missing tool fails them.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { describe, test } from 'vitest';

/** A command-line tool and the Debian packages that bring it and the files it needs. */
export interface NativeToolNeed {
  /** Executable looked up on PATH. */
  readonly command: string;
  /** Debian packages that install the command and every file in `files`. */
  readonly packages: readonly string[];
  /** Absolute paths the checks read besides the command (platform data, for example). */
  readonly files?: readonly string[];
}

/** Where a needed tool is, or why it is not there and how to install it. */
export interface NativeTool {
  readonly command: string;
  /** Absolute path of the executable, or null when it or a needed file is missing. */
  readonly path: string | null;
  readonly missing: readonly string[];
  readonly installCommand: string;
}

function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, command);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder; try the next.
    }
  }
  return null;
}

/** Looks for the command on PATH and for each needed file. */
export function findNativeTool(need: NativeToolNeed): NativeTool {
  const path = onPath(need.command);
  const missing = [...(path ? [] : [need.command]), ...(need.files ?? []).filter((file) => !existsSync(file))];
  return {
    command: need.command,
    path: missing.length ? null : path,
    missing,
    installCommand: `apt-get update && apt-get install -y ${need.packages.join(' ')}`,
  };
}

const inCi = (): boolean => process.env.CI === 'true';

/**
 * A describe block that runs only when `tool` was found. Without it: under CI one failing
 * test says what is missing; elsewhere the block is skipped and the install command printed.
 */
export function describeWithTool(tool: NativeTool, name: string, body: (path: string) => void): void {
  const { path } = tool;
  if (path) {
    describe(name, () => body(path));
    return;
  }
  const reason = `${tool.missing.join(', ')} not found; install with: ${tool.installCommand}`;
  if (inCi()) {
    describe(name, () => {
      test(`needs ${tool.command}`, () => {
        throw new Error(`CI must run these checks, but ${reason}`);
      });
    });
    return;
  }
  console.warn(`Skipped "${name}": ${reason}`);
  describe.skip(name, () => body(''));
}
