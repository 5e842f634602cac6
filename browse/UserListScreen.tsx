/*
 * Shows one user's anime or manga list as scrolling cards, with a search field and a bottom sheet
 * of filters. UserListScreen works out whose list is wanted, loads it through useUserListQuery,
 * then derives the visible rows from the loaded entries, the chosen filters and the typed text,
 * none of which filters go into the query. Two gates stand before the list: a sign-in page when
 * nobody's list can be named, and a loading or error page while no data has arrived. Choices in
 * the sheet write straight into the screen's state, so the rows follow while the sheet is still
 * open.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { router, useLocalSearchParams } from 'expo-router';
import React, { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useHeaderHeight } from 'expo-router/react-navigation';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth/useAuth';
import { chipTextColor, formatScore, getRatingColor, getStatusColor } from '@/core/colors';
import { formatName } from '@/core/mediaFormat';
import { PageState, StaleLine } from '@/core/PageState';
import { SignInRequired } from '@/core/SignInRequired';
import { StackHeader } from '@/core/StackBack';
import { useTheme, type Theme } from '@/core/theme';

import { FocusPressable } from './FocusPressable';
import { RoundIconButton, SearchField } from './SearchField';
import { useUserListQuery } from './userListQueries';
import {
  applyFilters,
  DEFAULT_LIST_FILTERS,
  formatStatus,
  getAniListStatus,
  LIST_TWINS,
  listTitle,
  type ListFilters,
  progressLine,
  resolveOwner,
  SORT_OPTIONS,
  statusOptions,
  tenPointScore,
  type UserListEntry,
  type UserListKind,
} from './userLists';

/**
 * Stands in for the entries until the query has data, so applyFilters gets an array in that case
 * too.
 */
const NO_ENTRIES: UserListEntry[] = [];

/**
 * Memoised on its four props, so typing or opening the sheet does not redraw rows whose entry
 * stayed the same. This holds only while the caller passes an onOpen of stable identity; an inline
 * arrow there would redraw the mounted cards on each render of the screen.
 */
export const ListEntryCard = memo(function ListEntryCard({
  kind,
  entry,
  theme,
  onOpen,
}: {
  kind: UserListKind;
  entry: UserListEntry;
  theme: Theme;
  onOpen: (mediaId: number) => void;
}) {
  const { colors } = theme;
  // A score of 0 or less draws no badge; the status badge is drawn regardless of the score.
  const score = tenPointScore(entry);
  // Without a cover, a plain block with the same 70 by 100 style takes its place, so the text
  // beside it does not shift.
  const cover = entry.media.coverImage?.medium;
  return (
    <FocusPressable
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      onPress={() => onOpen(entry.media.id)}
      accessibilityRole="button"
      testID={`list-entry-${entry.id}`}
    >
      {cover ? (
        <Image source={{ uri: cover }} style={styles.cover} contentFit="cover" />
      ) : (
        <View style={[styles.cover, { backgroundColor: colors.border }]} />
      )}
      <View style={styles.cardBody}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
          {entry.media.title?.userPreferred ?? ''}
        </Text>
        <Text style={[styles.progress, { color: colors.textSecondary }]}>{progressLine(kind, entry)}</Text>
        <View style={styles.badges}>
          {score > 0 ? (
            <Badge colour={getRatingColor(score)} text={formatScore(score)} testID="score-badge" />
          ) : null}
          <Badge colour={getStatusColor(entry.status)} text={formatStatus(entry.status)} testID="status-badge" />
          {LIST_TWINS[kind].formatBadge && entry.media.format ? (
            <Badge colour={colors.textSecondary} text={formatName(entry.media.format)} testID="format-badge" />
          ) : null}
        </View>
      </View>
    </FocusPressable>
  );
});

/** A coloured chip whose text reads dark on a light colour and white on a dark one. */
function Badge({ colour, text, testID }: { colour: string; text: string; testID: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: colour }]} testID={testID}>
      <Text style={[styles.badgeText, { color: chipTextColor(colour) }]}>{text}</Text>
    </View>
  );
}

