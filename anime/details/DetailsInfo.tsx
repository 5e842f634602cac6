/*
 * Lays out the scrolling info page of one anime, from hero, title and facts through the list
 * button and synopsis to the horizontal rails. The record comes in as `media`; `state` brings the
 * view flags, the watch order and the setters that presses call, so the page keeps no state of its
 * own. A press ends in a call on `state`, a `router.push` to another page, or an emitted search
 * event that some listener must pick up. Where a field is absent, its block is left out or a
 * placeholder takes its place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { chipTextColor, getStatusColor } from '@/core/colors';
import { ImageWithFallback } from '@/core/ImageWithFallback';
import { logger } from '@/core/log';
import { formatName, statusName, trendingChipText } from '@/core/mediaFormat';
import { emit } from '@/core/platform/events';
import { Pressable, railRoom } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import DetailsHero from './DetailsHero';
import {
  daysUntilAiring,
  listStatusLabel,
  relationStatusColor,
  releaseDateText,
  statusPillColor,
  statusPillText,
  NO_SYNOPSIS,
  synopsisText,
  underscoresToSpaces,
} from './format';
import type { AnimeMedia } from './types';
import type { AnimeDetailsState } from './useAnimeDetails';
import WatchOrderSection from './WatchOrderSection';

const log = logger('anime/details/DetailsInfo');

/**
 * Bottom padding of the scroll content, in layout points. Without it the last rail would stop
 * flush with the bottom edge, under anything that floats there. It is exported so that other
 * screens can reserve the same room.
 */
export const TAB_BAR_SPACE = 110;

/** A titled horizontal row; a sparse record shows no empty heading. */
function SectionRow({ text, shown, children }: { text: string; shown: boolean; children: React.ReactNode }) {
  // The caller derives `shown` from the same array it maps into `children`. Those children are
  // already built when this test runs, so the array must be defaulted to an empty one beforehand;
  // hiding the row here does not protect a map over null.
  if (!shown) return null;
  // A fragment instead of a View: heading and rail become direct children of the surrounding
  // `body` view, so its 10 point `gap` also falls between them. A wrapper would close that gap.
  return (
    <>
      <SectionLabel text={text} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={railRoom(true)}>
        {children}
      </ScrollView>
    </>
  );
}

/**
 * Separate from `SectionRow` because the synopsis needs the same heading without a horizontal rail
 * below it.
 */
function SectionLabel({ text }: { text: string }) {
  const { currentTheme } = useTheme();
  // The style sheet is created once when the module loads, so the colour that follows the theme
  // has to be merged in at render time.
  return <Text style={[styles.sectionLabel, { color: currentTheme.colors.text }]}>{text}</Text>;
}

/**
 * Expects a loaded `media`; the loading and error cases have to be settled before this is
 * rendered. `signedIn` decides only whether the list button appears, while the rest of the page is
 * the same for everyone.
 */
