/*
 * Shows a list of news items that the caller has already loaded, five more at a time, and opens an
 * item when its row is pressed. Nothing is fetched here: a step is a short timed wait, after which
 * a longer slice of the same array is drawn. The steps run by themselves while endless loading is
 * on, or one per press of the button when it is off, until the list or the configured maximum is
 * reached. The stored news settings decide the stepping, the maximum and which parts of a row
 * appear. One timer reference is shared by the stepping and the unmount cleanup.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, StyleSheet, Text, View } from 'react-native';

import { appHref } from '@/core/appHref';
import { ImageWithFallback } from '@/core/ImageWithFallback';
import { usePref } from '@/core/preferences';
import { Pressable } from '@/core/Pressable';
import { darkTheme, lightTheme, useTheme } from '@/core/theme';

import { formatScore, formatTimestamp, isBasicSettings, isWebLink } from './format';
import { newsArea } from './settings';
import type { NewsItem } from './types';

/**
 * Both the number of rows shown at first and the number each step adds.
 */
export const NEWS_STEP = 5;
/**
 * A fixed wait with the spinner on show; no request runs during it, since the items are already in
 * the prop.
 */
export const NEWS_STEP_DELAY_MS = 500;

/**
 * Keyed by the item's category exactly as it arrives, so case matters; a category without an entry
 * gets the grey pair below.
 */
const CATEGORY_GRADIENTS: Record<string, [string, string]> = {
  Trending: ['#FF6B6B', '#ee5253'],
  News: ['#FF5722', '#F4511E'],
};
const OTHER_GRADIENT: [string, string] = ['#666', '#444'];

/**
 * The list is taken in the order given; sorting and filtering must be done before it gets here.
 */
