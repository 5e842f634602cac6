/*
 * Shows one AniList user's profile: the one named by the route's userId, or else the signed-in
 * user's own. The screen component settles whose profile it is, runs the queries, then picks a
 * guest prompt, a sign-in prompt, a loading or error view, or the body. All its hooks run before
 * the first of those returns, as React requires. It also owns the animated values and starts them
 * from effects when data arrives, while the body only reads them. A bio is built into a page for a
 * web view, which sends its height and tapped links back as messages.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useLocalSearchParams } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isGuest, useAuth } from '@/core/auth/useAuth';
import { formatName } from '@/core/mediaFormat';
import { PageState } from '@/core/PageState';
import { Pressable } from '@/core/Pressable';
import { SignInRequired } from '@/core/SignInRequired';
import { useTheme } from '@/core/theme';
import { useStreaks } from '@/rewards/useStreaks';

import { readBioMessage, buildBioPage } from './bioHtml';
import { BioWebView } from './BioWebView';
import { FavoriteSection } from './FavoriteSection';
import type { ProfileActivity, ProfileUser } from './profileApi';
import { NO_PROFILE, useProfileQuery, useVerificationQuery } from './profileQueries';
import { activityProgress, formatProfileTimestamp, joinedFlair, profileColorHex, type ProfileStatistics } from './profileRules';
import { StatCard } from './StatCard';
import { StreakBadge } from './StreakBadge';

/**
 * Used when the profile has no large avatar or an empty address for it.
 */
const AVATAR_PLACEHOLDER = 'https://s4.anilist.co/file/anilistcdn/user/avatar/large/default.png';

/**
 * Decides whose profile to show. A non-empty route param wins over the signed-in user, and an
 * empty one counts as absent. "99" gives 99 whoever is signed in; "abc" gives undefined and does
 * not fall back to the signed-in id.
 */
export function shownUserId(param: string | undefined, signedInId: number | undefined): number | undefined {
  if (param !== undefined && param !== '') {
    // parseInt reads leading digits and drops the rest, so "12x" gives 12. Only a param that does
    // not start with a number ends up as NaN.
    const n = parseInt(param, 10);
    return Number.isNaN(n) ? undefined : n;
  }
  return signedInId;
}

/**
 * Chooses the view and holds the state that has to outlast it. The loading view replaces the body
 * during each fetch, so the flair, the animated values and the streak live here and are passed
 * down; kept in the body they would start over after every reload.
 */
