/*
 * Draws the details page of one manga from a media record that its parent passes in. The component
 * keeps no state of its own: whether the synopsis is unfolded and whether the trending dialog is
 * open arrive as props, and taps travel back through callbacks. Other taps leave the page, either
 * as a router push (characters, staff, related titles, recommendations) or as an emitted search
 * event (format, genre). Much of the record may be missing, so the optional sections test their
 * data first and drop out together with their heading. Wording, colours and routes that depend on
 * the data come from imported rule functions.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import React from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { chipTextColor, formatScore } from '@/core/colors';
import { formatName, statusName, trendingChipText } from '@/core/mediaFormat';
import { plainDescription } from '@/core/htmlText';
import { ImageWithFallback } from '@/core/ImageWithFallback';
import { emit } from '@/core/platform/events';
import { Pressable, railRoom } from '@/core/Pressable';
import type { Theme } from '@/core/theme';

import type { MangaMedia } from './mangaDetails';
import {
  cleanDescription,
  daysUntilAiring,
  findAuthor,
  formatReleaseDate,
  formatStatus,
  rankingIcon,
  relatedRoute,
  relatedStatusColor,
  statusPillColor,
  underscoresToBlanks,
} from './mangaInfoRules';

/**
 * Two pairs here work as controlled inputs: synopsisExpanded with onToggleSynopsis, and
 * trendingOpen with onTrendingOpenChange. The component only reports the tap, so nothing changes
 * on screen until the parent stores the new value and renders again with it.
 */
export interface MangaInfoTabProps {
  /**
   * Read only, never written. The edge lists for characters, staff and relations may be absent or
   * hold null entries, and both cases are handled during rendering, so the parent can pass the
   * record on without tidying it first.
   */
  media: MangaMedia;
  /**
   * Decides only whether the list button is drawn. A list entry in the record stays invisible
   * while this is false, because its status and progress are shown nowhere except on that button.
   */
  isSignedIn: boolean;
  theme: Theme;
  /**
   * Affects just the black veil over the cover image: opacity 0.5 when dark, 0.3 when light. The
   * remaining colours follow theme, so both props have to describe the same mode or the hero and
   * the panel drift apart.
   */
  isDarkMode: boolean;
  /**
   * Takes no argument and is the same for a title that is already on the list and one that isn't.
   * The parent has to look at the record's list entry itself if the two cases need different
   * editors.
   */
  onOpenListEditor: () => void;
  /**
   * True passes undefined as numberOfLines, which lifts the limit; false cuts the synopsis to
   * three lines. It also picks the link text, "Show Less" or "Read More".
   */
  synopsisExpanded: boolean;
  /**
   * Carries no target value, so the parent must flip its own flag. The link that calls it appears
   * when plainDescription yields some text; with an empty result there is nothing to unfold and
   * the link is left out.
   */
  onToggleSynopsis: () => void;
  /**
   * Bound straight to the visibility of the Modal, which stays in the tree whether open or closed.
   * The dialog reads the same media record as the page, so it needs no data of its own when it
   * opens.
   */
  trendingOpen: boolean;
  /**
   * Receives the wanted state, not a toggle: true from the trending chip, false from the backdrop,
   * the close button and onRequestClose. The last one is what the Android back button triggers, so
   * without it the dialog could not be left that way.
   */
  onTrendingOpenChange: (open: boolean) => void;
}

/**
 * Upper limit for the recommendation rail, counted after empty entries are gone. Of 15 nodes with
 * 2 empty ones, 13 remain and 10 are shown; of 11 nodes with 3 empty ones, all 8 remaining are
 * shown.
 */
const MAX_RECOMMENDATIONS = 10;

/**
 * Calls no hooks, so everything on screen follows from the props of the current render and derived
 * values are worked out afresh each time. A piece of local state added here would be lost on
 * unmount, unlike the two flags the parent holds.
 */
