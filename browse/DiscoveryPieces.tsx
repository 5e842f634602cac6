/*
 * Supplies the visual parts of the discovery pages: full-page loading and failure views,
 * horizontal rails with their cards, and the rows of a ranked list. The components keep no state;
 * content and callbacks arrive as props, and colours mostly come from the theme. Cards and ranked
 * rows share the same pressable wrapper and the same icon-and-text line. A caller with a long list
 * hands RailList its data and a card renderer, while Rail takes children that are already built.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import React from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageState, RetryButton } from '@/core/PageState';
import { railRoom } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import { FocusPressable } from './FocusPressable';

// Pieces both discovery tabs draw: the loading and failure views, rails of cards and the ranked list.

export function DiscoveryLoading({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { currentTheme } = useTheme();
  // Paints the theme background itself, because a screen returns this view in place of its whole
  // content.
  return (
    <View style={[styles.center, { backgroundColor: currentTheme.colors.background }]} testID="discovery-loading">
      <ActivityIndicator size="large" color={currentTheme.colors.primary} />
      <Text style={[styles.centerText, { color: currentTheme.colors.textSecondary }]}>{text}</Text>
      {/* Pressable while loading: a Retry then joins the running load. */}
      <RetryButton onPress={onRetry} />
    </View>
  );
}

/**
 * The load state is fixed as failed, so the caller decides when to show this by mounting it. The
 * child function returns null because there is no loaded content to draw.
 */
export function DiscoveryFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <PageState load={{ isPending: false, isError: true }} message="Failed to load content" onRetry={onRetry} testID="discovery-failure">
      {() => null}
    </PageState>
  );
}

/**
 * A null, undefined or empty subtitle adds no text element, so no blank line pushes the cards
 * down.
 */
export function SectionHeading({ heading, subtitle }: { heading: string; subtitle?: string | null }) {
  const { currentTheme } = useTheme();
  return (
    <View style={styles.heading}>
      <Text style={[styles.headingText, { color: currentTheme.colors.text }]}>{heading}</Text>
      {subtitle ? <Text style={[styles.subtitle, { color: currentTheme.colors.textSecondary }]}>{subtitle}</Text> : null}
    </View>
  );
}

/** A heading and a horizontal row of cards. */
export function Rail({ heading, subtitle, children, testID }: { heading: string; subtitle?: string | null; children: React.ReactNode; testID?: string }) {
  // ScrollView mounts all its children at once, which suits a short row; RailList is the one that
  // builds cards in batches.
  return (
    <View style={styles.section} testID={testID}>
      <SectionHeading heading={heading} subtitle={subtitle} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={[styles.railRow, railRoom()]}>
        {children}
      </ScrollView>
    </View>
  );
}

/** Cards a rail draws at first and per batch as it scrolls: a screen's width and a little more. */
export const RAIL_BATCH = 5;

/** A heading and a horizontal list of cards, drawn a batch at a time as they scroll in. */
export function RailList<T>({
  heading,
  subtitle,
  data,
  keyOf,
  renderCard,
  testID,
}: {
  heading: string;
  subtitle?: string | null;
  /**
   * Readonly because the rail only displays the items, so callers can pass state arrays directly.
   */
  data: readonly T[];
  /**
   * Keys must be unique within one rail. The index is passed too, so a caller can tell repeated
   * items apart.
   */
  keyOf: (item: T, index: number) => string;
  renderCard: (item: T, index: number) => React.ReactElement;
  testID?: string;
}) {
  // A windowSize of 3 keeps about one rail width of cards mounted on each side of the visible
  // part. The first batch of 5 cards at 140 wide with gaps of 12 covers 5 × 140 + 4 × 12 = 748
  // points.
  return (
    <View style={styles.section} testID={testID}>
      <SectionHeading heading={heading} subtitle={subtitle} />
      <FlatList
        horizontal
        data={data}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => renderCard(item, index)}
        initialNumToRender={RAIL_BATCH}
        maxToRenderPerBatch={RAIL_BATCH}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.railRow, railRoom()]}
      />
    </View>
  );
}

export interface InfoLineView {
  /**
   * An empty string has a meaning in ranked rows: the text is then drawn as a bordered badge. A
   * rail card passes its info straight to InfoLine, so it should name a real icon.
   */
  icon: string;
  text: string;
  /**
   * Tints the icon only; the text keeps the theme's secondary colour.
   */
  color?: string;
}

