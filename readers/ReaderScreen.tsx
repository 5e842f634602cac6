/*
 * Ties the reader's hooks together into one screen and passes their results on to the page row,
 * the header and footer, the dialogs and the debug overlay. One session object runs through most
 * of the hooks: the render writes the page, the total and the error state into it, and callbacks
 * that fire later read them from there. Control starts with a list of opening steps given to the
 * opening hook, which hands back the page list or a load error. Chapter moves and leaving are
 * handled by two separate hooks that share one save function. The order of the hook calls matters,
 * because later ones take values returned by earlier ones.
 */
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useIncognito } from '@/core/incognito';
import { useOrientation } from '@/core/orientation';
import { onHardwareBack } from '@/core/platform/backHandler';
import { HANDOFF_PARAM, linkSaveLine, useOpenedByApp } from '@/core/readerHandoff';
import { ChapterSourcesModal } from '@/manga/ChapterSourcesModal';

import { ChapterPills } from './ChapterPills';
import { DebugOverlay } from './DebugOverlay';
import { FloatingNotification, useFloatingNotification } from './FloatingNotification';
import { displayIndexOfPage } from './pageImages';
import { LoadErrorView, ReaderFooter, ReaderHeader, SavingLine } from './ReaderChrome';
import { ReaderPageRow } from './ReaderPageRow';
import { ReaderPrompt } from './ReaderPrompt';
import { ReaderSettingsModal } from './ReaderSettingsModal';
import type { ReaderParams } from './readerParams';
import { paramText, sourcesSheetMangaId } from './readerStore';
import { useChapterMoves } from './useChapterMoves';
import { usePageRow } from './usePageRow';
import { useReaderDebug } from './useReaderDebug';
import { useProgressSave, useReaderExit } from './useReaderExit';
import { type OpeningStep, usePositionRecord, useReaderOpening } from './useReaderOpening';
import { useReaderSession } from './useReaderSession';
import { useReaderSettings } from './useReaderSettings';

/**
 * Milliseconds between a flip of the reading direction and the jump back to the current page.
 */
const TOGGLE_POSITION_DELAY_MS = 100;

