// Which builds of a benchmark run grew past the limit against an earlier result.

/** A build more than this many per cent larger than in the last committed result is reported. */
export const GROWTH_PERCENT = 2;

/**
 * @typedef {{ platform: string, variant: string, total: { raw: number } }} MeasuredBuild
 * @typedef {{ build: string, raw: number, before: number, change: number }} Growth
 */

/**
 * Builds of `now` more than GROWTH_PERCENT larger (raw bytes, all files) than the same platform
 * and variant in `last`; a build `last` did not measure is not compared.
 * @param {MeasuredBuild[]} now @param {{ builds: MeasuredBuild[] }} last
 * @returns {Growth[]}
 */
export function growth(now, last) {
  return now.flatMap((b) => {
    const before = last.builds.find((x) => x.platform === b.platform && x.variant === b.variant);
    if (!before) return [];
    const change = b.total.raw / before.total.raw - 1;
    // In whole bytes: 2% of 100,000 bytes is 2,000 bytes, not a float just above it.
    return 100 * (b.total.raw - before.total.raw) > GROWTH_PERCENT * before.total.raw
      ? [{ build: `${b.platform} ${b.variant}`, raw: b.total.raw, before: before.total.raw, change }]
      : [];
  });
}
