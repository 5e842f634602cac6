/*
 * Finds the streams of one episode and hands a single one to the caller, showing a sheet over the
 * screen meanwhile. Opening the sheet or tapping a version sets an ask; the query turns that ask
 * into an answer, and an effect on the answer either shows the quality list or hands off the best
 * stream at once. A hand-off stores a record first and then calls `onSelectSource` with the
 * record's key. The current ask is the token for all of this: closing clears it, and work begun
 * for an earlier ask ends without reaching the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useFocusInside } from '@/core/focusTrap';
import { logger } from '@/core/log';
import { RetryButton } from '@/core/PageState';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import type { Subtitle, VideoTimings } from '../providers/AnimeProviderManager';
import { useSourceSettings } from '../sourceSettings';
import { bestStream, findEpisodeStreams, type EpisodeStreams } from './episodeStreams';
import { LoadingProgress, LoadingSpinner, VersionButton } from './LoadingPieces';
import {
  LOADING_TEXTS,
  buildQualityOptions,
  buildVideoData,
  episodeNumberFromId,
  userSourcesError,
  writeVideoData,
  type QualityOption,
  type StreamRecord,
} from './sourcesLogic';

const log = logger('anime/sources/EpisodeSourcesModal');

/**
 * Called after the hand-off record is stored, so `dataKey` names a record that can already be
 * read. `timings` is undefined where the record itself keeps null.
 */
export type OnSelectSource = (
  url: string,
  headers: Record<string, string>,
  episodeId: string,
  episodeNumber: string,
  subtitles: Subtitle[],
  timings: VideoTimings | undefined,
  anilistId: string | undefined,
  dataKey: string,
) => void;

export interface EpisodeSourcesModalProps {
  visible?: boolean;
  episodeId?: string;
  onClose?: () => void;
  onSelectSource?: OnSelectSource;
  /**
   * Second choice on opening: the settings' own preferred version wins when it is set, and 'sub'
   * applies when neither is.
   */
  preferredType?: 'sub' | 'dub';
  animeTitle?: string;
  anilistId?: string;
  malId?: unknown;
  mangaTitle?: unknown;
  /** The provider the episode list shows; the source settings' one when the list names none. */
  provider?: string;
  /** The provider's own anime id, when the user corrected the title by hand. */
  providerAnimeId?: string;
}

/**
 * Hand-offs compare asks by identity, so an opening or a version tap makes a new object, and a
 * hand-off still running for the former one is dropped.
 */
interface SourcesAsk {
  episodeId: string;
  /**
   * The version asked, not always the one answered: with `fallback` the answer may carry the
   * other.
   */
  version: 'sub' | 'dub';
  /** Asked on opening: the other version may stand in for the preferred one. */
  fallback: boolean;
}

/**
 * The streams of one ask. Closing the sheet drops the ask, and with it any answer still on its way; the sheet
 * shows its own failure and Retry, so nothing is retried here.
 */
function useEpisodeSourcesQuery(
  ask: SourcesAsk | null,
  anime: { anilistId?: string; animeTitle?: string; provider?: string; providerAnimeId?: string },
) {
  // The ask and the anime fields are all in the key, so another version, episode or provider is a
  // separate query with its own data and error. With a null ask the query is disabled yet still
  // reports pending, so the sheet must check the ask before it shows loading.
  return useQuery({
    queryKey: ['episodeSources', ask, anime],
    enabled: ask !== null,
    retry: false,
    // Every opening asks afresh (stream addresses expire), and nothing asks again behind the sheet's back.
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    queryFn: async ({ signal }): Promise<EpisodeStreams | null> => {
      // `userSourcesError` matches this exact wording to show it as it is; a reworded message
      // would come out as the general failure sentence.
      if (!anime.anilistId) throw new Error('AniList ID is required for fetching sources');
      // The `ask!` assertions rest on `enabled` above, which keeps the query from starting by
      // itself with a null ask.
      return findEpisodeStreams({
        episodeId: ask!.episodeId,
        title: anime.animeTitle ?? '',
        provider: anime.provider,
        providerAnimeId: anime.providerAnimeId,
        version: ask!.version,
        fallback: ask!.fallback,
        // Taking the signal lets the query abort once nothing observes it. The lookup checks
        // between its steps: an abort during the sub request lets that request finish, but the dub
        // one is not sent and the result is null.
        stillWanted: () => !signal.aborted,
      });
    },
  });
}

