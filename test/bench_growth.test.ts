import { describe, expect, test } from 'vitest';
// Plain JavaScript, the benchmark's own.
import { growth } from '../bench/growth.mjs';

// The benchmark says so when a build is more than 2% larger than in the last committed result.
const last = {
  builds: [
    { platform: 'android', variant: 'lean', total: { raw: 100_000 } },
    { platform: 'ios', variant: 'lean', total: { raw: 200_000 } },
  ],
};

describe('a benchmark run against the last committed result', () => {
  test.each([
    ['the same size', 100_000, []],
    ['2% larger, the limit', 102_000, []],
    ['just over 2% larger', 102_001, ['android lean']],
    ['30% larger', 130_000, ['android lean']],
    ['smaller', 90_000, []],
  ])('reports an Android build of %s only past the limit', (_case, raw, reported) => {
    const now = [
      { platform: 'android', variant: 'lean', total: { raw } },
      { platform: 'ios', variant: 'lean', total: { raw: 200_000 } },
    ];
    expect(growth(now, last).map((g) => g.build)).toEqual(reported);
  });

  test('compares each build with its own platform and variant, and leaves out one not measured before', () => {
    const now = [
      { platform: 'ios', variant: 'lean', total: { raw: 210_000 } },
      { platform: 'android', variant: 'template', total: { raw: 1_000_000 } },
    ];
    expect(growth(now, last)).toEqual([
      { build: 'ios lean', raw: 210_000, before: 200_000, change: 0.050000000000000044 },
    ]);
  });
});
