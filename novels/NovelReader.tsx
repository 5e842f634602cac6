import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { STORAGE_KEY } from '@/core/constants';
import { goBackOrTabs } from '@/core/goBack';
import { useIncognito } from '@/core/incognito';
import { onHardwareBack } from '@/core/platform/backHandler';
import { lightTap } from '@/core/platform/haptics';
import { getSecureItem } from '@/core/platform/secureStore';
import { novelArea, usePref, useSetPref } from '@/core/preferences';
import { Pressable } from '@/core/Pressable';
import { ErrorToast } from '@/core/toasts';
import { linkSaveNotice, useOpenedByApp } from '@/core/readerHandoff';

import { type ChapterScroll, NovelChapterView } from './NovelChapterView';
import { BookmarksDialog, ChapterListDialog, SaveQuestionDialog, SettingsDialog } from './NovelReaderDialogs';
import {
  MARGIN_SIZES,
  type NovelReaderPreferences,
  READER_STEPPERS,
  readerFontFamily,
  readerThemeColors,
  stepValue,
} from './readerPreferences';
import { loadReaderFonts, readerFontLoaded } from './readerFonts';
import type { NovelReaderRouteParams } from './novelTypes';
import {
  chapterCounter,
  chapterPosition,
  countsAsChapter,
  HIDE_CONTROLS_MS,
  type NovelBookmark,
  scrollFraction as fractionOf,
  tapZone,
  toggleBookmark,
} from './readerRules';
import { linkedVolumeOffer } from './linkedVolume';
import { useLinkedNovelQuery } from './novelQueries';
import { addToShelf, pageKey } from './novelShelf';
import { loadBookmarks, saveBookmarks } from './bookmarkStore';
import { loadLocalProgress, saveLocalProgress, saveNovelProgress, saveOutcomeNotice } from './readingProgress';
import { planSaveQuestion, planWrites, type SaveQuestionPlan, saveQuestionText } from './saveQuestion';
import { useChapterContent } from './useChapterContent';
import { downloadAndExtractEpub, type EpubOpenState, initialEpubOpenState } from './volumeStore';

type Dialog = 'chapters' | 'bookmarks' | 'settings' | 'save' | null;

