import { logger } from '@/core/log';

import { PICTURES_LEFT_OUT } from './chapterCaps';
import type { ChapterBlock, ChapterContent, TextRun } from './epubTypes';

const log = logger('novels/chapterItems');

// What the chapter view draws, in order: the title, every picture, then every block of text.

export type ChapterItem =
  | { kind: 'title'; text: string }
  /** `path` null: the book does not hold the picture, so it is drawn as missing and asked of no one. */
  | { kind: 'image'; path: string | null; alt: string }
  /** `continued`: a piece of a longer text, whose next piece follows without a paragraph's gap. */
  | { kind: 'text'; text: string; runs?: TextRun[]; heading?: boolean; continued?: boolean };

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

interface ImageIndex {
  size: number;
  /** File name to the first key (in map order) that ends in it. */
  byName: Map<string, string>;
}

// One index per map: a chapter's pictures are looked up by key, not by scanning every key.
const indexes = new WeakMap<Map<string, string>, ImageIndex>();

function indexOf(imageMap: Map<string, string>): ImageIndex {
  const known = indexes.get(imageMap);
  if (known && known.size === imageMap.size) return known;
  const byName = new Map<string, string>();
  for (const key of imageMap.keys()) {
    const name = baseName(key);
    if (!byName.has(name)) byName.set(name, key);
  }
  const index = { size: imageMap.size, byName };
  indexes.set(imageMap, index);
  return index;
}

/**
 * The local file of a picture: the key that is its file name, else the first key whose file name is
 * the picture's. Looked up by key: a picture the map lacks costs no scan of every key.
 */
export function findImagePath(src: string, imageMap: Map<string, string>): string | null {
  const name = baseName(src);
  if (!name) return null;
  const direct = imageMap.get(name);
  if (direct !== undefined) return direct;
  const exact = indexOf(imageMap).byName.get(name);
  return exact !== undefined ? (imageMap.get(exact) ?? null) : null;
}

function normalised(text: string): string {
  // Blanks and punctuation (ASCII, general and CJK) out; Hermes has no Unicode property escapes.
  return text.toLowerCase().replace(/[\s!-/:-@[-`{-~\u00A1-\u00BF\u2000-\u206F\u3000-\u303F\uFF01-\uFF0F]+/g, '');
}

function textItem(block: ChapterBlock): ChapterItem {
  const text = block.text.trim();
  const plain = block.runs.every((r) => !r.italic && !r.bold);
  return {
    kind: 'text',
    text,
    ...(plain ? {} : { runs: block.runs }),
    ...(block.kind === 'heading' ? { heading: true } : {}),
  };
}

/**
 * The items of one chapter. `title` is the chapter's own name (its table-of-contents label) when
 * known; the text's heading then still shows when it says more than that name.
 */
export function buildChapterItems(
  content: ChapterContent,
  imageMap: Map<string, string>,
  isTitlePage: boolean,
  title?: string,
): ChapterItem[] {
  const items: ChapterItem[] = [];
  const picturesOnly = content.images.length > 0 && content.paragraphs.length === 0;
  const shownTitle = title || content.title;
  if (!isTitlePage && !content.isCoverPage && !picturesOnly) items.push({ kind: 'title', text: shownTitle });
  let missing = 0;
  let firstMissing = '';
  for (const image of content.images) {
    // A picture written into the page itself needs no file; any other address outside the book is not fetched.
    const path = findImagePath(image.src, imageMap) ?? (/^data:image\//i.test(image.src) ? image.src : null);
    if (!path) {
      if (missing === 0) firstMissing = baseName(image.src);
      missing += 1;
    }
    items.push({ kind: 'image', path, alt: image.alt });
  }
  // One line per chapter, however many of its pictures are missing.
  if (missing > 0) log.warn(`No stored picture for ${firstMissing}${missing > 1 ? ` and ${missing - 1} more` : ''} (${imageMap.size} stored keys)`);
  if (content.picturesLeftOut) items.push({ kind: 'text', text: PICTURES_LEFT_OUT });
  if (!isTitlePage && !content.isCoverPage) {
    const heading = content.heading;
    if (heading && !picturesOnly && !normalised(shownTitle).includes(normalised(heading.text))) items.push(textItem(heading));
    if (content.blocks) {
      for (const block of content.blocks) if (block.text.trim()) items.push(textItem(block));
    } else {
      for (const paragraph of content.paragraphs) {
        const text = paragraph.trim();
        if (text) items.push({ kind: 'text', text });
      }
    }
  }
  return items;
}

/** Longer text than this is drawn as several pieces: one huge paragraph would hold the screen while it is laid out. */
export const MAX_PIECE_LENGTH = 20_000;

function cutAt(text: string, from: number, max: number): number {
  if (text.length - from <= max) return text.length;
  const space = text.lastIndexOf(' ', from + max);
  return space > from ? space + 1 : from + max;
}

/**
 * The items with every text longer than `max` cut into pieces at spaces (styled runs cut with their text),
 * each piece but the last marked `continued`; shorter items stay as they are.
 */
export function splitLongItems(items: ChapterItem[], max = MAX_PIECE_LENGTH): ChapterItem[] {
  if (!items.some((item) => item.kind === 'text' && item.text.length > max)) return items;
  const out: ChapterItem[] = [];
  for (const item of items) {
    if (item.kind !== 'text' || item.text.length <= max) {
      out.push(item);
      continue;
    }
    if (!item.runs) {
      for (let at = 0; at < item.text.length; ) {
        const end = cutAt(item.text, at, max);
        out.push({ ...item, text: item.text.slice(at, end), ...(end < item.text.length ? { continued: true } : {}) });
        at = end;
      }
      continue;
    }
    let runs: TextRun[] = [];
    let length = 0;
    const close = (last: boolean) => {
      if (runs.length === 0) return;
      out.push({ ...item, text: runs.map((r) => r.text).join(''), runs, ...(last ? {} : { continued: true }) });
      runs = [];
      length = 0;
    };
    for (const run of item.runs) {
      for (let at = 0; at < run.text.length; ) {
        const end = cutAt(run.text, at, max - length);
        runs.push({ ...run, text: run.text.slice(at, end) });
        length += end - at;
        at = end;
        if (length >= max) close(false);
      }
    }
    close(true);
  }
  return out;
}

/** What one item costs to lay out, in characters of text; a picture counts as a short page. */
const PICTURE_COST = 500;
/** Drawn at once: a few dozen screens; the rest follows a portion a task. */
export const PORTION_LENGTH = 60_000;

/** The end of the portion that starts at item `from`: at least one item, else items within `budget`. */
export function portionEnd(items: ChapterItem[], from: number, budget = PORTION_LENGTH): number {
  let cost = 0;
  let end = from;
  while (end < items.length) {
    const item = items[end];
    cost += item.kind === 'text' || item.kind === 'title' ? item.text.length : PICTURE_COST;
    if (cost > budget && end > from) break;
    end += 1;
  }
  return end;
}
