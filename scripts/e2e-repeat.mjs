#!/usr/bin/env node
// Finds flaky browser tests: runs them N times at CI's concurrency while two busy loops keep the machine loaded,
// then names every test that failed in any run with its count.
// Usage: npm run e2e:repeat -- [N] [--rebuild] [e2e/file.test.mjs ...]
//   N (default 5, or E2E_REPEAT): how many runs. --rebuild: build the web export afresh even when one exists.
//   Files: only these test files (default every e2e/*.test.mjs).
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONCURRENCY = 4; // as scripts/test-all.sh runs them
const LOAD_LOOPS = 2;

function parseArgs(argv) {
  let runs = Number(process.env.E2E_REPEAT ?? 5);
  let rebuild = false;
  const files = [];
  for (const arg of argv) {
    if (arg === '--rebuild') rebuild = true;
    else if (/^\d+$/.test(arg)) runs = Number(arg);
    else if (arg.startsWith('-')) throw new Error(`unknown option ${arg}`);
    else files.push(arg);
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`the number of runs must be a whole number from 1: ${runs}`);
  return { runs, rebuild, files };
}

/**
 * The failed tests in one run's TAP output. A parent (a describe block) that failed only because a test inside it did
 * is not counted again; a test file that failed without a failing test (a crash) is named by its path.
 */
export function failedTests(tap) {
  const failed = [];
  // Per indent level: has a test deeper than it failed since the last result at that level?
  const failedBelow = [];
  for (const line of tap.split('\n')) {
    const m = /^(\s*)(not ok|ok) \d+ - (.*?)(\s+#\s*(TODO|SKIP)\b.*)?$/i.exec(line);
    if (!m) continue;
    const depth = m[1].length;
    const deeper = failedBelow[depth] === true;
    failedBelow.length = depth;
    failedBelow[depth] = false;
    if (m[2] === 'not ok' && !m[4]) {
      if (!deeper) failed.push(m[3].replace(/\\#/g, '#'));
      for (let k = 0; k < depth; k++) failedBelow[k] = true;
    }
  }
  return failed;
}

const loads = [];
let current = null;
function stopAll() {
  for (const child of [...loads, current]) {
    if (child && child.exitCode === null && child.signalCode === null) {
      try {
        // The test run has a process group of its own: its test files (and so their browsers) go with it.
        if (child === current) process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        // already gone
      }
    }
  }
}
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log(`\n${signal}: stopping the runs and the load`);
    stopAll();
    process.exit(130);
  });
}

function startLoad() {
  for (let i = 0; i < LOAD_LOOPS; i++) {
    loads.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  }
}

function runOnce(files, logFile) {
  return new Promise((resolve) => {
    const args = ['--test', `--test-concurrency=${CONCURRENCY}`, '--test-reporter=tap', ...files];
    current = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const out = [];
    current.stdout.on('data', (d) => out.push(d));
    current.stderr.on('data', (d) => out.push(d));
    current.on('close', (code) => {
      const text = Buffer.concat(out).toString('utf8');
      writeFileSync(logFile, text);
      const pass = Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
      resolve({ code, text, pass });
    });
  });
}

async function main() {
  const { runs, rebuild, files: chosen } = parseArgs(process.argv.slice(2));
  const distDir = path.resolve(root, process.env.WEB_OUT ?? 'dist-web');
  if (rebuild || !existsSync(path.join(distDir, 'index.html'))) {
    console.log(rebuild ? 'building the web export (--rebuild)' : 'no web export yet: building it');
    const built = spawnSync('bash', ['scripts/build-web.sh'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the web export failed');
  } else console.log(`reusing the web export in ${path.relative(root, distDir)} (--rebuild builds it afresh)`);

  const files =
    chosen.length > 0
      ? chosen
      : readdirSync(path.join(root, 'e2e'))
          .filter((f) => f.endsWith('.test.mjs'))
          .sort()
          .map((f) => path.join('e2e', f));
  const logDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-repeat-'));
  console.log(`${runs} run(s) of ${files.length} file(s) at --test-concurrency=${CONCURRENCY}, ${LOAD_LOOPS} busy loops as load; logs in ${logDir}`);

  startLoad();
  const counts = new Map();
  for (let i = 1; i <= runs; i++) {
    const started = Date.now();
    const logFile = path.join(logDir, `run-${i}.tap`);
    const { code, text, pass } = await runOnce(files, logFile);
    const failed = failedTests(text);
    if (code !== 0 && failed.length === 0) failed.push(`(the run ended with code ${code}; see ${logFile})`);
    for (const name of new Set(failed)) counts.set(name, (counts.get(name) ?? 0) + 1);
    const secs = Math.round((Date.now() - started) / 1000);
    console.log(`run ${i}/${runs}: ${pass} passed, ${failed.length} failed (${secs}s)${failed.length ? ': ' + failed.join('; ') : ''}`);
  }
  stopAll();

  console.log('');
  if (counts.size === 0) {
    console.log('0 flaky');
    return 0;
  }
  const rows = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  console.log('failed in some run (failures/runs):');
  for (const [name, n] of rows) console.log(`  ${n}/${runs}  ${name}`);
  const flaky = rows.filter(([, n]) => n < runs).length;
  const always = rows.length - flaky;
  console.log(`${flaky} flaky${always ? `, ${always} failed in every run` : ''}`);
  return 1;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e.message);
      stopAll();
      process.exit(2);
    },
  );
}
