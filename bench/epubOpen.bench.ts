/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { FixtureBook } from '@/test/epubFixtures';

// Opening books of real chapters (about 9 kB of prose each, headings, italics, curly quotes), a stylesheet and
// pictures, with this app's engine and with @lingo-reader/epub-parser (a dev dependency used only here) on the
// same file, for a small, a medium and a large book. Equal work on both sides: the open, then every chapter's
// text as each reader shows it (ours cleans at the open and reads a chapter back when shown; the reference
// leaves chapter text for later). The open alone is timed too. Goal: on the large book, the open and every
// chapter at most 0.6x the reference's. The reference writes the pictures it extracts into a folder: a
// temporary one, removed at the end (its own clean-up deletes in the background and would race the next round).

const BOOKS = [
  { name: 'small', chapters: 12, pictures: 2, rounds: 12 },
  { name: 'medium', chapters: 40, pictures: 9, rounds: 8 },
  { name: 'large', chapters: 160, pictures: 24, rounds: 4 },
];
const PICTURE_BYTES = 160 * 1024;

type Engine = typeof import('@/novels/epubParser');
type Caps = typeof import('@/novels/chapterCaps');
type Paths = typeof import('@/novels/epubPaths');
type Fixtures = typeof import('@/test/epubFixtures');
type MemoryFiles = typeof import('@/novels/memoryNovelFiles');

/** The engine with its file layer held in memory: the device layer needs the app's native modules. */
function loadEngine(): { engine: Engine; caps: Caps; paths: Paths; fixtures: Fixtures; memory: MemoryFiles } {
  const memory = require('@/novels/memoryNovelFiles') as MemoryFiles;
  const files = memory.createMemoryNovelFiles();
  const layer = require.resolve('@/novels/novelFiles');
  require.cache[layer] = { id: layer, filename: layer, loaded: true, exports: { novelFiles: files, default: files } } as NodeJS.Module;
  return {
    engine: require('@/novels/epubParser') as Engine,
    caps: require('@/novels/chapterCaps') as Caps,
    paths: require('@/novels/epubPaths') as Paths,
    fixtures: require('@/test/epubFixtures') as Fixtures,
    memory,
  };
}

const SENTENCES = [
  '“Is it true?” she asked, and the harbour bell rang twice over the grey water.',
  'He did not answer at once; the wind had turned, and the boats were coming in.',
  '<i>Not yet,</i> he thought, watching the lamps along the sea wall go out one by one.',
  '‘We leave at dawn,’ said the captain. ‘Whoever is late stays behind.’',
  'The rain came on again, soft at first, then hard enough to drown the gulls.',
];

/** About 9 kB of a chapter: a heading, then paragraphs of dialogue and narration. */
function chapterBody(n: number, pictures: number): string {
  const paragraphs: string[] = [`<h1 class="chapter">Chapter ${n}</h1>`];
  let size = 0;
  for (let i = 0; size < 9000; i += 1) {
    const text = [0, 1, 2].map((k) => SENTENCES[(n + i + k) % SENTENCES.length]).join(' ');
    const paragraph = `<p class="body">${text}</p>`;
    paragraphs.push(paragraph);
    size += paragraph.length;
  }
  if (n % 5 === 0) paragraphs.splice(3, 0, `<div class="illus"><img src="../Images/plate${(n / 5) % pictures}.jpg" alt="Plate"/></div>`);
  return paragraphs.join('\n');
}