/** The EPUB reader: one chapter at a time, with tap zones, swipes, a chapter list, bookmarks and reading settings. */
export function NovelReader({ params }: { params: NovelReaderRouteParams }) {
  const { novelId, volumeId, title, volumeTitle, downloadUrl, anilistId } = params;
  // Opened by the volume list's hand-off, or by a link from outside (whose save question names what it writes).
  const fromApp = useOpenedByApp(params.handoff);
  const { isIncognito } = useIncognito();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const [open, setOpen] = useState<EpubOpenState>(initialEpubOpenState);
  // A volume not on the device is fetched only after the user said yes to the named volume.
  const [allowDownload, setAllowDownload] = useState(false);
  const [index, setIndex] = useState(0);
  // The stored settings: a change made before they are read wins over the stored value and is written then.
  const preferences = usePref(novelArea);
  const setPreferences = useSetPref(novelArea);
  const [bookmarks, setBookmarks] = useState<NovelBookmark[]>([]);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [fraction, setFraction] = useState(0);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [fontsReady, setFontsReady] = useState(false);
  // The chapter saved on leaving, opened once the chapters are there.
  const [resumeAt, setResumeAt] = useState<number | null>(null);
  // What "Save Progress?" names: the progress a save would send, once worked out.
  const [savePlan, setSavePlan] = useState<SaveQuestionPlan | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveNotice, setSaveNotice] = useState<string | null>(null);

  // What handlers read at the moment they run.
  const state = useRef({ open, index, preferences, bookmarks, controlsVisible, dialog, isIncognito, width });
  state.current = { open, index, preferences, bookmarks, controlsVisible, dialog, isIncognito, width };
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const leaving = useRef(false);
  const savingRef = useRef(false);
  const resumed = useRef(false);
  // Stored bookmarks are written only after they were read, and then only on a change by the user.
  const stored = useRef({ bookmarksRead: false, touchedBookmarks: false });

  useEffect(() => {
    let active = true;
    void loadReaderFonts().then(() => active && setFontsReady(true));
    return () => {
      active = false;
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  // The open sequence runs to its end; what it reports after the screen closed is dropped.
  useEffect(() => {
    let current = true;
    setOpen(initialEpubOpenState);
    void downloadAndExtractEpub({ novelId, volumeId, title, downloadUrl, allowDownload }, (patch) => {
      if (current) setOpen((prev) => ({ ...prev, ...patch }));
    });
    return () => {
      current = false;
    };
  }, [novelId, volumeId, title, downloadUrl, allowDownload]);

  const linked = useLinkedNovelQuery(novelId, anilistId, open.needsDownload && !allowDownload);
  const offer = linkedVolumeOffer(linked, volumeId, volumeTitle || title);

  // A volume fetched by a link joins its novel's list, so it is listed and can be deleted there.
  const shelved = useRef(false);
  useEffect(() => {
    if (!allowDownload || shelved.current || open.loading || open.error || offer.kind !== 'offer') return;
    shelved.current = true;
    const { novelId: _own, ...shown } = offer.volume;
    addToShelf(pageKey({ userPreferred: title }, anilistId), { ...shown, novelId }).catch((error: unknown) => {
      console.error('Could not list the downloaded volume:', error instanceof Error ? error.message : error);
    });
  }, [allowDownload, open.loading, open.error, offer, novelId, anilistId, title]);

  const writeBookmarks = useCallback(
    (list: NovelBookmark[]) => {
      if (!novelId || !volumeId) return;
      void saveBookmarks(novelId, volumeId, list);
    },
    [novelId, volumeId],
  );

  useEffect(() => {
    let active = true;
    void Promise.all([loadBookmarks(novelId, volumeId), loadLocalProgress(novelId, volumeId)]).then(([marks, saved]) => {
      if (!active) return;
      if (saved !== null) setResumeAt(saved);
      const s = stored.current;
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
    if (resumed.current || resumeAt === null || open.chapters.length === 0) return;
    resumed.current = true;
    if (state.current.index === 0 && resumeAt < open.chapters.length) {
      state.current.index = resumeAt;
      setIndex(resumeAt);
    }
  }, [resumeAt, open.chapters]);

  const counted = useMemo(() => open.chapters.map(countsAsChapter), [open.chapters]);

  useEffect(() => {
    if (dialog !== 'save') return;
    let current = true;
    setSavePlan(null);
    const { isIncognito: incognito } = state.current;
    void planSaveQuestion({ novelId, volumeId, anilistId, chapters: open.chapters, currentIndex: index, isIncognito: incognito }).then((plan) => {
      if (current) setSavePlan(plan);
    });
    return () => {
      current = false;
    };
  }, [dialog, novelId, volumeId, anilistId, open.chapters, index]);

  const resetHideUITimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    setControlsVisible(true);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setControlsVisible(false);
    }, HIDE_CONTROLS_MS);
  }, []);

  const goTo = useCallback((next: number) => {
    state.current.index = next;
    setIndex(next);
  }, []);

  /** Moves by one chapter when that chapter exists; true when it moved. */
  const step = useCallback(
    (by: 1 | -1): boolean => {
      const { index: at, open: o } = state.current;
      const next = at + by;
      if (next < 0 || next >= o.chapters.length) return false;
      lightTap();
      goTo(next);
      return true;
    },
    [goTo],
  );

  const handleSingleTap = useCallback(
    (x: number) => {
      const zone = tapZone(x, state.current.width);
      if (zone === 'previous' || zone === 'next') {
        if (step(zone === 'next' ? 1 : -1)) resetHideUITimer();
        return;
      }
      lightTap();
      if (state.current.controlsVisible) {
        if (hideTimer.current) clearTimeout(hideTimer.current);
        hideTimer.current = null;
        setControlsVisible(false);
      } else {
        resetHideUITimer();
      }
    },
    [step, resetHideUITimer],
  );

  const handleSwipe = useCallback((direction: 'left' | 'right') => {
    step(direction === 'left' ? 1 : -1);
  }, [step]);

  const handleScroll = useCallback(
    ({ offset, contentHeight, viewHeight }: ChapterScroll) => {
      setFraction(fractionOf(offset, contentHeight, viewHeight));
      resetHideUITimer();
    },
    [resetHideUITimer],
  );

  const close = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    goBackOrTabs();
  }, []);

  const saveLocalAndClose = useCallback(() => {
    void saveLocalProgress(novelId, volumeId, state.current.index);
    close();
  }, [close, novelId, volumeId]);

  const handleBack = useCallback(async () => {
    lightTap();
    // A save already runs: leaving does not wait for it, and asks nothing again.
    if (savingRef.current) return close();
    const { open: o } = state.current;
    // Nothing was read in a volume that did not open: the saved chapter stays as it was.
    if (o.error || o.needsDownload) return close();
    // Nothing has been read yet: leave without a question and without overwriting the stored chapter.
    if (o.loading) return close();
    let token: string | null = null;
    try {
      token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    } catch (error) {
      console.error('Could not read the AniList token:', error);
    }
    const { isIncognito: incognito, preferences: prefs } = state.current;
    if (!incognito && token && !prefs.dontAskSave) setDialog('save');
    else saveLocalAndClose();
  }, [close, saveLocalAndClose]);

  useEffect(
    () =>
      onHardwareBack(() => {
        const { dialog: shown, open: o, isIncognito: incognito, preferences: prefs } = state.current;
        if (savingRef.current) close();
        else if (shown) setDialog(null);
        else if (o.error || o.needsDownload) close();
        else if (o.loading) close();
        else if (incognito || prefs.dontAskSave) saveLocalAndClose();
        else setDialog('save');
        return true;
      }),
    [close, saveLocalAndClose],
  );

  // "Exit" declines the AniList save only: the device still keeps the place, so the volume reopens there.
  const handleExitWithoutSaving = useCallback(() => {
    setDialog(null);
    saveLocalAndClose();
  }, [saveLocalAndClose]);

  const handleSaveAndExit = useCallback(async () => {
    if (leaving.current || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setDialog(null);
    const { open: o, index: at, isIncognito: incognito } = state.current;
    const result = await saveNovelProgress({ novelId, volumeId, anilistId, chapters: o.chapters, currentIndex: at, isIncognito: incognito });
    await saveLocalProgress(novelId, volumeId, at);
    const notice = saveOutcomeNotice(result);
    // A save that did not reach AniList is said so, and the reader stays open: Back asks again.
    if (notice && !leaving.current) {
      savingRef.current = false;
      setSaving(false);
      setSaveNotice(notice);
      return;
    }
    close();
  }, [anilistId, close, novelId, volumeId]);

  const onToggleBookmark = useCallback(
    (chapter: number) => {
      lightTap();
      const next = toggleBookmark(state.current.bookmarks, chapter);
      state.current.bookmarks = next;
      setBookmarks(next);
      if (stored.current.bookmarksRead) writeBookmarks(next);
      else stored.current.touchedBookmarks = true;
    },
    [writeBookmarks],
  );

  const onSelectChapter = useCallback(
    (chapter: number) => {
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
      updatePreferences({ [field]: stepValue(state.current.preferences[field], direction, READER_STEPPERS[field]) });
    },
    [updatePreferences],
  );

  const colors = readerThemeColors(preferences.theme);
  const chapters = open.chapters;
  const chapter = chapters[index];
  const { content: chapterContent, failed: chapterFailed } = useChapterContent(novelId, volumeId, chapter);
  const isTitlePage = chapter?.isTitlePage ?? chapterContent?.isTitlePage ?? false;
  const savePromptNumber = savePlan?.progress ?? chapterPosition(index, chapters, counted).n;
  const statusStyle = preferences.theme === 'dark' || preferences.theme === 'amoled' ? 'light' : 'dark';

  if (open.loading) {
    return (
      <View style={[styles.screen, styles.centre, { backgroundColor: colors.background }]}>
        <StatusBar style={statusStyle} />
        <View style={[styles.cornerBack, { top: insets.top + 8 }]}>
          <RoundIcon icon="arrow-left" label="Back" color={colors.text} tint={colors.tint} onPress={() => void handleBack()} />
        </View>
        <ActivityIndicator size="large" color="#02A9FF" />
        <Text style={[styles.status, { color: colors.text }]}>{open.status}</Text>
      </View>
    );
  }

  if (open.needsDownload && !open.error) {
    return (
      <View style={[styles.screen, styles.centre, { backgroundColor: colors.background }]} testID="novel-link-offer">
        <StatusBar style={statusStyle} />
        {offer.kind === 'checking' ? (
          <ActivityIndicator size="large" color={colors.tint} />
        ) : (
          <Text style={[styles.errorText, { color: colors.text }]}>{offer.kind === 'offer' ? offer.question : offer.message}</Text>
        )}
        <View style={styles.offerButtons}>
          {offer.kind === 'offer' ? (
            <Pressable accessibilityRole="button" pressLooksFocused onPress={() => setAllowDownload(true)} accessibilityLabel="Download" style={[styles.goBack, { backgroundColor: colors.tint }]} focusedStyle={{ borderColor: colors.text }}>
              <Text style={styles.goBackText}>Download</Text>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" pressLooksFocused onPress={() => void handleBack()} accessibilityLabel="Go Back" style={[styles.goBack, { backgroundColor: colors.tint }]} focusedStyle={{ borderColor: colors.text }}>
            <Text style={styles.goBackText}>Go Back</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  if (open.error) {
    return (
      <View style={[styles.screen, styles.centre, { backgroundColor: colors.background }]}>
        <StatusBar style={statusStyle} />
        <Text style={[styles.errorText, { color: colors.text }]}>{open.error}</Text>
        <Pressable accessibilityRole="button" pressLooksFocused onPress={() => void handleBack()} accessibilityLabel="Go Back" style={[styles.goBack, { backgroundColor: colors.tint }]} focusedStyle={{ borderColor: colors.text }}>
          <Text style={styles.goBackText}>Go Back</Text>
        </Pressable>
      </View>
    );
  }

  const isFirst = index <= 0;
  const isLast = index >= chapters.length - 1;
  const hidden = !controlsVisible;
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

      <View
        pointerEvents={hidden ? 'none' : 'box-none'}
        testID="novel-reader-header"
        style={[
          styles.header,
          { paddingTop: insets.top + 8, backgroundColor: colors.headerBg, borderBottomColor: colors.border },
          hidden && styles.hiddenUp,
        ]}
      >
        <RoundIcon icon="arrow-left" label="Back" color={colors.text} tint={colors.tint} onPress={() => void handleBack()} />
        <View style={styles.titleBlock}>
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
            {title || 'Untitled Novel'}
            {volumeTitle && volumeTitle !== title ? <Text style={{ color: colors.secondary }}>{`\n${volumeTitle}`}</Text> : null}
          </Text>
          {chapters.length > 0 ? (
            <Pressable accessibilityRole="button" pressLooksFocused onPress={() => setDialog('chapters')} accessibilityLabel="Chapters" style={styles.counter} focusedStyle={{ borderColor: colors.tint }}>
              <Text style={[styles.counterText, { color: colors.secondary }]}>{chapterCounter(index, chapters, counted)}</Text>
              <FontAwesome5 name="chevron-down" size={10} color={colors.secondary} />
            </Pressable>
          ) : null}
        </View>
        {chapters.length > 0 ? (
          <RoundIcon icon="bookmark" label="Bookmarks" color={colors.text} tint={colors.tint} onPress={() => setDialog('bookmarks')} />
        ) : null}
      </View>
      {saveNotice ? <ErrorToast key={saveNotice} message={saveNotice} onDismiss={() => setSaveNotice(null)} /> : null}
      {saving ? (
        <View pointerEvents="none" style={[styles.savingNote, { top: insets.top + 72, backgroundColor: colors.headerBg, borderColor: colors.border }]}>
          <ActivityIndicator size="small" color={colors.tint} />
          <Text style={{ color: colors.text }}>Saving progress...</Text>
        </View>
      ) : null}

      <View pointerEvents="none" style={[styles.progressTrack, { backgroundColor: colors.border }, hidden && styles.transparent]}>
        <View testID="novel-progress-fill" style={[styles.progressFill, { width: `${fraction * 100}%`, backgroundColor: colors.tint }]} />
      </View>

      <View pointerEvents={hidden ? 'none' : 'box-none'} style={[styles.quickActions, { bottom: insets.bottom + 24 }, hidden && styles.hiddenDown]}>
        <QuickAction icon="chevron-left" label="Previous chapter" tint={colors.tint} opacity={isFirst ? 0 : 1} inert={isFirst} onPress={() => step(-1)} />
        <QuickAction icon="sliders-h" label="Reader settings" tint={colors.tint} opacity={1} onPress={() => setDialog('settings')} />
        <QuickAction icon="chevron-right" label="Next chapter" tint={colors.tint} opacity={isLast ? 0.5 : 1} onPress={() => step(1)} />
      </View>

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

function RoundIcon({ icon, label, color, tint, onPress }: { icon: string; label: string; color: string; tint: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" pressLooksFocused onPress={onPress} accessibilityLabel={label} style={styles.roundIcon} focusedStyle={{ borderColor: tint }}>
      <FontAwesome5 name={icon} size={18} color={color} />
    </Pressable>
  );
}

interface QuickActionProps {
  icon: string;
  label: string;
  tint: string;
  opacity: number;
  /** Invisible and out of reach: no focus, no press, hidden from screen readers. */
  inert?: boolean;
  onPress: () => void;
}

function QuickAction({ icon, label, tint, opacity, inert = false, onPress }: QuickActionProps) {
  const glyph = <FontAwesome5 name={icon} size={18} color="#FFFFFF" />;
  return (
    <View style={{ opacity }}>
      {inert ? (
        // It keeps its place in the row, but a remote or the Tab key never lands on it.
        <Pressable
          accessibilityLabel={label}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          focusable={false}
          tabIndex={-1}
          disabled
          testID="novel-quick-inert"
          style={[styles.quick, { backgroundColor: tint }]}
        >
          {glyph}
        </Pressable>
      ) : (
        <Pressable accessibilityRole="button" pressLooksFocused onPress={onPress} accessibilityLabel={label} style={[styles.quick, { backgroundColor: tint }]} focusedStyle={styles.quickFocused}>
          {glyph}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  cornerBack: { position: 'absolute', left: 12 },
  status: { marginTop: 16, fontSize: 15 },
  errorText: { fontSize: 16, textAlign: 'center', marginBottom: 20 },
  goBack: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 10, borderWidth: 2, borderColor: 'transparent' },
  goBackText: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
  offerButtons: { flexDirection: 'row', gap: 12 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  hiddenUp: { opacity: 0, transform: [{ translateY: -100 }] },
  hiddenDown: { opacity: 0, transform: [{ translateY: 100 }] },
  transparent: { opacity: 0 },
  titleBlock: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4, alignSelf: 'flex-start', borderWidth: 1, borderColor: 'transparent', borderRadius: 6 },
  counterText: { fontSize: 13 },
  roundIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: 'transparent' },
  progressTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  progressFill: { height: 3 },
  quickActions: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 28 },
  quick: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: 'transparent' },
  quickFocused: { borderColor: '#FFFFFF' },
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
