import type { MangaProviderPreferences } from './preferences';
import type { MangaChapter, MangaSearchResult } from './types';

export const RANGE_SIZE = 24;
export { CHAPTER_SORT_ORDER_KEY } from '@/core/preferences';

export interface AnilistTitle {
  romaji?: string | null;
  native?: string | null;
  userPreferred?: string | null;
  english?: string | null;
}

export const PROVIDER_DISPLAY: Record<string, { name: string; color: string }> = {
  mangafire: { name: 'Mangafire', color: '#f44336' },
  mangadex: { name: 'MangaDex', color: '#FF6740' },
  zavudu: { name: 'Zavudu', color: '#4CAF50' },
};

/** The dropdown's rows, in order. */
export const PROVIDER_CHOICES = ['mangafire', 'mangadex', 'zavudu'] as const;

const CYCLE = ['mangafire', 'mangadex', 'zavudu'];

export function nextProviderInCycle(provider: string): string {
  const index = CYCLE.indexOf(provider);
  return CYCLE[(index + 1) % CYCLE.length];
}

export function providerDisplay(provider: string): { name: string; color: string } {
  return PROVIDER_DISPLAY[provider] ?? { name: provider, color: '#9E9E9E' };
}

/** The titles searched in order: romaji, native, userPreferred, english; empty ones skipped, repeats kept. */
export function buildTitleCandidates(title: AnilistTitle | null | undefined): string[] {
  if (!title) return [];
  return [title.romaji, title.native, title.userPreferred, title.english].filter(
    (t): t is string => typeof t === 'string' && t !== '',
  );
}

/** The hit: the result whose title equals the candidate ignoring case, else the first. */
export function pickHit(results: MangaSearchResult[], candidate: string): MangaSearchResult | undefined {
  const wanted = candidate.toLowerCase();
  return results.find((r) => (r.title ?? '').toLowerCase() === wanted) ?? results[0];
}

/** One plain sentence for a manga no source has: the titles tried and the sources' own notes are logged, not shown. */
export function notFoundMessage(preferences: Pick<MangaProviderPreferences, 'autoSelectSource'>): string {
  return preferences.autoSelectSource ? 'This manga was not found on any source.' : 'This manga was not found on the chosen source.';
}

/** With nothing stored the list starts newest first; any other stored text than "newest" means oldest first. */
export function newestFirstFromStored(stored: string | null, current: boolean): boolean {
  return stored === null ? current : stored === 'newest';
}

/** The number a chapter's text starts with ("10.5" → 10.5, "12a" → 12); null when it starts with none. */
export function chapterNumberOf(chapter: Pick<MangaChapter, 'number'>): number | null {
  const value: unknown = chapter.number;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = value.match(/^\s*[+-]?(\d+(\.\d*)?|\.\d+)/);
  return match ? parseFloat(match[0]) : null;
}

export function isChapterRead(chapter: Pick<MangaChapter, 'number'>, readProgress: number): boolean {
  const n = chapterNumberOf(chapter);
  return n !== null && n <= readProgress;
}

// Chapters without a number sort before the numbered ones, in the source's order.
function ascendingKey(chapter: MangaChapter): number {
  return chapterNumberOf(chapter) ?? Number.NEGATIVE_INFINITY;
}

function byNumber(a: MangaChapter, b: MangaChapter): number {
  const ka = ascendingKey(a);
  const kb = ascendingKey(b);
  if (ka === kb) return 0;
  return ka < kb ? -1 : 1;
}

/** Slices of 24 cut along the ascending order; newest first flips each slice and the slice order. */
export function buildChapterRanges(chapters: MangaChapter[], isNewestFirst: boolean): MangaChapter[][] {
  const sorted = [...chapters].sort(byNumber);
  const ranges: MangaChapter[][] = [];
  for (let i = 0; i < sorted.length; i += RANGE_SIZE) ranges.push(sorted.slice(i, i + RANGE_SIZE));
  if (!isNewestFirst) return ranges;
  return ranges.map((r) => [...r].sort((a, b) => byNumber(b, a))).reverse();
}

export function renderTabLabel(range: MangaChapter[]): string {
  if (range.length === 0) return '...';
  const first = String(range[0].number ?? '');
  const last = String(range[range.length - 1].number ?? '');
  return first === last ? `Ch. ${first}` : `${first}-${last}`;
}

/** The chapter the continue card opens, or null when there is none left to read. */
export function findContinueTarget(chapters: MangaChapter[], readProgress: number): MangaChapter | null {
  if (chapters.length === 0) return null;
  if (readProgress === 0) {
    return chapters.find((c) => chapterNumberOf(c) === 1) ?? chapters[0];
  }
  const above = chapters
    .filter((c) => {
      const n = chapterNumberOf(c);
      return n !== null && n > readProgress;
    })
    .sort(byNumber);
  return above[0] ?? null;
}

/** "Jan 5" style, in the device's locale; "" for a missing or invalid date. */
export function formatChapterDate(updatedAt: string | undefined): string {
  if (!updatedAt) return '';
  const date = new Date(updatedAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}
