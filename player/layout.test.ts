/*
 * Reads the source tree from disk and checks it as text, without importing the code under test. A
 * recursive listing feeds three checks: two measure the player's own sources, and the third
 * searches the whole root for imports. Offending paths are compared with an empty list, so a
 * failure prints their names.
 */
import fs from 'fs';
import path from 'path';

// The player stays findable: no source file grows back into one that holds every concern, and the pieces
// nothing mounts stay in player/earlier/, reached only by tests.
const ROOT = path.join(__dirname, '..');
const PLAYER = path.join(ROOT, 'player');
const MAX_LINES = 450;
const MAX_STATE_HOOKS = 10;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name.startsWith('.') || entry.name === 'dist-web') return [];
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

const isSource = (file: string) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);
const isTest = (file: string) => /\.test\.[jt]sx?$/.test(file) || /\.test\.mjs$/.test(file);
const relative = (file: string) => path.relative(ROOT, file);

describe('player folder', () => {
  const sources = files(PLAYER).filter(isSource);

  it('has no source file over the line limit', () => {
    // Splitting counts the empty piece after a final newline, so 450 newline-ended lines give 451
    // and fail.
    const long = sources.filter((file) => fs.readFileSync(file, 'utf8').split('\n').length > MAX_LINES);
    expect(long.map(relative)).toEqual([]);
  });

  it('has no file holding more state hooks than the limit', () => {
    // Counts calls, plain or with a type argument; the name in an import list has no bracket after
    // it and is not counted.
    const crowded = sources.filter((file) => (fs.readFileSync(file, 'utf8').match(/\buseState\s*[<(]/g) ?? []).length > MAX_STATE_HOOKS);
    expect(crowded.map(relative)).toEqual([]);
  });

  it('keeps player/earlier/ reached by tests alone', () => {
    const importers = files(ROOT)
      .filter((file) => /\.(tsx?|mjs|js)$/.test(file) && !isTest(file) && !relative(file).startsWith(path.join('player', 'earlier')))
      .filter((file) => /['"](@\/player\/earlier|\.\.?\/(\.\.\/)*earlier)\//.test(fs.readFileSync(file, 'utf8')));
    expect(importers.map(relative)).toEqual([]);
  });
});
