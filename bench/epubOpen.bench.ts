/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { FixtureBook } from '@/test/epubFixtures';

// Opening a book of real chapters (about 9 kB of prose each, headings, italics, curly quotes), a
// stylesheet and nine pictures, with this app's engine and with @lingo-reader/epub-parser (a dev
// dependency used only here) on the same file. The reference's open leaves chapter text for later,
// so it is timed both alone and with every chapter loaded. Goal: the app's open at most 0.5x the
// reference's open plus every chapter, and at most 1x its open alone. The reference writes the
// pictures it extracts into a folder: a temporary one, removed at the end (its own clean-up deletes
// in the background and would race the next round).

const CHAPTERS = 40;
const PICTURES = 9;
const PICTURE_BYTES = 160 * 1024;
const ROUNDS = 12;

type Engine = typeof import('@/novels/epubParser');
type Content = typeof import('@/novels/chapterContent');
type Fixtures = typeof import('@/test/epubFixtures');
type MemoryFiles = typeof import('@/novels/memoryNovelFiles');

/** The engine with its file layer held in memory: the device layer needs the app's native modules. */
function loadEngine(): { engine: Engine; content: Content; fixtures: Fixtures; memory: MemoryFiles } {
  const memory = require('@/novels/memoryNovelFiles') as MemoryFiles;
  const files = memory.createMemoryNovelFiles();
  const layer = require.resolve('@/novels/novelFiles');
  require.cache[layer] = { id: layer, filename: layer, loaded: true, exports: { novelFiles: files, default: files } } as NodeJS.Module;
  return {
    engine: require('@/novels/epubParser') as Engine,
    content: require('@/novels/chapterContent') as Content,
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
function chapterBody(n: number): string {
  const paragraphs: string[] = [`<h1 class="chapter">Chapter ${n}</h1>`];
  let size = 0;
  for (let i = 0; size < 9000; i += 1) {
    const text = [0, 1, 2].map((k) => SENTENCES[(n + i + k) % SENTENCES.length]).join(' ');
    const paragraph = `<p class="body">${text}</p>`;
    paragraphs.push(paragraph);
    size += paragraph.length;
  }
  if (n % 5 === 0) paragraphs.splice(3, 0, `<div class="illus"><img src="../Images/plate${(n / 5) % PICTURES}.jpg" alt="Plate"/></div>`);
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

function realBook(fixtures: Fixtures): FixtureBook {
  const chapters = Array.from({ length: CHAPTERS }, (_, i) => ({ id: `c${i + 1}`, href: `Text/chapter${i + 1}.xhtml`, type: 'application/xhtml+xml' }));
  const pictures = Array.from({ length: PICTURES }, (_, i) => ({ id: `plate${i}`, href: `Images/plate${i}.jpg`, type: 'image/jpeg' }));
  const files: FixtureBook['files'] = {
    'OEBPS/toc.ncx': fixtures.ncxDocument(chapters.map((c, i) => ({ id: `np${i + 1}`, label: `Chapter ${i + 1}`, src: c.href }))),
    'OEBPS/nav.xhtml': fixtures.navDocument(chapters.map((c, i) => ({ href: c.href, label: `Chapter ${i + 1}` }))),
    'OEBPS/Text/style.css': 'body { margin: 0 5%; } p.body { text-indent: 1.5em; margin: 0; } h1.chapter { text-align: center; }\n'.repeat(20),
  };
  chapters.forEach((c, i) => {
    files[`OEBPS/${c.href}`] = fixtures.xhtml(`Chapter ${i + 1}`, chapterBody(i + 1));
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
  const { engine, content, fixtures, memory } = loadEngine();
  // Both parsers get the file's bytes, as the reader reads them.
  const bytes = await fixtures.buildEpub(realBook(fixtures), 'uint8array');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'epub-bench-'));
  try {
    const files = memory.createMemoryNovelFiles();
    const size = `${CHAPTERS} chapters, ${PICTURES} pictures, ${(bytes.length / 1024).toFixed(0)} KB`;
    const ours = await best(() => engine.processEpub(bytes, 'bench', 'vol', files));
    console.log(`processEpub (${size}): ${ours.toFixed(2)} ms`);
    const shown = await best(async () => {
      const book = await engine.processEpub(bytes, 'bench', 'vol', files);
      for (const chapter of book.chapters) content.processChapterContent(chapter.content ?? "");
    });
    console.log(`processEpub and every chapter cleaned for display: ${shown.toFixed(2)} ms`);
    const other = await reference(folder);
    if (!other) {
      console.log('@lingo-reader/epub-parser is not installed: no ratio');
      return;
    }
    const theirOpen = await best(() => other.open(bytes));
    const theirAll = await best(() => other.openAndRead(bytes));
    console.log(`@lingo-reader/epub-parser, open: ${theirOpen.toFixed(2)} ms; open and every chapter: ${theirAll.toFixed(2)} ms`);
    console.log(`ratio against its open and every chapter: ${(ours / theirAll).toFixed(2)}x (goal at most 0.5x)`);
    console.log(`ratio against its open alone: ${(ours / theirOpen).toFixed(2)}x (goal at most 1x)`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

