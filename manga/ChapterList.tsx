/*
 * Shows a manga's chapters, found by searching a source, as a list or a two-column grid with
 * sorting, ranges, a source switcher and a title correction dialog. Title, stored provider
 * preferences and an optional manual pick go into the chapter query, and its result decides the
 * provider and manga id used further down. Thumbnails are loaded on request from the cards, kept
 * in separate state tied to the identity of the found list, and merged into the chapters before
 * they are sorted and cut into ranges. Pressing a chapter opens the sources dialog, which receives
 * the manager that came with the search result.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useIncognito } from '@/core/incognito';
import { logger } from '@/core/log';
import { InlineState } from '@/core/PageState';
import { chapterSortOrderArea, usePrefStatus, writePref } from '@/core/preferences';
import { Pressable } from '@/core/Pressable';
import { ProviderOptions } from '@/core/ProviderOptions';
import { useTheme } from '@/core/theme';
import { useSourceList } from '@/core/useSourceList';

import { ChapterGridCard, ChapterListCard, ContinueReadingCard } from './ChapterCards';
import { chapterKeyOf } from './ChapterManager';
import {
  buildChapterRanges,
  CHAPTER_SORT_ORDER_KEY,
  newestFirstFromStored,
  nextProviderInCycle,
  PROVIDER_CHOICES,
  providerDisplay,
  renderTabLabel,
  type AnilistTitle,
} from './chapterListRules';
import { CHAPTERS_FAILED_MESSAGE, ChapterLoadError, type FoundChapters } from './chapterSearch';
import { ChapterSourcesModal } from './ChapterSourcesModal';
import { CorrectMangaSearchModal } from './CorrectMangaSearchModal';
import { type ChapterPick, useChapterListQuery, useMangaProgressQuery } from './mangaQueries';
import { MangaProviderService } from './MangaProviderService';
import { quietMangaProviderArea, useMangaProviderPreferences } from './preferences';
import type { ChapterPage, MangaChapter } from './types';

const log = logger('manga/ChapterList');

export interface ChapterListProps {
  /**
   * Compared by reference further down: passing a new but equal object starts another search, so
   * the parent has to keep the same record between renders.
   */
  mangaTitle: AnilistTitle;
  anilistId?: string;
  coverImage?: string;
  format?: string;
  countryOfOrigin?: string;
  /**
   * Stands in for the source's own manga id when the search result carries none.
   */
  mangaId?: string;
}

export { PROGRESS_QUERY } from './mangaQueries';
export { CHAPTER_SEARCH_DEADLINE_MS, PICK_FAILED_MESSAGE, SEARCH_TIMED_OUT_MESSAGE } from './chapterSearch';

/**
 * A null or undefined extra is logged as an empty string, while values such as 0 or false go
 * through unchanged.
 */
const logError = (message: string, extra?: unknown) => log.error(`[ChapterList ERROR] ${message}`, extra ?? '');

/**
 * Thumbnail state laid over the chapters of one list. It is replaced by a copy on every change and
 * not edited in place, since the memos below recompute by reference.
 */
interface Thumbnails {
  /** The list they were asked for: a reload, a source switch or a pick starts a new one, and late answers drop. */
  list: FoundChapters | undefined;
  /**
   * Keyed by chapterKeyOf. A null entry means the source answered without a page; a missing entry
   * means there is no answer yet or the load failed.
   */
  pages: Map<string, ChapterPage | null>;
  /**
   * Keys whose request is still running; the cards' loading flag is read from here.
   */
  inFlight: Set<string>;
}

