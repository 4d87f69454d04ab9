// npm run bench: what ships and how soon the first screen comes, beside a peer.
// Builds, with webpack's stats, the lean release bundles, core's full default (--env=full) and
// the blank NativeScript TypeScript template (its npm package, built with this project's core
// and webpack), measures every emitted file, the app's own code and the largest vendor modules,
// runs start-up on the fake host, and times the first screen of each release bundle on the
// native stand-in of the bundle run (test/bundle_run), all in one run, interleaved.
// Prints one table, writes it as JSON with the commit to bench/results/, and says so when a
// build is more than 2% larger than in the last result committed there.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appCodeSize, emittedFiles, moduleSizes, sourceMapOf } from '../tools/bundle_report.mjs';
import { GROWTH_PERCENT, growth } from './growth.mjs';
import { timeShares } from './time_shares.mjs';

/**
 * @typedef {{ name: string, env: string[], dir: (platform: string) => string, project?: string }} Variant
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
// Fresh processes per bundle for the time to first screen, taken in turns so that the
// machine's noise falls on every variant alike.
const FIRST_SCREEN_ROUNDS = 21;
// Profiled first screens per build, for where the time goes.
const PROFILE_ROUNDS = 5;
const RUNNER = join(ROOT, 'test', 'bundle_run', 'run.mjs');
const TEMPLATE_PACKAGE = '@nativescript/template-blank-ts';
const TEMPLATE_DIR = mkdtempSync(join(tmpdir(), 'bench-template-'));

/**
 * Build variants: the lean build the app ships; for comparison, core's full default
 * (--env=full) and the blank template.
 * @type {Variant[]}
 */
const VARIANTS = [
  { name: 'lean', env: [], dir: (p) => join(ROOT, 'dist', p) },
  { name: 'full', env: ['--env=full'], dir: (p) => join(ROOT, 'dist', `${p}-full`) },
  { name: 'template', env: [], dir: (p) => join(TEMPLATE_DIR, 'dist', p), project: TEMPLATE_DIR },
];

/**
 * Lays the blank template out as a project of its own beside ours: its app from the npm
 * package, this project's node_modules (so our core and webpack build it), and a package.json
 * as the NativeScript CLI leaves it after adding both platforms (the runtimes in its
 * devDependencies, which make @nativescript/webpack emit ES modules, as for our app).
 */
function layOutTemplate() {
  const source = dirname(fileURLToPath(import.meta.resolve(`${TEMPLATE_PACKAGE}/package.json`)));
  const template = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8'));
  const ours = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  for (const part of ['app', 'App_Resources', 'tsconfig.json', 'references.d.ts'])
    cpSync(join(source, part), join(TEMPLATE_DIR, part), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(TEMPLATE_DIR, 'node_modules'), 'dir');
  const installed = (/** @type {string} */ name) =>
    JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version;
  writeFileSync(
    join(TEMPLATE_DIR, 'package.json'),
    JSON.stringify({
      name: 'blank-template',
      version: template.version,
      main: template.main,
      dependencies: Object.fromEntries(Object.keys(template.dependencies).map((d) => [d, installed(d)])),
      devDependencies: Object.fromEntries(
        ['@nativescript/android', '@nativescript/ios', '@nativescript/webpack', 'typescript'].map((d) => [
          d,
          ours.devDependencies[d],
        ]),
      ),
    }),
  );
  // NativeScript's default webpack config, with the output in one place per platform.
  writeFileSync(
    join(TEMPLATE_DIR, 'webpack.config.js'),
    [
      "const path = require('path');",
      "const webpack = require('@nativescript/webpack');",
      'module.exports = (env) => {',
      '  webpack.init(env);',
      '  webpack.chainWebpack((config) => {',
      "    config.output.path(path.resolve(__dirname, 'dist', webpack.Utils.platform.getPlatformName()));",
      '  });',
      '  return webpack.resolveConfig();',
      '};',
      '',
    ].join('\n'),
  );
  return template.version;
}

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
  run(
    process.execPath,
    [
      webpackCli,
      '--config',
      'webpack.config.js',
      `--env=${platform}`,
      '--env=production',
      ...variant.env,
      `--json=${statsFile}`,
    ],
    { cwd: variant.project ?? ROOT },
  );
  return JSON.parse(readFileSync(statsFile, 'utf8'));
}

