#!/usr/bin/env node
// Browser tests wait for states (a box, a text, a request answered), never for a fixed time: a sleep that is long
// enough on a quiet machine is too short on a busy one. This refuses `waitForTimeout` and setTimeout-sleeps in e2e/.
// The harness's own polling (`waitUntil`) is the one sleep allowed, on its marked line.
// Usage: node scripts/check-e2e-waits.mjs [files...]   (default: every script under e2e/)
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HARNESS = path.join(root, 'e2e', 'harness.mjs');
const ALLOW_MARK = "e2e-waits: the harness's own polling";

const RULES = [
  [/\bwaitForTimeout\s*\(/g, 'waitForTimeout sleeps for a fixed time'],
  // new Promise((r) => setTimeout(r, 100)), also spread over lines or with a callback that resolves.
  [/new\s+Promise\s*\([^;]*?\bsetTimeout\s*\(/gs, 'a Promise around setTimeout is a sleep'],
  // setTimeout(resolve, 100) or setTimeout(r, 100): a bare function handed over, the resolve of a sleep.
  [/\bsetTimeout\s*\(\s*(resolve|res|r|done|ok|next|wake)\s*,/g, 'setTimeout(resolve, ms) is a sleep'],
  [/timers\/promises/g, 'timers/promises sleeps for a fixed time'],
  [/promisify\s*\(\s*setTimeout\s*\)/g, 'a promisified setTimeout is a sleep'],
  [/\bscheduler\.wait\s*\(/g, 'scheduler.wait sleeps for a fixed time'],
];

const HINT = 'wait for a state instead: a locator\'s waitFor, page.waitForFunction, page.waitForResponse, or waitUntil from e2e/harness.mjs';

function scripts(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'fixtures' && entry.name !== 'node_modules') out.push(...scripts(full));
    } else if (/\.(mjs|cjs|js|ts)$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The refused waits in one file's text: [{ line, text, why }]. */
export function findSleeps(file, text) {
  const lines = text.split('\n');
  const found = [];
  for (const [pattern, why] of RULES) {
    for (const m of text.matchAll(pattern)) {
      const line = text.slice(0, m.index).split('\n').length;
      if (path.resolve(file) === HARNESS && lines[line - 1].includes(ALLOW_MARK)) continue;
      if (!found.some((f) => f.line === line)) found.push({ line, text: lines[line - 1].trim(), why });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const args = process.argv.slice(2);
  const files = args.length > 0 ? args.map((f) => path.resolve(f)) : scripts(path.join(root, 'e2e'));
  let count = 0;
  for (const file of files) {
    for (const f of findSleeps(file, readFileSync(file, 'utf8'))) {
      count++;
      console.log(`${path.relative(root, file)}:${f.line}: ${f.why}: ${f.text}`);
    }
  }
  if (count > 0) {
    console.log(`\n${count} fixed-time wait(s) in the browser tests; ${HINT}.`);
    process.exit(1);
  }
  console.log(`e2e waits: ${files.length} files, no fixed-time waits`);
}
