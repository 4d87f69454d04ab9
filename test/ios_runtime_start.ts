// What the iOS runtime's start-up code decides for the console, read from the runtime itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const IOS_RUNTIME = join(__dirname, '..', 'node_modules/@nativescript/ios/framework/internal');

export type Build = 'debug' | 'release';

/** The runtime's two start-up files, by name, with their source. */
export const IOS_START_UPS: readonly (readonly [string, string])[] = ['main.m', 'NativeScriptStart.m'].map(
  (file) => [file, readFileSync(join(IOS_RUNTIME, file), 'utf8')] as const,
);

// main.m and NativeScriptStart.m: `config.LogToSystemConsole = <name>;`, with `<name>` set in an
// `#ifdef DEBUG ... #else ... #endif` block. Evaluated as the compiler would for `build`.
export function iosLogToSystemConsole(source: string, build: Build): boolean {
  const preprocessed = source.replace(
    /#ifdef DEBUG\n([\s\S]*?)(?:#else\n([\s\S]*?))?#endif/g,
    (_all, debug: string, other: string | undefined) => (build === 'debug' ? debug : (other ?? '')),
  );
  const setting = /\.LogToSystemConsole\s*=\s*(\w+)\s*;/.exec(preprocessed)?.[1];
  if (setting === 'true' || setting === 'false') return setting === 'true';
  const value = new RegExp(`\\b${setting}\\s*=\\s*(true|false)\\s*;`).exec(preprocessed)?.[1];
  if (!setting || !value)
    throw new Error('The runtime start-up no longer sets LogToSystemConsole as this test reads it');
  return value === 'true';
}
