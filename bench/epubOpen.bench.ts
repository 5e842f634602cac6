/* eslint-disable @typescript-eslint/no-require-imports */
import type { FixtureBook } from '@/test/epubFixtures';

// Opening a 300-chapter package (container, package, NCX and navigation document; no chapter
// bodies) with this app's engine, and with @lingo-reader/epub-parser (a dev dependency used only here)
// on the same file. Goal: at most half the other parser's time.

const CHAPTERS = 300;
const ROUNDS = 15;

type Engine = typeof import('@/novels/epubParser');
type Fixtures = typeof import('@/test/epubFixtures');
type MemoryFiles = typeof import('@/novels/memoryNovelFiles');

/** The engine with its file layer held in memory: the device layer needs the app's native modules. */
function loadEngine(): { engine: Engine; fixtures: Fixtures; memory: MemoryFiles } {
  const memory = require('@/novels/memoryNovelFiles') as MemoryFiles;
  const files = memory.createMemoryNovelFiles();
  const layer = require.resolve('@/novels/novelFiles');
  require.cache[layer] = { id: layer, filename: layer, loaded: true, exports: { novelFiles: files, default: files } } as NodeJS.Module;
  return { engine: require('@/novels/epubParser') as Engine, fixtures: require('@/test/epubFixtures') as Fixtures, memory };
}

function bigBook(fixtures: Fixtures): FixtureBook {
  const chapters = Array.from({ length: CHAPTERS }, (_, i) => ({ id: `c${i + 1}`, href: `Text/chapter${i + 1}.xhtml`, type: 'application/xhtml+xml' }));
  return {
    tocId: 'ncx',
    manifest: [
      { id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' },
      { id: 'nav', href: 'nav.xhtml', type: 'application/xhtml+xml', properties: 'nav' },
      ...chapters,
    ],
    spine: chapters.map((c) => c.id),
    files: {
      'OEBPS/toc.ncx': fixtures.ncxDocument(chapters.map((c, i) => ({ id: `np${i + 1}`, label: `Chapter ${i + 1}`, src: c.href }))),
      'OEBPS/nav.xhtml': fixtures.navDocument(chapters.map((c, i) => ({ href: c.href, label: `Chapter ${i + 1}` }))),
    },
  };
}

async function best(work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i += 1) await work();
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

// The other parser ships as an ES module; this keeps the bench runner's CommonJS transpile from turning
// the import into a require.
const importModule = new Function('name', 'return import(name)') as (name: string) => Promise<unknown>;

async function otherParser(): Promise<((bytes: Uint8Array) => Promise<unknown>) | null> {
  try {
    const lib = (await importModule('@lingo-reader/epub-parser')) as { initEpubFile: (file: Uint8Array) => Promise<unknown> };
    return (bytes) => lib.initEpubFile(bytes);
  } catch {
    return null;
  }
}

export async function run(): Promise<void> {
  const { engine, fixtures, memory } = loadEngine();
  const base64 = await fixtures.buildEpub(bigBook(fixtures));
  const bytes = memory.base64ToBytes(base64);
  const warn = console.warn;
  // Every chapter body is missing on purpose; its warning is not the figure.
  console.warn = () => undefined;
  try {
    const files = memory.createMemoryNovelFiles();
    const ours = await best(() => engine.processEpub(base64, 'bench', 'vol', files));
    console.log(`processEpub, ${CHAPTERS}-chapter package: ${ours.toFixed(2)} ms`);
    const other = await otherParser();
    if (!other) {
      console.log('@lingo-reader/epub-parser is not installed: no ratio');
      return;
    }
    const theirs = await best(() => other(bytes));
    console.log(`@lingo-reader/epub-parser, same file: ${theirs.toFixed(2)} ms`);
    console.log(`ratio: ${(ours / theirs).toFixed(2)}x (goal at most 0.5x)`);
  } finally {
    console.warn = warn;
  }
}
