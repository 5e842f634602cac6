/*
 * Shows a bottom sheet that loads one chapter's pages, previews the first few and hands the whole
 * list to a reader screen. The pages come from a query keyed to the chapter; while it is fetching,
 * the list is treated as empty, so neither the preview nor the hand-off can use old pages. A press
 * on the button and the automatic opening both go through the same function, and a ref shared
 * between them allows one hand-off per load. That function replaces the current route first and
 * closes the sheet afterwards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import React, { useEffect, useMemo, useRef } from 'react';
import { Dimensions, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useIncognito } from '@/core/incognito';
import { useFocusInside } from '@/core/focusTrap';
import { logger } from '@/core/log';
import { InlineState } from '@/core/PageState';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import type { ChapterManager } from './ChapterManager';
import { buildReaderRouteParams, chooseReader, type SheetMangaTitle, type SourceChapter } from './chapterSources';
import { useChapterPagesQuery } from './mangaQueries';
import type { ChapterPage } from './types';

const log = logger('manga/ChapterSourcesModal');

/**
 * The ids serve different steps: mangaSlugId goes into the page query and the reader params, while
 * mangaId and anilistId go only into the params. The title is used only to choose the reader. A
 * null chapter is allowed and shows a message instead of pages.
 */
export interface ChapterSourcesModalProps {
  visible: boolean;
  onClose: () => void;
  chapter: SourceChapter | null;
  mangaTitle?: SheetMangaTitle;
  mangaId: string;
  anilistId?: string;
  currentProvider: string;
  mangaSlugId?: string;
  chapterManager?: ChapterManager | null;
  format?: string;
  countryOfOrigin?: string;
  /** Opens the chapter as soon as its pages are in, without a press (a reader moving on by itself). */
  openWhenLoaded?: boolean;
}

/**
 * Limits the tiles only. With 8 pages the sheet draws 6, two rows of three, and the reader still
 * gets 8.
 */
const PREVIEW_COUNT = 6;
/**
 * A fixed load state for a sheet without a chapter: not waiting and failed, so InlineState shows
 * its message and Retry rather than a spinner.
 */
const NO_CHAPTER = { isPending: false, isError: true } as const;

