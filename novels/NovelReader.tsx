/*
 * Shows one chapter of a volume at a time and holds the session around it: position, bookmarks,
 * settings and the open dialog. useVolumeOpening brings the chapters while an effect reads the
 * stored bookmarks and the saved position; a second effect joins the two once both are there.
 * Taps, swipes, buttons and list choices end in goTo, which sets the index from which the chapter
 * and its content are looked up. Handlers read the state ref instead of closing over values, so
 * the ref has to be refreshed on each render. Leaving runs through useNovelReaderExit, which
 * shares that ref.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIncognito } from '@/core/incognito';
import { lightTap } from '@/core/platform/haptics';
import { novelArea, usePref, useSetPref } from '@/core/preferences';
import { ErrorToast } from '@/core/toasts';
import { linkSaveNotice, useOpenedByApp } from '@/core/readerHandoff';

import { type ChapterScroll, NovelChapterView } from './NovelChapterView';
import { QuickActions, ReaderHeader } from './NovelReaderChrome';
import { BookmarksDialog, ChapterListDialog, SaveQuestionDialog, SettingsDialog } from './NovelReaderDialogs';
import type { NovelReaderSession, ReaderDialog } from './novelReaderSession';
import { isOpeningShown, OpeningView } from './NovelReaderStates';
import {
  MARGIN_SIZES,
  type NovelReaderPreferences,
  READER_STEPPERS,
  readerFontFamily,
  readerThemeColors,
  stepValue,
} from './readerPreferences';
import { readerFontLoaded } from './readerFonts';
import type { NovelReaderRouteParams } from './novelTypes';
import {
  chapterCounter,
  chapterPosition,
  countsAsChapter,
  type NovelBookmark,
  scrollFraction as fractionOf,
  tapZone,
  toggleBookmark,
} from './readerRules';
import { loadBookmarks, saveBookmarks } from './bookmarkStore';
import { loadLocalProgress } from './readingProgress';
import { planWrites, saveQuestionText } from './saveQuestion';
import { useChapterContent } from './useChapterContent';
import { useNovelReaderExit } from './useNovelReaderExit';
import { useReaderControls } from './useReaderControls';
import { useVolumeOpening } from './useVolumeOpening';

/** The EPUB reader: one chapter at a time, with tap zones, swipes, a chapter list, bookmarks and reading settings. */
export function NovelReader({ params }: { params: NovelReaderRouteParams }) {
  const { novelId, volumeId, title, volumeTitle } = params;
  // Opened by the volume list's hand-off, or by a link from outside (whose save question names what it writes).
  const fromApp = useOpenedByApp(params.handoff);
  const { isIncognito } = useIncognito();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const { controlsVisible, fontsReady, resetHideUITimer, hideControls } = useReaderControls();
  const { open, offer, acceptDownload } = useVolumeOpening(params);
  // Zero-based position in open.chapters. The resume effect below also takes zero to mean that the
  // reader has not moved yet.
  const [index, setIndex] = useState(0);
  // The stored settings: a change made before they are read wins over the stored value and is written then.
  const preferences = usePref(novelArea);
  const setPreferences = useSetPref(novelArea);
  const [bookmarks, setBookmarks] = useState<NovelBookmark[]>([]);
  const [fraction, setFraction] = useState(0);
  // One value for all dialogs, so two of them cannot be open together; null means none.
  const [dialog, setDialog] = useState<ReaderDialog>(null);
  // The chapter saved on leaving, opened once the chapters are there.
  const [resumeAt, setResumeAt] = useState<number | null>(null);
  // What handlers read at the moment they run.
  const state = useRef<NovelReaderSession>({ open, index, preferences, bookmarks, controlsVisible, dialog, isIncognito, width });
  // Assigned during render, not in an effect, so a handler called right after a draw sees that
  // draw's values. Handlers may also write to it ahead of a render; this line then replaces their
  // value with the rendered one.
  state.current = { open, index, preferences, bookmarks, controlsVisible, dialog, isIncognito, width };
  // A ref, because marking the jump as done must not cause another render.
  const resumed = useRef(false);
  // Stored bookmarks are written only after they were read, and then only on a change by the user.
  const stored = useRef({ bookmarksRead: false, touchedBookmarks: false });

  const writeBookmarks = useCallback(
    (list: NovelBookmark[]) => {
      // Without both ids there is no key to store under, so the list lives only as long as the
      // screen.
      if (!novelId || !volumeId) return;
      void saveBookmarks(novelId, volumeId, list);
    },
    [novelId, volumeId],
  );

  useEffect(() => {
    let active = true;
    // Both reads have to finish before either result is used. A null position means nothing was
    // saved, and the reader then stays on the first chapter.
    void Promise.all([loadBookmarks(novelId, volumeId), loadLocalProgress(novelId, volumeId)]).then(([marks, saved]) => {
      // The reads may finish after the screen is gone; the cleanup clears this flag so that a late
      // result is dropped.
      if (!active) return;
      if (saved !== null) setResumeAt(saved);
      const s = stored.current;
      // From here on onToggleBookmark writes by itself. Until this point it only raises
      // touchedBookmarks, and the branch below does the write it held back.
      s.bookmarksRead = true;
      if (s.touchedBookmarks) writeBookmarks(state.current.bookmarks);
      else setBookmarks(marks);
    });
    return () => {
      active = false;
    };
    // The volume decides the bookmarks' key; a new volume mounts a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Merges the patch into the ref first and then hands the same patch, not the whole settings
  // object, to the store. The next render refills the ref from usePref.
  const updatePreferences = useCallback(
    (patch: Partial<NovelReaderPreferences>) => {
      // Handlers that run before the next draw read the change already.
      state.current.preferences = { ...state.current.preferences, ...patch };
      void setPreferences(patch);
    },
    [setPreferences],
  );

  // Opens at the saved chapter unless the reader has already moved.
  useEffect(() => {
    // The position and the chapters arrive in either order, so the effect runs on both and waits
    // until it has the two. The resumed flag limits it to one jump, even if the chapter list
    // changes later.
    if (resumed.current || resumeAt === null || open.chapters.length === 0) return;
    resumed.current = true;
    // A saved position past the end is ignored: with 5 chapters, a saved 7 leaves the index at 0,
    // while a saved 3 opens the fourth chapter. Since the flag is already set, the jump is not
    // tried again.
    if (state.current.index === 0 && resumeAt < open.chapters.length) {
      state.current.index = resumeAt;
      setIndex(resumeAt);
    }
  }, [resumeAt, open.chapters]);

  // One flag per chapter, in the same order as open.chapters, so the counter and the save prompt
  // can look it up by index. Kept until the chapter list changes.
  const counted = useMemo(() => open.chapters.map(countsAsChapter), [open.chapters]);

  // Gives the exit logic the live session and the dialog setter, so it can raise the save question
  // itself. The savePlan it returns is what that question is worded from, and handleBack serves
  // the opening view as well as the header.
  const { savePlan, saving, saveNotice, clearSaveNotice, handleBack, handleExitWithoutSaving, handleSaveAndExit } = useNovelReaderExit({
    params,
    session: state,
    dialog,
    setDialog,
    index,
    chapters: open.chapters,
  });

  // The ref is set before React redraws, so two quick moves add up: from chapter 4, two calls of
  // step(1) reach 5 and then 6 even with no render between them.
  const goTo = useCallback((next: number) => {
    state.current.index = next;
    setIndex(next);
  }, []);

  /** Moves by one chapter when that chapter exists; true when it moved. */
  const step = useCallback(
    (by: 1 | -1): boolean => {
      const { index: at, open: o } = state.current;
      const next = at + by;
      // Both ends stop here, before the haptic tap, so a refused move gives no feedback. An empty
      // list refuses both directions too.
      if (next < 0 || next >= o.chapters.length) return false;
      lightTap();
      goTo(next);
      return true;
    },
    [goTo],
  );

  const handleSingleTap = useCallback(
    (x: number) => {
      // The width comes from the ref, so a rotation moves the zones without a new callback.
      const zone = tapZone(x, state.current.width);
      if (zone === 'previous' || zone === 'next') {
        // The controls' timer is restarted only when the chapter really changed; an edge tap on
        // the first or last chapter does nothing.
        if (step(zone === 'next' ? 1 : -1)) resetHideUITimer();
        return;
      }
      lightTap();
      // Any other zone switches the controls: visible ones are hidden at once, otherwise the timer
      // call is used.
      if (state.current.controlsVisible) hideControls();
      else resetHideUITimer();
    },
    [step, resetHideUITimer, hideControls],
  );

  // The page follows the finger: a swipe to the left brings the next chapter, one to the right the
  // previous. Unlike a tap in a side zone, it leaves the controls' timer alone.
  const handleSwipe = useCallback((direction: 'left' | 'right') => {
    step(direction === 'left' ? 1 : -1);
  }, [step]);

  const handleScroll = useCallback(
    ({ offset, contentHeight, viewHeight }: ChapterScroll) => {
      // The fraction becomes the width of the progress bar, so 0.25 is drawn as 25%.
      setFraction(fractionOf(offset, contentHeight, viewHeight));
      resetHideUITimer();
    },
    [resetHideUITimer],
  );

  const onToggleBookmark = useCallback(
    (chapter: number) => {
      lightTap();
      // Built from the ref and put back into it at once, so a second toggle before the next render
      // starts from this result and not from the older list.
      const next = toggleBookmark(state.current.bookmarks, chapter);
      state.current.bookmarks = next;
      setBookmarks(next);
      // Writing before the stored list was read would race with that read, so an early toggle is
      // only noted and the loading effect writes it.
      if (stored.current.bookmarksRead) writeBookmarks(next);
      else stored.current.touchedBookmarks = true;
    },
    [writeBookmarks],
  );

  const onSelectChapter = useCallback(
    (chapter: number) => {
      // The dialogs pass indexes from the chapter list itself, so no range check is made here,
      // unlike in step.
      goTo(chapter);
      setDialog(null);
      lightTap();
    },
    [goTo],
  );

  const onChangePreference = useCallback(
    (patch: Partial<NovelReaderPreferences>) => {
      lightTap();
      updatePreferences(patch);
    },
    [updatePreferences],
  );

  const onStepPreference = useCallback(
    (field: keyof typeof READER_STEPPERS, direction: 1 | -1) => {
      lightTap();
      // Starts from the ref's value, so quick repeated presses build on one another. The field
      // name picks both the setting and its entry in READER_STEPPERS.
      updatePreferences({ [field]: stepValue(state.current.preferences[field], direction, READER_STEPPERS[field]) });
    },
    [updatePreferences],
  );

  const colors = readerThemeColors(preferences.theme);
  const chapters = open.chapters;
  // Undefined while the list is empty; the render below then shows the empty page.
  const chapter = chapters[index];
  const { content: chapterContent, failed: chapterFailed } = useChapterContent(novelId, volumeId, chapter);
  // The chapter's own flag wins whenever it is set, even when it is false; the loaded content is
  // asked only if the chapter says nothing, and without either the page counts as ordinary.
  const isTitlePage = chapter?.isTitlePage ?? chapterContent?.isTitlePage ?? false;
  // Only used in the notice for a reader opened by a link, and only when the plan would write
  // something. The plan's own number goes first, so the notice names what would be saved.
  const savePromptNumber = savePlan?.progress ?? chapterPosition(index, chapters, counted).n;
  const statusStyle = preferences.theme === 'dark' || preferences.theme === 'amoled' ? 'light' : 'dark';

  // This return has to stay below every hook call, because React needs the same hooks to run on
  // each render.
  if (isOpeningShown(open)) {
    return (
      <OpeningView
        open={open}
        offer={offer}
        colors={colors}
        statusStyle={statusStyle}
        topInset={insets.top}
        onBack={() => void handleBack()}
        onDownload={acceptDownload}
      />
    );
  }

  const isFirst = index <= 0;
  // An empty list gives a last position of -1, so index 0 counts as both first and last.
  const isLast = index >= chapters.length - 1;
  const hidden = !controlsVisible;
  // The page area has three cases: content, a chapter still loading or failed, and no chapter at
  // all. An unknown margin size falls back to the normal one. The save notice is keyed by its
  // text, so a different message mounts a fresh toast.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBar style={statusStyle} />
      {chapter && chapterContent ? (
        <NovelChapterView
          chapter={chapter}
          content={chapterContent}
          colors={colors}
          fontSize={preferences.fontSize}
          lineHeight={preferences.lineHeight}
          currentFont={readerFontFamily(preferences.font, fontsReady ? readerFontLoaded : undefined)}
          paragraphSpacing={preferences.paragraphSpacing}
          textAlign={preferences.textAlign}
          isTitlePage={isTitlePage}
          horizontalPadding={MARGIN_SIZES[preferences.marginSize] ?? MARGIN_SIZES.normal}
          onScroll={handleScroll}
          imageMap={open.imageMap}
          onTap={handleSingleTap}
          onSwipe={handleSwipe}
        />
      ) : chapter ? (
        <View style={[styles.screen, styles.centre]} testID="novel-chapter-loading">
          {chapterFailed ? (
            <Text style={[styles.errorText, { color: colors.text }]}>This chapter could not be read</Text>
          ) : (
            <ActivityIndicator size="large" color={colors.tint} />
          )}
        </View>
      ) : (
        <View style={styles.screen} testID="novel-empty-page" />
      )}

      <ReaderHeader
        hidden={hidden}
        topInset={insets.top}
        colors={colors}
        title={title}
        volumeTitle={volumeTitle}
        counter={chapters.length > 0 ? chapterCounter(index, chapters, counted) : null}
        onBack={() => void handleBack()}
        onChapters={() => setDialog('chapters')}
        onBookmarks={() => setDialog('bookmarks')}
      />
      {saveNotice ? <ErrorToast key={saveNotice} message={saveNotice} onDismiss={clearSaveNotice} /> : null}
      {saving ? (
        <View pointerEvents="none" style={[styles.savingNote, { top: insets.top + 72, backgroundColor: colors.headerBg, borderColor: colors.border }]}>
          <ActivityIndicator size="small" color={colors.tint} />
          <Text style={{ color: colors.text }}>Saving progress...</Text>
        </View>
      ) : null}

      <View pointerEvents="none" style={[styles.progressTrack, { backgroundColor: colors.border }, hidden && styles.transparent]}>
        <View testID="novel-progress-fill" style={[styles.progressFill, { width: `${fraction * 100}%`, backgroundColor: colors.tint }]} />
      </View>

      <QuickActions
        hidden={hidden}
        bottomInset={insets.bottom}
        tint={colors.tint}
        isFirst={isFirst}
        isLast={isLast}
        onPrevious={() => step(-1)}
        onSettings={() => setDialog('settings')}
        onNext={() => step(1)}
      />

      <ChapterListDialog
        visible={dialog === 'chapters'}
        colors={colors}
        chapters={chapters}
        currentIndex={index}
        bookmarks={bookmarks}
        topInset={insets.top}
        onSelect={onSelectChapter}
        onToggleBookmark={onToggleBookmark}
        onClose={() => setDialog(null)}
      />
      <BookmarksDialog
        visible={dialog === 'bookmarks'}
        colors={colors}
        chapters={chapters}
        bookmarks={bookmarks}
        topInset={insets.top}
        onSelect={onSelectChapter}
        onClose={() => setDialog(null)}
      />
      <SettingsDialog
        visible={dialog === 'settings'}
        colors={colors}
        preferences={preferences}
        onChange={onChangePreference}
        onStep={onStepPreference}
        onClose={() => setDialog(null)}
      />
      <SaveQuestionDialog
        visible={dialog === 'save'}
        colors={colors}
        question={saveQuestionText(savePlan)}
        linkNotice={fromApp || !planWrites(savePlan) ? null : linkSaveNotice(title || volumeTitle, savePromptNumber)}
        dontAskSave={preferences.dontAskSave}
        onToggleDontAsk={() => updatePreferences({ dontAskSave: !state.current.preferences.dontAskSave })}
        onExit={handleExitWithoutSaving}
        onSaveAndExit={() => void handleSaveAndExit()}
        onClose={() => setDialog(null)}
      />
    </View>
  );
}

/**
 * The header, the progress track and the saving note lie over the page, so showing or hiding them
 * does not reflow the text. The track is made transparent instead of being removed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 16, textAlign: 'center', marginBottom: 20 },
  transparent: { opacity: 0 },
  progressTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  progressFill: { height: 3 },
  savingNote: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
