// npm run bench: what ships and what start-up costs.
// Builds the lean release bundles and core's full default beside them with webpack's stats, measures every emitted file, the app's
// own code and the largest vendor modules, runs start-up on the fake host, and times how
// long V8 takes to compile each file set against a reference set compiled in the same run.
// Prints one table and writes it as JSON to bench/results/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appCodeSize, emittedFiles, moduleSizes } from '../tools/bundle_report.mjs';

/**
 * @typedef {{ name: string, env: string[], dir: (platform: string) => string }} Variant
 * The parts of webpack's JSON stats read here (webpack's own stats types give every field as `any`).
 * @typedef {{
 *   name: string,
 *   depth?: number | null,
 *   modules?: StatsModule[],
 *   reasons?: { moduleName: string | null }[],
 * }} StatsModule
 * @typedef {{ modules: StatsModule[] }} Stats
 * What bench/startup_work.run.ts writes: one run's measures, with the wall time's median over all runs.
 * @typedef {Omit<import('../test/scenarios/startup_work').StartupWork, 'timerToLoadsWallUs'>
 *   & { timerToLoadsWallUsMedian: number, runs: number }} StartupWorkResult
 * @typedef {Record<string, string | number>} Row
 */

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = join(ROOT, 'bench', 'results');
const PLATFORMS = ['android', 'ios'];
const COMPILE_ROUNDS = 9;
// A fixed module of similar kind, pinned by the lockfile, compiled beside ours in every round.
const REFERENCE = { name: 'reference (acorn.mjs)', files: [fileURLToPath(import.meta.resolve('acorn'))] };

/**
 * Build variants: the lean build the app ships and, for comparison, core's full default (--env=full).
 * @type {Variant[]}
 */
const VARIANTS = [
  { name: 'lean', env: [], dir: (p) => join(ROOT, 'dist', p) },
  { name: 'full', env: ['--env=full'], dir: (p) => join(ROOT, 'dist', `${p}-full`) },
];

/**
 * @param {string} command
 * @param {string[]} args
 * @param {Omit<import('node:child_process').SpawnSyncOptions, 'encoding'>} [options]
 * @returns {string}
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/**
 * @param {string} platform
 * @param {Variant} variant
 * @returns {Stats}
 */
function build(platform, variant) {
  const statsFile = join(RESULTS, `stats-${platform}-${variant.name}.json`);
  const webpackCli = join(ROOT, 'node_modules', 'webpack-cli', 'bin', 'cli.js');
  run(process.execPath, [
    webpackCli,
    '--config',
    'webpack.config.js',
    `--env=${platform}`,
    '--env=production',
    ...variant.env,
    `--json=${statsFile}`,
  ]);
  return JSON.parse(readFileSync(statsFile, 'utf8'));
}

/** @param {string | undefined} name */
const stripConcat = (name) => name?.replace(/ \+ \d+ modules?$/, '') ?? '';
/** @param {string | undefined} name */
const shortName = (name) => stripConcat(name).replace('./node_modules/', '');

/**
 * For a vendor module, who imports it, and the core module below the entries that leads to it.
 * @param {Stats} stats
 * @returns {(id: string) => { by: string, via: string }}
 */
function importers(stats) {
  const byName = new Map(stats.modules.map((m) => [m.name, m]));
  return (id) => {
    const module =
      stats.modules.find((m) => stripConcat(m.name) === id) ??
      stats.modules.find((m) => m.modules?.some((inner) => inner.name === id));
    if (!module) return { by: '?', via: '?' };
    /**
     * @param {StatsModule} m
     * @returns {StatsModule | undefined}
     */
    const parentOf = (m) => {
      const importerNames = (m.reasons ?? []).flatMap((r) =>
        r.moduleName && r.moduleName !== m.name ? [r.moduleName] : [],
      );
      // The importer nearest the entry explains best why the module is there at all.
      return importerNames
        .map((name) => byName.get(name))
        .filter((parent) => parent !== undefined)
        .sort((a, b) => (a.depth ?? 0) - (b.depth ?? 0))[0];
    };
    const direct = parentOf(module);
    let via = module;
    const seen = new Set();
    for (let m = /** @type {StatsModule | undefined} */ (module); m && !seen.has(m); m = parentOf(m)) {
      seen.add(m);
      const parent = parentOf(m);
      if (!parent || !stripConcat(parent.name).includes('@nativescript/core/')) {
        via = m;
        break;
      }
    }
    return { by: direct ? shortName(direct.name) : '(entry)', via: shortName(via.name) };
  };
}

/**
 * @param {string} platform
 * @param {Variant} variant
 */
function measureBuild(platform, variant) {
  const stats = build(platform, variant);
  const dir = variant.dir(platform);
  const files = emittedFiles(dir).map(({ file, path, raw, gzip }) => ({ file, path, raw, gzip }));
  const total = files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 });
  const app = appCodeSize(dir);
  const vendorFile = files.find((f) => f.file.startsWith('vendor'));
  const who = importers(stats);
  const vendorTop = vendorFile
    ? [...moduleSizes(vendorFile.path)]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([id, bytes]) => ({ module: shortName(id), bytes, ...who(stripConcat(id)) }))
    : [];
  return {
    platform,
    variant: variant.name,
    files,
    total,
    appCode: app.bytes,
    vendorTop,
    moduleCount: stats.modules.length,
  };
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** @param {{ name: string, files: string[] }[]} sets */
function compileTimes(sets) {
  const times = sets.map(() => /** @type {number[]} */ ([]));
  for (let round = 0; round < COMPILE_ROUNDS; round++) {
    sets.forEach((set, i) => {
      const out = run(process.execPath, [
        '--experimental-vm-modules',
        '--no-warnings',
        join(ROOT, 'bench', 'compile_once.mjs'),
        ...set.files,
      ]);
      times[i].push(Number(out));
    });
  }
  const reference = median(times[sets.length - 1]);
  return sets.map((set, i) => ({ set: set.name, medianMs: median(times[i]), ratio: median(times[i]) / reference }));
}

