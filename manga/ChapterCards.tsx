/*
 * Draws a manga's chapters as list rows or grid tiles, plus a card that offers the chapter to read
 * next. The list and grid cards take the same props, ask for a missing thumbnail in an effect and
 * leave the picture states to ChapterThumbnailView. The parent owns the data: a card calls
 * onLoadThumbnails, and the result comes back as a chapter record with thumbnailPage set. Read
 * state is worked out from readProgress on each render. The components are memoised, so a chapter
 * changed in place does not by itself redraw its card.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import React, { memo, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';
import type { Theme } from '@/core/theme';

import { findContinueTarget, formatChapterDate, isChapterRead } from './chapterListRules';
import type { ChapterPage, MangaChapter } from './types';

/**
 * Blurred preview that expo-image shows until the real picture is ready, shared by the thumbnails
 * and the continue card.
 */
export const THUMBNAIL_BLURHASH = 'L6PZfSi_.AyE_3t7t7R**0o#DgR4';
/** A plain grey picture for cards without any image address. */
export const PLACEHOLDER_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkqAcAAIUAgUW0RjgAAAAASUVORK5CYII=';

export interface ChapterCardProps {
  chapter: MangaChapter;
  onPress: (chapter: MangaChapter) => void;
  /**
   * Number of the last chapter read; 0 means none yet.
   */
  readProgress: number;
  currentTheme: Theme;
  coverImage?: string;
  /**
   * Called from an effect, so it should keep its identity between renders; a new function makes a
   * card without a thumbnail ask again.
   */
  onLoadThumbnails: (chapter: MangaChapter) => void;
  isLoadingThumbnails: boolean;
}

export interface ChapterThumbnailViewProps {
  thumbnailPage?: ChapterPage;
  isLoading?: boolean;
  fallbackImage?: string;
}

/**
 * Picks one of three drawings, in this order: a spinner, a picture, or a grey box with an icon.
 * Loading wins even when a page or a cover is at hand, so the cover is not seen while a request
 * runs.
 */
export const ChapterThumbnailView = memo(function ChapterThumbnailView({
  thumbnailPage,
  isLoading = false,
  fallbackImage,
}: ChapterThumbnailViewProps) {
  if (isLoading) {
    return (
      <View style={styles.thumbBox}>
        <ActivityIndicator size="small" color="#02A9FF" testID="thumbnail-loading" />
      </View>
    );
  }
  if (thumbnailPage || fallbackImage) {
    // The chapter's own page wins over the cover and takes its request headers along. A page with
    // a blank url draws the grey picture, not the cover.
    const source = thumbnailPage
      ? { uri: thumbnailPage.url || PLACEHOLDER_IMAGE, headers: thumbnailPage.headers }
      : { uri: fallbackImage || PLACEHOLDER_IMAGE };
    return (
      <Image
        source={source}
        style={styles.thumbImage}
        contentFit="cover"
        placeholder={{ blurhash: THUMBNAIL_BLURHASH }}
        transition={200}
        testID="chapter-thumbnail"
      />
    );
  }
  return (
    <View style={styles.thumbBox}>
      <FontAwesome5 name="image" size={20} color="#666" />
    </View>
  );
});

/** Asks for the chapter's first page once the card is built, unless it has one or one is on its way. */
function useThumbnailRequest(chapter: MangaChapter, isLoading: boolean, load: (c: MangaChapter) => void) {
  // The effect remembers no earlier attempt: if isLoading drops to false and thumbnailPage is
  // still missing, load is called again. Refusing repeats is left to load.
  useEffect(() => {
    if (!chapter.thumbnailPage && !isLoading) load(chapter);
    // Only a new chapter record or a finished request asks again.
  }, [chapter, isLoading, load]);
}

export const ChapterListCard = memo(function ChapterListCard({
  chapter,
  onPress,
  readProgress,
  currentTheme,
  coverImage,
  onLoadThumbnails,
  isLoadingThumbnails,
}: ChapterCardProps) {
  useThumbnailRequest(chapter, isLoadingThumbnails, onLoadThumbnails);
  // With progress 10, chapter 10 counts as read and 10.5 does not. A read row is dimmed, and its
  // button changes colour, icon, label and test id.
  const read = isChapterRead(chapter, readProgress);
  // Falsy for a text that is no date, such as "soon", which leaves the date line out.
  const date = formatChapterDate(chapter.updatedAt);
  const colors = currentTheme.colors;
  return (
    <Pressable
      onPress={() => onPress(chapter)}
      style={[styles.listCard, { backgroundColor: colors.surface, opacity: read ? 0.7 : 1 }]}
      testID={`chapter-card-${chapter.id}`}
      accessibilityRole="button"
    >
      <View style={styles.listThumb}>
        <ChapterThumbnailView thumbnailPage={chapter.thumbnailPage} isLoading={isLoadingThumbnails} fallbackImage={coverImage} />
      </View>
      <View style={styles.listBody}>
        <Text style={[styles.listTitle, { color: colors.text }]} numberOfLines={1}>
          {`Ch. ${chapter.number}: ${chapter.title ?? ''}`}
        </Text>
        {date ? <Text style={[styles.listDate, { color: colors.textSecondary }]}>{date}</Text> : null}
      </View>
      <Pressable
        onPress={() => onPress(chapter)}
        style={[styles.readButton, { backgroundColor: read ? '#01579B' : '#02A9FF' }]}
        accessibilityLabel={read ? 'Read again' : 'Read'}
        testID={read ? 'chapter-read-mark' : 'chapter-unread-mark'}
      >
        <FontAwesome5 name={read ? 'book-reader' : 'book-open'} size={16} color="#FFFFFF" />
      </Pressable>
    </Pressable>
  );
});

