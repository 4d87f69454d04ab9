import { expect, test } from 'vitest';
// Plain JavaScript, the benchmark's own.
import { timeShares } from '../bench/time_shares.mjs';

// A profile as V8's inspector gives it: a call tree of nodes, and for each sample its leaf
// node and the µs since the sample before.
const STAND_IN = 'file:///work/app/test/bundle_run/android.mjs';
const CLOCK = 'file:///work/app/test/bundle_run/first_screen_clock.mjs';
const frames: [id: number, parent: number | null, functionName: string, url: string][] = [
  [1, null, '(root)', ''],
  [2, 1, 'run', 'file:///work/app/test/bundle_run/host.mjs'],
  [3, 2, 'Module', 'node:internal/vm/module'],
  [4, 2, '__webpack_require__', 'runtime.mjs'],
  [5, 4, './node_modules/@nativescript/core/ui/frame/index.android.js', 'vendor.mjs'],
  [6, 5, 'get', STAND_IN],
  [7, 6, 'readFileSync', 'node:fs'],
  [8, 5, 'exists', ''],
  [9, 1, '(garbage collector)', ''],
  [10, 1, 'stop', CLOCK],
  [11, 10, 'dispatch', ''],
  [12, 1, '(program)', ''],
];
const profile = {
  nodes: frames.map(([id, , functionName, url]) => ({
    id,
    callFrame: { functionName, url },
    children: frames.filter(([, parent]) => parent === id).map(([child]) => child),
  })),
  samples: [3, 5, 5, 6, 7, 8, 9, 11, 11, 12],
  timeDeltas: [1000, 2000, 2000, 500, 500, 250, 750, 30_000, 30_000, 100],
};

test("a first screen's samples go to the bundle, its compiling included, to the stand-in, or elsewhere; the clock's own to none", () => {
  expect(timeShares(profile)).toEqual({
    // compiling the module, the core module's code, and a native call made from it
    bundle: 1 + 2 + 2 + 0.25,
    // the stand-in's getter and the file it reads for it
    standIn: 0.5 + 0.5,
    other: 0.75 + 0.1,
  });
});