export default function ProfileScreen() {
  const { userId } = useLocalSearchParams<{ userId?: string }>();
  const { user, signIn } = useAuth();
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  // Undefined both for a guest and when nobody is signed in, so a guest's own id is never used as
  // a profile id or compared with one.
  const signedInId = user && !isGuest(user) ? user.id : undefined;
  // A guest has no profile of their own: nothing is asked for "User(id: -1)".
  const shownId = shownUserId(userId, signedInId);
  // The first test matters when nobody is signed in and no param is given: both ids are then
  // undefined and would compare as equal. Opening the screen with one's own id as the param still
  // counts as own.
  const isOwn = signedInId !== undefined && shownId === signedInId;

  // Stays as it is for other users' profiles, and for the own one until the verification answer
  // brings a usable date.
  const [flair, setFlair] = useState('Joined Velmora');
  // Kept in refs so that each render sees the same Animated.Value; a fresh one per render would
  // lose the running animation.
  const fade = useRef(new Animated.Value(0)).current;
  const avatarScale = useRef(new Animated.Value(0.9)).current;
  // Starts at zero size, so the badge is invisible until the verification effect springs it open.
  const badgeScale = useRef(new Animated.Value(0)).current;
  const streak = useStreaks(shownId);

  const query = useProfileQuery(shownId, signedInId ?? null);
  // Before the first answer NO_PROFILE supplies the three fields, so the destructuring cannot fail
  // on missing data.
  const { profile, stats, activities } = query.data ?? NO_PROFILE;
  const { refetch } = query;
  // A second tap on Retry joins the load that runs instead of starting another.
  const load = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);

  // Replays the entrance after each successful load. dataUpdatedAt is 0 until the first success
  // and takes a new time with each later one, while a failed load leaves it alone.
  useEffect(() => {
    if (!query.dataUpdatedAt) return;
    // Both values rest at 1 after the previous run, so without this reset a reload would animate
    // from 1 to 1 and show no movement.
    fade.setValue(0);
    avatarScale.setValue(0.9);
    // The native driver can animate only properties such as opacity and transform, and these two
    // values are used for nothing else. Animating a height or a colour from them would fail.
    Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 800, useNativeDriver: true }),
      Animated.spring(avatarScale, { toValue: 1, friction: 8, tension: 40, useNativeDriver: true }),
    ]).start();
  }, [query.dataUpdatedAt, fade, avatarScale]);

  // Only the own id is ever passed. For any other profile the argument is undefined, whichever
  // user is signed in.
  const verification = useVerificationQuery(isOwn ? signedInId : undefined);
  // Compares with true so that missing data counts as not verified.
  const verified = isOwn && verification.data?.verified === true;
  // Verification is a query of its own and may finish before or after the profile, so its results
  // are applied in a separate effect.
  useEffect(() => {
    if (!verification.data) return;
    // A creation time of 2024-03-15 becomes "Joined March 2024". When no text comes back, the line
    // already shown is kept.
    const joined = joinedFlair(verification.data.createdAt);
    if (joined) setFlair(joined);
    if (verification.data.verified) Animated.spring(badgeScale, { toValue: 1, friction: 8, tension: 40, useNativeDriver: true }).start();
  }, [verification.data, badgeScale]);

  // Has to come before the general check below, which would otherwise catch guests as well. A
  // guest who opens a numeric userId has a shownId and passes both checks to see that profile.
  if (shownId === undefined && isGuest(user)) {
    return (
      <View style={[styles.screen, { backgroundColor: c.background }]}>
        <SignInRequired icon="user-circle" text="Please login with AniList to view your profile" />
      </View>
    );
  }
  // Also narrows shownId to a number for everything below, which ProfileBody's prop type depends
  // on.
  if (shownId === undefined) {
    return (
      <View style={[styles.center, { backgroundColor: c.background }]}>
        <FontAwesome5 name="user-circle" size={64} color={c.primary} />
        <Text style={[styles.promptTitle, { color: c.text }]}>Sign in to AniList</Text>
        <Text style={[styles.promptText, { color: c.textSecondary }]}>
          Track your anime and manga progress, join the community, and discover new titles
        </Text>
        <Pressable onPress={() => void signIn()} accessibilityRole="button" style={[styles.button, { backgroundColor: c.primary }]}>
          <Text style={styles.buttonText}>Sign In</Text>
        </Pressable>
      </View>
    );
  }
  // Any load shows the loading view, and a failure its error view, over an earlier answer.
  if (query.isFetching || query.isPending || query.isError) {
    // PageState serves only for its loading and error views here, so its child draws nothing.
    // While a fetch runs, isPending is forced to true and isError to false; pressing Retry
    // therefore swaps the old error for the loading text at once instead of leaving it up until
    // the answer arrives.
    return (
      <View style={[styles.screen, { backgroundColor: c.background }]}>
        <PageState
          load={{ isPending: query.isFetching || query.isPending, isError: query.isError && !query.isFetching, isFetching: query.isFetching }}
          message={query.error?.message ?? 'Failed to load profile'}
          onRetry={load}
          loadingMessage="Loading profile..."
        >
          {() => null}
        </PageState>
      </View>
    );
  }

  return (
    <ProfileBody
      profile={profile}
      stats={stats}
      activities={activities}
      isOwn={isOwn}
      shownId={shownId}
      verified={verified}
      flair={flair}
      fade={fade}
      avatarScale={avatarScale}
      badgeScale={badgeScale}
      streak={streak}
    />
  );
}

