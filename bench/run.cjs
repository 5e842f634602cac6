/* global __dirname */
// Runs every bench/*.bench.ts in plain Node (outside jest): TypeScript is transpiled on require and
// "@/" names the project root, as in the app. Figures are printed, never asserted.
const fs = require('fs');
const Module = require('module');
const path = require('path');
const ts = require('typescript');

const root = path.resolve(__dirname, '..');

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolve(request, ...rest) {
  const mapped = request.startsWith('@/') ? path.join(root, request.slice(2)) : request;
  return resolveFilename.call(this, mapped, ...rest);
};

Module._extensions['.ts'] = function compile(module, filename) {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  });
  module._compile(outputText, filename);
};

const only = process.argv[2];
const benches = fs
  .readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

(async () => {
  for (const name of benches) {
    console.log(`# ${name}`);
    await require(path.join(__dirname, name)).run();
  }
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
