/* eslint-disable @typescript-eslint/no-require-imports */
import { spawnSync } from 'child_process';
import path from 'path';

// Memory of the crafted small books that once cost a phone's memory: a 0.6 MB archive of ten 19 MB
// chapters (refused at the 64 MB text cap), and a book of three 19 MB chapters (under the cap) opened
// and every chapter shown in turn. Each case runs in a process of its own whose JavaScript heap is
// limited to 100 MB: it either finishes within it or dies of it. It also reports how far the peak
// resident memory grew (the unpacked files live in memory here, so they are counted out).
// Goal: every case finishes within the 100 MB heap.

const GOAL_MB = 100;
const MB = 1024 * 1024;

type Fixtures = typeof import('@/test/epubFixtures');
type Store = typeof import('@/novels/volumeStore');
type MemoryFiles = typeof import('@/novels/memoryNovelFiles');

function book(fixtures: Fixtures, chapters: number): Uint8Array {
  const entries = fixtures.craftedBookEntries().filter((e) => e.name !== 'OEBPS/content.opf');
  const manifest = Array.from({ length: chapters }, (_, i) => ({ id: `c${i}`, href: `Text/c${i}.xhtml`, type: 'application/xhtml+xml' }));
  entries.push({ name: 'OEBPS/content.opf', data: new TextEncoder().encode(fixtures.packageDocument({ manifest, spine: manifest.map((m) => m.id) })) });
  for (const [i, item] of manifest.entries()) {
    const body = fixtures.deflatedText(`<html><body><h1>Chapter ${i + 1}</h1>${fixtures.story()}<p>`, 'and the tide came in ', 19, '</p></body></html>');
    entries.push({ name: `OEBPS/${item.href}`, ...body, deflated: true });
  }
  return fixtures.craftedZip(entries);
}

async function runCase(name: string): Promise<void> {
  const memory = require('@/novels/memoryNovelFiles') as MemoryFiles;
  const fixtures = require('@/test/epubFixtures') as Fixtures;
  const chapters = name === 'ten' ? 10 : 3;
  const bytes = book(fixtures, chapters);
  const files = memory.createMemoryNovelFiles(async () => ({ status: 200, bytes }));
  const layer = require.resolve('@/novels/novelFiles');
  require.cache[layer] = { id: layer, filename: layer, loaded: true, exports: { novelFiles: files, default: files } } as NodeJS.Module;
  // Build settings come from the app's native config: the bench runs without them.
  const config = require.resolve('@/core/config');
  require.cache[config] = { id: config, filename: config, loaded: true, exports: { getBuildValue: () => undefined } } as unknown as NodeJS.Module;
  const store = require('@/novels/volumeStore') as Store;
  const before = process.resourceUsage().maxRSS * 1024;
  const state: { error?: string | null; chapters?: import('@/novels/epubTypes').EpubChapter[] } = {};
  await store.downloadAndExtractEpub({ novelId: '1', volumeId: 'v1', title: 'Crafted', allowDownload: true }, (patch) => Object.assign(state, patch), {
    files,
    wait: async () => undefined,
  });
  // The reader holds one chapter at a time.
  for (const chapter of state.chapters ?? []) await store.readChapter('1', 'v1', chapter, files);
  const onDisk = [...files.files.values()].reduce((sum, b) => sum + b.length, 0);
  const grown = Math.max(0, process.resourceUsage().maxRSS * 1024 - before - onDisk);
  console.log(JSON.stringify({ name, archive: bytes.length, error: state.error ?? null, chapters: state.chapters?.length ?? 0, grown }));
}

export async function run(): Promise<void> {
  const only = process.env.NOVEL_MEMORY_CASE;
  if (only) return runCase(only);
  for (const [name, label] of [
    ['ten', 'ten 19 MB chapters'],
    ['three', 'three 19 MB chapters, each shown'],
  ] as const) {
    const child = spawnSync(process.execPath, [`--max-old-space-size=${GOAL_MB}`, path.join(__dirname, 'run.cjs'), 'novelMemory'], {
      env: { ...process.env, NOVEL_MEMORY_CASE: name },
      encoding: 'utf8',
      maxBuffer: 16 * MB,
    });
    const line = child.stdout.split('\n').find((l) => l.startsWith('{'));
    if (!line) {
      const died = /heap limit|out of memory/i.test(child.stderr);
      console.log(`${label}: ${died ? `did not finish within a ${GOAL_MB} MB heap` : `no result (${child.stderr.trim().split('\n').pop() ?? 'no output'})`}`);
      continue;
    }
    const result = JSON.parse(line) as { archive: number; error: string | null; chapters: number; grown: number };
    const grownMb = result.grown / MB;
    console.log(
      `${label} (${(result.archive / MB).toFixed(2)} MB archive): ${result.error ?? `${result.chapters} chapters opened`}, within a ${GOAL_MB} MB heap; resident memory grew ${grownMb.toFixed(1)} MB`,
    );
    console.log(`ratio of resident growth to ${GOAL_MB} MB: ${(grownMb / GOAL_MB).toFixed(2)}x`);
  }
}