/**
 * Draws a loaded profile from props alone and fetches nothing itself. isOwn removes the list
 * buttons and the recent activity, which appear only on other users' profiles. The banner and
 * identity block only fades in, while the sections beneath it also slide up.
 */
function ProfileBody({
  profile,
  stats,
  activities,
  isOwn,
  shownId,
  verified,
  flair,
  fade,
  avatarScale,
  badgeScale,
  streak,
}: {
  /**
   * May be null even after a successful load, so each field is read with a fallback, such as
   * 'Username' for the name.
   */
  profile: ProfileUser | null;
  stats: ProfileStatistics;
  activities: ProfileActivity[];
  isOwn: boolean;
  /**
   * Used only to build the list routes, where it is turned into a string param.
   */
  shownId: number;
  verified: boolean;
  flair: string;
  /**
   * This value and the two scales below belong to ProfileScreen, which sets and starts them; the
   * body only binds them to styles.
   */
  fade: Animated.Value;
  avatarScale: Animated.Value;
  badgeScale: Animated.Value;
  streak: ReturnType<typeof useStreaks>;
}) {
  const { currentTheme, isDarkMode: dark } = useTheme();
  const c = currentTheme.colors;
  // The app's theme decides, not the device: a dark theme on a light-mode phone keeps light text.
  const strong = c.text;
  // Most profiles carry a colour name ("blue"); anything that is not a colour is ignored.
  const color = profileColorHex(profile?.options?.profileColor);
  // Tied to fade so the movement and the opacity cannot drift apart: at 0 the sections sit 20
  // lower, at 0.5 they sit 10 lower, and at 1 they are in place.
  const slide = fade.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  const fav = profile?.favourites;
  // Tolerates a missing connection, missing nodes and null entries, so [null, a] gives [a] and
  // undefined gives []. The comma in <T,> is needed because a bare <T> in a .tsx file is read as
  // the start of an element.
  const list = <T,>(n?: { nodes?: (T | null)[] | null } | null) => (n?.nodes ?? []).filter((x): x is T => !!x);
  const favAnime = list(fav?.anime);
  const favManga = list(fav?.manga);
  // One style for the whole group, so all the sections move as a single block.
  const sections = { opacity: fade, transform: [{ translateY: slide }] };

  // A missing banner is filled with the profile colour, or with the theme's primary when there is
  // none. The dark gradient lies over either. The streak block needs a current or past streak,
  // while the badge beside the name needs a current one: 0 now and 4 at best draws the block
  // alone. Anime and manga favourites open their page by id; pressing a character or a studio does
  // nothing.
  return (
    <ScrollView style={{ backgroundColor: c.background }} contentContainerStyle={styles.scroll} testID="profile-page">
      <Animated.View style={{ opacity: fade }}>
        <View style={styles.banner}>
          {profile?.bannerImage ? (
            <Image source={{ uri: profile.bannerImage }} style={StyleSheet.absoluteFill} contentFit="cover" />
          ) : (
            <View style={[StyleSheet.absoluteFill, { backgroundColor: color ?? c.primary }]} />
          )}
          <LinearGradient colors={['transparent', 'rgba(0,0,0,0.7)']} style={StyleSheet.absoluteFill} />
        </View>
        <View style={styles.identity}>
          <Animated.View
            style={[styles.avatarWrap, color ? { backgroundColor: `${color}20`, borderColor: `${color}40` } : null, { transform: [{ scale: avatarScale }] }]}
            testID="profile-avatar"
          >
            <Image source={{ uri: profile?.avatar?.large || AVATAR_PLACEHOLDER }} style={styles.avatar} contentFit="cover" />
          </Animated.View>
          <View style={styles.nameRow}>
            <Text style={[styles.name, { color: strong }]} numberOfLines={1} testID="profile-name">
              {profile?.name || 'Username'}
            </Text>
            {verified ? (
              <Animated.View style={{ transform: [{ scale: badgeScale }] }} testID="verified-badge">
                <LinearGradient colors={['#1DA1F2', '#1A91DA']} style={styles.verified}>
                  <FontAwesome5 name="check" size={9} color="#FFFFFF" />
                </LinearGradient>
              </Animated.View>
            ) : null}
            {streak.currentStreak > 0 ? <StreakBadge streak={streak.currentStreak} type={streak.activityType} size="small" /> : null}
          </View>
          <Text style={[styles.flair, { color: c.textSecondary }]}>{flair}</Text>
        </View>
      </Animated.View>

      <Animated.View style={sections}>
        {streak.currentStreak > 0 || streak.longestStreak > 0 ? (
          <View style={styles.block}>
            <View style={styles.heading}>
              <FontAwesome5 name="fire" solid size={16} color="#FF5722" />
              <Text style={[styles.headingText, { color: strong }]}>Activity Streak</Text>
            </View>
            <View style={[styles.streakBox, { backgroundColor: dark ? '#1E1E1E' : '#F5F5F5' }]} testID="streak-box">
              <Figure value={String(streak.currentStreak)} label="Current Streak" color={strong} labelColor={c.textSecondary} />
              <View style={styles.divider} />
              <Figure value={String(streak.longestStreak)} label="Longest Streak" color={strong} labelColor={c.textSecondary} />
              {streak.activityType !== 'none' ? (
                <>
                  <View style={styles.divider} />
                  <Figure value={streak.activityType.charAt(0).toUpperCase() + streak.activityType.slice(1)} label="Activity Type" color={strong} labelColor={c.textSecondary} />
                </>
              ) : null}
            </View>
          </View>
        ) : null}

        {profile?.about ? <BioCard about={profile.about} color={color} dark={dark} /> : null}

        <FavoriteSection title="Favorite Anime" items={favAnime} type="anime" onPress={(m) => router.push(`/anime/${m.id}`)} />
        <FavoriteSection title="Favorite Manga" items={favManga} type="manga" onPress={(m) => router.push(`/manga/${m.id}`)} />
        <FavoriteSection title="Favorite Characters" items={list(fav?.characters)} type="characters" onPress={() => {}} />
        <FavoriteSection title="Favorite Studios" items={list(fav?.studios)} type="studios" onPress={() => {}} />

        {!isOwn ? (
          <View style={styles.listButtons}>
            <ListButton
              title="Anime List"
              line={`${stats.animeStatusDistribution.CURRENT} watching now`}
              onPress={() => router.push({ pathname: '/watchlist', params: { userId: String(shownId) } })}
            />
            <ListButton
              title="Manga List"
              line={`${stats.mangaStatusDistribution.CURRENT} reading now`}
              onPress={() => router.push({ pathname: '/readlist', params: { userId: String(shownId) } })}
            />
          </View>
        ) : null}

        <View style={styles.block}>
          <Text style={[styles.headingText, { color: strong }]}>Overview</Text>
          <View style={styles.cards}>
            <StatCard label="Total Anime" value={stats.totalAnime} />
            <StatCard label="Days Watched" value={stats.daysWatched} />
            <StatCard label="Mean Score" value={stats.meanScore} max={100} />
          </View>
          <View style={styles.cards}>
            <StatCard label="Total Manga" value={stats.totalManga} />
            <StatCard label="Chapters Read" value={stats.chaptersRead} />
            <StatCard label="Mean Score" value={stats.mangaMeanScore} max={100} />
          </View>
        </View>
        <Distribution title="Anime Status Distribution" current="Watching" d={stats.animeStatusDistribution} color={strong} />
        <Distribution title="Manga Status Distribution" current="Reading" d={stats.mangaStatusDistribution} color={strong} />

        {!isOwn ? (
          <View style={styles.block}>
            <Text style={[styles.headingText, { color: strong }]}>Recent Activity</Text>
            {activities.map((a) => (
              <ActivityRow key={a.id} activity={a} />
            ))}
          </View>
        ) : null}
      </Animated.View>
    </ScrollView>
  );
}

