import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useIncognito } from '@/core/incognito';
import { useFocusInside } from '@/core/focusTrap';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import type { ChapterManager } from './ChapterManager';
import {
  buildReaderRouteParams,
  chooseReader,
  loadChapterPages,
  type SheetMangaTitle,
  type SourceChapter,
} from './chapterSources';
import type { ChapterPage } from './types';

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

const PREVIEW_COUNT = 6;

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

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [pages, setPages] = useState<ChapterPage[]>([]);
  // Each load gets a tag; a result whose tag is no longer the latest is dropped.
  const loadTag = useRef(0);
  // One hand-off per load: a second press before the sheet closes would open the reader twice.
  const handedOff = useRef(false);

  const load = useCallback(async () => {
    const tag = ++loadTag.current;
    handedOff.current = false;
    if (!chapter) {
      setLoading(false);
      setPages([]);
      setError('No chapter data available');
      return;
    }
    setLoading(true);
    setError(null);
    setPages([]);
    try {
      const loaded = await loadChapterPages({ chapter, chapterManager, currentProvider, mangaSlugId });
      if (tag !== loadTag.current) return;
      setPages(loaded);
    } catch (e) {
      if (tag !== loadTag.current) return;
      setError(e instanceof Error ? e.message : 'Failed to load chapter pages');
    } finally {
      if (tag === loadTag.current) setLoading(false);
    }
  }, [chapter, chapterManager, currentProvider, mangaSlugId]);

  useEffect(() => {
    if (!visible) {
      loadTag.current++;
      return;
    }
    load();
  }, [visible, load, format, countryOfOrigin]);

  // A load still running when the sheet goes away changes nothing.
  useEffect(
    () => () => {
      loadTag.current++;
    },
    [],
  );

  const retry = () => {
    if (chapter) load();
  };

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
    console.log('[ChapterModal DEBUG] Opening reader:', {
      title: chapter.title,
      number: chapter.number,
      pages: pages.length,
      provider: currentProvider,
      slug: mangaSlugId,
      firstPage: pages[0]?.url,
      hasHeaders: pages.some((p) => p.headers && Object.keys(p.headers).length > 0),
    });
    router.replace({ pathname: route, params });
    onClose();
  };

  const openRef = useRef(navigateToReader);
  openRef.current = navigateToReader;
  useEffect(() => {
    if (visible && openWhenLoaded && !loading && pages.length > 0) openRef.current();
  }, [visible, openWhenLoaded, loading, pages]);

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
  if (!visible) return null;

  const maxHeight = Dimensions.get('window').height * 0.85;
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
          {loading ? (
            <View style={styles.center}>
              <ActivityIndicator size="large" color={colors.primary} testID="chapter-pages-loading" />
            </View>
          ) : error ? (
            <View style={styles.center}>
              <Text style={styles.error}>{error}</Text>
              <Pressable style={styles.button} onPress={retry} accessibilityRole="button">
                <Text style={styles.buttonText}>Retry</Text>
              </Pressable>
            </View>
          ) : (
            <ScrollView contentContainerStyle={styles.body}>
              <View style={styles.grid}>{pages.slice(0, PREVIEW_COUNT).map(renderPagePreview)}</View>
              <Pressable style={[styles.button, styles.readButton]} onPress={navigateToReader} accessibilityRole="button">
                <Text style={styles.buttonText}>{`Read Chapter (${pages.length} pages)`}</Text>
              </Pressable>
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  headerTitle: { fontSize: 18, fontWeight: '700' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 32, minHeight: 200 },
  error: { color: '#ff4444', textAlign: 'center', marginBottom: 16, fontSize: 15 },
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
  button: { backgroundColor: '#02A9FF', paddingVertical: 12, paddingHorizontal: 24, borderRadius: 10, alignItems: 'center' },
  readButton: { marginTop: 16, alignSelf: 'stretch' },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});

export default ChapterSourcesModal;
