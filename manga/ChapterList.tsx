/*
 * Renders a manga's chapter list and finds where the chapters come from. Stored preferences are
 * read on mount, and putting them into state starts a search that tries the title forms in turn
 * until a source returns a hit with chapters. Those chapters are split into ranges, and the active
 * range is drawn as list or grid cards. Searches and manual picks share one load counter, which
 * must rise before a load's first await so that late answers can be recognised. Switching the
 * source goes through the preferences and so starts a new search, while a manual pick loads
 * chapters directly.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { anilistRequest } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { useIncognito } from '@/core/incognito';
import { getSecureItem } from '@/core/platform/secureStore';
import { storage } from '@/core/platform/storage';
import { Pressable } from '@/core/Pressable';
import { withTimeout } from '@/core/requestTimeout';
import { useTheme } from '@/core/theme';

import { ChapterGridCard, ChapterListCard, ContinueReadingCard } from './ChapterCards';
import { ChapterManager, chapterKeyOf } from './ChapterManager';
import {
  buildChapterRanges,
  buildTitleCandidates,
  CHAPTER_SORT_ORDER_KEY,
  newestFirstFromStored,
  nextProviderInCycle,
  notFoundMessage,
  pickHit,
  PROVIDER_CHOICES,
  providerDisplay,
  renderTabLabel,
  type AnilistTitle,
} from './chapterListRules';
import { ChapterSourcesModal } from './ChapterSourcesModal';
import { MANGA_REQUEST_TIMEOUT_MS } from './http';
import { CorrectMangaSearchModal } from './CorrectMangaSearchModal';
import { MangaProviderService } from './MangaProviderService';
import {
  loadMangaProviderPreferences,
  MANGA_PROVIDER_PREFERENCES_KEY,
  type MangaProviderPreferences,
} from './preferences';
import type { MangaChapter } from './types';

/**
 * Only the title is needed to find chapters. Without `anilistId` no reading progress is fetched,
 * and a changed `coverImage` starts a fresh load because it is passed along with the chapter
 * request. `format` and `countryOfOrigin` are just handed on to the sources modal.
 */
export interface ChapterListProps {
  mangaTitle: AnilistTitle;
  anilistId?: string;
  coverImage?: string;
  format?: string;
  countryOfOrigin?: string;
  /**
   * Used only as the first value of `sourceMangaId`. A search hit or a manual pick replaces it,
   * and later changes of this prop are not picked up.
   */
  mangaId?: string;
}

/**
 * `mediaListEntry` belongs to the signed-in user, so the query is sent only with a token. The
 * entry is null for a manga that is not on the user's list, which is why the reader of the answer
 * uses optional chaining throughout.
 */
export const PROGRESS_QUERY = 'query ($mediaId: Int) { Media(id: $mediaId) { mediaListEntry { progress } } }';
/**
 * Shown when the request for a picked manga throws. A pick that loads but has no chapters leaves
 * the error empty and ends in the "No chapters available." view instead.
 */
export const PICK_FAILED_MESSAGE = 'Could not load the chapters of the selected manga.';
/** The whole chapter-list search (every title form, every source) ends by then. */
export const CHAPTER_SEARCH_DEADLINE_MS = 30_000;
export const SEARCH_TIMED_OUT_MESSAGE = 'The manga sources did not answer in time. Please try again.';

const debug = (message: string, extra?: unknown) => console.log(`[ChapterList DEBUG] ${message}`, extra ?? '');
const logError = (message: string, extra?: unknown) => console.error(`[ChapterList ERROR] ${message}`, extra ?? '');