export function ChapterList({ mangaTitle, anilistId, coverImage, format, countryOfOrigin, mangaId }: ChapterListProps) {
  const { currentTheme } = useTheme();
  const { isIncognito } = useIncognito();
  const colors = currentTheme.colors;

  const preferences = useMangaProviderPreferences();
  const storedOrder = usePrefStatus(chapterSortOrderArea);
  // Manga chosen by hand in the correction dialog. Null leaves the search to the title and the
  // preferences.
  const [pick, setPick] = useState<ChapterPick | null>(null);

  const load = useChapterListQuery(mangaTitle, preferences, coverImage, pick);
  // The read is switched by incognito mode, and progress counts as 0 as long as there is no data.
  const readProgress = useMangaProgressQuery(anilistId, !isIncognito).data ?? 0;
  const found = load.data;
  // The provider that delivered the list comes first, because it can differ from the picked one.
  // The pick counts while nothing is found yet, and 'mangadex' when there is neither.
  const currentProvider = found?.provider ?? pick?.provider ?? 'mangadex';
  const sourceMangaId = found?.sourceMangaId ?? mangaId;
  // Uses || so that an empty preferred title also falls through to the English one.
  const currentTitle = mangaTitle?.userPreferred || mangaTitle?.english || '';

  const [thumbnails, setThumbnails] = useState<Thumbnails>({ list: undefined, pages: new Map(), inFlight: new Set() });
  // When found changes, the stored thumbnails no longer match it and an empty set is used in that
  // same render. Pages of the previous list are therefore not shown on the new one, and no effect
  // is needed to clear them.
  const shownThumbnails = useMemo<Thumbnails>(
    () => (thumbnails.list === found ? thumbnails : { list: found, pages: new Map(), inFlight: new Set<string>() }),
    [thumbnails, found],
  );
  // Keys already requested for a list. This is a ref because a state update is not visible until
  // the next render, so two calls in quick succession would both pass a check against state and
  // load the same thumbnail twice.
  const asked = useRef<{ list: FoundChapters | undefined; keys: Set<string> }>({ list: undefined, keys: new Set() });
  // Merges loaded thumbnails into the chapters. Chapters without an answer keep their object
  // identity, and the order and count of the found list stay the same.
  const chapters = useMemo(
    () =>
      (found?.chapters ?? []).map((c) => {
        const key = chapterKeyOf(c);
        // Tests with has() because null is an answer too: it removes the chapter's thumbnailPage,
        // whereas a missing key leaves the chapter as it came.
        if (!shownThumbnails.pages.has(key)) return c;
        const page = shownThumbnails.pages.get(key);
        // The chapter belongs to the query's data, so the change is made on a copy.
        const copy = { ...c };
        if (page) copy.thumbnailPage = page;
        else delete copy.thumbnailPage;
        return copy;
      }),
    [found, shownThumbnails],
  );

  const list = useSourceList({ items: chapters, buildRanges: buildChapterRanges, orderKey: CHAPTER_SORT_ORDER_KEY });
  const { newestFirst: isNewestFirst, setNewestFirst: setIsNewestFirst, columns, ranges, rangeIndex: activeTab, shown: activeRange, dropdownOpen, setDropdownOpen } = list;

  // A new title record is a new search, even with the same texts.
  const firstTitle = useRef(mangaTitle);
  // On mount the ref already holds this record, so nothing is refetched then. Afterwards the ref
  // is updated before the refetch, which keeps one record from starting it twice.
  useEffect(() => {
    if (firstTitle.current === mangaTitle) return;
    firstTitle.current = mangaTitle;
    void load.refetch();
    // Only the record's identity starts it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mangaTitle]);

  // The stored sort order once read, again for a new title; one that cannot be read leaves the one shown.
  useEffect(() => {
    // The updater form passes in the order currently shown, so it need not be a dependency. A
    // change of anilistId or of incognito mode also applies the stored order again.
    if (storedOrder.loaded) setIsNewestFirst((was) => newestFirstFromStored(storedOrder.value, was));
    // The list's own flips are stored too: only a read or a new title sets the order here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storedOrder.loaded, anilistId, isIncognito, mangaTitle, setIsNewestFirst]);


  // Used by both the dropdown options and the cycle button. It starts no search itself: the switch
  // takes effect through the changed preferences and the cleared pick, which are inputs of the
  // chapter query.
  const switchProvider = (provider: string) => {
    setDropdownOpen(false);
    // Without loaded preferences there is nothing to build on, and writing just the provider would
    // lose the other settings. The dropdown has already closed by then.
    if (!preferences) return;
    const next = { ...preferences, defaultProvider: provider };
    void writePref(quietMangaProviderArea, next);
    // A pick pairs an id with its provider, so keeping it would hold the query to the former
    // source.
    setPick(null);
  };

  // The pick is loaded from the source that found it; the stored preferences stay as they are.
  const handleMangaSelect = (id: string, provider?: string) => setPick({ id, provider: provider || currentProvider });

  // Requests one chapter's thumbnail at most once per list. The key stays in asked after a failure
  // too, so the same chapter is not requested again until found changes. The callback gets a new
  // identity when the provider or the list changes, and with it the values used for the request.
  const loadThumbnail = useCallback(
    async (chapter: MangaChapter) => {
      // By key: chapters may share an id, or have none.
      const key = chapterKeyOf(chapter);
      // A different list starts with an empty key set, so chapters with the same keys can be
      // requested again.
      if (asked.current.list !== found) asked.current = { list: found, keys: new Set() };
      if (chapter.thumbnailPage || asked.current.keys.has(key)) return;
      // Must come before the await, otherwise a second call during the request would pass the
      // check above.
      asked.current.keys.add(key);
      const list = found;
      const update = (change: (t: Thumbnails) => void) =>
        setThumbnails((t) => {
          const base = t.list === list ? t : { list, pages: new Map(), inFlight: new Set<string>() };
          // Copies the Map and the Set so that change() does not touch the previous state, which
          // React may still be using.
          const next = { list, pages: new Map(base.pages), inFlight: new Set(base.inFlight) };
          change(next);
          return next;
        });
      update((t) => t.inFlight.add(key));
      try {
        const page = await MangaProviderService.getChapterThumbnailPage(chapter.id, currentProvider);
        update((t) => t.pages.set(key, page));
      } catch (e) {
        // A failure is only logged: no page is entered, so the card keeps whatever the chapter
        // already had.
        logError(`Thumbnail load failed for ${chapter.id}:`, e instanceof Error ? e.message : e);
      } finally {
        // Runs after success and failure alike, so the loading flag does not stay on.
        update((t) => t.inFlight.delete(key));
      }
    },
    [currentProvider, found],
  );

  const openChapter = list.openSources;

  // Tests for data, not for an error, so a list that is still held stays on screen. The hooks are
  // all above this point because React needs them called in the same order on each render. Only a
  // ChapterLoadError supplies its own text; other errors get the general message. The retry passes
  // cancelRefetch: false, so pressing it during a running request does not restart that request.
  if (!found) {
    return (
      <InlineState
        load={load}
        message={load.error instanceof ChapterLoadError ? load.error.message : CHAPTERS_FAILED_MESSAGE}
        onRetry={() => load.refetch({ cancelRefetch: false })}
        style={styles.center}
        testID="chapter-list-state"
      />
    );
  }
  // A finished search without chapters is not treated as an error, so it shows plain text without
  // a retry.
  if (chapters.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={[styles.empty, { color: colors.textSecondary }]}>No chapters available.</Text>
      </View>
    );
  }

  const display = providerDisplay(currentProvider);
  const optionsLook = {
    textColor: colors.text,
    currentBackground: colors.surface,
    mark: (color: string) => <FontAwesome5 name="check" size={12} color={color} />,
    accessibilityRole: 'button' as const,
  };
  // Shared by list and grid cards, so both layouts load thumbnails and open chapters the same way.
  const cardProps = (chapter: MangaChapter) => ({
    chapter,
    onPress: openChapter,
    readProgress,
    currentTheme,
    coverImage,
    onLoadThumbnails: loadThumbnail,
    isLoadingThumbnails: shownThumbnails.inFlight.has(chapterKeyOf(chapter)),
  });

  const gridRows: MangaChapter[][] = [];
  // Five chapters give the rows [0, 1], [2, 3] and [4], since slice stops at the end of the array.
  // The single card in the last row gets a filler beside it to keep it at half width. With one
  // column the rows stay empty and the range is rendered directly.
  if (columns === 2) for (let i = 0; i < activeRange.length; i += 2) gridRows.push(activeRange.slice(i, i + 2));

  // The open dropdown sits in the panel, above the rest through its zIndex. The transparent layer
  // is rendered last in the content view and covers just that view, so a press on the chapters
  // closes the dropdown while the panel's own buttons stay usable. Keying the chapter container by
  // column count remounts the cards when the layout changes.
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
            <ProviderOptions ids={PROVIDER_CHOICES} current={currentProvider} describe={providerDisplay} look={optionsLook} testID={(id) => `source-option-${id}`} onChoose={switchProvider} />
          </View>
        ) : null}
        <Pressable style={styles.titleRow} onPress={list.openCorrection} accessibilityRole="button" testID="correct-title">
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
            <Pressable onPress={list.toggleOrder} style={styles.headerButton} accessibilityRole="button" accessibilityLabel="Sort" testID="sort-button">
              <FontAwesome5 name={isNewestFirst ? 'sort-numeric-down' : 'sort-numeric-up'} size={18} color={colors.text} />
            </Pressable>
            <Pressable
              onPress={list.toggleColumns}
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
              // Compared by index, as labels may repeat; the key includes the index for the same
              // reason.
              const active = index === activeTab;
              return (
                <Pressable
                  key={`${index}-${renderTabLabel(range)}`}
                  onPress={() => list.setRangeIndex(index)}
                  style={[styles.rangeButton, { backgroundColor: active ? colors.primary : colors.surface }]}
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
          <Pressable style={styles.dropdownLayer} onPress={list.closeDropdown} testID="dropdown-layer" />
        ) : null}
      </View>

      <ChapterSourcesModal
        visible={list.sourcesOpen}
        onClose={list.closeSources}
        chapter={list.selected}
        mangaTitle={mangaTitle}
        mangaId={sourceMangaId ?? ''}
        anilistId={anilistId}
        currentProvider={currentProvider}
        mangaSlugId={sourceMangaId}
        chapterManager={found.manager}
        format={format}
        countryOfOrigin={countryOfOrigin}
      />
      <CorrectMangaSearchModal
        isVisible={list.correctionOpen}
        onClose={list.closeCorrection}
        currentTitle={currentTitle}
        onMangaSelect={handleMangaSelect}
      />
    </View>
  );
}

/**
 * gridFiller takes an equal flex share of its row, and dropdownLayer stretches over its parent
 * without taking part in the layout.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: 16, paddingTop: 100 },
  center: { alignItems: 'center', justifyContent: 'center', paddingTop: 140, paddingHorizontal: 24, minHeight: 320 },
  empty: { fontSize: 15 },
  panel: { borderRadius: 12, borderWidth: 1, padding: 12, marginBottom: 12, zIndex: 2 },
  panelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  badgeText: { color: '#FFFFFF', fontWeight: '700' },
  iconButton: { borderWidth: 1, borderRadius: 16, padding: 8 },
  dropdown: { borderWidth: 1, borderRadius: 10, marginTop: 8, overflow: 'hidden' },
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
