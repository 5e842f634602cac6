import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { ImageWithFallback } from '@/core/ImageWithFallback';
import { Pressable, useAreaFocus } from '@/core/Pressable';

import { buildChapterItems, type ChapterItem, portionEnd, splitLongItems } from './chapterItems';
import { capChapterContent } from './chapterCaps';
import { processChapterContent } from './chapterContent';
import type { ChapterContent, EpubChapter } from './epubTypes';
import { novelFiles } from './novelFiles';
import { NovelImageView } from './NovelImageView';
import type { ReaderTextAlign, ReaderThemeColors } from './readerPreferences';
import { claimsTouch, classifyTouchEnd } from './readerRules';

/**
 * The offset says how far the top of the view has moved down the content, so the end is at
 * contentHeight - viewHeight: with 2000 and 800 that is 1200.
 */
export interface ChapterScroll {
  offset: number;
  contentHeight: number;
  viewHeight: number;
}

export interface NovelChapterViewProps {
  chapter: EpubChapter;
  /** The chapter's cleaned text as the volume keeps it; without it the chapter's own text is cleaned here. */
  content?: ChapterContent;
  colors: ReaderThemeColors;
  fontSize: number;
  /**
   * A multiple of fontSize, not a height: 18 at 1.6 gives lines of 28.8.
   */
  lineHeight: number;
  currentFont: string;
  paragraphSpacing: number;
  textAlign: ReaderTextAlign;
  isTitlePage: boolean;
  horizontalPadding: number;
  onScroll: (scroll: ChapterScroll) => void;
  imageMap: Map<string, string>;
  /**
   * The x is pageX, counted across the window and not within the touched element.
   */
  onTap: (x: number) => void;
  onSwipe: (direction: 'left' | 'right') => void;
}

/** The chapter is drawn again only when what it shows changes; handlers and the map alone never redraw it. */
export function chapterViewPropsEqual(a: NovelChapterViewProps, b: NovelChapterViewProps): boolean {
  return (
    a.chapter.id === b.chapter.id &&
    a.content === b.content &&
    a.fontSize === b.fontSize &&
    a.lineHeight === b.lineHeight &&
    a.currentFont === b.currentFont &&
    a.paragraphSpacing === b.paragraphSpacing &&
    a.textAlign === b.textAlign &&
    a.horizontalPadding === b.horizontalPadding &&
    a.colors === b.colors
  );
}