/**
 * One number with its label. Each figure takes an equal share of the row, so two or three of them
 * fill the streak box evenly.
 */
function Figure({ value, label, color, labelColor }: { value: string; label: string; color: string; labelColor: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={[styles.figureLabel, { color: labelColor }]}>{label}</Text>
    </View>
  );
}

/**
 * Half-width button leading to one of the user's lists. The line under the title comes ready made,
 * for example "4 watching now".
 */
function ListButton({ title, line, onPress }: { title: string; line: string; onPress: () => void }) {
  const { currentTheme } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.listButton, { backgroundColor: currentTheme.colors.surface }]}>
      <Text style={[styles.listTitle, { color: currentTheme.colors.text }]}>{title}</Text>
      <Text style={{ color: currentTheme.colors.textSecondary, fontSize: 12 }}>{line}</Text>
    </Pressable>
  );
}

/**
 * Five status counts in three rows. The CURRENT count takes its label from the caller, since it
 * reads "Watching" for anime and "Reading" for manga. Paused stands alone in a half-width row,
 * because a full-width one would stretch its card across the page.
 */
function Distribution({ title, current, d, color }: { title: string; current: string; d: ProfileStatistics['animeStatusDistribution']; color: string }) {
  return (
    <View style={styles.block}>
      <Text style={[styles.headingText, { color }]}>{title}</Text>
      <View style={styles.cards}>
        <StatCard label={current} value={d.CURRENT} />
        <StatCard label="Completed" value={d.COMPLETED} />
      </View>
      <View style={styles.cards}>
        <StatCard label="Planning" value={d.PLANNING} />
        <StatCard label="Dropped" value={d.DROPPED} />
      </View>
      <View style={[styles.cards, styles.half]}>
        <StatCard label="Paused" value={d.PAUSED} />
      </View>
    </View>
  );
}

