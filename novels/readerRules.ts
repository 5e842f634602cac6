import { processChapterContent } from './chapterContent';
import type { ChapterContent, EpubChapter } from './epubTypes';

// The reader's pure rules: tap zones, gestures, the counter, the chapter list and bookmarks.

export const HIDE_CONTROLS_MS = 10000;

export type TapZone = 'previous' | 'next' | 'middle';

/** Left of 0.3 of the width goes back, right of 0.7 goes on; both bounds belong to the middle. */
export function tapZone(x: number, width: number): TapZone {
  if (x < 0.3 * width) return 'previous';
  if (x > 0.7 * width) return 'next';
  return 'middle';
}

/** A moving touch is taken from the scroll view once it is clearly horizontal. */
export function claimsTouch(dx: number, dy: number): boolean {
  return Math.abs(dx) > 30 && Math.abs(dx) > 2 * Math.abs(dy);
}

export type TouchEnd = { kind: 'swipe'; direction: 'left' | 'right' } | { kind: 'tap' } | { kind: 'none' };

/** What a claimed touch was, by its distance when it ends. */
export function classifyTouchEnd(dx: number, dy: number): TouchEnd {
  if (Math.abs(dx) > 50) return { kind: 'swipe', direction: dx > 0 ? 'right' : 'left' };
  if (Math.abs(dx) < 5 && Math.abs(dy) < 5) return { kind: 'tap' };
  return { kind: 'none' };
}

/** The share of the chapter scrolled through, 0 to 1. */
export function scrollFraction(offset: number, contentHeight: number, viewHeight: number): number {
  const room = contentHeight - viewHeight;
  if (room <= 0) return 0;
  return Math.min(1, Math.max(0, offset / room));
}

/**
 * The counter's place in the volume, counted as a save counts the chapters read: n is the number of
 * counted chapters up to and including the current one, m of the whole volume. In a volume where no
 * chapter counts, every page but the cover counts instead.
 */
export function chapterPosition(
  index: number,
  chapters: EpubChapter[],
  counted: boolean[] = chapters.map(countsAsChapter),
): { n: number; m: number } {
  let flags = counted;
  if (!flags.some(Boolean)) flags = chapters.map((chapter) => !isCoverChapter(chapter));
  let n = 0;
  let m = 0;
  flags.forEach((counts, i) => {
    if (!counts) return;
    m += 1;
    if (i <= index) n += 1;
  });
  return { n, m };
}

/** "4 of 12" under a title that says chapter itself, else "Chapter 1 of 12"; "12 chapters" before the first. */
export function chapterCounter(index: number, chapters: EpubChapter[], counted?: boolean[]): string {
  const { n, m } = chapterPosition(index, chapters, counted);
  if (n === 0) return `${m} chapters`;
  return /chapter/i.test(chapters[index]?.title ?? '') ? `${n} of ${m}` : `Chapter ${n} of ${m}`;
}

const MARKUP_TITLES = ['DOCTYPE', 'W3C//DTD', 'XHTML', '<?xml'];

/** The chapter list's rows: every chapter but those titled with leftover markup, each with its index. */
export function listedChapters(chapters: EpubChapter[]): { chapter: EpubChapter; index: number }[] {
  return chapters
    .map((chapter, index) => ({ chapter, index }))
    .filter(({ chapter }) => !MARKUP_TITLES.some((mark) => chapter.title.includes(mark)));
}

export interface NovelBookmark {
  chapter: number;
  /** Always 0. */
  scroll: number;
}

export function isBookmarked(bookmarks: NovelBookmark[], chapter: number): boolean {
  return bookmarks.some((b) => b.chapter === chapter);
}

/** Removes every bookmark of the chapter, or adds one at the end when it has none. */
export function toggleBookmark(bookmarks: NovelBookmark[], chapter: number): NovelBookmark[] {
  return isBookmarked(bookmarks, chapter)
    ? bookmarks.filter((b) => b.chapter !== chapter)
    : [...bookmarks, { chapter, scroll: 0 }];
}

/** A stored bookmark list, or null when it is not one (the caller logs and starts empty). */
export function parseBookmarks(raw: string): NovelBookmark[] | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return null;
    if (!parsed.every((b) => b && typeof b === 'object' && Number.isInteger((b as NovelBookmark).chapter))) return null;
    return parsed.map((b: NovelBookmark) => ({ chapter: b.chapter, scroll: typeof b.scroll === 'number' ? b.scroll : 0 }));
  } catch {
    return null;
  }
}

const COUNTED_TITLE = /chapter\s+\d/;
const COUNTED_OPENING = /^(prologue|epilogue|afterword|interlude)/;

/** Whether cleaned text under this title counts as read story: no cover, title or picture-only page, and a chapter-like title. */
export function contentCountsAsChapter(content: ChapterContent, chapterTitle: string): boolean {
  if (content.isCoverPage || content.isTitlePage) return false;
  if (content.images.length > 0 && content.paragraphs.length === 0) return false;
  const title = chapterTitle.toLowerCase();
  return COUNTED_TITLE.test(title) || COUNTED_OPENING.test(title);
}

/** Whether a chapter counts as read story; an unpacked chapter says so itself, without a second cleaning. */
export function countsAsChapter(chapter: EpubChapter): boolean {
  if (typeof chapter.counts === 'boolean') return chapter.counts;
  return contentCountsAsChapter(processChapterContent(chapter.content ?? ''), chapter.title);
}

/** Whether a chapter is a cover page, from its own mark when it has one. */
export function isCoverChapter(chapter: EpubChapter): boolean {
  if (typeof chapter.isCoverPage === 'boolean') return chapter.isCoverPage;
  return processChapterContent(chapter.content ?? '').isCoverPage;
}

/** Chapters counted from the first up to and including the current one. */
export function chaptersReadInVolume(chapters: EpubChapter[], currentIndex: number): number {
  let count = 0;
  for (let i = 0; i <= currentIndex && i < chapters.length; i += 1) {
    if (countsAsChapter(chapters[i])) count += 1;
  }
  return count;
}
