/*
 * Draws the watch order as a horizontal rail of numbered cards, in the order the items arrive. It
 * holds no state: a picture that fails to load is reported to the parent by key, and
 * `failedCovers` comes back in as a prop that `watchOrderPicture` takes into account. The title
 * whose page is open is found by id, and its border and badge take precedence over those of the
 * user's list status.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { chipTextColor } from '@/core/colors';
import { Pressable, railRoom } from '@/core/Pressable';
import type { Theme } from '@/core/theme';

import { parseMediaId } from './detailsApi';
import { watchOrderPicture, watchOrderYear } from './format';
import type { WatchOrderItem } from './types';
import { formatWatchOrderStatus, getWatchOrderStatusBorder, getWatchOrderStatusColor, OWN_ENTRY_BADGE } from './watchOrder';

const PRIMARY = '#02A9FF';
const OWN = '#FF5722';

interface Props {
  items: WatchOrderItem[];
  mediaId: number;
  ownCover?: string | null;
  /**
   * Holds ids in text form, the same strings that `onCoverFailed` hands out. A numeric id would
   * not be found in it, because a Set compares without conversion.
   */
  failedCovers: Set<string>;
  onCoverFailed: (id: string) => void;
  onOpen: (item: WatchOrderItem) => void;
  theme: Theme;
  isDarkMode: boolean;
}

export default function WatchOrderSection({ items, mediaId, ownCover, failedCovers, onCoverFailed, onOpen, theme, isDarkMode }: Props) {
  return (
    <View style={[styles.block, { borderColor: 'rgba(2, 169, 255, 0.35)', backgroundColor: 'rgba(2, 169, 255, 0.08)' }]} testID="watch-order">
      <Text style={[styles.title, { color: theme.colors.text }]}>How to Watch in Order</Text>
      <Text style={[styles.subtitle, { color: theme.colors.textSecondary }]}>The recommended sequence for the best experience</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={[styles.row, railRoom()]}>
        {items.map((item, p) => {
          // Text form for the `failedCovers` lookup. The React key adds the position, so a title
          // listed twice stays distinct, for example "21-0" and "21-4".
          const key = String(item.anilistId);
          // Parsing makes 21 and "21" equal to the numeric `mediaId`. An unusable id becomes null
          // and so matches nothing.
          const isOwn = parseMediaId(item.anilistId) === mediaId;
          const status = item.mediaListStatus;
          // A status tint wins; without one the card falls back to the theme's surface in dark
          // mode and to white in light mode.
          const background = getWatchOrderStatusColor(status, isDarkMode) ?? (isDarkMode ? theme.colors.surface : '#FFFFFF');
          // The open title is checked first, so it keeps its thicker border even when it also has
          // a list status. A status without a border colour gets a transparent one, which keeps
          // the card's inner size equal to that of other status cards.
          const border = isOwn
            ? { borderWidth: 2, borderColor: OWN }
            : status
              ? { borderWidth: 1, borderColor: getWatchOrderStatusBorder(status) ?? 'transparent' }
              : null;
          // May be empty for a status without a colour. The badge then uses translucent black with
          // the default white text; otherwise `chipTextColor` picks the text colour to suit the
          // fill.
          const badgeColor = isOwn ? OWN : getWatchOrderStatusBorder(status);
          // An empty text means no badge at all, which is the case for a title that is neither the
          // open one nor on the list.
          const badgeText = isOwn ? OWN_ENTRY_BADGE : status ? formatWatchOrderStatus(status) : '';
          const format = item.details?.format || 'Anime';
          // Free text, not a date object; `watchOrderYear` picks the year out of it. When it is
          // absent the footer leaves the year out.
          const start = item.details?.airDates?.start;
          return (
            <View key={`${key}-${p}`} style={styles.cardWrap}>
              <Pressable onPress={() => onOpen(item)} style={[styles.card, { backgroundColor: background }, border]} testID={`watch-order-${p}`}>
                <View style={styles.pictureWrap}>
                  <Image
                    source={{ uri: watchOrderPicture(item, ownCover, isOwn, failedCovers.has(key)) }}
                    style={styles.picture}
                    contentFit="cover"
                    transition={200}
                    cachePolicy="memory-disk"
                    onError={() => onCoverFailed(key)}
                  />
                  <View style={[styles.formatBadge, { backgroundColor: format === 'TV' ? '#3498db' : PRIMARY }]}>
                    <Text style={styles.badgeText}>{format}</Text>
                  </View>
                </View>
                {badgeText ? (
                  <View style={[styles.statusBadge, { backgroundColor: badgeColor ?? 'rgba(0,0,0,0.6)' }]}>
                    <Text style={[styles.badgeText, badgeColor ? { color: chipTextColor(badgeColor) } : null]}>{badgeText}</Text>
                  </View>
                ) : null}
                <View style={styles.position}>
                  <Text style={styles.badgeText}>{String(p + 1)}</Text>
                </View>
                <Text numberOfLines={2} style={[styles.cardTitle, { color: theme.colors.text }]}>
                  {item.title}
                </Text>
                <View style={styles.foot}>
                  {start ? <Text style={[styles.meta, { color: theme.colors.textSecondary }]}>{watchOrderYear(start)}</Text> : null}
                  {item.details?.episodes ? (
                    <View style={styles.epPill}>
                      <Text style={styles.epText}>{`${item.details.episodes}ep`}</Text>
                    </View>
                  ) : null}
                </View>
              </Pressable>
              {p < items.length - 1 ? <Ionicons name="chevron-forward" size={16} color={PRIMARY} style={styles.arrow} /> : null}
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The position circle sits 8 points outside the card's top left corner, so `card` has to keep
 * `overflow: 'visible'`. Clipping happens one level down in `pictureWrap`, which rounds the
 * picture's corners.
 */
const styles = StyleSheet.create({
  block: { marginHorizontal: 16, marginTop: 20, borderRadius: 14, borderWidth: 1, padding: 12 },
  title: { fontSize: 17, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2, marginBottom: 10 },
  // Room for the position badge that sticks out of the first card's corner.
  row: { paddingVertical: 8, paddingHorizontal: 8, alignItems: 'center' },
  cardWrap: { flexDirection: 'row', alignItems: 'center' },
  card: { width: 130, borderRadius: 10, padding: 6, overflow: 'visible' },
  pictureWrap: { width: '100%', aspectRatio: 0.7, borderRadius: 8, overflow: 'hidden', backgroundColor: '#222' },
  picture: { width: '100%', height: '100%' },
  formatBadge: { position: 'absolute', top: 4, left: 4, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  statusBadge: { position: 'absolute', top: 2, right: 2, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  position: {
    position: 'absolute',
    top: -8,
    left: -8,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  cardTitle: { fontSize: 13, fontWeight: '600', marginTop: 6 },
  foot: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  meta: { fontSize: 11 },
  epPill: { backgroundColor: 'rgba(2, 169, 255, 0.2)', borderRadius: 8, paddingHorizontal: 6 },
  epText: { color: PRIMARY, fontSize: 10, fontWeight: '700' },
  arrow: { marginHorizontal: 6 },
});
