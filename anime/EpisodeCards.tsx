/*
 * Draws an anime's episodes as grid or list cards, plus a card that offers the next episode to
 * watch. The exported grid and list cards wrap a body component in an error guard, so a failing
 * card is replaced alone. Small helpers turn an episode into its number text, title, date and
 * watched state, and both layouts share them to stay in agreement. Progress is an episode number,
 * not a count: an episode at or below it is watched. Nothing is stored here apart from the guard's
 * error; taps go to the caller through onPress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '@/core/log';
import { Pressable } from '@/core/Pressable';
import type { Theme } from '@/core/theme';

import type { Episode } from './providers/types';

const log = logger('anime/EpisodeCards');

/**
 * Shown while a thumbnail loads, and left in place when there is no image at all.
 */
export const EPISODE_PLACEHOLDER_BLURHASH = 'L6PZfSi_.AyE_3t7t7R**0o#DgR4';
const PRIMARY = '#02A9FF';
const WATCHED_BLUE = '#01579B';
const SUB_GREEN = '#4CAF50';
const DUB_ORANGE = '#FF9800';

/**
 * Props common to both layouts. The exported cards are memoized on a shallow comparison, so a
 * caller that builds a new onPress or episode object on each render makes every card draw again.
 */
export interface EpisodeCardProps {
  episode: Episode;
  onPress: (episode: Episode) => void;
  /**
   * Number of the last episode watched, with 0 for none. It is compared directly with
   * episode.number.
   */
  currentProgress: number;
  currentTheme: Theme;
  isDarkMode: boolean;
  /**
   * Stands in for the thumbnail of an episode that has no image of its own.
   */
  coverImage?: string;
  /** The anime settings' choices; both shown unless turned off. */
  showFillerBadges?: boolean;
  showAiredDates?: boolean;
}

/**
 * Takes the whole episode list, in any order, because the card itself works out which one to
 * offer.
 */
export interface ContinueWatchingCardProps {
  episodes: Episode[];
  currentProgress: number;
  onPress: (episode: Episode) => void;
  currentTheme: Theme;
  coverImage?: string;
}

/** A date text formatted in the device's locale, or null when there is none or it is not a date. */
export function safeFormatDate(text: string | null | undefined, options: Intl.DateTimeFormatOptions): string | null {
  if (!text) return null;
  try {
    // The Date constructor does not throw on bad text but returns an invalid date whose time is
    // NaN, hence the explicit test. The surrounding try covers the formatting call, which can
    // throw a RangeError on bad options.
    const date = new Date(text);
    if (Number.isNaN(date.getTime())) {
      log.warn('[safeFormatDate] Invalid date string provided:', text);
      return null;
    }
    // A date-only air date (or one at UTC midnight) names a calendar day, not a moment: read in the
    // device's zone it would fall on the day before west of UTC.
    const dayOnly = date.getUTCHours() === 0 && date.getUTCMinutes() === 0 && date.getUTCSeconds() === 0 && date.getUTCMilliseconds() === 0;
    // For example, 2023-10-06T00:00Z in a zone five hours behind UTC would print October 5;
    // forcing UTC keeps October 6. A time such as 12:00Z is a real moment and is shown in the
    // device's zone. The options are copied, so the caller's object is not changed.
    return date.toLocaleDateString(undefined, dayOnly ? { ...options, timeZone: 'UTC' } : options);
  } catch (error) {
    log.error('[safeFormatDate] Error formatting date:', error);
    return null;
  }
}

/**
 * NaN has the type "number" too, so it needs its own test. Zero counts as a number.
 */
function hasNumber(episode: Episode): boolean {
  return typeof episode.number === 'number' && !Number.isNaN(episode.number);
}

/**
 * Gives "??" for an absent or NaN number, while 0 prints as "0".
 */
export function episodeNumberText(episode: Episode): string {
  return hasNumber(episode) ? String(episode.number) : '??';
}

/**
 * An empty title is replaced as well as a missing one: number 7 without a title reads "Episode 7",
 * and without a number "Episode ??".
 */
export function episodeTitleText(episode: Episode): string {
  return episode.title || `Episode ${episodeNumberText(episode)}`;
}

