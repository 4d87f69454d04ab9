// Writes the package.json the NativeScript CLI ships in the app folder of a native build, with
// the CLI's own code: `node runtime_package_json.cjs <project dir> <android|ios> <platform root>`.
// Run it in a process of its own: the CLI's start-up sets up process-wide state.
const { join } = require('node:path');

const [projectDir, platform, projectRoot] = process.argv.slice(2);
process.chdir(projectDir);
process.argv.length = 2;
require(join(projectDir, 'node_modules/nativescript/lib/bootstrap.js'));
/**
 * What this script asks of the CLI's injector, which the CLI's start-up puts on the global object.
 * @typedef {{
 *   resolve(name: 'projectDataService'): { getProjectData(projectDir: string): object },
 *   resolve(name: 'prepareController'): {
 *     writeRuntimePackageJson(projectData: object, platformData: object): unknown,
 *   },
 * }} Injector
 */
const injector = /** @type {{ $injector: Injector }} */ (/** @type {unknown} */ (global)).$injector;
const projectData = injector.resolve('projectDataService').getProjectData(projectDir);
const platformData = { platformNameLowerCase: platform, projectRoot };
Promise.resolve(injector.resolve('prepareController').writeRuntimePackageJson(projectData, platformData)).then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
    process.exit(1);
  },
);