/** @returns {StartupWorkResult} */
function startupWork() {
  const vitest = join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');
  run(process.execPath, [vitest, 'run', '--config', 'bench/vitest.config.mts'], {
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  return JSON.parse(readFileSync(join(RESULTS, 'startup_work.json'), 'utf8'));
}

/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * @param {Row[]} rows
 * @param {string[]} columns
 */
function table(rows, columns) {
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)));
  /** @param {(string | number)[]} cells */
  const line = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i])).join('  ');
  return [
    line(columns),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(columns.map((c) => r[c]))),
  ].join('\n');
}

mkdirSync(RESULTS, { recursive: true });
/** @type {ReturnType<typeof measureBuild>[]} */
const builds = [];
for (const platform of PLATFORMS) {
  for (const variant of VARIANTS) builds.push(measureBuild(platform, variant));
}
const work = startupWork();
const compile = compileTimes([
  ...builds.map((b) => ({ name: `${b.platform} ${b.variant}`, files: b.files.map((f) => f.path) })),
  REFERENCE,
]);

const out = [];
out.push('Emitted files (release builds)');
out.push(
  table(
    builds.flatMap((b) => [
      ...b.files.map((f) => ({ build: `${b.platform} ${b.variant}`, file: f.file, raw: f.raw, gzip: f.gzip })),
      { build: `${b.platform} ${b.variant}`, file: 'total', raw: b.total.raw, gzip: b.total.gzip },
    ]),
    ['build', 'file', 'raw', 'gzip'],
  ),
);
out.push('');
out.push('Lean beside full (release JavaScript, all files)');
out.push(
  table(
    PLATFORMS.map((platform) => {
      const lean = builds.find((b) => b.platform === platform && b.variant === 'lean');
      const full = builds.find((b) => b.platform === platform && b.variant === 'full');
      if (!lean || !full) throw new Error(`no lean and full build measured for ${platform}`);
      return {
        platform,
        'lean raw': lean.total.raw,
        'full raw': full.total.raw,
        'saved raw': full.total.raw - lean.total.raw,
        'lean gzip': lean.total.gzip,
        'full gzip': full.total.gzip,
        'saved gzip': full.total.gzip - lean.total.gzip,
      };
    }),
    ['platform', 'lean raw', 'full raw', 'saved raw', 'lean gzip', 'full gzip', 'saved gzip'],
  ),
);
out.push('');
out.push("App's own code (modules under src/, minified)");
out.push(
  table(
    builds.map((b) => ({ build: `${b.platform} ${b.variant}`, bytes: b.appCode, size: kb(b.appCode) })),
    ['build', 'bytes', 'size'],
  ),
);
for (const b of builds.filter((x) => x.variant === 'lean')) {
  out.push('');
  out.push(`Ten largest vendor modules, ${b.platform} (minified; "+ N modules" are concatenated)`);
  out.push(
    table(
      b.vendorTop.map(({ module, bytes, by, via }) => ({
        module,
        bytes,
        'imported by': by,
        'core module pulling it in': via,
      })),
      ['module', 'bytes', 'imported by', 'core module pulling it in'],
    ),
  );
}
out.push('');
out.push('Start-up on the fake host (fake timers)');
out.push(
  table(
    [
      { measure: 'timers armed at launch', value: work.timersAtLaunch },
      { measure: 'shop page pushed at (virtual ms)', value: work.shopOpenedAtMs },
      { measure: 'splash timer to both loads issued (virtual ms)', value: work.timerToLoadsVirtualMs },
      {
        measure: `splash timer to both loads issued (wall µs, median of ${work.runs})`,
        value: work.timerToLoadsWallUsMedian.toFixed(0),
      },
      { measure: 'loads issued by the set-up', value: work.setUpLoads },
      { measure: 'web view queries per back press', value: work.queriesPerBackPress },
      { measure: 'loads per rebuild', value: work.loadsPerRebuild },
    ],
    ['measure', 'value'],
  ),
);
out.push('');
out.push(`Compile time in Node (median of ${COMPILE_ROUNDS} fresh processes, ratio to the reference)`);
out.push(
  table(
    compile.map((c) => ({ set: c.set, 'median ms': c.medianMs.toFixed(2), ratio: c.ratio.toFixed(2) })),
    ['set', 'median ms', 'ratio'],
  ),
);
const text = out.join('\n');
console.log(text);

const result = {
  at: new Date().toISOString(),
  node: process.version,
  builds: builds.map(({ files, ...b }) => ({ ...b, files: files.map(({ file, raw, gzip }) => ({ file, raw, gzip })) })),
  startupWork: work,
  compile,
};
const stamp = result.at.replace(/[:.]/g, '-');
writeFileSync(join(RESULTS, `bench-${stamp}.json`), JSON.stringify(result, null, 2));
writeFileSync(join(RESULTS, 'latest.json'), JSON.stringify(result, null, 2));
console.log(`\nwritten: ${relative(ROOT, join(RESULTS, `bench-${stamp}.json`))}`);
if (!existsSync(join(ROOT, 'dist'))) process.exitCode = 1;
