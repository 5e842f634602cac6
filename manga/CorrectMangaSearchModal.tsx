/*
 * Shows a sheet for finding the right manga by hand when the current match is wrong. The text in
 * the box and the text last searched are separate states: typing changes the first, and only a
 * search copies it to the second, which drives the query. Opening the sheet sets both to the
 * current title. A picked row reports its id with the source that answered, and then the sheet
 * closes; the backdrop, the close button and a downward swipe close it without a pick.
 */
import { Image } from 'expo-image';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, FlatList, Modal, PanResponder, StyleSheet, Text, TextInput, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

import { useCorrectionSearchQuery, type CorrectionHit } from './mangaQueries';
import { useMangaProviderPreferences } from './preferences';

export interface CorrectMangaSearchModalProps {
  isVisible: boolean;
  onClose: () => void;
  /**
   * Fills the box and is searched on opening; a change while the sheet is open replaces whatever
   * was typed.
   */
  currentTitle: string;
  /** The picked hit's id, and the source that answered the search. */
  onMangaSelect?: (id: string, provider: string) => void;
}

/**
 * Measured at release and exclusive: a drag of 80 leaves the sheet open, 81 closes it.
 */
const SWIPE_CLOSE_DISTANCE = 80;

/**
 * The parent owns visibility. The sheet only calls onClose, and its state survives being hidden as
 * long as it stays mounted.
 */
export function CorrectMangaSearchModal({ isVisible, onClose, currentTitle, onMangaSelect }: CorrectMangaSearchModalProps) {
  // What the box shows. Keystrokes end here, so typing sends no requests.
  const [query, setQuery] = useState(currentTitle);
  // The text last sent: the title on opening, then what the user searches for.
  const [searched, setSearched] = useState(currentTitle);
  // May not be there yet on the first renders; until it is, search() ignores presses.
  const preferences = useMangaProviderPreferences();
  const load = useCorrectionSearchQuery(searched, preferences, isVisible);
  // The last answer of the text searched (a newer text wins); a failed search lists nothing.
  const results = load.isError ? [] : (load.data?.hits ?? []);
  // The pan responder is created once and would keep the first onClose it saw; the ref leads it to
  // the current one.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // Opening, and a title change while open, search the current title (an open sheet asks again).
  useEffect(() => {
    // Closing resets nothing; the old text stays until the next opening overwrites it.
    if (!isVisible) return;
    // Both states are set together, so the box and the listed results speak of the same title.
    setQuery(currentTitle);
    setSearched(currentTitle);
  }, [isVisible, currentTitle]);

  // Blank text is refused, but other text is sent untrimmed. After "Solo", searching "Other"
  // changes the state and so the query, while searching "Solo" again would change nothing and
  // therefore needs the refetch.
  const search = (text: string) => {
    if (text.trim() === '' || !preferences) return;
    if (text === searched) void load.refetch();
    else setSearched(text);
  };

  // Built once with no dependencies, so a render in the middle of a drag does not swap the
  // handlers.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only after more than 10 downwards, so taps and upward drags (negative
        // dy) are left alone.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 10,
        onPanResponderRelease: (_e, g) => {
          if (g.dy > SWIPE_CLOSE_DISTANCE) onCloseRef.current();
        },
      }),
    [],
  );

  // The provider is taken from the answer, not from the preferences, so the id is paired with the
  // source it came from. The parent hears of the pick before the close, and the sheet closes even
  // when no onMangaSelect was given.
  const pick = (row: CorrectionHit) => {
    onMangaSelect?.(row.id, load.data?.provider ?? '');
    onClose();
  };

  // The backdrop's press area is drawn before the sheet and so lies beneath it; presses inside the
  // sheet do not reach it. The swipe handlers sit on the handle strip alone, which leaves the list
  // free to scroll. Row keys include the index because a source may repeat an id. While a request
  // runs, the spinner takes the place of the list, so rows of an older answer cannot be picked.
  return (
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Close search" testID="correct-search-backdrop" />
        <View style={[styles.sheet, { height: Dimensions.get('window').height * 0.8 }]} testID="correct-manga-search">
          <View {...pan.panHandlers} style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          <View style={styles.headerRow}>
            <Text style={styles.heading}>Search Correct Manga</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
              <Text style={styles.close}>×</Text>
            </Pressable>
          </View>
          <View style={styles.searchRow}>
            <TextInput
              style={styles.input}
              value={query}
              onChangeText={setQuery}
              placeholder="Search manga..."
              placeholderTextColor="#999"
              returnKeyType="search"
              onSubmitEditing={() => search(query)}
            />
            <Pressable style={styles.searchButton} onPress={() => search(query)} accessibilityRole="button">
              <Text style={styles.searchButtonText}>Search</Text>
            </Pressable>
          </View>
          {load.isFetching ? (
            <ActivityIndicator size="large" color="#007AFF" style={styles.spinner} testID="correct-search-loading" />
          ) : (
            <FlatList
              data={results}
              keyExtractor={(item, index) => `${item.id}-${index}`}
              renderItem={({ item }) => (
                <Pressable style={styles.row} onPress={() => pick(item)} accessibilityRole="button">
                  <Image source={item.image ? { uri: item.image } : null} style={styles.cover} contentFit="cover" />
                  <Text style={styles.rowTitle} numberOfLines={2}>
                    {item.title}
                  </Text>
                </Pressable>
              )}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The handle is only 4 high, but the padding of its area makes a strip of 24 to grab. Covers keep
 * a 2 to 3 shape at 50 by 75, and the title takes the rest of the row.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: '#1a1a1a', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 16 },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#666' },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  heading: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  close: { color: '#FFFFFF', fontSize: 28, lineHeight: 30 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  input: { flex: 1, backgroundColor: '#333', color: '#FFFFFF', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
  searchButton: { backgroundColor: '#007AFF', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10, marginLeft: 8 },
  searchButtonText: { color: '#FFFFFF', fontWeight: '600' },
  spinner: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  cover: { width: 50, height: 75, borderRadius: 6, backgroundColor: '#333' },
  rowTitle: { color: '#FFFFFF', flex: 1, marginLeft: 12, fontSize: 15 },
});

export default CorrectMangaSearchModal;