/**
 * One entry of the recent activity. The media may be missing, in which case the row stays but has
 * no title, cover or format, and pressing it does nothing.
 */
function ActivityRow({ activity }: { activity: ProfileActivity }) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  const media = activity.media;
  // An entry with progress 5 on a 28-episode title reads "5 of 28". An empty result leaves the
  // text out.
  const progress = activityProgress(activity);
  // Only the exact type 'ANIME' leads to the anime route; any other value goes to manga.
  const open = media ? () => router.push(`/${media.type === 'ANIME' ? 'anime' : 'manga'}/${media.id}`) : undefined;
  return (
    <Pressable onPress={open} accessibilityRole="button" testID={`profile-activity-${activity.id}`} style={[styles.activity, { backgroundColor: c.surface }]}>
      {media?.coverImage?.medium ? <Image source={{ uri: media.coverImage.medium }} style={styles.activityCover} contentFit="cover" /> : null}
      <View style={styles.activityTexts}>
        <Text style={[styles.activityTitle, { color: c.text }]} numberOfLines={2}>
          {media?.title?.userPreferred ?? ''}
        </Text>
        <Text style={{ color: c.textSecondary, fontSize: 12 }}>{formatProfileTimestamp(activity.createdAt ?? 0)}</Text>
        <View style={styles.activityLine}>
          {media?.format ? (
            <View style={[styles.formatBadge, { borderColor: c.border }]}>
              <Text style={{ color: c.textSecondary, fontSize: 11 }}>{formatName(media.format)}</Text>
            </View>
          ) : null}
          {progress ? <Text style={[styles.progress, { color: c.primary }]}>{progress}</Text> : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Frames the user's bio in a faint tint of the profile colour. The page is memoised because each
 * build draws a new random nonce: without that, every height message would re-render the card,
 * produce a different page and hand the web view new content again. It is rebuilt only when the
 * bio, the dark flag or the accent changes.
 */
function BioCard({ about, color, dark }: { about: string; color: string | null; dark: boolean }) {
  const { currentTheme } = useTheme();
  // Provisional height, used until the page reports its real one through onMessage.
  const [height, setHeight] = useState(200);
  // One nonce per bio: the page's policy lets only the script that carries it run.
  const page = useMemo(
    () => buildBioPage({ html: about, dark, accent: color ?? currentTheme.colors.primary, nonce: Math.random().toString(36).slice(2) }),
    [about, dark, color, currentTheme.colors.primary],
  );
  // Handles the page's messages after readBioMessage has turned the raw text into an action. A
  // height resizes the card, a link opens outside the app, and other kinds are ignored. A link the
  // device cannot open is dropped silently, since the catch keeps the rejection from going
  // unhandled. The empty dependency list keeps the callback the same across renders.
  const onMessage = useCallback((text: string) => {
    const action = readBioMessage(text);
    if (action.kind === 'height') setHeight(action.height);
    else if (action.kind === 'open') Linking.openURL(action.url).catch(() => {});
  }, []);
  // Appends two hex digits of alpha to the colour, which works only because profileColorHex gives
  // the six-digit form. '#3DB4F2' becomes '#3DB4F220' on dark, about 13 percent, and '#3DB4F210'
  // on light, about 6 percent. Without a profile colour a faint white or black is used.
  const tint = color ? `${color}${dark ? '20' : '10'}` : dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)';
  // One step stronger than the tint in each case, so the edge stays visible against the fill: 30
  // against 20 on dark, and 20 against 10 on light.
  const border = color ? `${color}${dark ? '30' : '20'}` : dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)';
  return (
    <LinearGradient colors={[tint, 'transparent']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.bio, { borderColor: border }]} testID="bio-card">
      <BioWebView page={page} height={height} onMessage={onMessage} />
    </LinearGradient>
  );
}