/**
 * Holds no state: what is folded and what is selected both come from the caller, and the two
 * callbacks report taps back. Options are left out of the tree while folded, not just hidden. The
 * option string doubles as the React key, so options must be unique within a section.
 */
export function FilterSection({
  title,
  options,
  isSelected,
  onSelect,
  folded,
  onToggle,
  theme,
  label = (option) => option,
}: {
  title: string;
  options: readonly string[];
  /** The option as shown; the option itself is what is chosen. */
  label?: (option: string) => string;
  isSelected: (option: string) => boolean;
  /**
   * Receives the raw option even where label shows another text, so the caller can store it
   * without translating back.
   */
  onSelect: (option: string) => void;
  folded: boolean;
  onToggle: () => void;
  theme: Theme;
}) {
  const { colors } = theme;
  return (
    <View style={styles.section}>
      <FocusPressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: !folded }}
        accessibilityLabel={title}
        style={styles.sectionHeader}
      >
        <Text style={[styles.sectionTitle, { color: colors.text }]}>{title}</Text>
        <FontAwesome5 name={folded ? 'chevron-down' : 'chevron-up'} size={14} color={colors.textSecondary} />
      </FocusPressable>
      {folded
        ? null
        : options.map((option) => {
            // Asked anew for each option on each render, so isSelected should stay a cheap
            // comparison.
            const selected = isSelected(option);
            return (
              <FocusPressable
                key={option}
                onPress={() => onSelect(option)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                style={[styles.option, selected && { backgroundColor: colors.primary }]}
              >
                <Text style={[styles.optionText, selected ? styles.optionSelected : { color: colors.textSecondary }]}>{label(option)}</Text>
              </FocusPressable>
            );
          })}
    </View>
  );
}

/**
 * These names are the keys of the folded state, so a further section needs its name here and a
 * starting value there.
 */
type SectionName = 'Lists' | 'Format' | 'Sort';

// An entry that stands in two lists comes twice with one id: the repeat gets a key of its own.
function rowKeys(entries: readonly UserListEntry[]): WeakMap<UserListEntry, string> {
  // Counts how often each id has come up so far. Ids 5, 5, 7 give the keys "5", "5:1" and "7".
  const seen = new Map<number, number>();
  // Keyed by the entry object and not by its position, so a lookup still works after the rows are
  // filtered or reordered, as long as they are the same objects.
  const keys = new WeakMap<UserListEntry, string>();
  for (const entry of entries) {
    const n = seen.get(entry.id) ?? 0;
    seen.set(entry.id, n + 1);
    // The first occurrence keeps the bare id, so an entry that is not repeated has the same key
    // that the fallback in keyExtractor would give.
    keys.set(entry, n === 0 ? String(entry.id) : `${entry.id}:${n}`);
  }
  return keys;
}