export function ChapterSourcesModal({
  visible,
  onClose,
  chapter,
  mangaTitle,
  mangaId,
  anilistId,
  currentProvider,
  mangaSlugId,
  chapterManager,
  format,
  countryOfOrigin,
  openWhenLoaded = false,
}: ChapterSourcesModalProps) {
  const router = useRouter();
  const { isDarkMode, currentTheme } = useTheme();
  const { isIncognito } = useIncognito();
  const colors = currentTheme.colors;

  // The hook has to run on every render, so a missing chapter is passed as null instead of
  // skipping the call. Visibility goes in as the second argument.
  const pagesLoad = useChapterPagesQuery(
    chapter ? { chapter, chapterManager, currentProvider, mangaSlugId } : null,
    visible,
  );
  // Each opening shows its own load, not the pages of the last one.
  const loading = visible && !!chapter && (pagesLoad.isPending || pagesLoad.isFetching);
  // Memoised because the automatic opening effect depends on this array; a fresh empty array on
  // each render would make that effect run each time.
  const pages = useMemo(() => (loading ? [] : pagesLoad.data ?? []), [loading, pagesLoad.data]);
  // One hand-off per load: a second press before the sheet closes would open the reader twice.
  const handedOff = useRef(false);
  // dataUpdatedAt changes when a fetch succeeds, which frees the flag for the new pages. Effects
  // run in the order they are declared, so this reset comes before the automatic opening below
  // when both run after the same render.
  useEffect(() => {
    handedOff.current = false;
  }, [pagesLoad.dataUpdatedAt]);

  // Does nothing without a chapter, with an empty page list or after a hand-off for this load. The
  // flag is a ref and is set at once, so a second press in the same moment sees it; state would
  // only change with the next render.
  const navigateToReader = () => {
    if (!chapter || pages.length === 0 || handedOff.current) return;
    handedOff.current = true;
    const params = buildReaderRouteParams({
      chapter,
      mangaId,
      anilistId,
      isIncognito,
      currentProvider,
      mangaSlugId,
      format,
      countryOfOrigin,
      pages,
    });
    const route = chooseReader(format, countryOfOrigin, mangaTitle, currentProvider);
    log.info('[ChapterModal DEBUG] Opening reader:', {
      title: chapter.title,
      number: chapter.number,
      pages: pages.length,
      provider: currentProvider,
      slug: mangaSlugId,
      firstPage: pages[0]?.url,
      hasHeaders: pages.some((p) => p.headers && Object.keys(p.headers).length > 0),
    });
    // Replacing the route, not pushing one, means that going back from the reader does not return
    // to the screen the sheet was opened on.
    router.replace({ pathname: route, params });
    onClose();
  };

  // Refreshed on each render so the effect below calls the newest closure, with the current pages
  // and incognito value, without listing the function as a dependency and running again on every
  // render.
  const openRef = useRef(navigateToReader);
  openRef.current = navigateToReader;
  // Waits for the end of the fetch as well as for pages, so a reopened sheet does not hand over a
  // list that is being loaded again.
  useEffect(() => {
    if (visible && openWhenLoaded && !loading && pages.length > 0) openRef.current();
  }, [visible, openWhenLoaded, loading, pages]);

  // The index is part of the key because two pages may share an address. Headers go along with the
  // image request, and labels count from 1.
  const renderPagePreview = (page: ChapterPage, index: number) => (
    <View key={`${index}-${page.url}`} style={styles.cell} testID={`page-preview-${index + 1}`}>
      <Image
        source={{ uri: page.url, headers: page.headers }}
        style={styles.cellImage}
        contentFit="cover"
        accessibilityLabel={`Page ${index + 1}`}
      />
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{index + 1}</Text>
      </View>
    </View>
  );

  const sheetRef = useFocusInside();
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // hidden or not.
  if (!visible) return null;

  // At most 85% of the window: 680 for a height of 800. A short list leaves the sheet smaller.
  const maxHeight = Dimensions.get('window').height * 0.85;
  // The body is one of three: the no-chapter message, the loading or error state, or the preview
  // with its button. Retry uses cancelRefetch false, so pressing it during a running request joins
  // that request instead of starting another.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.backdrop, { backgroundColor: isDarkMode ? 'rgba(0,0,0,0.9)' : 'rgba(0,0,0,0.8)' }]}>
        <View ref={sheetRef} style={[styles.sheet, { backgroundColor: colors.background, maxHeight }]} testID="chapter-sources-sheet">
          <View style={styles.header}>
            <Text style={[styles.headerTitle, { color: colors.text }]}>{`Chapter ${chapter?.number ?? ''}`}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          {!chapter ? (
            // Nothing to ask for: Retry shows the same sentence again.
            <InlineState load={NO_CHAPTER} message="No chapter data available" onRetry={() => {}} style={styles.center} />
          ) : loading || pagesLoad.isError ? (
            <InlineState
              load={{ ...pagesLoad, isPending: loading, isError: !loading && pagesLoad.isError, data: undefined }}
              message={pagesLoad.error instanceof Error ? pagesLoad.error.message : 'Failed to load chapter pages'}
              onRetry={() => pagesLoad.refetch({ cancelRefetch: false })}
              style={styles.center}
            />
          ) : (
            <ScrollView contentContainerStyle={styles.body}>
              <View style={styles.grid}>{pages.slice(0, PREVIEW_COUNT).map(renderPagePreview)}</View>
              <Pressable
                style={[styles.button, styles.readButton, { backgroundColor: colors.primary }]}
                onPress={navigateToReader}
                accessibilityRole="button"
              >
                <Text style={styles.buttonText}>{`Read Chapter (${pages.length} pages)`}</Text>
              </Pressable>
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Tiles take a third of the row and are half as tall again as wide. In a sheet 390 wide, the
 * body's padding leaves 366, so a tile is 122 by 183 including its own padding of 4.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  headerTitle: { fontSize: 18, fontWeight: '700' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 200 },
  body: { paddingHorizontal: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.333%', aspectRatio: 2 / 3, padding: 4 },
  cellImage: { flex: 1, borderRadius: 8, backgroundColor: '#2a2a2a' },
  badge: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  button: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 10, alignItems: 'center' },
  readButton: { marginTop: 16, alignSelf: 'stretch' },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});

export default ChapterSourcesModal;