export function ChapterList({ mangaTitle, anilistId, coverImage, format, countryOfOrigin, mangaId }: ChapterListProps) {
  const { currentTheme } = useTheme();
  const { isIncognito } = useIncognito();
  const colors = currentTheme.colors;

  const [chapters, setChapters] = useState<MangaChapter[]>([]);
  // Starts true so that the spinner, not the empty-list text, is shown while the preferences are
  // still being read and no search has begun.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [readProgress, setReadProgress] = useState(0);
  const [isNewestFirst, setIsNewestFirst] = useState(true);
  // Holds the source the present list came from, which can differ from
  // `preferences.defaultProvider` when the search was answered by another one. Thumbnails, the
  // badge and the source cycle all follow this value.
  const [currentProvider, setCurrentProvider] = useState('mangadex');
  const [sourceMangaId, setSourceMangaId] = useState<string | undefined>(mangaId);
  // Null until the stored value has been read. That null holds back the first search and also
  // makes source switching and Retry do nothing.
  const [preferences, setPreferences] = useState<MangaProviderPreferences | null>(null);
  const [activeTab, setActiveTab] = useState(0);
  // The cards' wrapper is keyed by this number, so changing the layout mounts new cards instead of
  // reusing those of the other layout.
  const [columns, setColumns] = useState<1 | 2>(1);
  const [currentTitle, setCurrentTitle] = useState('');
  const [dropdownOpen, setDropdownOpen] = useState(false);
  const [thumbnailsInFlight, setThumbnailsInFlight] = useState<Set<string>>(() => new Set());
  const [chapterManager, setChapterManager] = useState<ChapterManager | null>(null);
  const [selectedChapter, setSelectedChapter] = useState<MangaChapter | null>(null);
  const [sourcesVisible, setSourcesVisible] = useState(false);
  const [correctionVisible, setCorrectionVisible] = useState(false);

  // Each load gets a tag; an older load that finishes late changes nothing.
  const loadTag = useRef(0);
  // Keys already requested for the present list. It is a ref because it must change at once: two
  // calls before the next render would both see an old state value and send the same request
  // twice.
  const thumbnailsAsked = useRef(new Set<string>());
  // The title and cover are copied into refs on every render so that `runLoad` can read the newest
  // values with an empty dependency list. Its identity then stays fixed, and the effect that
  // depends on it is not triggered by a mere re-render.
  const titleRef = useRef(mangaTitle);
  titleRef.current = mangaTitle;
  const coverRef = useRef(coverImage);
  coverRef.current = coverImage;
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more on the same refs. Without this line every later answer would be
    // dropped as if the component were gone.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Common reset for a search and a manual pick. Emptying the asked set matters as much as
  // clearing the list: a reloaded chapter can have the same key as before and would otherwise
  // never get its thumbnail requested.
  const startLoading = () => {
    setLoading(true);
    setError(null);
    setChapters([]);
    thumbnailsAsked.current = new Set();
  };

  // Tries each title form in order and stops at the first whose hit has at least one chapter. A
  // failed search, no results, a failed chapter request or an empty chapter list moves on to the
  // next form. After each await `current()` is checked before state is touched, so a superseded
  // run ends silently and leaves the loading flag to the newer run.
  const runLoad = useCallback(async (prefs: MangaProviderPreferences) => {
    const tag = ++loadTag.current;
    const current = () => alive.current && tag === loadTag.current;
    startLoading();
    const candidates = buildTitleCandidates(titleRef.current);
    // Without this exit the loop would be skipped and the user would be told that nothing was
    // found, although nothing had been searched.
    if (candidates.length === 0) {
      setError('Manga title is missing.');
      setLoading(false);
      return;
    }
    const cover = coverRef.current;
    let lastFailure: unknown = null;
    // One deadline for the whole search, and a source that timed out is not asked for the next title.
    const deadlineAt = Date.now() + CHAPTER_SEARCH_DEADLINE_MS;
    // Gives each step only what is left of the shared deadline. If the search took 12,000 ms, the
    // chapter request gets at most 18,000 ms; `Math.max` keeps the limit from going negative. The
    // promise is already running when it is passed in, so the limit bounds the wait for it.
    const inTime = <T,>(step: Promise<T>) => withTimeout(() => step, Math.max(0, deadlineAt - Date.now()));
    // One set serves all title forms. It is handed to `searchManga` on each pass, and its contents
    // are logged if the time runs out.
    const timedOut = new Set<string>();
    const outOfTime = () => {
      if (!current()) return;
      logError('The chapter search ran out of time:', [...timedOut]);
      setError(SEARCH_TIMED_OUT_MESSAGE);
      setLoading(false);
    };
    for (const candidate of candidates) {
      if (Date.now() >= deadlineAt) return outOfTime();
      debug('Searching for', candidate);
      let answer;
      try {
        answer = await inTime(MangaProviderService.searchManga(candidate, prefs, timedOut));
      } catch (e) {
        if (!current()) return;
        // Past the deadline the failure ends the whole search with the time-out message. Before
        // it, the failure counts against this title form only and the loop goes on.
        if (Date.now() >= deadlineAt) return outOfTime();
        logError(`Search failed for "${candidate}":`, e instanceof Error ? e.message : e);
        lastFailure = e;
        continue;
      }
      if (!current()) return;
      if (answer.results.length === 0) continue;
      // The assertion relies on the line above, which has already skipped empty results.
      const hit = pickHit(answer.results, candidate)!;
      // Set before the chapters are known, so if this hit turns out to be empty the id and source
      // stay in state until a later hit replaces them. The spinner covers the list in the
      // meantime.
      setSourceMangaId(hit.id);
      setCurrentProvider(answer.provider);
      let found: MangaChapter[];
      let manager: ChapterManager;
      try {
        found = await inTime(MangaProviderService.getChapters(hit.id, answer.provider, cover));
        if (!current()) return;
        if (found.length === 0) {
          debug(`No chapters for ${hit.id} on ${answer.provider}`);
          continue;
        }
        // Built inside the `try` so that a throwing constructor is treated like a failed chapter
        // request and the next title form gets its turn.
        manager = new ChapterManager(found, answer.provider, hit.id);
      } catch (e) {
        if (!current()) return;
        if (Date.now() >= deadlineAt) return outOfTime();
        logError(`Chapter load failed for ${hit.id}:`, e instanceof Error ? e.message : e);
        lastFailure = e;
        continue;
      }
      // List and manager are published together, and only after both exist, so the sources modal
      // navigates the same chapters that are on screen.
      setChapters(found);
      setChapterManager(manager);
      setLoading(false);
      return;
    }
    // Reached when every title form was tried without success. `lastFailure` stays null if the
    // sources answered but had nothing, and it goes only to the log; the user's message is built
    // from the titles and preferences.
    if (!current()) return;
    logError('No title found on any source:', lastFailure instanceof Error ? lastFailure.message : lastFailure);
    setError(notFoundMessage(candidates, prefs));
    setLoading(false);
  }, []);

  // Mount steps: again for a new AniList id, incognito mode or title record.
  useEffect(() => {
    // Belongs to this one run of the effect, unlike `alive`, which spans the component's life.
    // When the AniList id, incognito mode or title changes, answers still due for the old values
    // are ignored.
    let active = true;
    (async () => {
      const prefs = await loadMangaProviderPreferences();
      if (!active) return;
      // Comes before the sort order is read, so the chapter search does not wait for that second
      // read, and a failure there leaves the present order in place.
      setPreferences(prefs);
      try {
        const stored = await storage.getItem(CHAPTER_SORT_ORDER_KEY);
        if (active) setIsNewestFirst((was) => newestFirstFromStored(stored, was));
      } catch (e) {
        logError('Failed to read the chapter sort order:', e);
      }
    })();
    (async () => {
      // In incognito mode neither the token is read nor AniList asked. Otherwise the string id is
      // parsed as a decimal number, '123' becoming 123, because the query declares an `Int`.
      if (!anilistId || isIncognito) return;
      try {
        const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
        if (!token || !active) return;
        const answer = await anilistRequest<{ Media?: { mediaListEntry?: { progress?: number } | null } | null }>(
          PROGRESS_QUERY,
          { mediaId: parseInt(anilistId, 10) },
          { token, timeoutMs: MANGA_REQUEST_TIMEOUT_MS },
        );
        const progress = answer.data?.Media?.mediaListEntry?.progress;
        // Null, a missing entry and 0 all leave the progress as it is, so only a positive number
        // counts as progress.
        if (active && typeof progress === 'number' && progress > 0) setReadProgress(progress);
      } catch (e) {
        logError('Failed to fetch AniList progress', e);
      }
    })();
    setCurrentTitle(mangaTitle?.userPreferred || mangaTitle?.english || '');
    return () => {
      active = false;
    };
  }, [anilistId, isIncognito, mangaTitle]);

  // Setting the preferences (or a new cover) starts the load.
  useEffect(() => {
    // Reacts to object identity, so storing a new preferences object searches again even if its
    // contents are equal. This is how `switchProvider` triggers a load without calling `runLoad`
    // itself.
    if (preferences) runLoad(preferences);
  }, [preferences, coverImage, runLoad]);

  const ranges = useMemo(() => buildChapterRanges(chapters, isNewestFirst), [chapters, isNewestFirst]);
  // A reload or new sort can leave fewer ranges than before. With the fourth tab open (index 3)
  // and two ranges left, 3 >= 2 resets to the first tab. Index 0 is exempt because an empty list
  // has no ranges at all.
  useEffect(() => {
    if (activeTab >= ranges.length && activeTab !== 0) setActiveTab(0);
  }, [activeTab, ranges.length]);
  // Effects run after rendering, so one render can still hold an outdated tab index. The fallbacks
  // show the first range for that render, or nothing when there are no chapters.
  const activeRange = ranges[activeTab] ?? ranges[0] ?? [];

  // Changes the default source and lets the preferences effect start the search. The write to
  // storage is not awaited, and if it fails the choice still holds while the component is mounted.
  // Choosing the present source again also reloads, since the spread creates a new object.
  const switchProvider = (provider: string) => {
    setDropdownOpen(false);
    if (!preferences) return;
    const next = { ...preferences, defaultProvider: provider };
    storage.setItem(MANGA_PROVIDER_PREFERENCES_KEY, JSON.stringify(next)).catch(() => {});
    setPreferences(next);
  };

  // Skips the title search and loads one known id. Raising the same counter as `runLoad` makes a
  // search still in progress obsolete, so it cannot overwrite the pick. Retry after a failure here
  // starts the title search again, not this pick.
  const handleMangaSelect = async (id: string, provider?: string) => {
    const tag = ++loadTag.current;
    const current = () => alive.current && tag === loadTag.current;
    // The pick is loaded from the source that found it; the stored preferences stay as they are.
    const source = provider || currentProvider;
    setSourceMangaId(id);
    setCurrentProvider(source);
    startLoading();
    try {
      const found = await MangaProviderService.getChapters(id, source, coverRef.current);
      if (!current()) return;
      if (found.length > 0) {
        setChapterManager(new ChapterManager(found, source, id));
        setChapters(found);
      }
    } catch (e) {
      if (!current()) return;
      logError(`Chapter load failed for the pick ${id}:`, e instanceof Error ? e.message : e);
      setError(PICK_FAILED_MESSAGE);
    } finally {
      // Also runs after the early returns above. The check keeps an outdated pick from hiding the
      // spinner of the load that replaced it.
      if (current()) setLoading(false);
    }
  };

  // Fetches a chapter's thumbnail page at most once per load. The key stays in the asked set even
  // after a failure or an empty answer, so the chapter is not requested again until `startLoading`
  // replaces that set.
  const loadThumbnail = useCallback(
    async (chapter: MangaChapter) => {
      // By key: chapters may share an id, or have none.
      const key = chapterKeyOf(chapter);
      if (chapter.thumbnailPage || thumbnailsAsked.current.has(key)) return;
      thumbnailsAsked.current.add(key);
      setThumbnailsInFlight((s) => new Set(s).add(key));
      // A page asked for before a reload, source switch or pick belongs to the old list.
      const tag = loadTag.current;
      try {
        const page = await MangaProviderService.getChapterThumbnailPage(chapter.id, currentProvider);
        if (!alive.current || tag !== loadTag.current) return;
        setChapters((list) =>
          list.map((c) => {
            // Only the matching chapter is copied. The others keep their object identity, and the
            // old object is not mutated because the previous state still refers to it.
            if (chapterKeyOf(c) !== key) return c;
            const copy = { ...c };
            if (page) copy.thumbnailPage = page;
            else delete copy.thumbnailPage;
            return copy;
          }),
        );
      } catch (e) {
        logError(`Thumbnail load failed for ${chapter.id}:`, e instanceof Error ? e.message : e);
      } finally {
        // Needs no tag check, because `startLoading` does not clear the in-flight set. An outdated
        // request must still take out its own key, or that key would remain marked as loading.
        if (alive.current) {
          setThumbnailsInFlight((s) => {
            const next = new Set(s);
            next.delete(key);
            return next;
          });
        }
      }
    },
    [currentProvider],
  );

  const openChapter = useCallback((chapter: MangaChapter) => {
    setSelectedChapter(chapter);
    setSourcesVisible(true);
  }, []);

  const toggleSort = () => {
    const next = !isNewestFirst;
    setIsNewestFirst(next);
    storage.setItem(CHAPTER_SORT_ORDER_KEY, next ? 'newest' : 'oldest').catch(() => {});
  };

  // The early returns stand below all hooks, since React needs the same hooks in the same order on
  // each render; a new hook has to go above this line. The modals are part of the last return
  // only, so they unmount while a load runs, but their visibility flags live on here.
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="chapter-list-loading" />
      </View>
    );
  }
  if (error) {
    return (
      <View style={styles.center}>
        <Text style={styles.error}>{error}</Text>
        <Pressable
          style={styles.retry}
          onPress={() => preferences && runLoad(preferences)}
          accessibilityRole="button"
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
  if (chapters.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={[styles.empty, { color: colors.textSecondary }]}>No chapters available.</Text>
      </View>
    );
  }

  const display = providerDisplay(currentProvider);
  const cardProps = (chapter: MangaChapter) => ({
    chapter,
    onPress: openChapter,
    readProgress,
    currentTheme,
    coverImage,
    onLoadThumbnails: loadThumbnail,
    isLoadingThumbnails: thumbnailsInFlight.has(chapterKeyOf(chapter)),
  });

  // Pairs the active range for the two-column layout: five chapters give rows of 2, 2 and 1. The
  // single card in the last row gets an empty flexible filler beside it that takes up the second
  // column.
  const gridRows: MangaChapter[][] = [];
  if (columns === 2) for (let i = 0; i < activeRange.length; i += 2) gridRows.push(activeRange.slice(i, i + 2));

  return (
    <View style={styles.container} testID="chapter-list">
      <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={styles.panelRow}>
          <Pressable
            style={[styles.badge, { backgroundColor: display.color }]}
            onPress={() => setDropdownOpen((o) => !o)}
            accessibilityRole="button"
            testID="source-badge"
          >
            <Text style={styles.badgeText}>{display.name}</Text>
            <FontAwesome5 name={dropdownOpen ? 'chevron-up' : 'chevron-down'} size={12} color="#FFFFFF" />
          </Pressable>
          <Pressable
            style={[styles.iconButton, { borderColor: colors.border }]}
            onPress={() => switchProvider(nextProviderInCycle(currentProvider))}
            accessibilityRole="button"
            accessibilityLabel="Next source"
            testID="source-cycle"
          >
            <FontAwesome5 name="sync-alt" size={14} color={colors.text} />
          </Pressable>
        </View>
        {dropdownOpen ? (
          <View style={[styles.dropdown, { backgroundColor: colors.background, borderColor: colors.border }]} testID="source-dropdown">
            {PROVIDER_CHOICES.map((id) => {
              const d = providerDisplay(id);
              // Marks the source the list really came from, not the stored default, so after a
              // fallback or a manual pick the check mark agrees with the badge.
              const selected = id === currentProvider;
              return (
                <Pressable
                  key={id}
                  style={[styles.dropdownRow, selected && { backgroundColor: colors.surface }]}
                  onPress={() => switchProvider(id)}
                  accessibilityRole="button"
                  testID={`source-option-${id}`}
                >
                  <View style={[styles.dot, { backgroundColor: d.color }]} />
                  <Text style={[styles.dropdownText, { color: colors.text, fontWeight: selected ? '700' : '400' }]}>{d.name}</Text>
                  {selected ? <FontAwesome5 name="check" size={12} color={d.color} /> : null}
                </Pressable>
              );
            })}
          </View>
        ) : null}
        <Pressable style={styles.titleRow} onPress={() => setCorrectionVisible(true)} accessibilityRole="button" testID="correct-title">
          <Text style={[styles.titleText, { color: colors.text }]} numberOfLines={1}>
            {currentTitle}
          </Text>
          <FontAwesome5 name="edit" size={14} color={colors.textSecondary} />
        </Pressable>
      </View>

      <View>
        <ContinueReadingCard
          chapters={chapters}
          readProgress={readProgress}
          onPress={openChapter}
          currentTheme={currentTheme}
          coverImage={coverImage}
        />
        <View style={styles.headerRow}>
          <Text style={[styles.heading, { color: colors.text }]}>Chapters</Text>
          <View style={styles.headerButtons}>
            <Pressable onPress={toggleSort} style={styles.headerButton} accessibilityRole="button" accessibilityLabel="Sort" testID="sort-button">
              <FontAwesome5 name={isNewestFirst ? 'sort-numeric-down' : 'sort-numeric-up'} size={18} color={colors.text} />
            </Pressable>
            <Pressable
              onPress={() => setColumns((c) => (c === 1 ? 2 : 1))}
              style={styles.headerButton}
              accessibilityRole="button"
              accessibilityLabel="Layout"
              testID="layout-button"
            >
              <FontAwesome5 name={columns === 1 ? 'th-large' : 'th-list'} size={18} color={colors.text} />
            </Pressable>
          </View>
        </View>
        {ranges.length >= 2 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.ranges} testID="range-selector">
            {ranges.map((range, index) => {
              // Compares positions, not labels. The key also starts with the index, which keeps it
              // unique when two ranges have the same label.
              const active = index === activeTab;
              return (
                <Pressable
                  key={`${index}-${renderTabLabel(range)}`}
                  onPress={() => setActiveTab(index)}
                  style={[styles.rangeButton, { backgroundColor: active ? '#02A9FF' : colors.surface }]}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active }}
                >
                  <Text style={{ color: active ? '#FFFFFF' : colors.text, fontWeight: '600' }}>{renderTabLabel(range)}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        ) : null}
        <View key={`columns-${columns}`}>
          {columns === 1
            ? activeRange.map((chapter) => <ChapterListCard key={chapterKeyOf(chapter)} {...cardProps(chapter)} />)
            : gridRows.map((row) => (
                <View key={row.map(chapterKeyOf).join('|')} style={styles.gridRow}>
                  {row.map((chapter) => (
                    <ChapterGridCard key={chapterKeyOf(chapter)} {...cardProps(chapter)} />
                  ))}
                  {row.length === 1 ? <View style={styles.gridFiller} /> : null}
                </View>
              ))}
        </View>
        {dropdownOpen ? (
          <Pressable style={styles.dropdownLayer} onPress={() => setDropdownOpen(false)} testID="dropdown-layer" />
        ) : null}
      </View>

      <ChapterSourcesModal
        visible={sourcesVisible}
        onClose={() => setSourcesVisible(false)}
        chapter={selectedChapter}
        mangaTitle={mangaTitle}
        mangaId={sourceMangaId ?? ''}
        anilistId={anilistId}
        currentProvider={currentProvider}
        mangaSlugId={sourceMangaId}
        chapterManager={chapterManager}
        format={format}
        countryOfOrigin={countryOfOrigin}
      />
      <CorrectMangaSearchModal
        isVisible={correctionVisible}
        onClose={() => setCorrectionVisible(false)}
        currentTitle={currentTitle}
        onMangaSelect={handleMangaSelect}
      />
    </View>
  );
}