/**
 * With progress 3, episode 3 is watched and episode 4 is not. An episode without a number is
 * compared as 0, so it shows as watched at any progress from 0 up.
 */
export function isEpisodeWatched(episode: Episode, currentProgress: number): boolean {
  return currentProgress >= (hasNumber(episode) ? episode.number : 0);
}

/**
 * The source is undefined rather than an object with an empty uri, so an episode without any
 * picture keeps the blurhash placeholder. The caller's style must give the size.
 */
function Thumbnail({ uri, style }: { uri?: string; style: object }) {
  return (
    <Image
      source={uri ? { uri } : undefined}
      placeholder={{ blurhash: EPISODE_PLACEHOLDER_BLURHASH }}
      transition={200}
      contentFit="cover"
      style={style}
      testID="episode-thumbnail"
    />
  );
}

/**
 * The variant selects the name in the log, the outer layout of the error card and its wording. The
 * episode is passed separately from the children so that it can still be named after they fail.
 */
interface GuardProps {
  episode: Episode;
  variant: 'grid' | 'list';
  children: React.ReactNode;
}

// A card that fails to draw shows an error card in its place instead of taking the whole list down.
class CardGuard extends React.Component<GuardProps, { error: Error | null }> {
  /**
   * Once set, the error is not cleared by this class, so the error card stays until the guard is
   * mounted anew.
   */
  state: { error: Error | null } = { error: null };

  /**
   * React calls this while rendering, so it only returns the new state. Side effects such as
   * logging belong in componentDidCatch.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  /**
   * Logs the whole episode beside the error so that the offending data can be found. React error
   * boundaries catch failures in rendering, not in press handlers, so an exception thrown by
   * onPress does not end up here.
   */
  componentDidCatch(error: Error) {
    const name = this.props.variant === 'grid' ? 'GridEpisodeCard' : 'ListEpisodeCard';
    log.error(`[CRITICAL] ${name} render crashed.`, this.props.episode, error);
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    const grid = this.props.variant === 'grid';
    // The fallback object covers a null episode, which may be the very reason the card failed. The
    // number then reads "??" and the error card does not throw in turn.
    const number = episodeNumberText(this.props.episode ?? ({} as Episode));
    return (
      <View style={[styles.errorCard, grid ? styles.gridCard : styles.listCard]} testID="episode-card-error">
        <Ionicons name="warning" size={24} color="#F44336" />
        <Text style={styles.errorTitle}>{(grid ? 'Error in Ep ' : 'Error: Ep ') + number}</Text>
        {/* The error itself is in the log; the card says it plainly. */}
        <Text style={styles.errorMessage}>This episode could not be shown</Text>
      </View>
    );
  }
}

/**
 * The grid layout, kept apart from GridEpisodeCard because an error boundary catches only what is
 * thrown below it. Missing choices for filler badges and dates default to shown.
 */
