import fs from 'fs';
import path from 'path';

// Which folder leans on which. Features import core/ and a few one-way links between each other; shared code
// that two features both need belongs in core/. The only imports from core/ into a feature are the frame's:
// it composes feature screens and services that no feature could hand it without leaning on the frame.
const ROOT = path.join(__dirname, '..');

const FEATURES = ['anime', 'browse', 'home', 'manga', 'news', 'novels', 'player', 'readers', 'rewards', 'settings', 'social'];

/** The core files that compose features, and why. */
const FRAME: Record<string, string> = {
  'core/TabsLayout.tsx': "the tab frame's search overlays",
  'core/RootLayout.tsx': "the release check's background task, defined at start",
  'core/accountMenu.ts': "the account menu sheet's unread notifications",
};

/** Pairs of features that still import each other, to be untangled (none now). */
const KNOWN_MUTUAL: string[] = [];

const IMPORT = /^\s*(?:import|export)\s[^;]*?\sfrom\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\brequire\(\s*['"]([^'"]+)['"]\s*\)/gm;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const topFolder = (relative: string) => relative.split(/[\\/]/)[0];

/** Every import of one file that leaves its own top folder: the folder it reaches, and the module named. */
function importsOf(file: string, text: string): { folder: string; spec: string }[] {
  const from = topFolder(path.relative(ROOT, file));
  return [...text.matchAll(IMPORT)].flatMap((m) => {
    const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
    let folder: string;
    if (spec.startsWith('@/')) folder = topFolder(spec.slice(2));
    else if (spec.startsWith('.')) folder = topFolder(path.relative(ROOT, path.resolve(path.dirname(file), spec)));
    else return [];
    return folder === from ? [] : [{ folder, spec }];
  });
}

const graph = [...FEATURES, 'core'].flatMap((folder) =>
  sources(path.join(ROOT, folder)).map((file) => ({
    file: path.relative(ROOT, file).split(path.sep).join('/'),
    folder,
    imports: importsOf(file, fs.readFileSync(file, 'utf8')),
  })),
);

it('reads plain, type-only, multi-line, side-effect, relative and lazy imports', () => {
  const file = path.join(ROOT, 'manga', 'x.ts');
  const text = [
    "import { a } from '@/core/a';",
    "import type { B } from '@/anime/b';",
    'import {',
    '  c,',
    "} from '../player/c';",
    "import './local';",
    "import '@/news/register';",
    "export { d } from '@/home/d';",
    "const e = () => import('@/social/e');",
    "const f = require('../readers/f');",
    "import g from 'react';",
    "const s = 'made from \"@/browse/x\"';",
  ].join('\n');
  expect(importsOf(file, text).map((i) => i.folder)).toEqual(['core', 'anime', 'player', 'news', 'home', 'social', 'readers']);
});

it('no two feature folders import each other', () => {
  const edges = new Map<string, string[]>();
  for (const { file, folder, imports } of graph) {
    if (folder === 'core') continue;
    for (const { folder: to, spec } of imports) {
      if (!FEATURES.includes(to)) continue;
      const key = `${folder} -> ${to}`;
      edges.set(key, [...(edges.get(key) ?? []), `${file}: ${spec}`]);
    }
  }
  const mutual = FEATURES.flatMap((a) =>
    FEATURES.filter((b) => a < b && edges.has(`${a} -> ${b}`) && edges.has(`${b} -> ${a}`)).map((b) => `${a} <-> ${b}`),
  );
  // On a failure, the imports of each pair say where to cut.
  const detail = Object.fromEntries(
    mutual.filter((pair) => !KNOWN_MUTUAL.includes(pair)).flatMap((pair) => {
      const [a, b] = pair.split(' <-> ');
      return [
        [`${a} -> ${b}`, edges.get(`${a} -> ${b}`)],
        [`${b} -> ${a}`, edges.get(`${b} -> ${a}`)],
      ];
    }),
  );
  expect({ mutual, detail }).toEqual({ mutual: KNOWN_MUTUAL, detail: {} });
});

it('core/ imports features only from the frame', () => {
  const reaching = graph
    .filter(({ folder, imports }) => folder === 'core' && imports.some((i) => FEATURES.includes(i.folder)))
    .map(({ file, imports }) => ({ file, features: imports.filter((i) => FEATURES.includes(i.folder)).map((i) => i.spec) }));
  expect(reaching.filter(({ file }) => !(file in FRAME))).toEqual([]);
  // Each frame entry still composes a feature; one that no longer does leaves the list.
  expect(reaching.map(({ file }) => file).sort()).toEqual(Object.keys(FRAME).sort());
});

it('every folder the test reads is a top folder of the app', () => {
  for (const folder of [...FEATURES, 'core']) expect(fs.statSync(path.join(ROOT, folder)).isDirectory()).toBe(true);
  const others = fs
    .readdirSync(ROOT, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !e.name.startsWith('.') && ![...FEATURES, 'core'].includes(e.name))
    .map((e) => e.name)
    .sort();
  // Folders without app code: a new feature folder must join the list above.
  expect(others.filter((name) => !['assets', 'bench', 'e2e', 'node_modules', 'routes', 'scripts', 'test'].includes(name) && !name.startsWith('dist'))).toEqual([]);
});