/**
 * `dropdownLayer` fills the area below the panel and, as the last child there, lies over the
 * cards, so a tap outside the open source menu closes it. The panel is a separate sibling, which
 * leaves the menu's own rows pressable.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: 16, paddingTop: 100 },
  center: { alignItems: 'center', justifyContent: 'center', paddingTop: 140, paddingHorizontal: 24, minHeight: 320 },
  error: { color: '#FF5252', textAlign: 'center', marginBottom: 16, fontSize: 15 },
  retry: { backgroundColor: '#02A9FF', borderRadius: 10, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontWeight: '700' },
  empty: { fontSize: 15 },
  panel: { borderRadius: 12, borderWidth: 1, padding: 12, marginBottom: 12, zIndex: 2 },
  panelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  badgeText: { color: '#FFFFFF', fontWeight: '700' },
  iconButton: { borderWidth: 1, borderRadius: 16, padding: 8 },
  dropdown: { borderWidth: 1, borderRadius: 10, marginTop: 8, overflow: 'hidden' },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  dropdownText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10, gap: 8 },
  titleText: { flex: 1, fontSize: 15, fontWeight: '600' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  heading: { fontSize: 18, fontWeight: '700' },
  headerButtons: { flexDirection: 'row' },
  headerButton: { padding: 8, marginLeft: 4 },
  ranges: { marginBottom: 12 },
  rangeButton: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8, marginRight: 8 },
  gridRow: { flexDirection: 'row' },
  gridFiller: { flex: 1, margin: 4 },
  dropdownLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});

export default ChapterList;