function GridCardBody({
  episode,
  onPress,
  currentProgress,
  currentTheme,
  isDarkMode,
  coverImage,
  showFillerBadges = true,
  showAiredDates = true,
}: EpisodeCardProps) {
  const watched = isEpisodeWatched(episode, currentProgress);
  // The short form leaves out the year to fit a narrow cell. The text below it joins only the
  // parts that exist, so a date and 24 minutes give "Oct 6 · 24m" and a lone duration gives "24m"
  // without a dot. A duration of 0 counts as missing.
  const date = showAiredDates ? safeFormatDate(episode.aired, { month: 'short', day: 'numeric' }) : null;
  // The default layout shows what the list layout does: the filler mark and the length.
  const meta = [date, episode.duration ? `${episode.duration}m` : null].filter(Boolean).join(' · ');
  // The whole cell and the button inside it both pass the same episode, so a tap on either opens
  // it. The button carries only an icon, which is why it needs an accessibility label. The check
  // badge is drawn over the thumbnail, so watched state does not rest on dimming alone.
  return (
    <Pressable
      onPress={() => onPress(episode)}
      style={[styles.gridCard, { backgroundColor: isDarkMode ? '#1c1c1e' : '#FFFFFF', opacity: watched ? 0.8 : 1 }]}
      testID={`episode-card-${episodeNumberText(episode)}`}
    >
      <View style={styles.gridThumbWrap}>
        <Thumbnail uri={episode.image || coverImage} style={[styles.fill, { opacity: watched ? 0.6 : 1 }]} />
        <View style={styles.numberBadge}>
          <Text style={styles.badgeText}>{episodeNumberText(episode)}</Text>
        </View>
        <View style={styles.versionBadges}>
          {episode.isSubbed ? <Tag text="SUB" color={SUB_GREEN} /> : null}
          {episode.isDubbed ? <Tag text="DUB" color={DUB_ORANGE} /> : null}
          {episode.isFiller && showFillerBadges ? <Tag text="Filler" color="#F44336" /> : null}
        </View>
        {watched ? (
          <View style={styles.checkBadge} testID="watched-badge">
            <Ionicons name="checkmark" size={14} color="#FFFFFF" />
          </View>
        ) : null}
      </View>
      <View style={styles.gridBody}>
        <Text numberOfLines={2} style={[styles.title, { color: currentTheme.colors.text }]}>
          {episodeTitleText(episode)}
        </Text>
        {meta ? <Text style={[styles.meta, { color: currentTheme.colors.textSecondary }]}>{meta}</Text> : null}
        <Pressable
          onPress={() => onPress(episode)}
          style={[styles.gridButton, { backgroundColor: watched ? WATCHED_BLUE : PRIMARY }]}
          accessibilityLabel={watched ? 'Rewatch' : 'Watch'}
        >
          <Ionicons name={watched ? 'refresh' : 'play'} size={16} color="#FFFFFF" />
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * The list layout, with room for the year, the recap tag and a written watched state. It uses the
 * same watched rule, number text and title text as the grid, so switching layouts does not change
 * what an episode is said to be.
 */
function ListCardBody({
  episode,
  onPress,
  currentProgress,
  currentTheme,
  isDarkMode,
  coverImage,
  showFillerBadges = true,
  showAiredDates = true,
}: EpisodeCardProps) {
  const watched = isEpisodeWatched(episode, currentProgress);
  const date = showAiredDates ? safeFormatDate(episode.aired, { year: 'numeric', month: 'short', day: 'numeric' }) : null;
  // Watched is tested before the theme, so a watched card gets the same dark background in light
  // mode. The text colours chosen below must follow the same condition, or dark text would land on
  // a dark card.
  const background = watched ? '#2c2c2e' : isDarkMode ? '#1c1c1e' : '#FFFFFF';
  // The watched card is dark in both themes: its texts follow the dark palette.
  const text = watched ? '#FFFFFF' : currentTheme.colors.text;
  // Used for the icons as well as the small texts, so a date or duration and its icon keep one
  // colour.
  const secondary = watched ? '#A0A0A0' : currentTheme.colors.textSecondary;
  // The progress bar is either empty or full, because only whole episodes are tracked and no
  // position within one is known here. The filler tag obeys showFillerBadges, but the recap tag
  // does not. The wrapper rows may wrap, so many tags move to a second line instead of
  // overflowing.
  return (
    <Pressable
      onPress={() => onPress(episode)}
      style={[styles.listCard, { backgroundColor: background }]}
      testID={`episode-card-${episodeNumberText(episode)}`}
    >
      <View style={styles.listThumbWrap}>
        <Thumbnail uri={episode.image || coverImage} style={[styles.fill, { opacity: watched ? 0.6 : 1 }]} />
        <View style={styles.numberBadge}>
          <Text style={styles.badgeText}>{episodeNumberText(episode)}</Text>
        </View>
        {watched ? (
          <View style={styles.checkBadge} testID="watched-badge">
            <Ionicons name="checkmark" size={12} color="#FFFFFF" />
          </View>
        ) : null}
      </View>
      <View style={styles.listBody}>
        <Text numberOfLines={2} style={[styles.title, { color: text }]}>
          {episodeTitleText(episode)}
        </Text>
        <View style={styles.row}>
          {date ? (
            <View style={styles.row}>
              <Ionicons name="calendar-outline" size={12} color={secondary} />
              <Text style={[styles.meta, { color: secondary }]}>{date}</Text>
            </View>
          ) : null}
          {episode.duration ? (
            <View style={styles.row}>
              <Ionicons name="time-outline" size={12} color={secondary} />
              <Text style={[styles.meta, { color: secondary }]}>{`${episode.duration}m`}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.row}>
          {episode.isFiller && showFillerBadges ? <Tag text="Filler" color="#F44336" /> : null}
          {episode.isRecap ? <Tag text="Recap" color="#2196F3" /> : null}
          {episode.isSubbed ? <Tag text="SUB" color={SUB_GREEN} /> : null}
          {episode.isDubbed ? <Tag text="DUB" color={DUB_ORANGE} /> : null}
        </View>
        <View style={styles.footer}>
          <View style={{ flex: 1 }}>
            <View style={styles.progressTrack}>
              <View style={[styles.progressFill, { width: watched ? '100%' : '0%' }]} />
            </View>
            <Text style={[styles.meta, { color: secondary }]}>{watched ? 'Watched' : 'Not watched'}</Text>
          </View>
          <Pressable
            onPress={() => onPress(episode)}
            style={[styles.listButton, { backgroundColor: watched ? WATCHED_BLUE : PRIMARY }]}
          >
            <Ionicons name={watched ? 'refresh' : 'play'} size={14} color="#FFFFFF" />
            <Text style={styles.buttonText}>{watched ? 'Rewatch' : 'Watch'}</Text>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Coloured label used by both layouts. The text is always white, so the colour passed in has to be
 * dark enough to read it on.
 */
function Tag({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: color }]}>
      <Text style={styles.tagText}>{text}</Text>
    </View>
  );
}

/** Cells a row of the grid layout holds: two on a phone, and on a TV-wide screen as many as fit a card's width. */
export function gridColumnsFor(screenWidth: number): number {
  // The floor of 3 matters just above the threshold: 960 / 360 is 2.67, which would round down to
  // 2. From 1440 the division takes over with 4, and 1920 gives 5. A width of 959 still gives 2.
  return screenWidth >= 960 ? Math.max(3, Math.floor(screenWidth / 360)) : 2;
}

/**
 * The guard has to sit above the body to catch its errors, so the body is rendered as a child
 * element and not called as a function. memo skips cards whose props are unchanged when a long
 * list is drawn again.
 */
export const GridEpisodeCard = memo(function GridEpisodeCard(props: EpisodeCardProps) {
  return (
    <CardGuard episode={props.episode} variant="grid">
      <GridCardBody {...props} />
    </CardGuard>
  );
});

/**
 * Same wrapping as the grid card; the variant must match the body so that the error card takes a
 * list row's shape and the log names the right component.
 */
export const ListEpisodeCard = memo(function ListEpisodeCard(props: EpisodeCardProps) {
  return (
    <CardGuard episode={props.episode} variant="list">
      <ListCardBody {...props} />
    </CardGuard>
  );
});

/** The episode the continue card offers, or null when there is nothing left to watch. */
export function chooseContinueEpisode(episodes: Episode[], currentProgress: number): Episode | null {
  if (episodes.length === 0) return null;
  // Progress 0 means a fresh start, so number 1 is preferred. A list covering 13 to 24 has none
  // and falls back to its first entry as given, which is not necessarily the lowest number.
  if (!currentProgress) return episodes.find((e) => e.number === 1) ?? episodes[0];
  // Sorts a copy, since sort works in place and would otherwise reorder the caller's list. Missing
  // numbers are placed as 0 and then passed over by the search below.
  const sorted = [...episodes].sort((a, b) => (a.number ?? 0) - (b.number ?? 0));
  // Takes the nearest number above the progress, not progress + 1: with 1, 2, 3, 5 and progress 3
  // it returns 5. At progress 12 of 12 nothing is larger, so the result is null.
  return sorted.find((e) => hasNumber(e) && e.number > currentProgress) ?? null;
}

/**
 * Offers one episode at the caller's current progress and draws nothing when there is none to
 * offer. It has no error guard of its own, unlike the grid and list cards.
 */
export const ContinueWatchingCard = memo(function ContinueWatchingCard({
  episodes,
  currentProgress,
  onPress,
  currentTheme,
  coverImage,
}: ContinueWatchingCardProps) {
  // Recomputed only when the list's reference or the progress changes, so adding to the same array
  // in place would go unnoticed. The hook stays above the early return to keep the hook order
  // fixed.
  const episode = useMemo(() => chooseContinueEpisode(episodes, currentProgress), [episodes, currentProgress]);
  if (!episode) return null;
  // The same test as in chooseContinueEpisode, so the wording "Start Watching" goes with the
  // episode picked for a fresh start.
  const starting = !currentProgress;
  // The heading uses the chosen episode's number and the line under it uses the progress, so
  // progress 3 with episode 4 missing reads "Continue Ep. 5" over "Last watched: Ep. 3". The title
  // line is left out when the episode has none, since the heading already gives the number.
  return (
    <Pressable
      onPress={() => onPress(episode)}
      style={[styles.continueCard, { backgroundColor: currentTheme.colors.surface, borderColor: currentTheme.colors.border }]}
      testID="continue-watching-card"
    >
      <View style={styles.continueThumb}>
        <Thumbnail uri={episode.image || coverImage} style={styles.fill} />
        <View style={styles.veil}>
          <Ionicons name={starting ? 'play' : 'play-circle'} size={24} color="#FFFFFF" />
        </View>
      </View>
      <View style={{ flex: 1 }}>
        <Text style={[styles.continueTitle, { color: currentTheme.colors.text }]}>
          {starting ? 'Start Watching' : `Continue Ep. ${episode.number}`}
        </Text>
        <Text style={[styles.meta, { color: currentTheme.colors.textSecondary }]}>
          {starting ? 'Begin your journey' : `Last watched: Ep. ${currentProgress}`}
        </Text>
        {episode.title ? (
          <Text numberOfLines={1} style={[styles.meta, { color: currentTheme.colors.textSecondary }]}>
            {episode.title}
          </Text>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={currentTheme.colors.textSecondary} />
    </Pressable>
  );
});

/**
 * Components above may use this constant because they read it only when rendering, after the
 * module has been evaluated. The fill style takes its size from its parent, so each thumbnail
 * wrapper must set its own: a 16:9 ratio in the grid, fixed sizes elsewhere. Badges are positioned
 * absolutely within those wrappers. errorCard is combined with gridCard or listCard, so a failed
 * card keeps the margins of the one it replaces.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  gridCard: { flex: 1, margin: 6, borderRadius: 10, overflow: 'hidden' },
  gridThumbWrap: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#222' },
  gridBody: { padding: 8, gap: 4 },
  gridButton: { marginTop: 4, borderRadius: 6, paddingVertical: 6, alignItems: 'center' },
  listCard: { flexDirection: 'row', marginHorizontal: 12, marginVertical: 6, borderRadius: 10, padding: 8, gap: 10 },
  listThumbWrap: { width: 100, height: 65, borderRadius: 6, overflow: 'hidden', backgroundColor: '#222' },
  listBody: { flex: 1, gap: 4 },
  listButton: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6 },
  buttonText: { color: '#FFFFFF', fontWeight: '600', fontSize: 12 },
  numberBadge: { position: 'absolute', left: 4, bottom: 4, backgroundColor: 'rgba(0,0,0,0.75)', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  versionBadges: { position: 'absolute', left: 4, top: 4, flexDirection: 'row', gap: 4 },
  checkBadge: { position: 'absolute', right: 4, top: 4, width: 20, height: 20, borderRadius: 10, backgroundColor: '#4CAF50', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 14, fontWeight: '600' },
  meta: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  tag: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  tagText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progressTrack: { height: 3, borderRadius: 2, backgroundColor: 'rgba(128,128,128,0.3)', overflow: 'hidden', marginBottom: 2 },
  progressFill: { height: 3, backgroundColor: PRIMARY },
  errorCard: { alignItems: 'center', justifyContent: 'center', padding: 12, backgroundColor: '#2a1a1a' },
  errorTitle: { color: '#FFFFFF', fontWeight: '700', marginTop: 4 },
  errorMessage: { color: '#F8BBBB', fontSize: 12, textAlign: 'center' },
  continueCard: { flexDirection: 'row', alignItems: 'center', gap: 12, margin: 12, padding: 10, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  continueThumb: { width: 80, height: 60, borderRadius: 8, overflow: 'hidden', backgroundColor: '#222' },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  continueTitle: { fontSize: 15, fontWeight: '700' },
});