function ChapterView(props: NovelChapterViewProps) {
  const { chapter, colors, fontSize, lineHeight, currentFont, paragraphSpacing, textAlign, isTitlePage, horizontalPadding, imageMap } = props;
  const { width, height } = useWindowDimensions();
  // Handlers are read at the moment they run: the view keeps its last drawing between redraws.
  const handlers = useRef(props);
  handlers.current = props;

  const given = props.content;
  const content = useMemo(
    () => given ?? capChapterContent(processChapterContent(chapter.content ?? '')),
    [given, chapter.content],
  );
  const items = useMemo(
    () => buildChapterItems(content, imageMap, isTitlePage, chapter.title),
    [content, imageMap, isTitlePage, chapter.title],
  );
  // A huge chapter is drawn a portion a task, so the screen answers taps while the rest is laid out.
  const pieces = useMemo(() => splitLongItems(items), [items]);
  const [portion, setPortion] = useState(() => ({ of: pieces, end: portionEnd(pieces, 0) }));
  const drawnEnd = portion.of === pieces ? portion.end : portionEnd(pieces, 0);
  if (portion.of !== pieces) setPortion({ of: pieces, end: drawnEnd });
  useEffect(() => {
    if (drawnEnd >= pieces.length) return undefined;
    const next = setTimeout(() => setPortion({ of: pieces, end: portionEnd(pieces, drawnEnd) }), 0);
    return () => clearTimeout(next);
  }, [pieces, drawnEnd]);
  const fullPage = isTitlePage || content.isCoverPage;
  const fillsWindow = fullPage || !items.some((item) => item.kind === 'text');

  // Distances count from where the finger went down: the pan responder's own dx restarts when it takes the touch.
  const touchStart = useRef({ x: 0, y: 0 });
  // The remote's keyboard stops on the chapter to scroll it: its ring is drawn inside the screen.
  const area = useAreaFocus();
  const pan = useMemo(() => {
    const from = (e: GestureResponderEvent) => ({
      dx: e.nativeEvent.pageX - touchStart.current.x,
      dy: e.nativeEvent.pageY - touchStart.current.y,
    });
    const claims = (e: GestureResponderEvent) => {
      const { dx, dy } = from(e);
      return claimsTouch(dx, dy);
    };
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: (e) => {
        touchStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        return false;
      },
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: claims,
      onMoveShouldSetPanResponderCapture: claims,
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (e) => {
        const { dx, dy } = from(e);
        const end = classifyTouchEnd(dx, dy);
        if (end.kind === 'swipe') handlers.current.onSwipe(end.direction);
        else if (end.kind === 'tap') handlers.current.onTap(e.nativeEvent.pageX);
      },
    });
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    handlers.current.onScroll({ offset: contentOffset.y, contentHeight: contentSize.height, viewHeight: layoutMeasurement.height });
  };

  const renderItem = (item: ChapterItem, index: number) => {
    if (item.kind === 'title') {
      return (
        <Text
          key={`title-${index}`}
          style={[styles.title, { fontFamily: currentFont, color: colors.text, fontSize: fontSize + 6, lineHeight: (fontSize + 6) * 1.2 }]}
        >
          {item.text}
        </Text>
      );
    }
    if (item.kind === 'image') {
      const size = fillsWindow ? { width, height } : { width: width - 32, height: 300 };
      return (
        <View key={`image-${index}`} style={fillsWindow ? styles.fullImageRow : styles.imageRow}>
          {item.path ? (
            <NovelImageView
              uri={novelFiles.displayUri(item.path)}
              style={[size, !fillsWindow && styles.rounded]}
              contentFit="contain"
            />
          ) : (
            <ImageWithFallback uri={null} style={[size, !fillsWindow && styles.rounded]} />
          )}
        </View>
      );
    }
    return (
      <Text
        key={`text-${index}`}
        style={[
          {
            fontFamily: currentFont,
            color: colors.text,
            fontSize,
            lineHeight: fontSize * lineHeight,
            textAlign,
            marginBottom: item.continued ? 0 : paragraphSpacing,
          },
          item.heading && styles.heading,
        ]}
      >
        {item.runs
          ? item.runs.map((run, i) => (
              <Text key={i} style={[run.italic && styles.italic, run.bold && styles.bold]}>
                {run.text}
              </Text>
            ))
          : item.text}
      </Text>
    );
  };

  return (
    <View style={styles.box} {...pan.panHandlers} testID="novel-chapter-view">
      <ScrollView
        key={chapter.id}
        onFocus={area.onFocus}
        onBlur={area.onBlur}
        style={area.style}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={onScroll}
        contentContainerStyle={[
          styles.content,
          fillsWindow ? styles.centred : { paddingHorizontal: horizontalPadding },
        ]}
      >
        {/* Taps anywhere on the chapter reach the tap zones, by their place across the window. It is
            no focus stop: the web build reads tabIndex, not focusable, and a focused page would
            draw its ring and enlargement past the screen's edges. */}
        <Pressable focusable={false} tabIndex={-1} onPress={(e) => handlers.current.onTap(e.nativeEvent.pageX)} testID="novel-chapter-tap">
          {(drawnEnd < pieces.length ? pieces.slice(0, drawnEnd) : pieces).map(renderItem)}
        </Pressable>
      </ScrollView>
    </View>
  );
}

export const NovelChapterView = React.memo(ChapterView, chapterViewPropsEqual);

// The header lies over the top of the chapter: the space above the title starts below it.
const HEADER_SPACE = 80;

/**
 * The centred style comes after content in the style list, so its top padding of 20 replaces the
 * 80 + 20 = 100 that clears the header. Its flexGrow lets a short page fill the height; without it
 * there would be no room to centre in.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  content: { paddingTop: HEADER_SPACE + 20, paddingBottom: 140 },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 0, paddingTop: 20 },
  title: { textAlign: 'center', marginBottom: 32 },
  heading: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  bold: { fontWeight: 'bold' },
  imageRow: { alignItems: 'center', marginVertical: 16 },
  fullImageRow: { alignItems: 'center' },
  rounded: { borderRadius: 12, overflow: 'hidden' },
});