export default function InfoContent({ state, media, signedIn }: { state: AnimeDetailsState; media: AnimeMedia; signedIn: boolean }) {
  // `isDarkMode` is needed beside the theme because several backgrounds here are fixed values
  // chosen per mode, not theme colours.
  const { currentTheme, isDarkMode } = useTheme();
  const colors = currentTheme.colors;
  // Text and icon on these badges are fixed white, so light mode takes a near-black fill as well.
  // A pale fill, like the one the empty list button uses in light mode, would make the white text
  // vanish.
  const chipBackground = isDarkMode ? 'rgba(255, 255, 255, 0.1)' : '#1f1f1f';
  // Null or undefined when the title is not on the user's list, and also when signed out, since
  // the query then leaves the field out. The button tests `entry?.status`: with a status it shows
  // label and progress, for example "3 of 12 episodes", or "3 of ? episodes" when the total is
  // unknown. Otherwise it reads "Add to List". Both forms open the same editor through
  // `setListEditorShown`.
  const entry = media.mediaListEntry;
  // Derived from the same `getStatusColor` that fills the button, so text and fill stay a matching
  // pair; change both together. Without a status the value is computed but not used, because that
  // branch takes the theme's text colour.
  const onStatus = chipTextColor(getStatusColor(entry?.status));
  // Only the first studio in the list is shown. `||` instead of `??` lets an empty name fall back
  // as well, so the line reads "by Unknown studio" and not a bare "by".
  const studio = media.studios?.nodes?.[0]?.name || 'Unknown studio';
  // A missing connection becomes an empty array, so the length test and the map below both work
  // without null checks, and the row disappears with its heading.
  const characters = media.characters?.edges ?? [];
  // One person can hold several roles and so appear in several edges. The rail keys join id and
  // index for that reason: id 95 at places 0 and 3 gives "95-0" and "95-3", where the id alone
  // would give React duplicate keys.
  const staff = media.staff?.edges ?? [];
  // Relations mix anime and manga. The card's press handler looks at `node.type`: 'MANGA' opens
  // the manga route, and every other value, a missing one included, opens the anime route.
  const relations = media.relations?.edges ?? [];
  // Empty recommendations are dropped before the cut to ten, so they take no place in the rail:
  // twelve nodes with two nulls still give ten cards. Cutting first could leave only eight. The
  // type guard in the filter lets the cards below read `rec.id` without another check.
  const recommendations = (media.recommendations?.nodes ?? []).map((n) => n.mediaRecommendation).filter((r): r is NonNullable<typeof r> => !!r).slice(0, 10);

  // The watch order stands between two `body` views because it brings its own 16 point side
  // margin; inside a body it would be indented twice. It also needs a non-null `mediaId` to find
  // the current title among its items. The score and trending chips use a ternary ending in null,
  // since a bare `&&` would hand React Native the number 0, which may not be rendered outside a
  // Text. The synopsis is clamped to three lines until expanded, and comparing it with
  // `NO_SYNOPSIS` keeps the toggle away from the placeholder.
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: TAB_BAR_SPACE }} testID="info-content">
      <DetailsHero state={state} media={media} />
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.text }]}>{media.title?.userPreferred ?? ''}</Text>
          <View style={[styles.pill, { backgroundColor: statusPillColor(media.status) }]}>
            <Text style={[styles.pillText, { color: chipTextColor(statusPillColor(media.status)) }]}>{statusPillText(media.status)}</Text>
          </View>
        </View>
        <View style={styles.inline}>
          <Ionicons name="film-outline" size={14} color={colors.textSecondary} />
          <Text style={{ color: colors.textSecondary }}>{`by ${studio}`}</Text>
        </View>
        <View style={styles.inline}>
          {media.averageScore && media.averageScore > 0 ? (
            <View style={styles.chip}>
              <Ionicons name="star" size={14} color="#FFD700" />
              <Text style={{ color: colors.text }}>{`${media.averageScore}%`}</Text>
            </View>
          ) : null}
          {media.trending && media.trending > 0 ? (
            <Pressable style={styles.chip} onPress={() => state.setTrendingShown(true)} testID="trending-chip">
              <Ionicons name="flame" size={14} color="#FF4B4B" />
              <Text style={{ color: colors.text }}>{trendingChipText(media.trending)}</Text>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.columns}>
          <View style={{ flex: 1 }}>
            <Text style={[styles.smallLabel, { color: colors.textSecondary }]}>TYPE</Text>
            <Pressable
              style={[styles.badge, { backgroundColor: chipBackground }]}
              onPress={() => {
                // Logged ahead of the check, so a press on a badge that merely shows the 'Anime'
                // fallback still leaves a trace. The search itself is opened by whoever listens
                // for the event; the genre badges work the same way with an event of their own.
                log.info('Format search:', media.format);
                // Without a format there is nothing the search could filter by.
                if (media.format) emit('openAnimeFormatSearch', media.format);
              }}
              testID="format-badge"
            >
              <Ionicons name="tv-outline" size={14} color="#FFFFFF" />
              <Text style={styles.badgeText}>{formatName(media.format) || 'Anime'}</Text>
            </Pressable>
          </View>
          <View style={{ flex: 1 }}>
            <Text style={[styles.smallLabel, { color: colors.textSecondary }]}>RELEASE DATE</Text>
            <Text style={{ color: colors.text, marginTop: 6 }}>{releaseDateText(media)}</Text>
          </View>
        </View>

        {media.genres && media.genres.length > 0 ? (
          <View>
            <Text style={[styles.smallLabel, { color: colors.textSecondary }]}>GENRES</Text>
            <View style={styles.wrap}>
              {media.genres.map((genre) => (
                <Pressable key={genre} style={[styles.badge, { backgroundColor: chipBackground }]} onPress={() => emit('openAnimeGenreSearch', genre)}>
                  <Text style={styles.badgeText}>{genre}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}

        {signedIn ? (
          <Pressable
            onPress={() => state.setListEditorShown(true)}
            style={[
              styles.listButton,
              { backgroundColor: entry?.status ? getStatusColor(entry.status) : isDarkMode ? 'rgba(255, 255, 255, 0.1)' : '#f0f0f0' },
            ]}
            testID="list-entry-button"
          >
            {entry?.status ? (
              <>
                <Text style={[styles.listStatus, { color: onStatus }]}>{listStatusLabel(entry.status)}</Text>
                <View style={styles.inline}>
                  <Ionicons name="film-outline" size={12} color={onStatus} />
                  <Text style={[styles.listProgress, { color: onStatus }]}>{`${entry.progress ?? 0} of ${media.episodes ?? '?'} episodes`}</Text>
                </View>
              </>
            ) : (
              <Text style={[styles.listStatus, { color: colors.text }]}>Add to List</Text>
            )}
          </Pressable>
        ) : null}

        <SectionLabel text="Synopsis" />
        <Text style={{ color: colors.textSecondary, lineHeight: 20 }} numberOfLines={state.synopsisExpanded ? undefined : 3}>
          {synopsisText(media.description)}
        </Text>
        {synopsisText(media.description) !== NO_SYNOPSIS ? (
          <Pressable onPress={() => state.setSynopsisExpanded(!state.synopsisExpanded)}>
            <Text style={[styles.readMore, { color: colors.primary }]}>{state.synopsisExpanded ? 'Show Less' : 'Read More'}</Text>
          </Pressable>
        ) : null}

        <SectionRow text="Characters" shown={characters.length > 0}>
          {characters.map((edge, i) => (
            <Pressable key={`${edge.node.id}-${i}`} style={styles.person} onPress={() => router.push(`/character/${edge.node.id}`)}>
              <ImageWithFallback uri={edge.node.image?.medium} style={styles.personImage} icon="person" />
              <Text numberOfLines={1} style={{ color: colors.text, fontSize: 12 }}>
                {edge.node.name?.userPreferred ?? ''}
              </Text>
              {edge.role ? (
                <View style={styles.roleTag}>
                  <Text style={[styles.roleText, { color: colors.primary }]}>{edge.role}</Text>
                </View>
              ) : null}
            </Pressable>
          ))}
        </SectionRow>

        <SectionRow text="Staff" shown={staff.length > 0}>
          {staff.map((edge, i) => (
            <Pressable key={`${edge.node.id}-${i}`} style={styles.person} onPress={() => router.push(`/staff/${edge.node.id}`)}>
              <ImageWithFallback uri={edge.node.image?.medium} style={styles.personImage} icon="person" />
              <Text numberOfLines={1} style={{ color: colors.text, fontSize: 12 }}>
                {edge.node.name?.userPreferred ?? ''}
              </Text>
              <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: 11 }}>
                {edge.role ?? ''}
              </Text>
            </Pressable>
          ))}
        </SectionRow>
      </View>

      {state.watchOrder.length > 0 && state.mediaId !== null ? (
        <WatchOrderSection
          items={state.watchOrder}
          mediaId={state.mediaId}
          ownCover={media.coverImage?.medium}
          failedCovers={state.failedCovers}
          onCoverFailed={state.markCoverFailed}
          onOpen={(item) => void state.navigateToAnime(item)}
          theme={currentTheme}
          isDarkMode={isDarkMode}
        />
      ) : null}

      <View style={styles.body}>
        <SectionRow text="Extra Content & Spin-offs" shown={relations.length > 0}>
          {relations.map((edge, i) => {
            // The related title itself. How it relates to this anime is stored on the edge, which
            // is why the badge reads `edge.relationType`; SIDE_STORY is shown there as "SIDE
            // STORY".
            const node = edge.node;
            // The airing badge depends on this being present with a time. Part days are rounded
            // up: episode 5 airing in 36 hours is 1.5 days away and reads "EP 5 in 2d".
            const next = node.nextAiringEpisode;
            // Uses a different palette from the status pill beside the page title: RELEASING is
            // green here and blue there, FINISHED the other way round. The two colour helpers are
            // therefore not interchangeable. Null stands for an unlisted status and falls back to
            // the secondary text colour.
            const statusColor = relationStatusColor(node.status) ?? colors.textSecondary;
            return (
              <Pressable
                key={`${node.id}-${i}`}
                style={styles.mediaCard}
                onPress={() => router.push(`/${node.type === 'MANGA' ? 'manga' : 'anime'}/${node.id}`)}
                testID={`relation-${node.id}`}
              >
                <View>
                  <ImageWithFallback uri={node.coverImage?.medium} style={styles.mediaCover} />
                  <View style={[styles.relationBadge, { backgroundColor: colors.primary }]}>
                    <Text style={styles.smallBadgeText}>{underscoresToSpaces(edge.relationType)}</Text>
                  </View>
                  {next?.airingAt ? (
                    <View style={styles.airingBadge}>
                      <Text style={styles.smallBadgeText}>{`EP ${next.episode} in ${daysUntilAiring(next.airingAt)}d`}</Text>
                    </View>
                  ) : null}
                </View>
                <Text numberOfLines={2} style={{ color: colors.text, fontSize: 12, fontWeight: '600' }}>
                  {node.title?.userPreferred ?? ''}
                </Text>
                <Text style={{ color: colors.textSecondary, fontSize: 11 }}>{formatName(node.format || node.type)}</Text>
                <Text style={{ color: statusColor, fontSize: 11 }}>{statusName(node.status)}</Text>
              </Pressable>
            );
          })}
        </SectionRow>

        <SectionRow text="Recommendations" shown={recommendations.length > 0}>
          {recommendations.map((rec, i) => (
            <Pressable key={`${rec.id}-${i}`} style={styles.mediaCard} onPress={() => router.push(`/anime/${rec.id}`)} testID={`recommendation-${rec.id}`}>
              <View>
                <ImageWithFallback uri={rec.coverImage?.medium} style={styles.mediaCover} />
                {rec.averageScore ? (
                  <View style={styles.scoreBadge}>
                    <Text style={styles.smallBadgeText}>{`${rec.averageScore}%`}</Text>
                  </View>
                ) : null}
              </View>
              <Text numberOfLines={2} style={{ color: colors.text, fontSize: 12, fontWeight: '600' }}>
                {rec.title?.userPreferred ?? ''}
              </Text>
            </Pressable>
          ))}
        </SectionRow>
      </View>
    </ScrollView>
  );
}

/**
 * Only values that do not depend on the theme belong here; theme colours are added inline. The
 * absolutely placed badges are anchored to the plain View around each cover, so that View must
 * hold nothing but the cover and its badges, or the bottom one would slide off the picture.
 * Relation and airing badges take the top and bottom left corners, which keeps them apart on one
 * card. `mediaCard` and `mediaCover` share the width 120, so titles wrap at the edge of the
 * picture.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, gap: 10, paddingTop: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { flex: 1, fontSize: 22, fontWeight: '800' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 11, fontWeight: '700' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: 'rgba(128,128,128,0.15)' },
  columns: { flexDirection: 'row', gap: 16, marginTop: 6 },
  smallLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, marginTop: 6 },
  badgeText: { color: '#FFFFFF', fontWeight: '600', fontSize: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  listButton: { borderRadius: 12, padding: 12, alignItems: 'center', marginTop: 6 },
  listStatus: { fontWeight: '700', fontSize: 15 },
  listProgress: { fontSize: 12 },
  sectionLabel: { fontSize: 18, fontWeight: '700', marginTop: 14 },
  readMore: { fontWeight: '600' },
  person: { width: 90, marginRight: 10, gap: 4 },
  personImage: { width: 90, height: 120, borderRadius: 8, backgroundColor: '#222' },
  roleTag: { alignSelf: 'flex-start', backgroundColor: 'rgba(2, 169, 255, 0.2)', borderRadius: 4, paddingHorizontal: 4 },
  roleText: { fontSize: 10 },
  mediaCard: { width: 120, marginRight: 12, gap: 4 },
  mediaCover: { width: 120, height: 170, borderRadius: 8, backgroundColor: '#222' },
  relationBadge: { position: 'absolute', top: 4, left: 4, borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  airingBadge: { position: 'absolute', bottom: 4, left: 4, backgroundColor: '#4CAF50', borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  scoreBadge: { position: 'absolute', top: 4, right: 4, backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  smallBadgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
});
