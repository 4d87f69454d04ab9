// Compiles a set of emitted files once, in this fresh process, and prints the time in ms.
// Module files are compiled as modules (vm.SourceTextModule), scripts with vm.Script.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

const sources = process.argv.slice(2).map((path) => ({ path, code: readFileSync(path, 'utf8') }));
const start = process.hrtime.bigint();
for (const { path, code } of sources) {
  if (path.endsWith('.mjs')) new vm.SourceTextModule(code, { identifier: path });
  else new vm.Script(code, { filename: path });
}
process.stdout.write(String(Number(process.hrtime.bigint() - start) / 1e6));