export function NewsSection({ news }: { news: NewsItem[] }) {
  const { isDarkMode } = useTheme();
  const colors = (isDarkMode ? darkTheme : lightTheme).colors;
  const router = useRouter();
  const [revealed, setRevealed] = useState(NEWS_STEP);
  // True from the start of a step until its timer fires. It also locks out a second step, so at
  // most one timer is pending.
  const [loading, setLoading] = useState(false);
  // Set only by a step that reaches the list's end or the maximum. A list of five items or fewer
  // never steps, so it shows no end note.
  const [ended, setEnded] = useState(false);
  // The defaults until the stored record is read.
  const settings = usePref(newsArea);
  // The pending step's timer, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list makes this cleanup run on unmount only. Without it, a step still
  // waiting would set state on a section that is gone.
  useEffect(
    () => () => {
      // The ref is read at cleanup time, not at mount, so it finds the timer of the latest step.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The fallback covers only a missing value; any stored number is used as it is.
  const maxItems = settings.maxNewsItems ?? 50;
  // The display switches of the news settings; an absent switch keeps its default.
  const display: RowDisplay = {
    thumbnails: settings.showThumbnails !== false,
    scores: settings.showScores !== false,
    timestamps: settings.showTimestamps !== false,
    compact: settings.compactView === true,
  };
  // An absent switch counts as on. The button further down appears only for an explicit false, so
  // automatic steps and the button never work side by side.
  const endless = settings.enableEndlessLoading !== false;
  // The single gate for both the automatic steps and the button: no step is waiting, rows are
  // still hidden and the end has not been declared.
  const canStep = !loading && revealed < news.length && !ended;

  // The step ends with the list and settings of that moment: the settings read may land during the wait.
  const latest = useRef({ length: news.length, maxItems });
  // Rewritten on every render, so the timer's callback reads current values instead of those
  // captured when the step began.
  latest.current = { length: news.length, maxItems };

  // Reveals the next rows after the delay. With 12 items and a maximum of 50 the count goes 5, 10,
  // then min(15, 12) = 12, which equals the length and ends the feed.
  const step = useCallback(() => {
    // A press that comes while a step is waiting, or after the end, does nothing.
    if (!canStep) return;
    setLoading(true);
    timer.current = setTimeout(() => {
      // The timer has fired, so the cleanup has nothing left to cancel.
      timer.current = null;
      const { length, maxItems: max } = latest.current;
      // The captured count is still right here, because the loading flag keeps any other step from
      // changing it during the wait. The length comes from the ref, so a list replaced meanwhile
      // bounds the result.
      const next = Math.min(revealed + NEWS_STEP, length);
      setRevealed(next);
      // The end is marked before loading is cleared, so no render can find another step allowed
      // past it.
      if (next >= max || next >= length) setEnded(true);
      setLoading(false);
    }, NEWS_STEP_DELAY_MS);
  }, [canStep, revealed]);

  // The automatic loop, which does not depend on scrolling. A step sets loading, which closes the
  // gate; when the timer clears loading the gate opens and this effect starts the next one. Twelve
  // items are therefore all shown after two waits, about a second after mounting.
  useEffect(() => {
    if (endless && canStep) step();
  }, [endless, canStep, step]);

  // Anything that is neither internal nor a web link is ignored, and a failure of the system to
  // open a link is swallowed, so a press never raises an error.
  const open = useCallback(
    (item: NewsItem) => {
      // The internal flag is tested first, because such an item carries an app path like /anime/1
      // and goes to the router, not to the browser.
      if (item.isInternalLink) router.push(appHref(item.url));
      else if (isWebLink(item.url)) Linking.openURL(item.url).catch(() => {});
    },
    [router],
  );

  // This return must stay below every hook: an empty list that fills later would otherwise change
  // the number of hooks called between renders.
  if (news.length === 0) return null;
  const showNote = isBasicSettings(settings);

  // The spinner, the button and the end note follow the step state: the spinner during a wait, the
  // button when idle with endless loading off and rows left, the note once the end is set.
  return (
    <View style={styles.section} testID="news-section">
      <View style={styles.header}>
        <LinearGradient colors={['#02A9FF', '#0288D1']} style={styles.headerIcon}>
          <FontAwesome5 name="newspaper" size={16} color="#FFFFFF" />
        </LinearGradient>
        <View>
          <Text style={[styles.title, { color: colors.text }]}>News Feed</Text>
          <Text style={[styles.subtitle, { color: colors.textSecondary }]}>Stay up to date with the latest</Text>
        </View>
      </View>

      {showNote ? (
        <View style={[styles.note, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <FontAwesome5 name="info-circle" size={14} color="#02A9FF" />
          <Text style={[styles.noteText, { color: colors.textSecondary }]}>Currently showing basic AniList & ANN news.</Text>
          <Pressable
            onPress={() => router.push('/appsettings/newssettings')}
            accessibilityRole="button"
            style={styles.customize}
          >
            <Text style={styles.customizeText}>Customize</Text>
            <FontAwesome5 name="arrow-right" size={11} color="#02A9FF" />
          </Pressable>
        </View>
      ) : null}

      {news.slice(0, revealed).map((item) => (
        <NewsRow key={item.id} item={item} colors={colors} onOpen={open} display={display} />
      ))}

      {loading && revealed < news.length ? (
        <View style={styles.more}>
          <ActivityIndicator size="small" color="#02A9FF" />
          <Text style={[styles.moreText, { color: colors.textSecondary }]}>Loading more news...</Text>
        </View>
      ) : null}
      {!loading && canStep && settings.enableEndlessLoading === false ? (
        <Pressable onPress={step} accessibilityRole="button" style={[styles.loadMore, { borderColor: colors.border }]}>
          <FontAwesome5 name="plus" size={12} color="#02A9FF" />
          <Text style={styles.customizeText}>Load More News</Text>
        </Pressable>
      ) : null}
      {ended ? (
        <View style={styles.end}>
          <FontAwesome5 name="check-circle" size={18} color="#02A9FF" />
          <Text style={[styles.endTitle, { color: colors.text }]}>{"You've reached the end of your news feed"}</Text>
          <Text style={[styles.moreText, { color: colors.textSecondary }]}>Customize your sources for more content</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The display switches with their defaults already applied, so a row tests plain booleans and
 * needs no knowledge of the settings record.
 */
interface RowDisplay {
  thumbnails: boolean;
  scores: boolean;
  timestamps: boolean;
  /**
   * Tightens the padding, shrinks the thumbnail and limits the title to one line instead of two.
   */
  compact: boolean;
}

const NewsRow = React.memo(function NewsRow({
  item,
  colors,
  onOpen,
  display,
}: {
  item: NewsItem;
  colors: typeof lightTheme.colors;
  /**
   * Gets the whole item, since the choice between router and browser needs its link flag as well
   * as its address.
   */
  onOpen: (item: NewsItem) => void;
  display: RowDisplay;
}) {
  // An empty string stands for no score and hides the star badge, whether the switch is off or the
  // formatter returns nothing to show.
  const score = display.scores ? formatScore(item.score, item.scoreFormat) : '';
  // The thumbnail needs three things: an address, a web link and the switch. The episode suffix is
  // for Trending items that carry a next episode. The last icon tells the reader beforehand
  // whether a press stays in the app.
  return (
    <Pressable
      onPress={() => onOpen(item)}
      accessibilityRole="link"
      testID={`news-item-${item.id}`}
      style={[styles.row, display.compact && styles.compactRow, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.tags}>
        <LinearGradient colors={CATEGORY_GRADIENTS[item.category] ?? OTHER_GRADIENT} style={styles.tag}>
          <Text style={styles.tagText}>{item.category.toUpperCase()}</Text>
        </LinearGradient>
        {score ? (
          <View style={styles.score}>
            <FontAwesome5 name="star" solid size={10} color="#FFD700" />
            <Text style={[styles.scoreText, { color: colors.text }]}>{score}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        {item.thumbnail && isWebLink(item.thumbnail) && display.thumbnails ? (
          <ImageWithFallback uri={item.thumbnail} style={[styles.thumb, display.compact && styles.compactThumb]} testID="news-thumbnail" />
        ) : null}
        <Text style={[styles.itemTitle, { color: colors.text }]} numberOfLines={display.compact ? 1 : 2}>
          {item.title}
          {item.category === 'Trending' && item.nextEpisode !== undefined ? (
            <Text style={[styles.episode, { color: colors.textSecondary }]}>{` • EP ${item.nextEpisode}`}</Text>
          ) : null}
        </Text>
      </View>
      <View style={styles.footer}>
        {display.timestamps ? (
          <>
            <FontAwesome5 name="clock" size={11} color={colors.textSecondary} />
            <Text style={[styles.footerText, { color: colors.textSecondary }]}>{formatTimestamp(item)}</Text>
          </>
        ) : null}
        <View style={styles.flex} />
        <Text style={[styles.footerText, { color: colors.textSecondary }]}>{item.source}</Text>
        <FontAwesome5 name={item.isInternalLink ? 'chevron-right' : 'external-link-alt'} size={10} color={colors.textSecondary} />
      </View>
    </Pressable>
  );
});

/**
 * The compact styles are applied after the base ones and override only what they name: padding
 * drops from 12 to 8, while the thumbnail goes from 72 by 48 to 48 by 32 and keeps its rounded
 * corners. The bare flex style is a spacer that pushes the source name to the right edge of the
 * footer.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 13 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 10, borderWidth: StyleSheet.hairlineWidth },
  noteText: { flex: 1, fontSize: 13 },
  customize: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4 },
  customizeText: { color: '#02A9FF', fontWeight: '600', fontSize: 13 },
  row: { borderRadius: 12, padding: 12, gap: 8, borderWidth: StyleSheet.hairlineWidth },
  compactRow: { padding: 8, gap: 4 },
  compactThumb: { width: 48, height: 32 },
  tags: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 6 },
  tagText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  score: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  scoreText: { fontSize: 12, fontWeight: '600' },
  body: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  thumb: { width: 72, height: 48, borderRadius: 6 },
  itemTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  episode: { fontSize: 12, fontWeight: '400' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerText: { fontSize: 12 },
  flex: { flex: 1 },
  more: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 8 },
  moreText: { fontSize: 13, textAlign: 'center' },
  loadMore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  end: { alignItems: 'center', gap: 4, paddingVertical: 12 },
  endTitle: { fontSize: 14, fontWeight: '600' },
});
