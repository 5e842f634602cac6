/*
 * Turns a /player route into a running player session. The screen first waits for the landscape
 * lock, then asks about a stream named by a link, then waits for the stored preferences, and only
 * then mounts PlayerScreen inside its session provider. Meanwhile one effect loads the AniList
 * user into both state, for the provider, and a ref, for the save callback, and another logs the
 * parameters and the stored record in shortened form. The player therefore may mount before the
 * user is known and receives it later through the context.
 */
import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { STORAGE_KEY } from '@/core/constants';
import { goBackOrTabs } from '@/core/goBack';
import { getSecureItem } from '@/core/platform/secureStore';
import { playerArea, usePrefStatus } from '@/core/preferences';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';
import { PlayerScreen } from '@/player/videoplayer/PlayerScreen';
import { PlayerSessionProvider } from '@/player/videoplayer/PlayerSessionContext';
import type { PlayerAniListUser } from '@/player/videoplayer/types';

import { useLandscapeLock } from './landscape';
import { headerSummary, isVideoDataKey, linkedVideoHost } from './playerRules';
import { readVideoRecord } from './playerStore';
import { useEpisodeSave } from './useEpisodeSave';
import { addressForLog } from '@/core/logAddress';
import { logger } from '@/core/log';

const log = logger('player/PlayerRoute');

/**
 * Everything is optional because this is parsed JSON whose shape nobody has checked yet.
 */
interface StoredUser {
  id?: number;
  name?: string;
  avatar?: { large?: string };
}