/** One user's whole anime or manga list, searched, filtered and sorted on the device. */
export function UserListScreen({ kind }: { kind: UserListKind }) {
  const twin = LIST_TWINS[kind];
  // Without a userId in the route the screen is about the signed-in user; with one it can show
  // somebody else's list.
  const params = useLocalSearchParams<{ userId?: string }>();
  const auth = useAuth();
  const { currentTheme, isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // The stack header above is transparent: the search header starts below its measured height.
  const headerHeight = useHeaderHeight();
  const colors = currentTheme.colors;

  // Filters, search text and folds live in this component, so closing the sheet keeps them and
  // unmounting the screen drops them.
  const [filters, setFilters] = useState<ListFilters>(DEFAULT_LIST_FILTERS);
  const [searchText, setSearchText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // False means open: the three sections start unfolded.
  const [folded, setFolded] = useState<Record<SectionName, boolean>>({ Lists: false, Format: false, Sort: false });

  // Three outcomes matter below: a number is a known owner, undefined means the owner is not
  // settled yet and shows as loading, and null without a userId in the route leads to the sign-in
  // page.
  const owner = resolveOwner(params.userId, auth);
  // An anonymous user counts as no viewer, so a guest is never taken for the owner of a list.
  const viewer = auth.user && !auth.user.isAnonymous ? auth.user : null;
  // Only affects the wording of the title; which list is loaded depends on owner.
  const own = viewer !== null && viewer.id === owner;
  // The viewer is handed on only if the object has a token field, which also narrows its type;
  // otherwise the query gets null.
  const list = useUserListQuery(kind, owner, viewer && 'token' in viewer ? viewer : null);

  const entries = list.data?.entries;
  // Built from the full list, not from the filtered rows. A repeat keyed "5:1" therefore keeps
  // that key when a filter hides its twin, and React does not mistake one row for the other.
  const keys = useMemo(() => rowKeys(entries ?? []), [entries]);
  // The field shows each key at once; the list follows when the device has time, so typing stays smooth.
  const deferredSearch = useDeferredValue(searchText);
  // During a keystroke's urgent render deferredSearch still has the old text, so this memo returns
  // the earlier rows at once. The filtering runs in the later render that carries the new text.
  // Opening the sheet or folding a section does not rerun it.
  const shown = useMemo(() => applyFilters(entries ?? NO_ENTRIES, filters, deferredSearch), [entries, filters, deferredSearch]);

  // Keeps its identity while twin.details is unchanged, which the memo on ListEntryCard relies on.
  // The id becomes a string because route params are strings.
  const open = useCallback((mediaId: number) => router.push({ pathname: twin.details, params: { id: String(mediaId) } }), [twin.details]);
  // The theme is a dependency, so a theme change makes a new function and the cards are drawn in
  // the new colours.
  const renderItem = useCallback(
    ({ item }: { item: UserListEntry }) => <ListEntryCard kind={kind} entry={item} theme={currentTheme} onOpen={open} />,
    [kind, currentTheme, open],
  );

  // Made before the early returns because each of the three layouts shows it. The owner's name is
  // null until data arrives. The hooks also stand above those returns, since React needs the same
  // hooks in the same order on each render.
  const header = <StackHeader title={listTitle(kind, list.data?.ownerName ?? null, own)} color={colors.text} />;

  // A guest's (or nobody's) own list needs an AniList account: nothing is asked.
  if (owner === null && !params.userId) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: headerHeight }]} testID="user-list-sign-in">
        {header}
        <SignInRequired icon="list-alt" text={`Please login with AniList to view your ${twin.listName}`} />
      </View>
    );
  }

  // Tests for missing data, not for an error: when a refetch fails while earlier data is held, the
  // list stays and a StaleLine above it reports the failure.
  if (owner === undefined || (typeof owner === 'number' && list.data === undefined)) {
    // With the owner unsettled there is no load to report, so a hand-made pending state is passed
    // instead of the query. The child renders nothing because the list itself is drawn by the last
    // return, once data exists.
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <PageState
          load={owner === undefined ? { isPending: true, isError: false } : list}
          message={twin.loadFailed}
          // A second Retry joins the load that runs.
          onRetry={() => list.refetch({ cancelRefetch: false })}
          retryTestID="user-list-retry"
          style={{ paddingTop: headerHeight }}
          testID={list.isError ? 'user-list-error' : 'user-list-loading'}
        >
          {() => null}
        </PageState>
      </View>
    );
  }

  // Flips one section from the previous state, so two quick taps on different headers do not
  // overwrite each other. It is no hook, so it may stand below the early returns.
  const toggle = (name: SectionName) => setFolded((prev) => ({ ...prev, [name]: !prev[name] }));

  // The list draws 8 rows first, then batches of up to 10, and its window of 5 covers the visible
  // screen plus about two screen heights on either side. The Lists section shows labels but stores
  // what getAniListStatus makes of them, so its selection test maps the option before comparing.
  // Format and Sort store the option itself; "All" skips formatName. On Android the back button
  // closes the sheet through onRequestClose.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID={`${kind === 'anime' ? 'watchlist' : 'readlist'}-screen`}>
      {header}
      <View style={[styles.searchHeader, { paddingTop: headerHeight + 8 }]} testID="list-search-header">
        <SearchField
          value={searchText}
          onChangeText={setSearchText}
          placeholder={twin.placeholder}
          theme={currentTheme}
          accessibilityLabel="Search the list"
        />
        <RoundIconButton icon="filter" color={colors.primary} onPress={() => setSheetOpen(true)} accessibilityLabel="Filters" theme={currentTheme} />
      </View>
      {list.isError ? <StaleLine error={list.error} /> : null}
      <FlatList
        data={shown}
        keyExtractor={(item) => keys.get(item) ?? String(item.id)}
        renderItem={renderItem}
        extraData={currentTheme}
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={30}
        windowSize={5}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
      />
      <Modal visible={sheetOpen} transparent animationType="slide" statusBarTranslucent onRequestClose={() => setSheetOpen(false)}>
        <View style={styles.dim}>
          <BlurView
            tint={isDarkMode ? 'dark' : 'light'}
            intensity={90}
            style={[styles.sheet, { borderColor: colors.border, paddingBottom: insets.bottom + 16 }]}
            testID="filter-sheet"
          >
            <View style={styles.sheetHeader}>
              <Text style={[styles.sheetTitle, { color: colors.text }]}>Filters</Text>
              <FocusPressable onPress={() => setSheetOpen(false)} accessibilityRole="button" accessibilityLabel="Close filters" hitSlop={10} style={styles.iconButton}>
                <FontAwesome5 name="times" size={18} color={colors.text} />
              </FocusPressable>
            </View>
            <ScrollView contentContainerStyle={styles.sheetBody}>
              <FilterSection
                title="Lists"
                options={statusOptions(kind)}
                isSelected={(option) => getAniListStatus(option) === filters.status}
                onSelect={(option) => setFilters((f) => ({ ...f, status: getAniListStatus(option) }))}
                folded={folded.Lists}
                onToggle={() => toggle('Lists')}
                theme={currentTheme}
              />
              <FilterSection
                title="Format"
                options={twin.formats}
                label={(option) => (option === 'All' ? option : formatName(option))}
                isSelected={(option) => option === filters.format}
                onSelect={(option) => setFilters((f) => ({ ...f, format: option }))}
                folded={folded.Format}
                onToggle={() => toggle('Format')}
                theme={currentTheme}
              />
              <FilterSection
                title="Sort"
                options={SORT_OPTIONS}
                isSelected={(option) => option === filters.sort}
                onSelect={(option) => setFilters((f) => ({ ...f, sort: option as ListFilters['sort'] }))}
                folded={folded.Sort}
                onToggle={() => toggle('Sort')}
                theme={currentTheme}
              />
            </ScrollView>
          </BlurView>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Each of the two wrappers mounts its own UserListScreen, so search text and filters are not
 * shared between anime and manga.
 */
export function WatchlistScreen() {
  return <UserListScreen kind="anime" />;
}

export function ReadlistScreen() {
  return <UserListScreen kind="manga" />;
}

/**
 * Theme colours are added inline at render time; only the dimmed backdrop and the selected
 * option's white text are fixed here. The card's hidden overflow clips the cover to the rounded
 * corners, and dim pushes the sheet to the bottom, where it may take up to 80% of the height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 12 },
  iconButton: { padding: 4, borderRadius: 12 },
  list: { paddingHorizontal: 16, gap: 12 },
  card: { flexDirection: 'row', borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  cover: { width: 70, height: 100 },
  cardBody: { flex: 1, padding: 10, gap: 6 },
  title: { fontSize: 15, fontWeight: '700' },
  progress: { fontSize: 13 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    maxHeight: '80%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 16 },
  sheetTitle: { fontSize: 18, fontWeight: '700' },
  sheetBody: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  section: { gap: 4 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10, paddingHorizontal: 4, borderRadius: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '700' },
  option: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 8 },
  optionText: { fontSize: 15 },
  optionSelected: { color: '#FFFFFF', fontWeight: '700' },
});