/**
 * Tile form of the list row, with the chapter number in a badge over the picture. The title uses
 * ||, so a blank title becomes "Chapter 7", where the list row uses ?? and shows "Ch. 7: ". A
 * chapter with a title but no number keeps the title and gets the badge "Ch. ??".
 */
export const ChapterGridCard = memo(function ChapterGridCard({
  chapter,
  onPress,
  readProgress,
  currentTheme,
  coverImage,
  onLoadThumbnails,
  isLoadingThumbnails,
}: ChapterCardProps) {
  useThumbnailRequest(chapter, isLoadingThumbnails, onLoadThumbnails);
  const read = isChapterRead(chapter, readProgress);
  const colors = currentTheme.colors;
  return (
    <Pressable
      onPress={() => onPress(chapter)}
      style={[styles.gridCard, { opacity: read ? 0.8 : 1 }]}
      testID={`chapter-card-${chapter.id}`}
      accessibilityRole="button"
    >
      <View style={styles.gridThumb}>
        <ChapterThumbnailView thumbnailPage={chapter.thumbnailPage} isLoading={isLoadingThumbnails} fallbackImage={coverImage} />
        <View style={styles.gridBadge}>
          <Text style={styles.gridBadgeText}>{`Ch. ${chapter.number || '??'}`}</Text>
        </View>
        {read ? (
          <View style={styles.gridCheck} testID="chapter-read-mark">
            <FontAwesome5 name="check" size={10} color="#FFFFFF" />
          </View>
        ) : null}
      </View>
      <Text style={[styles.gridTitle, { color: colors.text }]} numberOfLines={2}>
        {chapter.title || `Chapter ${chapter.number}`}
      </Text>
    </Pressable>
  );
});

export interface ContinueReadingCardProps {
  chapters: MangaChapter[];
  readProgress: number;
  onPress: (chapter: MangaChapter) => void;
  currentTheme: Theme;
  coverImage?: string;
}

export const ContinueReadingCard = memo(function ContinueReadingCard({
  chapters,
  readProgress,
  onPress,
  currentTheme,
  coverImage,
}: ContinueReadingCardProps) {
  // For chapters 3, 2 and 1, progress 0 gives chapter 1, progress 1 gives chapter 2, and progress
  // 3 gives nothing, so the card disappears once the reader has caught up.
  const target = findContinueTarget(chapters, readProgress);
  if (!target) return null;
  const colors = currentTheme.colors;
  const starting = readProgress === 0;
  return (
    <Pressable
      onPress={() => onPress(target)}
      style={[styles.continueCard, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="continue-reading-card"
      accessibilityRole="button"
    >
      <View style={styles.continuePicture}>
        <Image
          source={{ uri: coverImage || PLACEHOLDER_IMAGE }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          placeholder={{ blurhash: THUMBNAIL_BLURHASH }}
          transition={200}
        />
        <View style={styles.continueVeil}>
          <FontAwesome5 name={starting ? 'play' : 'book-open'} size={18} color="#FFFFFF" />
        </View>
      </View>
      <View style={styles.continueBody}>
        <Text style={[styles.continueHeading, { color: colors.text }]}>
          {starting ? 'Start Reading' : `Continue Ch. ${target.number}`}
        </Text>
        <Text style={[styles.continueLine, { color: colors.textSecondary }]}>
          {starting ? 'Begin your journey' : `Last read: Ch. ${readProgress}`}
        </Text>
        {target.title ? (
          <Text style={[styles.continueTitle, { color: colors.textSecondary }]} numberOfLines={1}>
            {target.title}
          </Text>
        ) : null}
      </View>
      <FontAwesome5 name="chevron-right" size={16} color={colors.textSecondary} />
    </Pressable>
  );
});

/**
 * The thumbnail fills its parent, so the frame has to set the size: 80 by 110 in the list, and in
 * the grid the tile's width at a ratio of 0.75, where a width of 120 gives a height of 160. The
 * frames hide overflow to clip the picture to their rounded corners. The badge, tick and veil are
 * positioned absolutely so that they lie over it.
 */
const styles = StyleSheet.create({
  thumbBox: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#3a3a3a' },
  thumbImage: { flex: 1, width: '100%', height: '100%' },
  listCard: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 8, marginBottom: 8 },
  listThumb: { width: 80, height: 110, borderRadius: 8, overflow: 'hidden' },
  listBody: { flex: 1, marginHorizontal: 12 },
  listTitle: { fontSize: 15, fontWeight: '600' },
  listDate: { fontSize: 12, marginTop: 4 },
  readButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  gridCard: { flex: 1, margin: 4 },
  gridThumb: { aspectRatio: 0.75, borderRadius: 10, overflow: 'hidden' },
  gridBadge: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  gridBadgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  gridCheck: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#02A9FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gridTitle: { fontSize: 13, marginTop: 6 },
  continueCard: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, padding: 10, marginBottom: 12 },
  continuePicture: { width: 60, height: 80, borderRadius: 8, overflow: 'hidden' },
  continueVeil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  continueBody: { flex: 1, marginHorizontal: 12 },
  continueHeading: { fontSize: 16, fontWeight: '700' },
  continueLine: { fontSize: 13, marginTop: 2 },
  continueTitle: { fontSize: 12, fontStyle: 'italic', marginTop: 2 },
});
