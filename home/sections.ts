/*
 * Decides which sections the home screen shows and in what sequence. `shownSections` filters and
 * sorts the stored preferences, then looks up each remaining id in `LIST_SECTIONS`; titles, icons
 * and colours come from there, not from the preference. News has no list behind it and is a kind
 * of its own.
 */
import type { HomeListKey, SectionType } from './mediaLists';
import type { HomeSectionPreference } from './sectionPreferences';

export interface ListSectionDefinition {
  id: HomeListKey;
  title: string;
  subtitle: string;
  icon: string;
  iconColors: readonly [string, string];
  type: SectionType;
}

/**
 * The sequence here has no effect on display, because entries are looked up by id.
 */
export const LIST_SECTIONS: readonly ListSectionDefinition[] = [
  { id: 'watching', title: 'Continue Watching', subtitle: 'Continue your journey & paused anime', icon: 'play-circle', iconColors: ['#FF6B6B', '#ee5253'], type: 'anime' },
  { id: 'reading', title: 'Continue Reading', subtitle: 'Pick up where you left off & paused manga', icon: 'book-reader', iconColors: ['#4ECDC4', '#45B7AF'], type: 'manga' },
  { id: 'completedAnime', title: 'Completed Anime', subtitle: 'Your finished adventures', icon: 'check-circle', iconColors: ['#20bf6b', '#26de81'], type: 'anime' },
  { id: 'completedManga', title: 'Completed Manga', subtitle: 'Your finished reads', icon: 'book', iconColors: ['#20bf6b', '#26de81'], type: 'manga' },
  { id: 'planningAnime', title: 'Planned Anime', subtitle: 'Your watchlist', icon: 'clock', iconColors: ['#a55eea', '#8854d0'], type: 'anime' },
  { id: 'planningManga', title: 'Planned Manga', subtitle: 'Your reading list', icon: 'bookmark', iconColors: ['#a55eea', '#8854d0'], type: 'manga' },
];

export type ShownSection = { kind: 'news' } | { kind: 'list'; definition: ListSectionDefinition };

/** What the content shows, in order: visible entries by ascending `order` (ties keep their stored sequence). */
export function shownSections(preferences: readonly HomeSectionPreference[]): ShownSection[] {
  // Stored lists may arrive unchecked, so null entries are dropped and `visible` must be exactly
  // true; a missing value hides the section.
  const visible = preferences.filter((p) => p && p.visible === true);
  // A missing or non-numeric `order` counts as 0: orders 2, undefined, 0 come out as undefined, 0,
  // 2.
  const sorted = [...visible].sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
  const out: ShownSection[] = [];
  for (const p of sorted) {
    if (p.id === 'news') out.push({ kind: 'news' });
    else {
      const definition = LIST_SECTIONS.find((d) => d.id === p.id);
      // An id without a definition is left out silently.
      if (definition) out.push({ kind: 'list', definition });
    }
  }
  return out;
}