/** Picture bytes that do not compress, as a painting's would not. */
function pictureBytes(seed: number): Uint8Array {
  const bytes = new Uint8Array(PICTURE_BYTES);
  let state = Math.imul(seed, 2654435761) >>> 0;
  for (let i = 0; i < bytes.length; i += 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

function realBook(fixtures: Fixtures, chapterCount: number, pictureCount: number): FixtureBook {
  const chapters = Array.from({ length: chapterCount }, (_, i) => ({ id: `c${i + 1}`, href: `Text/chapter${i + 1}.xhtml`, type: 'application/xhtml+xml' }));
  const pictures = Array.from({ length: pictureCount }, (_, i) => ({ id: `plate${i}`, href: `Images/plate${i}.jpg`, type: 'image/jpeg' }));
  const files: FixtureBook['files'] = {
    'OEBPS/toc.ncx': fixtures.ncxDocument(chapters.map((c, i) => ({ id: `np${i + 1}`, label: `Chapter ${i + 1}`, src: c.href }))),
    'OEBPS/nav.xhtml': fixtures.navDocument(chapters.map((c, i) => ({ href: c.href, label: `Chapter ${i + 1}` }))),
    'OEBPS/Text/style.css': 'body { margin: 0 5%; } p.body { text-indent: 1.5em; margin: 0; } h1.chapter { text-align: center; }\n'.repeat(20),
  };
  chapters.forEach((c, i) => {
    files[`OEBPS/${c.href}`] = fixtures.xhtml(`Chapter ${i + 1}`, chapterBody(i + 1, pictureCount));
  });
  pictures.forEach((p, i) => {
    files[`OEBPS/${p.href}`] = pictureBytes(i + 1);
  });
  return {
    tocId: 'ncx',
    manifest: [
      { id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' },
      { id: 'nav', href: 'nav.xhtml', type: 'application/xhtml+xml', properties: 'nav' },
      { id: 'css', href: 'Text/style.css', type: 'text/css' },
      ...chapters,
      ...pictures,
    ],
    spine: chapters.map((c) => c.id),
    files,
  };
}

async function best(work: () => Promise<unknown>, rounds: number): Promise<number> {
  for (let i = 0; i < 2; i += 1) await work();
  let fastest = Infinity;
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

// The other parser ships as an ES module; this keeps the bench runner's CommonJS transpile from turning
// the import into a require.
const importModule = new Function('name', 'return import(name)') as (name: string) => Promise<unknown>;

interface Reference {
  open(bytes: Uint8Array): Promise<unknown>;
  openAndRead(bytes: Uint8Array): Promise<unknown>;
}

interface ReferenceBook {
  getSpine(): { id: string }[];
  loadChapter(id: string): Promise<unknown>;
}

async function reference(folder: string): Promise<Reference | null> {
  try {
    const lib = (await importModule('@lingo-reader/epub-parser')) as {
      initEpubFile: (file: Uint8Array, resourceSaveDir?: string) => Promise<ReferenceBook>;
    };
    return {
      async open(bytes) {
        await lib.initEpubFile(bytes, folder);
      },
      async openAndRead(bytes) {
        const book = await lib.initEpubFile(bytes, folder);
        for (const item of book.getSpine()) await book.loadChapter(item.id);
      },
    };
  } catch {
    return null;
  }
}

export async function run(): Promise<void> {
  const { engine, caps, paths, fixtures, memory } = loadEngine();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'epub-bench-'));
  try {
    const other = await reference(folder);
    if (!other) console.log('@lingo-reader/epub-parser is not installed: no ratio');
    for (const book of BOOKS) {
      // Both parsers get the file's bytes, as the reader reads them.
      const bytes = await fixtures.buildEpub(realBook(fixtures, book.chapters, book.pictures), 'uint8array');
      const files = memory.createMemoryNovelFiles();
      const size = `${book.name}: ${book.chapters} chapters, ${book.pictures} pictures, ${(bytes.length / 1024).toFixed(0)} KB`;
      const open = await best(() => engine.processEpub(bytes, 'bench', 'vol', files), book.rounds);
      const all = await best(async () => {
        const record = await engine.processEpub(bytes, 'bench', 'vol', files);
        // As the reader shows a chapter: its cleaned record read back from the volume folder.
        const root = paths.getStoragePath('bench', 'vol', 'root', files);
        for (const chapter of record.chapters) {
          caps.unpackChapter(JSON.parse(await files.readText(`${root}${engine.CHAPTERS_FOLDER}${chapter.file}`)));
        }
      }, book.rounds);
      console.log(`${size}: open ${open.toFixed(1)} ms; open and every chapter as shown ${all.toFixed(1)} ms`);
      if (!other) continue;
      const theirOpen = await best(() => other.open(bytes), book.rounds);
      const theirAll = await best(() => other.openAndRead(bytes), book.rounds);
      const goal = book.name === 'large' ? ' (goal at most 0.6x)' : '';
      console.log(
        `  @lingo-reader/epub-parser: open ${theirOpen.toFixed(1)} ms; open and every chapter ${theirAll.toFixed(1)} ms; ` +
          `ratio, equal work: ${(all / theirAll).toFixed(2)}x${goal}; ratio, open alone: ${(open / theirOpen).toFixed(2)}x`,
      );
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