/**
 * Some sizes here depend on each other. The identity block's top margin of -48 is half the 96
 * avatar and pulls it up over the banner. The ring around the avatar is 96 plus 4 of padding and 2
 * of border on each side, 108 in all, so its radius of 56 is enough to make it a circle. Its
 * border is transparent by default, so a profile without a colour keeps the same size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 28 },
  promptTitle: { fontSize: 22, fontWeight: '700' },
  promptText: { fontSize: 15, textAlign: 'center' },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 22 },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
  scroll: { paddingBottom: 48 },
  banner: { height: 200 },
  identity: { alignItems: 'center', marginTop: -48, paddingHorizontal: 16 },
  avatarWrap: { padding: 4, borderRadius: 56, borderWidth: 2, borderColor: 'transparent' },
  avatar: { width: 96, height: 96, borderRadius: 48 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10, maxWidth: '100%' },
  name: { fontSize: 22, fontWeight: '700', flexShrink: 1 },
  verified: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  flair: { fontSize: 13, marginTop: 4 },
  block: { paddingHorizontal: 16, marginTop: 20, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingText: { fontSize: 18, fontWeight: '700' },
  streakBox: { flexDirection: 'row', borderRadius: 12, paddingVertical: 12 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(128,128,128,0.4)' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontSize: 20, fontWeight: '700' },
  figureLabel: { fontSize: 12 },
  bio: { marginHorizontal: 16, marginTop: 20, borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  listButtons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, marginTop: 20 },
  listButton: { flex: 1, borderRadius: 12, padding: 14, gap: 4 },
  listTitle: { fontSize: 15, fontWeight: '700' },
  cards: { flexDirection: 'row', gap: 10 },
  half: { width: '50%' },
  activity: { flexDirection: 'row', gap: 12, borderRadius: 12, padding: 10 },
  activityCover: { width: 48, height: 68, borderRadius: 6 },
  activityTexts: { flex: 1, gap: 4 },
  activityTitle: { fontSize: 14, fontWeight: '600' },
  activityLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  formatBadge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  progress: { fontSize: 12, fontWeight: '600' },
});