/**
 * The episode is fixed at opening: a new `episodeId` while the sheet is visible starts no fetch,
 * and a version tap keeps the ask's episode. The anime and provider props are in the query key, so
 * changing those while an ask stands does ask again.
 */
export default function EpisodeSourcesModal({
  visible = false,
  episodeId = '',
  onClose,
  onSelectSource,
  preferredType,
  animeTitle,
  anilistId,
  provider,
  providerAnimeId,
}: EpisodeSourcesModalProps) {
  // Used here for the starting version alone. The other rules come from the settings inside the
  // answer, which the lookup reads afresh, since this copy holds the defaults until the stored
  // record is read.
  const settings = useSourceSettings();
  const primary = useTheme().currentTheme.colors.primary;
  const { width } = useWindowDimensions();
  // The version shown as selected. It follows the ask, then the answer: if sub was asked and dub
  // stood in, it becomes 'dub'.
  const [type, setType] = useState<'sub' | 'dub'>(preferredType ?? 'sub');
  // What the sheet asks for: set by an opening and by a version tap, cleared by closing (which drops the answer).
  const [ask, setAsk] = useState<SourcesAsk | null>(null);
  // Keeps the loading view up after the query has settled, while the automatically chosen stream
  // is being stored.
  const [handing, setHanding] = useState(false);
  // Kept apart from the query's error because storing can fail after the lookup succeeded.
  const [handOffError, setHandOffError] = useState<string | null>(null);
  const [qualityShown, setQualityShown] = useState(false);
  const [options, setOptions] = useState<QualityOption[]>([]);
  const subtitlesRef = useRef<Subtitle[]>([]);
  // Where the kept streams came from: the record names it for the player's next episode.
  const sourceRef = useRef<{ provider?: string; providerAnimeId?: string; version?: 'sub' | 'dub' }>({});
  const timingsRef = useRef<VideoTimings | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.95)).current;
  const cardRef = useFocusInside();

  const sources = useEpisodeSourcesQuery(ask, { anilistId, animeTitle, provider, providerAnimeId });
  // Refreshed on each render, so a hand-off that resumes after its await sees the present ask and
  // callback instead of those captured when it began.
  const latest = useRef({ ask, onSelectSource });
  latest.current = { ask, onSelectSource };
  // The answer whose stream is being handed off: a second tap on the list must not push the player twice.
  const handingOff = useRef<EpisodeStreams | null>(null);

  // Stores the stream, then tells the caller. `from` is the ask that `found` answers; it is
  // compared with the current ask after the write, because the sheet may have closed in between.
  const handOff = useCallback(
    async (found: EpisodeStreams, from: SourcesAsk, stream: Pick<StreamRecord, 'url' | 'headers'>) => {
      // Set before the first await, so of two quick taps on different qualities only the first
      // goes through. It stays set after a success; a failed write or Retry clears it.
      if (handingOff.current === found) return;
      handingOff.current = found;
      const { subtitles, timings } = found;
      // Still the sheet's own ask: closing or a new episode hands nothing off.
      const stillAsked = () => latest.current.ask === from;
      let key: string;
      try {
        // Empty origin fields are left out of the record. `version` is the one that answered, so
        // autoplay starts the next episode from dub when dub stood in for sub.
        const origin = sourceRef.current;
        key = await writeVideoData((now) => ({
          ...buildVideoData(stream, from.episodeId, subtitles, timings, anilistId, animeTitle, now),
          ...(origin.provider ? { provider: origin.provider } : {}),
          ...(origin.providerAnimeId ? { providerAnimeId: origin.providerAnimeId } : {}),
          ...(origin.version ? { version: origin.version } : {}),
        }));
      } catch (e) {
        log.error('Failed to store video data:', e);
        handingOff.current = null;
        if (stillAsked()) setHandOffError('Failed to prepare the video. Please try again.');
        return;
      }
      // The record is already written at this point; when the ask has gone it simply stays in
      // storage until a later write prunes it by age.
      if (!stillAsked()) return;
      latest.current.onSelectSource?.(
        stream.url,
        stream.headers,
        from.episodeId,
        episodeNumberFromId(from.episodeId),
        subtitles,
        timings ?? undefined,
        anilistId,
        key,
      );
    },
    [anilistId, animeTitle],
  );

  // A new answer: the quality list when there is a choice to make, else the best stream at once.
  useEffect(() => {
    // During a refetch the earlier data is still present, so nothing is decided until fetching
    // ends. `isFetching` is also a dependency because a refetch with equal content can keep the
    // same data object, and the effect would otherwise not run again.
    const found = sources.data;
    if (!found || !ask || sources.isFetching) return;
    const { streams, settings: s } = found;
    if (found.version !== ask.version) setType(found.version);
    timingsRef.current = found.timings;
    subtitlesRef.current = found.subtitles;
    // Must follow the same provider rule as `findEpisodeStreams`, or the record would name a
    // provider that was not the one asked.
    sourceRef.current = { provider: provider || s.defaultProvider, providerAnimeId, version: found.version };
    // Three streams with auto-select off show the list; a single stream is handed off whatever the
    // setting. The list is not empty here, as the lookup throws when it finds no stream.
    if (streams.length > 1 && !s.autoSelectSource) {
      setOptions(buildQualityOptions(streams));
      setQualityShown(true);
      return;
    }
    // Auto-select takes the highest quality (the list's first) without asking; loading shows until it is handed.
    setHanding(true);
    void handOff(found, ask, bestStream(streams)).finally(() => setHanding(false));
    // Only a new answer decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sources.data, sources.isFetching]);

  // Closing clears the ask, which disables the query, and puts the animation values back so that
  // the next opening fades and springs in from the start.
  useEffect(() => {
    if (!visible) {
      setAsk(null);
      opacity.setValue(0);
      scale.setValue(0.95);
      return;
    }
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: true }),
      Animated.spring(scale, { toValue: 1, tension: 50, friction: 7, useNativeDriver: true }),
    ]).start();
    const start = settings.preferredType || preferredType || 'sub';
    // The list and the error may be left over from the previous opening and would show again once
    // loading ends.
    setQualityShown(false);
    setHandOffError(null);
    setType(start);
    setAsk({ episodeId, version: start, fallback: true });
    // Only an opening starts a fetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const chooseVersion = (version: 'sub' | 'dub') => {
    setType(version);
    setHandOffError(null);
    setAsk({ episodeId: ask?.episodeId || episodeId, version, fallback: false });
  };

  // Retry asks the version shown, without the stand-in; a second tap while that load runs joins it.
  const retry = () => {
    setHandOffError(null);
    // The refetched answer may be the very object whose hand-off was already begun; without this
    // the guard in `handOff` would ignore it.
    handingOff.current = null;
    if (ask?.fallback) setAsk({ episodeId: ask.episodeId, version: type, fallback: false });
    else void sources.refetch({ cancelRefetch: false });
  };

  const pickOption = (option: QualityOption) => {
    if (!sources.data || !ask) return;
    const stream: StreamRecord = {
      url: option.url,
      quality: option.quality,
      headers: option.headers,
      type,
      isM3U8: option.url.includes('.m3u8'),
    };
    void handOff(sources.data, ask, stream);
  };

  // `isPending` covers a first load. `isFetching` adds a refetch over existing data, as when Retry
  // follows a failed hand-off.
  const loading = ask !== null && (sources.isPending || sources.isFetching || handing);
  const error = handOffError ?? (sources.isError ? userSourcesError(sources.error) : null);

  let body: React.ReactNode;
  // The order of the branches matters: loading hides an old error or list, and an error hides the
  // list. The version choice is what remains.
  if (loading) {
    // The shimmer appends two hex digits of alpha to the theme colour (20 is about 13%, 40 about
    // 25%), so `primary` has to be in #RRGGBB form.
    body = (
      <View style={styles.center} testID="sources-loading">
        <LoadingSpinner />
        <Text style={styles.loadingText}>{LOADING_TEXTS[Math.floor(Math.random() * LOADING_TEXTS.length)]}</Text>
        <LoadingProgress />
        <LinearGradient colors={[`${primary}20`, `${primary}40`, `${primary}20`]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.shimmer} />
        <Pressable onPress={onClose} style={styles.secondary}>
          <Text style={styles.secondaryText}>Cancel</Text>
        </Pressable>
      </View>
    );
  } else if (error) {
    body = (
      <View style={styles.center} testID="sources-error">
        <Text style={styles.error}>{error}</Text>
        <RetryButton onPress={retry} busy={sources.isFetching} />
      </View>
    );
  } else if (qualityShown) {
    // The badge follows `isDefault`, not the position: with 2160p and 1080p, 2160p is listed first
    // but 1080p is marked Recommended. The index in the key keeps rows distinct when two options
    // share a URL. Go Back hides the list and leaves the ask and its answer in place.
    body = (
      <View testID="sources-quality">
        <Text style={styles.title}>Multiple Sources Found</Text>
        <Text style={styles.subtitle}>{`Choose from ${options.length} available streaming sources`}</Text>
        <View style={styles.countBadge}>
          <Text style={[styles.countText, { color: primary }]}>{`${options.length} Sources Available`}</Text>
        </View>
        <ScrollView style={{ maxHeight: 300 }}>
          {options.map((option, i) => (
            <Pressable
              key={`${option.url}-${i}`}
              onPress={() => pickOption(option)}
              style={[styles.option, option.isDefault && [styles.optionDefault, { borderColor: primary }]]}
              testID={`quality-${option.quality}`}
            >
              <View style={{ flex: 1 }}>
                <View style={styles.optionTop}>
                  <Text style={styles.optionQuality}>{option.quality}</Text>
                  {option.isDefault ? (
                    <View style={[styles.recommended, { backgroundColor: primary }]}>
                      <Text style={styles.recommendedText}>Recommended</Text>
                    </View>
                  ) : null}
                </View>
                <Text style={styles.optionKind}>{option.url.includes('.m3u8') ? '🎬 HLS Stream' : '📺 Direct Stream'}</Text>
              </View>
              <Ionicons name="play-circle" size={26} color={primary} />
            </Pressable>
          ))}
        </ScrollView>
        <Text style={styles.hint}>💡 HLS streams typically offer better stability and quality adaptation</Text>
        <Pressable onPress={() => setQualityShown(false)} style={styles.secondary}>
          <Text style={styles.secondaryText}>← Go Back</Text>
        </Pressable>
      </View>
    );
  } else {
    // Also what shows after a stream was handed off automatically, if the owner leaves the sheet
    // visible.
    body = (
      <View testID="sources-version">
        <Text style={styles.title}>Choose Your Experience!</Text>
        <Text style={styles.subtitle}>Select your preferred version</Text>
        <View style={styles.versions}>
          <VersionButton icon="💬" label="Subbed" selected={type === 'sub'} onPress={() => chooseVersion('sub')} />
          <VersionButton icon="🎤" label="Dubbed" selected={type === 'dub'} onPress={() => chooseVersion('dub')} />
        </View>
      </View>
    );
  }

  // The sheet doesn't hide itself: Android's back button and Cancel just call `onClose`, and the
  // owner must turn `visible` off. The card takes 90% of the window up to 400: a width of 390
  // gives 351, while 500 would give 450 and is held at 400.
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={() => onClose?.()}>
      <View style={styles.backdrop}>
        <BlurView intensity={20} tint="dark" style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0, 0, 0, 0.7)' }]} />
        <Animated.View
          ref={cardRef}
          style={[styles.card, { width: Math.min(width * 0.9, 400), opacity, transform: [{ scale }] }]}
          testID="episode-sources-modal"
        >
          {body}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: 'rgba(18, 18, 18, 0.95)',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.1)',
    padding: 20,
  },
  center: { alignItems: 'center', gap: 14 },
  loadingText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', textAlign: 'center' },
  shimmer: { height: 60, alignSelf: 'stretch', borderRadius: 10 },
  error: { color: '#ff4444', textAlign: 'center', fontSize: 15, marginVertical: 10 },
  secondary: { alignSelf: 'center', borderRadius: 10, paddingHorizontal: 24, paddingVertical: 10, borderWidth: 1, borderColor: 'rgba(255,255,255,0.2)', marginTop: 8 },
  secondaryText: { color: '#FFFFFF', fontWeight: '600' },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: '#AAAAAA', textAlign: 'center', marginTop: 4, marginBottom: 12 },
  countBadge: { alignSelf: 'center', backgroundColor: 'rgba(2, 169, 255, 0.15)', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginBottom: 10 },
  countText: { fontWeight: '700', fontSize: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    padding: 12,
    marginBottom: 8,
  },
  optionDefault: { backgroundColor: 'rgba(2, 169, 255, 0.08)' },
  optionTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  optionQuality: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  optionKind: { color: '#AAAAAA', fontSize: 12, marginTop: 2 },
  recommended: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  recommendedText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  hint: { color: '#888888', fontSize: 11, textAlign: 'center', marginTop: 6 },
  versions: { flexDirection: 'row', gap: 12 },
});