/** @param {string | undefined} name */
const stripConcat = (name) => name?.replace(/ \+ \d+ modules?$/, '') ?? '';
// The template's modules are named by the real path of our node_modules, seen from its folder.
/** @param {string | undefined} name */
const shortName = (name) =>
  // The release build's one entry module, made of the default entries.
  name?.startsWith('data:') ? '(entry)' : stripConcat(name).replace(/^(\.\.\/)*([^ ]*\/)?node_modules\//, '');

/**
 * Every module webpack joined into the group whose first module is `id`, or just `id`.
 * @param {Stats} stats
 * @param {string} id
 */
function groupOf(stats, id) {
  const group = stats.modules.find((m) => m.modules?.length && stripConcat(m.name) === id);
  return group?.modules ? group.modules.map((m) => shortName(m.name)) : [shortName(id)];
}

/**
 * For a vendor module, who imports it, and the core module below the entries that leads to it.
 * @param {Stats} stats
 * @returns {(id: string) => { by: string, via: string }}
 */
function importers(stats) {
  // Modules webpack joined into another are listed inside it, each with its own importers.
  const all = stats.modules.flatMap((m) => [m, ...(m.modules ?? [])]);
  const byName = new Map(all.map((m) => [m.name, m]));
  return (id) => {
    const module = stats.modules.find((m) => stripConcat(m.name) === id) ?? all.find((m) => m.name === id);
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
  // Core's default build keeps the vendor modules in a chunk of their own; the lean build joins
  // every module into the bundle's one scope, and its source map tells them apart.
  const vendorFile = files.find((f) => f.file.startsWith('vendor')) ?? files.find((f) => f.file === 'bundle.mjs');
  const oneScope = vendorFile !== undefined && sourceMapOf(vendorFile.path) !== null;
  const who = importers(stats);
  const vendorTop = vendorFile
    ? [...moduleSizes(vendorFile.path)]
        .filter(([id]) => id.startsWith('./node_modules/'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([id, bytes]) => ({
          module: shortName(id),
          bytes,
          joined: oneScope ? [] : groupOf(stats, id),
          ...who(stripConcat(id)),
        }))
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

/** @param {number[]} values */
const spread = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });

/**
 * One first screen of a release bundle on the stand-in, in a fresh process: ms from loading
 * the bundle to the first screen shown (see test/bundle_run/first_screen_clock.mjs), with
 * V8's CPU profile of it written to `profile` when given.
 * @param {string} platform @param {string} dir @param {string} [profile]
 */
function firstScreen(platform, dir, profile) {
  const out = run(process.execPath, [
    '--experimental-vm-modules',
    // The run collects the stand-in's own garbage before it starts the clock.
    '--expose-gc',
    '--no-warnings',
    RUNNER,
    platform,
    dir,
    '--first-screen',
    ...(profile ? [`--profile=${profile}`] : []),
  ]);
  const report = JSON.parse(out);
  if (report.faults.length)
    throw new Error(
      `The ${platform} bundle in ${dir} failed on its way to the first screen:\n${report.faults.join('\n')}`,
    );
  return /** @type {number} */ (report.firstScreenMs);
}

/**
 * Time to first screen of every build, rounds taken in turns, with each round's ratios of the
 * lean build to the full one and to the template.
 */
function firstScreenTimes() {
  return PLATFORMS.map((platform) => {
    /** @type {Record<string, number[]>} */
    const ms = Object.fromEntries(VARIANTS.map((v) => [v.name, []]));
    for (let round = 0; round < FIRST_SCREEN_ROUNDS; round++) {
      for (const variant of VARIANTS) ms[variant.name].push(firstScreen(platform, variant.dir(platform)));
    }
    const ratio = (/** @type {string} */ to) => spread(ms.lean.map((lean, i) => lean / ms[to][i]));
    // The machine's load only ever adds time, so each build's fastest run is the nearest to
    // its own work; their ratio moves far less between runs than the per-round median does.
    const fastest = (/** @type {string} */ to) => Math.min(...ms.lean) / Math.min(...ms[to]);
    return {
      platform,
      rounds: FIRST_SCREEN_ROUNDS,
      ms: Object.fromEntries(Object.entries(ms).map(([name, values]) => [name, { ...spread(values), values }])),
      leanToFull: ratio('full'),
      leanToTemplate: ratio('template'),
      leanToFullFastest: fastest('full'),
      leanToTemplateFastest: fastest('template'),
    };
  });
}

/**
 * Where each build's first screen spends its time, from profiled runs taken in turns (the
 * profiler slows every run alike, so these are shares, not times to quote): in the bundle, in
 * the stand-in or elsewhere; and the lean bundle's own time against the full one's, per round.
 */
function firstScreenShares() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-profiles-'));
  try {
    return PLATFORMS.map((platform) => {
      /** @type {Record<string, import('./time_shares.mjs').TimeShares[]>} */
      const shares = Object.fromEntries(VARIANTS.map((v) => [v.name, []]));
      for (let round = 0; round < PROFILE_ROUNDS; round++) {
        for (const variant of VARIANTS) {
          const file = join(dir, `${platform}-${variant.name}-${round}.cpuprofile`);
          firstScreen(platform, variant.dir(platform), file);
          shares[variant.name].push(timeShares(JSON.parse(readFileSync(file, 'utf8'))));
        }
      }
      /** @param {string} name @param {keyof import('./time_shares.mjs').TimeShares} part */
      const of = (name, part) => spread(shares[name].map((s) => s[part]));
      return {
        platform,
        rounds: PROFILE_ROUNDS,
        ms: Object.fromEntries(
          VARIANTS.map((v) => [
            v.name,
            { bundle: of(v.name, 'bundle'), standIn: of(v.name, 'standIn'), other: of(v.name, 'other') },
          ]),
        ),
        bundleLeanToFull: spread(shares.lean.map((s, i) => s.bundle / shares.full[i].bundle)),
      };
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The commit the run measured, and whether the tree had changes beside it. */
function commit() {
  const head = run('git', ['rev-parse', 'HEAD']).trim();
  const dirty = run('git', ['status', '--porcelain', '--untracked-files=no']).trim() !== '';
  return { commit: head, dirty };
}

/**
 * The newest result committed under bench/results/, if any.
 * @returns {{ file: string, result: any } | null}
 */
function lastCommittedResult() {
  const files = run('git', ['ls-files', '--', 'bench/results/bench-*.json']).split('\n').filter(Boolean).sort();
  const file = files[files.length - 1];
  if (!file) return null;
  return { file, result: JSON.parse(run('git', ['show', `HEAD:${file}`])) };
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
const templateVersion = layOutTemplate();
/** @type {ReturnType<typeof measureBuild>[]} */
const builds = [];
/** @type {ReturnType<typeof firstScreenTimes>} */
let screens;
/** @type {ReturnType<typeof firstScreenShares>} */
let shares;
try {
  for (const platform of PLATFORMS) {
    for (const variant of VARIANTS) builds.push(measureBuild(platform, variant));
  }
  screens = firstScreenTimes();
  shares = firstScreenShares();
} finally {
  // The template's builds are measured by now; its folder goes.
  rmSync(TEMPLATE_DIR, { recursive: true, force: true });
}
const work = startupWork();
const last = lastCommittedResult();
const grown = last ? growth(builds, last.result) : [];

/** @param {{ median: number, min: number, max: number }} s @param {number} digits */
const withRange = (s, digits) => `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
/** @param {string} platform @param {string} variant */
const buildOf = (platform, variant) => {
  const found = builds.find((b) => b.platform === platform && b.variant === variant);
  if (!found) throw new Error(`no ${variant} build measured for ${platform}`);
  return found;
};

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
out.push(
  `Release JavaScript, all files: lean beside full and the blank template (${TEMPLATE_PACKAGE} ${templateVersion})`,
);
out.push(
  table(
    PLATFORMS.map((platform) => {
      const [lean, full, template] = ['lean', 'full', 'template'].map((v) => buildOf(platform, v));
      return {
        platform,
        'lean raw / gzip': `${lean.total.raw} / ${lean.total.gzip}`,
        'full raw / gzip': `${full.total.raw} / ${full.total.gzip}`,
        'template raw / gzip': `${template.total.raw} / ${template.total.gzip}`,
        'lean ÷ full': (lean.total.raw / full.total.raw).toFixed(3),
        'lean ÷ template': (lean.total.raw / template.total.raw).toFixed(3),
      };
    }),
    ['platform', 'lean raw / gzip', 'full raw / gzip', 'template raw / gzip', 'lean ÷ full', 'lean ÷ template'],
  ),
);
out.push('');
out.push(
  `Time to first screen on the native stand-in (ms in process, median (min–max) of ${FIRST_SCREEN_ROUNDS} fresh processes each, taken in turns; ratios per round)`,
);
out.push(
  table(
    screens.map((t) => ({
      platform: t.platform,
      lean: withRange(t.ms.lean, 1),
      full: withRange(t.ms.full, 1),
      template: withRange(t.ms.template, 1),
      'lean ÷ full': withRange(t.leanToFull, 2),
      'lean ÷ template': withRange(t.leanToTemplate, 2),
      'fastest runs: lean ÷ full, ÷ template': `${t.leanToFullFastest.toFixed(2)}, ${t.leanToTemplateFastest.toFixed(2)}`,
    })),
    ['platform', 'lean', 'full', 'template', 'lean ÷ full', 'lean ÷ template', 'fastest runs: lean ÷ full, ÷ template'],
  ),
);
out.push('');
out.push(
  `Where the first screen's time goes (V8's CPU profile, ms, median (min–max) of ${PROFILE_ROUNDS} profiled runs each, taken in turns): in the bundle (core, the app and V8 compiling them), in the stand-in of the platform, elsewhere (GC, Node)`,
);
out.push(
  table(
    shares.flatMap((t) =>
      VARIANTS.map((v) => ({
        build: `${t.platform} ${v.name}`,
        bundle: withRange(t.ms[v.name].bundle, 1),
        'stand-in': withRange(t.ms[v.name].standIn, 1),
        elsewhere: withRange(t.ms[v.name].other, 1),
        "bundle's time, lean ÷ full": v.name === 'lean' ? withRange(t.bundleLeanToFull, 2) : '',
      })),
    ),
    ['build', 'bundle', 'stand-in', 'elsewhere', "bundle's time, lean ÷ full"],
  ),
);
out.push('');
out.push("App's own code (modules under src/, minified)");
out.push(
  table(
    builds
      .filter((b) => b.variant !== 'template')
      .map((b) => ({ build: `${b.platform} ${b.variant}`, bytes: b.appCode, size: kb(b.appCode) })),
    ['build', 'bytes', 'size'],
  ),
);
for (const b of builds.filter((x) => x.variant === 'lean')) {
  out.push('');
  out.push(`Ten largest vendor modules, ${b.platform} (minified; a group webpack joined lists every module in it)`);
  out.push(
    table(
      b.vendorTop.map(({ module, bytes, joined, by, via }) => ({
        module,
        bytes,
        'modules joined in it': joined.length > 1 ? joined.join(', ') : '',
        'imported by': by,
        'core module pulling it in': via,
      })),
      ['module', 'bytes', 'modules joined in it', 'imported by', 'core module pulling it in'],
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
if (!last) out.push('No result committed under bench/results/ yet to compare sizes with.');
else if (!grown.length)
  out.push(`Sizes: no build more than ${GROWTH_PERCENT}% larger than in ${last.file} (commit ${last.result.commit}).`);
else
  for (const g of grown)
    out.push(
      `LARGER: ${g.build} is ${g.raw} bytes, ${(g.change * 100).toFixed(1)}% more than the ${g.before} of ${last.file} (commit ${last.result.commit}).`,
    );
const text = out.join('\n');
console.log(text);

const result = {
  at: new Date().toISOString(),
  ...commit(),
  node: process.version,
  template: { package: TEMPLATE_PACKAGE, version: templateVersion },
  builds: builds.map(({ files, ...b }) => ({ ...b, files: files.map(({ file, raw, gzip }) => ({ file, raw, gzip })) })),
  firstScreen: screens,
  firstScreenShares: shares,
  startupWork: work,
  comparedWith: last ? { file: last.file, commit: last.result.commit, larger: grown } : null,
};
const stamp = result.at.replace(/[:.]/g, '-');
writeFileSync(join(RESULTS, `bench-${stamp}.json`), `${JSON.stringify(result, null, 2)}\n`);
writeFileSync(join(RESULTS, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
console.log(`\nwritten: ${relative(ROOT, join(RESULTS, `bench-${stamp}.json`))} (commit it to make it the baseline)`);