export function InfoLine({ icon, text, color }: InfoLineView) {
  const { currentTheme } = useTheme();
  // A given colour wins, then gold for a star, then the secondary text colour. So a star without a
  // colour is #FFD700, and a star given #FFFFFF is white.
  const tint = color ?? (icon === 'star' ? '#FFD700' : currentTheme.colors.textSecondary);
  return (
    <View style={styles.infoLine}>
      <FontAwesome5 name={icon} solid size={11} color={tint} />
      <Text style={[styles.infoText, { color: currentTheme.colors.textSecondary }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** One card of a rail: the cover, the title in two lines and one information line. */
export function RailCard({
  cover,
  title,
  info,
  onPress,
  fadeMs,
  testID,
}: {
  /**
   * Null draws an empty box of the same size, so cards with and without a picture line up.
   */
  cover: string | null;
  title: string;
  info: InfoLineView;
  onPress: () => void;
  /**
   * Handed to the image as its transition time in milliseconds; left out, the cover appears
   * without a fade.
   */
  fadeMs?: number;
  testID?: string;
}) {
  const { currentTheme } = useTheme();
  return (
    <FocusPressable onPress={onPress} accessibilityRole="button" style={[styles.card, { backgroundColor: currentTheme.colors.surface }]} testID={testID}>
      {cover ? <Image source={{ uri: cover }} style={styles.cardCover} contentFit="cover" transition={fadeMs} /> : <View style={styles.cardCover} />}
      <View style={styles.cardBody}>
        <Text style={[styles.cardTitle, { color: currentTheme.colors.text }]} numberOfLines={2}>
          {title}
        </Text>
        <InfoLine {...info} />
      </View>
    </FocusPressable>
  );
}

/** One row of a ranked list: "#rank", the cover, the title and its badges; the first three stand out. */
export function TopListRow({
  rank,
  cover,
  title,
  badges,
  onPress,
  testID,
}: {
  /**
   * Counts from 1, so a caller working from a list index must add one.
   */
  rank: number;
  cover: string | null;
  title: string;
  badges: InfoLineView[];
  onPress: () => void;
  testID?: string;
}) {
  const { currentTheme } = useTheme();
  // Ranks 1, 2 and 3 pass and 4 does not. The flag enlarges the number, gives it the primary
  // colour and picks the heavier title style.
  const podium = rank <= 3;
  // Each badge takes one of two shapes: an icon name leads to InfoLine, an empty one to bordered
  // text. Keys start with the index, so two badges with equal text do not clash.
  return (
    <FocusPressable onPress={onPress} accessibilityRole="button" style={[styles.topRow, { backgroundColor: currentTheme.colors.surface }]} testID={testID}>
      <Text style={[styles.rank, podium ? [styles.rankPodium, { color: currentTheme.colors.primary }] : { color: '#888888' }]}>#{rank}</Text>
      {cover ? <Image source={{ uri: cover }} style={styles.topCover} contentFit="cover" /> : <View style={styles.topCover} />}
      <View style={styles.topBody}>
        <Text style={[podium ? styles.topTitlePodium : styles.topTitle, { color: currentTheme.colors.text }]} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.badges}>
          {badges.map((b, i) =>
            b.icon ? (
              <InfoLine key={`${i}-${b.text}`} {...b} />
            ) : (
              <Text key={`${i}-${b.text}`} style={[styles.badge, { color: currentTheme.colors.textSecondary, borderColor: currentTheme.colors.border }]}>
                {b.text}
              </Text>
            ),
          )}
        </View>
      </View>
    </FocusPressable>
  );
}

/**
 * Some sizes depend on each other. The card and its cover are both 140 wide, and the card's hidden
 * overflow clips the cover to the rounded corners. The title's minimum height of 34 keeps info
 * lines level whether a title takes one line or two. The fixed rank width of 44 aligns the covers
 * of ranked rows, and the flexible body makes long titles wrap in the space left over.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  centerText: { fontSize: 16, textAlign: 'center' },
  section: { marginTop: 24 },
  heading: { paddingHorizontal: 16, marginBottom: 12 },
  headingText: { fontSize: 20, fontWeight: '800' },
  subtitle: { fontSize: 13, marginTop: 2 },
  railRow: { paddingHorizontal: 16, gap: 12 },
  card: { width: 140, borderRadius: 12, overflow: 'hidden' },
  cardCover: { width: 140, height: 200, backgroundColor: 'rgba(128, 128, 128, 0.2)' },
  cardBody: { padding: 8, gap: 4 },
  cardTitle: { fontSize: 13, fontWeight: '700', minHeight: 34 },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  infoText: { fontSize: 12, fontWeight: '600' },
  topRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginBottom: 10, borderRadius: 12, padding: 10, gap: 12 },
  rank: { width: 44, fontSize: 16, fontWeight: '800', textAlign: 'center' },
  rankPodium: { fontSize: 22 },
  topCover: { width: 56, height: 80, borderRadius: 8, backgroundColor: 'rgba(128, 128, 128, 0.2)' },
  topBody: { flex: 1, gap: 6 },
  topTitle: { fontSize: 14, fontWeight: '600' },
  topTitlePodium: { fontSize: 16, fontWeight: '800' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  badge: { fontSize: 11, fontWeight: '700', borderWidth: StyleSheet.hairlineWidth, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
});