export function MangaInfoTab({
  media,
  isSignedIn,
  theme,
  isDarkMode,
  onOpenListEditor,
  synopsisExpanded,
  onToggleSynopsis,
  trendingOpen,
  onTrendingOpenChange,
}: MangaInfoTabProps) {
  // Taken from the theme on each render and applied inline below, which is why a theme switch
  // takes effect without rebuilding the static style sheet.
  const colors = theme.colors;
  // Falls back to an empty string so that template texts don't print "undefined". It feeds the
  // heading, the "More from ..." section title and the sentence in the trending dialog.
  const title = media.title?.userPreferred ?? '';
  // Null or undefined when the title is not on the user's list; formatStatus then receives
  // undefined and chooses the button text for that case. The progress line needs a value above 0:
  // progress 12 with no known chapter count reads "12 of ? chapters", and a count of 0 gives the
  // question mark too because of the || operator.
  const entry = media.mediaListEntry;
  // Reachable only while media.trending is above 0, since the chip is not drawn otherwise. The
  // score and trending chips use a ternary ending in null and not a bare &&, because a value of 0
  // would then be handed to React Native as a child outside a Text, which it rejects.
  const handleTrendingPress = () => onTrendingOpenChange(true);

  // A plain function that returns an element, called as sectionTitle('Staff') and not used as a
  // JSX tag. Being created anew on each render, it would count as a new component type every time
  // if used as a tag, and React would remount the headings.
  const sectionTitle = (text: string) => <Text style={[styles.sectionTitle, { color: colors.text }]}>{text}</Text>;

  // Prepared ahead of the JSX so that the length check for the heading and the cards use the same
  // list. The order matters: map unwraps the nodes, filter drops the empty ones and narrows the
  // type, and only then does slice cut, so empty nodes don't use up places. The character, staff
  // and relation rails work differently: they test with some() and skip empty edges while mapping.
  const recommendations = (media.recommendations?.nodes ?? [])
    .map((n) => n?.mediaRecommendation)
    .filter((r): r is NonNullable<typeof r> => !!r)
    .slice(0, MAX_RECOMMENDATIONS);

  // The panel has to follow the hero, because its negative top margin pulls it over the image and
  // later siblings are painted on top. Inside the hero the veil follows the cover for the same
  // reason. Rail keys join the id with the index, so a person or title listed twice, say id 7 at
  // places 0 and 3, gets the distinct keys "7-0" and "7-3".
  return (
    <View testID="manga-info-tab">
      <View style={styles.hero}>
        <ImageWithFallback uri={media.coverImage?.extraLarge} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: isDarkMode ? 'rgba(0, 0, 0, 0.5)' : 'rgba(0, 0, 0, 0.3)' }]} />
      </View>
      <View style={[styles.panel, { backgroundColor: colors.background }]}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          <View style={[styles.pill, { backgroundColor: statusPillColor(media.status) }]} testID="status-pill">
            <Text style={[styles.pillText, { color: chipTextColor(statusPillColor(media.status)) }]}>{statusName(media.status)}</Text>
          </View>
        </View>
        <View style={styles.authorRow}>
          <Ionicons name="pencil" size={14} color={colors.textSecondary} />
          <Text style={[styles.author, { color: colors.textSecondary }]}>{`by ${findAuthor(media)}`}</Text>
        </View>

        <View style={styles.chips}>
          {media.averageScore && media.averageScore > 0 ? (
            <View style={[styles.chip, { backgroundColor: colors.surface }]} testID="score-chip">
              <Ionicons name="star" size={14} color="#FFD700" />
              <Text style={[styles.chipText, { color: colors.text }]}>{`${media.averageScore}%`}</Text>
            </View>
          ) : null}
          {media.trending && media.trending > 0 ? (
            <Pressable style={[styles.chip, { backgroundColor: colors.surface }]} onPress={handleTrendingPress} testID="trending-chip">
              <Ionicons name="flame" size={14} color="#FF4B4B" />
              <Text style={[styles.chipText, { color: colors.text }]}>{trendingChipText(media.trending)}</Text>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.infoRow}>
          <View style={styles.infoColumn}>
            <Text style={[styles.infoLabel, { color: colors.textSecondary }]}>TYPE</Text>
            <Pressable
              style={[styles.typeBadge, { backgroundColor: colors.surface }]}
              onPress={() => {
                // The search overlay filters by a format text; a record without one opens the plain manga search.
                emit('openMangaFormatSearch', media.format ?? 'MANGA');
              }}
              testID="format-badge"
            >
              <Ionicons name="book" size={14} color={colors.primary} />
              <Text style={[styles.chipText, { color: colors.text }]}>{formatName(media.format) || 'Manga'}</Text>
            </Pressable>
          </View>
          <View style={styles.infoColumn}>
            <Text style={[styles.infoLabel, { color: colors.textSecondary }]}>RELEASE DATE</Text>
            <Text style={[styles.infoValue, { color: colors.text }]}>{formatReleaseDate(media.startDate)}</Text>
          </View>
        </View>

        {isSignedIn ? (
          <Pressable style={[styles.listButton, { backgroundColor: colors.primary }]} onPress={onOpenListEditor} testID="list-button">
            <Text style={styles.listButtonText}>{formatStatus(entry?.status)}</Text>
            {entry?.progress && entry.progress > 0 ? (
              <Text style={styles.listButtonLine}>{`${entry.progress} of ${media.chapters || '?'} chapters`}</Text>
            ) : null}
          </Pressable>
        ) : null}

        {media.genres && media.genres.length > 0 ? (
          <View>
            {sectionTitle('GENRES')}
            <View style={styles.genres}>
              {media.genres.map((genre) => (
                <Pressable
                  key={genre}
                  style={[styles.genreChip, { borderColor: colors.border }]}
                  onPress={() => emit('openGenreSearch', genre)}
                >
                  <Text style={{ color: colors.text }}>{genre}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}

        {sectionTitle('Synopsis')}
        <Text style={[styles.synopsis, { color: colors.textSecondary }]} numberOfLines={synopsisExpanded ? undefined : 3}>
          {cleanDescription(media.description)}
        </Text>
        {plainDescription(media.description) !== '' ? (
          <Pressable onPress={onToggleSynopsis}>
            <Text style={[styles.link, { color: colors.primary }]}>{synopsisExpanded ? 'Show Less' : 'Read More'}</Text>
          </Pressable>
        ) : null}

        {(media.characters?.edges ?? []).some((e) => e?.node) ? (
          <>
            {sectionTitle('Characters')}
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={railRoom(true)}>
              {(media.characters?.edges ?? []).map((edge, i) =>
                edge?.node ? (
                  <Pressable
                    key={`${edge.node.id}-${i}`}
                    style={styles.personCard}
                    onPress={() => router.push({ pathname: '/character/[id]', params: { id: String(edge.node!.id) } })}
                  >
                    <ImageWithFallback uri={edge.node.image?.medium} style={styles.personImage} icon="person" />
                    <Text style={[styles.personName, { color: colors.text }]} numberOfLines={1}>
                      {edge.node.name?.userPreferred ?? ''}
                    </Text>
                    <Text style={[styles.personRole, { color: colors.textSecondary }]}>{edge.role ?? ''}</Text>
                  </Pressable>
                ) : null,
              )}
            </ScrollView>
          </>
        ) : null}

        {(media.staff?.edges ?? []).some((e) => e?.node) ? (
          <>
            {sectionTitle('Staff')}
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={railRoom(true)}>
              {(media.staff?.edges ?? []).map((edge, i) =>
                edge?.node ? (
                  <Pressable
                    key={`${edge.node.id}-${i}`}
                    style={styles.personCard}
                    onPress={() => router.push({ pathname: '/staff/[id]', params: { id: String(edge.node!.id) } })}
                  >
                    <ImageWithFallback uri={edge.node.image?.medium} style={styles.personImage} icon="person" />
                    <Text style={[styles.personName, { color: colors.text }]} numberOfLines={1}>
                      {edge.node.name?.userPreferred ?? ''}
                    </Text>
                    <Text style={[styles.personRole, { color: colors.textSecondary }]} numberOfLines={1}>
                      {edge.role ?? ''}
                    </Text>
                  </Pressable>
                ) : null,
              )}
            </ScrollView>
          </>
        ) : null}

        {(media.relations?.edges ?? []).some((e) => e?.node) ? (
          <>
            {sectionTitle('Related Media')}
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={railRoom(true)}>
              {(media.relations?.edges ?? []).map((edge, i) => {
                // Held in a constant so that the null check below also counts inside the onPress
                // closure. The character and staff rails read edge.node directly and therefore
                // need a non-null assertion in their handlers.
                const node = edge?.node;
                // An empty edge draws nothing but still uses up its index. With the edges [null,
                // A] and A having id 5, the card's key is "5-1". The section heading is already
                // assured of at least one usable node by the some() test above.
                if (!node) return null;
                // The target comes from relatedRoute, whereas the recommendation cards go to a
                // fixed manga path. The type stands in when the format is null or empty. The
                // airing badge needs nextAiringEpisode; episode 7 with a result of 3 from
                // daysUntilAiring reads "EP 7 in 3d". relatedStatusColor is given the secondary
                // text colour along with the status.
                return (
                  <Pressable
                    key={`${node.id}-${i}`}
                    style={styles.relatedCard}
                    onPress={() => router.push(relatedRoute(node))}
                    testID={`related-${node.id}`}
                  >
                    <View>
                      <ImageWithFallback uri={node.coverImage?.medium} style={styles.relatedImage} />
                      <View style={[styles.relationBadge, { backgroundColor: colors.primary }]}>
                        <Text style={styles.badgeText}>{underscoresToBlanks(edge.relationType)}</Text>
                      </View>
                      {node.nextAiringEpisode ? (
                        <View style={styles.airingBadge}>
                          <Text style={styles.badgeText}>
                            {`EP ${node.nextAiringEpisode.episode} in ${daysUntilAiring(node.nextAiringEpisode.airingAt)}d`}
                          </Text>
                        </View>
                      ) : null}
                    </View>
                    <Text style={[styles.cardTitle, { color: colors.text }]} numberOfLines={2}>
                      {node.title?.userPreferred ?? ''}
                    </Text>
                    <View style={styles.relatedMeta}>
                      <Text style={[styles.metaText, { color: colors.textSecondary }]}>{formatName(node.format || node.type)}</Text>
                      <Text style={[styles.metaText, { color: relatedStatusColor(node.status, colors.textSecondary) }]}>
                        {statusName(node.status)}
                      </Text>
                    </View>
                  </Pressable>
                );
              })}
            </ScrollView>
          </>
        ) : null}

        {recommendations.length > 0 ? (
          <>
            {sectionTitle(`More from ${title}`)}
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={railRoom(true)}>
              {recommendations.map((rec, i) => (
                <Pressable
                  key={`${rec.id}-${i}`}
                  style={styles.relatedCard}
                  onPress={() => router.push(`/manga/${rec.id}`)}
                  testID={`recommendation-${rec.id}`}
                >
                  <View>
                    <ImageWithFallback uri={rec.coverImage?.medium} style={styles.relatedImage} />
                    {rec.averageScore ? (
                      <View style={styles.scoreBadge}>
                        <Text style={styles.badgeText}>{formatScore(rec.averageScore)}</Text>
                      </View>
                    ) : null}
                  </View>
                  <Text style={[styles.cardTitle, { color: colors.text }]} numberOfLines={2}>
                    {rec.title?.userPreferred ?? ''}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </>
        ) : null}
      </View>

      <Modal visible={trendingOpen} transparent animationType="fade" onRequestClose={() => onTrendingOpenChange(false)}>
        <Pressable style={styles.dialogBackdrop} onPress={() => onTrendingOpenChange(false)} testID="trending-sheet">
          <View style={[styles.dialogCard, { backgroundColor: colors.surface }]}>
            <Pressable style={styles.dialogClose} onPress={() => onTrendingOpenChange(false)} accessibilityLabel="Close">
              <Ionicons name="close" size={22} color={colors.text} />
            </Pressable>
            <View style={styles.dialogHeading}>
              <Ionicons name="flame" size={22} color="#FF4B4B" />
              <Text style={[styles.dialogTitle, { color: colors.text }]}>{`Trending #${media.trending ?? ''}`}</Text>
            </View>
            <Text style={[styles.dialogLine, { color: colors.textSecondary }]}>{`${title} is currently trending`}</Text>
            {media.rankings && media.rankings.length > 0 ? (
              <View>
                <Text style={[styles.sectionTitle, { color: colors.text }]}>Rankings</Text>
                {media.rankings.map((r, i) => {
                  // A ranking without a type is passed as an empty string, so rankingIcon has to
                  // return a usable icon for that as well. One call per row supplies both name and
                  // colour, which keeps them a matching pair.
                  const icon = rankingIcon(r.type ?? '');
                  // The index is part of the key because two rankings can share type and context,
                  // for example the same list for different years. The rank has a fixed width of
                  // 56, so the texts beside "#3" and "#120" start at the same position.
                  return (
                    <View key={`${r.type}-${r.context}-${i}`} style={styles.rankRow}>
                      <Text style={[styles.rank, { color: colors.primary }]}>{`#${r.rank}`}</Text>
                      <View style={styles.rankBody}>
                        <Text style={{ color: colors.text }}>{underscoresToBlanks(r.type)}</Text>
                        <Text style={{ color: colors.textSecondary }}>{r.context}</Text>
                      </View>
                      <Ionicons name={icon.name} size={18} color={icon.color} />
                    </View>
                  );
                })}
              </View>
            ) : null}
            <Text style={[styles.dialogNote, { color: colors.textSecondary }]}>
              Trending rankings are updated in real-time based on user activity and engagement.
            </Text>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * Holds only values that don't depend on the theme; themed colours are added as a second array
 * element, which wins over the first. Several numbers belong together: the panel's margin of -20
 * leaves 280 of the hero's 300 uncovered, card widths equal their image widths (120 and 140), and
 * the rail's margin of -4 offsets the 4 each card carries. Badges are placed absolutely within the
 * View around the image, so their distance of 6 counts from the image's corners.
 */
const styles = StyleSheet.create({
  hero: { height: 300, width: '100%' },
  panel: { marginTop: -20, borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { fontSize: 24, fontWeight: '800', flexShrink: 1 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  author: { fontSize: 14 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  chipText: { fontWeight: '600' },
  infoRow: { flexDirection: 'row', marginTop: 16 },
  infoColumn: { flex: 1 },
  infoLabel: { fontSize: 12, fontWeight: '700', marginBottom: 6 },
  infoValue: { fontSize: 15, fontWeight: '600' },
  typeBadge: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  listButton: { borderRadius: 12, paddingVertical: 12, alignItems: 'center', marginTop: 16 },
  listButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  listButtonLine: { color: '#FFFFFF', fontSize: 13, marginTop: 2 },
  sectionTitle: { fontSize: 18, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  genres: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  genreChip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  synopsis: { fontSize: 14, lineHeight: 20 },
  link: { marginTop: 6, fontWeight: '600' },
  row: { marginHorizontal: -4 },
  personCard: { width: 120, marginHorizontal: 4 },
  personImage: { width: 120, height: 160, borderRadius: 10, backgroundColor: '#333' },
  personName: { marginTop: 6, fontWeight: '600' },
  personRole: { fontSize: 12 },
  relatedCard: { width: 140, marginHorizontal: 4 },
  relatedImage: { width: 140, height: 200, borderRadius: 10, backgroundColor: '#333' },
  relationBadge: { position: 'absolute', top: 6, left: 6, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  airingBadge: { position: 'absolute', bottom: 6, left: 6, backgroundColor: '#4CAF50', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  scoreBadge: { position: 'absolute', top: 6, right: 6, backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  cardTitle: { marginTop: 6, fontWeight: '600' },
  relatedMeta: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  metaText: { fontSize: 12 },
  dialogBackdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.7)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialogCard: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 20 },
  dialogClose: { position: 'absolute', top: 10, right: 10, zIndex: 1 },
  dialogHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialogTitle: { fontSize: 20, fontWeight: '800' },
  dialogLine: { marginTop: 8 },
  rankRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rank: { fontWeight: '800', fontSize: 16, width: 56 },
  rankBody: { flex: 1 },
  dialogNote: { fontSize: 12, marginTop: 16, fontStyle: 'italic' },
});

/**
 * The same function as the named export, so both import styles give one and the same component.
 */
export default MangaInfoTab;