/** The paged manga reader: one chapter as a row of pages, read left to right or right to left. */
export function ReaderScreen({ params }: { params: ReaderParams }) {
  const router = useRouter();
  const { unlockOrientation, lockPortrait } = useOrientation();
  const { isIncognito } = useIncognito();
  const notification = useFloatingNotification();
  const notify = notification.show;

  // Route params arrive as text, so the exact string 'true' is what counts; a missing param or any
  // other spelling reads as false.
  const isLatestChapter = paramText(params.isLatestChapter) === 'true';
  const isFirstChapter = paramText(params.isFirstChapter) === 'true';
  // The app's own hand-off carries a value it issued; a link from outside does not.
  const fromApp = useOpenedByApp(paramText(params[HANDOFF_PARAM]));

  // The session is written to directly during render, and such a write causes no render of its
  // own. What has to show on screen therefore lives in state, as page does, and is copied into the
  // session for the callbacks.
  const session = useReaderSession(isIncognito);
  const { later } = session;

  // Pages count from 1, so the last page equals total; the chapter-end check below relies on this.
  const [page, setPage] = useState(1);
  const [settingsVisible, setSettingsVisible] = useState(false);
  // Copied on each render so that a timer or an older callback reads the current page and not the
  // one it closed over.
  session.page = page;

  const settings = useReaderSettings(session);
  const { preferences, readingDirection, debug, updateDebug } = settings;
  const debugInfo = useReaderDebug(debug, session);

  // Built from the route params alone. The title here stays the one the screen was opened with,
  // even when the opening later supplies an AniList title for display.
  const identity = {
    mangaId: paramText(params.mangaId),
    chapter: paramText(params.chapter),
    title: paramText(params.title),
    anilistId: paramText(params.anilistId),
  };
  const { chapter, title, anilistId } = identity;
  // Shared by the chapter moves and the exit flow, so both save through the same function.
  const saveNow = useProgressSave(identity, session, notify);

  // Comes before the opening and exit hooks because the steps below call loadChapterList and the
  // exit hook takes dropMove.
  const moves = useChapterMoves({
    chapter,
    isLatestChapter,
    isFirstChapter,
    notify,
    session,
    saveNow,
    fromApp,
    storeAutoSave: () => settings.writeFlag('autoSaveProgress', true),
  });

  // The empty dependency list freezes these closures at the first render: they hold that render's
  // settings, moves and params. A param that changes while the screen stays mounted is not seen by
  // the steps.
  const steps = useMemo<OpeningStep[]>(
    () => [
      { name: 'auto-save flags', run: settings.readFlags },
      { name: 'preferences', run: settings.readPreferences },
      {
        name: 'chapter list',
        // The second argument passes the provider and slug on to the opening hook. That hook's
        // result is declared below this memo, so the arrow may be called only once the render has
        // got past that declaration; calling it while the list is being built would fail.
        run: () =>
          moves.loadChapterList(
            {
              chapter,
              mangaId: identity.mangaId,
              anilistId,
              provider: paramText(params.readerCurrentProvider),
              slug: paramText(params.readerMangaSlugId),
              isLatestChapter,
            },
            (provider, slug) => opening.source(provider, slug),
          ),
      },
      { name: 'orientation', run: () => unlockOrientation() },
      { name: 'debug settings', run: settings.readDebug },
      { name: 'direction', run: settings.readDirection },
    ],
    // Read once, by the opening chain.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const opening = useReaderOpening({ params, session, setPage, steps, fromApp });
  const { pages, loadError, listReady } = opening;
  const total = pages.pageUrls.length;
  // Written in render like the page, so that toggleReadingDirection can read the total without
  // being rebuilt when it changes.
  session.total = total;
  session.loadError = loadError != null;

  usePositionRecord(opening.positionReady, identity, page, total);

  // Receives dropMove from the chapter moves and shares their saveNow. Its exitPromptVisible is in
  // turn read by the chapter-end effect below, so the call has to stay above that effect.
  const exit = useReaderExit({
    params,
    router,
    session,
    saveNow,
    fromApp,
    dropMove: moves.dropMove,
    exitFlagOn: settings.flags.autoSaveOnExit,
    storeExitFlag: () => settings.writeFlag('autoSaveOnExit', true),
  });

  // The cleanup runs when the screen unmounts and undoes the unlocking done by the 'orientation'
  // step. Adding dependencies would lock portrait again in the middle of reading.
  useEffect(
    () => () => void lockPortrait(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const row = usePageRow({
    session,
    setPage,
    total,
    listReady,
    direction: readingDirection,
    restoreTick: opening.restoreTick,
    onScrollOffset: debugInfo.onScrollOffset,
  });
  const { positionAt, controlsVisible } = row;

  // A preference that is not set counts as on; an explicit false turns it off.
  const autoNavigate = preferences.autoNavigateNextChapter !== false;
  const { atChapterEnd } = moves;
  // Reports both reaching and leaving the last page: with 20 pages, page 20 passes true and going
  // back to 19 passes false. A one-page chapter is at its end as soon as its list is ready. While
  // the exit prompt is open, auto-navigation is passed as off; closing the prompt runs the effect
  // again with the preference restored.
  useEffect(() => {
    if (listReady && total > 0) atChapterEnd(page === total, autoNavigate && !exit.exitPromptVisible);
  }, [page, total, listReady, autoNavigate, atChapterEnd, exit.exitPromptVisible]);

  const toggleReadingDirection = useCallback(() => {
    // The new direction is taken from the return value because readingDirection still holds the
    // old one in this render. The page number stays the same, but its index in the row depends on
    // the direction, so the index is worked out for the new one.
    const next = settings.toggleDirection();
    const target = displayIndexOfPage(session.page, session.total, next);
    // The jump waits so that the row can render in its new order first; at once, the index would
    // be applied to the old order.
    later(TOGGLE_POSITION_DELAY_MS, () => positionAt(target));
  }, [settings, session, later, positionAt]);

  // The hardware back key: an open dialog takes it first, else it starts the exit flow.
  const backPress = useRef<() => void>(() => {});
  // Reassigned on each render so that the listener registered once below acts on the current
  // dialog state. The order decides which dialog closes when several flags are set, and one press
  // closes one dialog.
  backPress.current = () => {
    if (settingsVisible) setSettingsVisible(false);
    else if (moves.savePromptVisible) moves.dropSavePrompt();
    else if (exit.exitPromptVisible) exit.closeExitPrompt();
    else if (moves.sourcesVisible) moves.closeSources();
    else void exit.handleExit();
  };
  useEffect(
    () =>
      onHardwareBack(() => {
        backPress.current();
        // True marks the press as handled, so the platform does not also leave the screen by
        // itself.
        return true;
      }),
    [],
  );

  // Stands after the last hook call, since React needs the same hooks to run in each render.
  // Nothing below is drawn while an error is set, prompts included.
  if (loadError) return <LoadErrorView message={loadError} onBack={() => void exit.handleExit()} />;

  const shownTitle = opening.anilistTitle ?? title;
  // Empty when the app opened the reader itself. For a chapter opened from outside, both save
  // prompts get this extra line, built from the title on display and the chapter.
  const linkLine = fromApp ? '' : linkSaveLine(shownTitle, chapter);
  // Pages ahead that the row keeps drawn: as many as "Preload Pages" holds, so it fetches no further.
  const preload = typeof preferences.preloadPages === 'number' ? Math.min(10, Math.max(1, preferences.preloadPages)) : 5;
  // The preload count above is held between 1 and 10: a stored 0 gives 1, 25 gives 10, and a value
  // that is not a number gives 5. The dialogs stay in the tree and are switched by their visible
  // prop, while the header, footer, pills and debug overlay are removed along with the controls.
  // If both kinds of save are running, the line for the exit save is shown.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ReaderPageRow row={row} pages={pages} direction={readingDirection} page={page} listReady={listReady} preload={preload} debug={debugInfo} />
      {controlsVisible ? (
        <>
          <ReaderHeader
            title={shownTitle}
            chapter={chapter}
            direction={readingDirection}
            onBack={() => void exit.handleExit()}
            onToggleDirection={toggleReadingDirection}
            onSettings={() => setSettingsVisible(true)}
          />
          <ReaderFooter
            page={page}
            total={total}
            showPageNumber={preferences.showPageNumber !== false}
            loading={opening.initialLoading ? opening.loadingProgress : null}
          />
        </>
      ) : null}
      {exit.saving || moves.savingBeforeMove ? (
        <SavingLine text={exit.saving ? 'Saving progress...' : 'Saving...'} />
      ) : null}
      <ChapterSourcesModal
        visible={moves.sourcesVisible}
        onClose={moves.closeSources}
        chapter={moves.targetChapter ? { ...moves.targetChapter, source: opening.currentProvider } : null}
        mangaTitle={{ english: title, userPreferred: title }}
        mangaId={sourcesSheetMangaId(params, session.resolvedMangaId)}
        anilistId={anilistId || undefined}
        currentProvider={opening.currentProvider}
        mangaSlugId={opening.mangaSlugId ?? undefined}
        chapterManager={moves.chapterManager ?? undefined}
        format={paramText(params.format) || undefined}
        countryOfOrigin={paramText(params.countryOfOrigin) || undefined}
        openWhenLoaded={moves.openWhenLoaded}
      />
      <ReaderPrompt
        visible={moves.savePromptVisible}
        title="Save Progress?"
        message={`Would you like to update your progress on AniList?${linkLine}`}
        boxLabel="Don't ask again"
        boxTicked={moves.dontAskAgain}
        onToggleBox={moves.toggleDontAskAgain}
        buttons={[
          { label: 'No', onPress: () => void moves.answerSavePrompt(false) },
          { label: 'Yes', onPress: () => void moves.answerSavePrompt(true), primary: true },
        ]}
        onRequestClose={moves.dropSavePrompt}
      />
      <ReaderPrompt
        visible={exit.exitPromptVisible}
        title="Save before exiting?"
        message={`Would you like to update your progress on AniList before exiting?${linkLine}`}
        boxLabel="Always save on exit"
        boxTicked={exit.alwaysSaveOnExit}
        onToggleBox={exit.toggleExitBox}
        buttons={[
          { label: 'Cancel', onPress: exit.closeExitPrompt },
          { label: 'No', onPress: exit.handleExitWithoutSave },
          { label: 'Yes', onPress: () => void exit.handleExitWithSave(), primary: true },
        ]}
        onRequestClose={exit.closeExitPrompt}
      />
      {debug.debugMode && controlsVisible ? (
        <DebugOverlay
          text={{
            direction: readingDirection,
            page,
            total,
            chapter,
            level: debug.debugLevel,
            frameTime: debugInfo.frame.frameTime,
            velocity: debugInfo.scrollStats.velocity,
            fastScroll: debugInfo.scrollStats.fastScroll,
            memory: debugInfo.frame.memory,
            loadTimes: debugInfo.loadTimes,
          }}
          info={{ rowWidth: debugInfo.rowSize.width, rowHeight: debugInfo.rowSize.height, touch: debugInfo.touch, direction: readingDirection }}
          level={debug.debugLevel}
          showGestureGuides={debug.showGestureGuides}
          showImageBounds={debug.showImageBounds}
        />
      ) : null}
      <ReaderSettingsModal
        visible={settingsVisible}
        onClose={() => setSettingsVisible(false)}
        preferences={preferences}
        onChange={(change) => void settings.changePreferences(change)}
        flags={settings.flags}
        onFlagChange={(flag, on) => void settings.changeFlag(flag, on)}
        debug={debug}
        onDebugChange={updateDebug}
      />
      {controlsVisible && total > 0 ? (
        <ChapterPills
          direction={readingDirection}
          hasNext={moves.navigation.hasNext}
          hasPrevious={moves.navigation.hasPrevious}
          onNavigate={(type) => void moves.handleChapterNavigation(type)}
        />
      ) : null}
      <FloatingNotification {...notification.props} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
});