/** The signed-in AniList user, or null for a guest, nobody, or an unreadable record. */
export async function loadPlayerUser(): Promise<PlayerAniListUser | null> {
  try {
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    const raw = await getSecureItem(STORAGE_KEY.USER_DATA);
    // Both entries are required: a guest has a user record but no token, and a token without a
    // record gives no id to save under.
    if (!token || !raw) {
      log.info('[PLAYER] No signed-in AniList user');
      return null;
    }
    const stored = JSON.parse(raw) as StoredUser;
    // JSON.parse also accepts texts such as "null" or "5", so the value is tested before its
    // fields are read. A missing or textual id counts as no user.
    if (!stored || typeof stored !== 'object' || typeof stored.id !== 'number') {
      log.info('[PLAYER] Stored user has no AniList id');
      return null;
    }
    // A missing name becomes an empty string, while a missing or empty avatar address becomes
    // undefined, so readers need to test for only one kind of absence.
    const user: PlayerAniListUser = {
      userId: stored.id,
      username: stored.name ?? '',
      token,
      avatar: stored.avatar?.large || undefined,
    };
    log.info('[PLAYER] AniList user:', user.username);
    return user;
  } catch (error) {
    log.warn('[PLAYER] Could not read the AniList user:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * Works for the log alone: it reads the record separately from the player and catches a failed
 * read, so the caller can leave the promise unawaited.
 */
async function logRouteParams(params: Record<string, string | string[] | undefined>): Promise<void> {
  // A link may carry headers of its own: only their names reach the log, and of its addresses host and path.
  const { headers, url, subtitles, ...rest } = params;
  // Absent parameters are left out of the entry instead of being logged as undefined.
  log.info('[PLAYER] Route parameters:', {
    ...rest,
    ...(url === undefined ? {} : { url: addressForLog(url) }),
    ...(subtitles === undefined ? {} : { subtitles: 'given' }),
    ...(headers === undefined ? {} : { headers: headerSummary(headers) }),
  });
  // A parameter repeated in the address arrives as an array and is treated here as no key.
  const dataKey = typeof params.dataKey === 'string' ? params.dataKey : '';
  if (!dataKey) return;
  // The key comes from the route, so its form is checked before storage is touched. Otherwise a
  // link could name an unrelated entry and have it read.
  if (!isVideoDataKey(dataKey)) {
    log.warn('[PLAYER] Ignoring a dataKey that names no video record');
    return;
  }
  try {
    const data = await readVideoRecord(dataKey);
    if (!data) {
      log.info('[PLAYER] No video record under', dataKey);
      return;
    }
    log.info('[PLAYER] Video record:', {
      source: addressForLog(data.source),
      episodeId: data.episodeId,
      episodeNumber: data.episodeNumber,
      animeTitle: data.animeTitle,
      anilistId: data.anilistId,
      headers: headerSummary(data.headers),
      subtitles: Array.isArray(data.subtitles) ? data.subtitles.length : 0,
      languages: Array.isArray(data.subtitles) ? data.subtitles.map((s) => s.lang) : [],
      timings: data.timings,
    });
  } catch (error) {
    log.warn('[PLAYER] Could not read the video record:', error instanceof Error ? error.message : error);
  }
}

/** The screen of /player: landscape while open, the player under its own preferences context. */
export default function Player() {
  const { isDarkMode } = useTheme();
  const params = useLocalSearchParams();
  const ready = useLandscapeLock();
  // The settings page's switches set how each visit starts; the player's sheet changes them for the visit only.
  // The visit starts from the stored record, so the player mounts once it is read.
  const { value: appPreferences, loaded: preferencesRead } = usePrefStatus(playerArea);
  const markers = appPreferences.markerSettings;
  // The marker setting wins over the general one, and ?? keeps an explicit false: markers false
  // with autoplayNext true gives false. The result fills both places below so they start out
  // equal.
  const autoplay = markers?.autoPlayNextEpisode ?? appPreferences.autoplayNext;
  const initialPreferences = {
    subtitlesEnabled: appPreferences.subtitlesEnabled,
    rememberPosition: appPreferences.rememberPosition,
    autoplayNext: autoplay,
    markerSettings: {
      autoSkipIntro: markers?.autoSkipIntro === true,
      autoSkipOutro: markers?.autoSkipOutro === true,
      autoPlayNextEpisode: autoplay,
    },
  };
  // A link from outside names its own stream: nothing is fetched from its host before the user says yes.
  const linkHost = linkedVideoHost({
    dataKey: typeof params.dataKey === 'string' ? params.dataKey : undefined,
    url: typeof params.url === 'string' ? params.url : undefined,
  });
  // The answer lives in this mount only and is stored nowhere.
  const [accepted, setAccepted] = useState(false);
  const [user, setUser] = useState<PlayerAniListUser | null>(null);
  const [pipSupported, setPipSupported] = useState(false);
  // The ref lets the save callback read the current user when it runs, while the state above
  // redraws the provider.
  const userRef = useRef<PlayerAniListUser | null>(null);

  // Runs once per mount. The flag keeps a late answer from setting state after the screen has
  // closed, and loadPlayerUser turns its own failures into null, so no catch is needed.
  useEffect(() => {
    let active = true;
    setPipSupported(true);
    void loadPlayerUser().then((loaded) => {
      userRef.current = loaded;
      if (active) setUser(loaded);
    });
    return () => {
      active = false;
    };
  }, []);

  // The parameters are compared by content through this string, so an equal but newly created
  // object does not log them again.
  const paramsKey = JSON.stringify(params);
  useEffect(() => {
    void logRouteParams(JSON.parse(paramsKey));
  }, [paramsKey]);

  const handleSaveToAniList = useEpisodeSave(userRef);
  const onEnterPiP = useCallback(() => log.info('[PLAYER] Picture-in-picture requested'), []);
  const onExitPiP = useCallback(() => log.info('[PLAYER] Picture-in-picture left'), []);

  // The order of the branches matters. A link waiting for its answer takes precedence even when
  // the preferences are read, and until the lock is ready only the background shows.
  return (
    <View style={{ flex: 1, backgroundColor: isDarkMode ? '#000' : '#fff' }}>
      <StatusBar hidden />
      {ready && linkHost && !accepted ? (
        <LinkQuestion host={linkHost} onPlay={() => setAccepted(true)} />
      ) : ready && preferencesRead ? (
        <PlayerSessionProvider
          anilistUser={user}
          onSaveToAniList={handleSaveToAniList}
          onEnterPiP={onEnterPiP}
          onExitPiP={onExitPiP}
          isPipSupported={pipSupported}
          isInPipMode={false}
          initialPreferences={initialPreferences}
        >
          {/* Autoplay replaces the route with the next record: a new screen for it, whatever the router reuses. */}
          <PlayerScreen key={typeof params.dataKey === 'string' ? params.dataKey : ''} />
        </PlayerSessionProvider>
      ) : null}
    </View>
  );
}

/**
 * Cancel holds the first focus on a TV, so an unthinking press of the remote's centre key leaves
 * and does not start the stream.
 */
function LinkQuestion({ host, onPlay }: { host: string; onPlay: () => void }) {
  const { colors } = useTheme().currentTheme;
  const text = colors.text;
  return (
    <View style={styles.question} testID="player-link-question">
      <Text style={[styles.questionText, { color: text }]}>{`Play a video from ${host}?`}</Text>
      <View style={styles.questionButtons}>
        <Pressable onPress={goBackOrTabs} style={styles.questionButton} accessibilityRole="button" hasTVPreferredFocus>
          <Text style={[styles.questionButtonText, { color: text }]}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={onPlay}
          style={[styles.questionButton, { backgroundColor: colors.primary, borderColor: colors.primary }]}
          accessibilityRole="button"
        >
          <Text style={[styles.questionButtonText, styles.playText]}>Play</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  question: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24 },
  questionText: { fontSize: 18, textAlign: 'center' },
  questionButtons: { flexDirection: 'row', gap: 16 },
  questionButton: { paddingHorizontal: 22, paddingVertical: 10, borderRadius: 8, borderWidth: 1, borderColor: '#888888' },
  questionButtonText: { fontSize: 16, fontWeight: '600' },
  playText: { color: '#FFFFFF' },
});
