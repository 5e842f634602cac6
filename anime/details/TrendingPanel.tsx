/*
 * Shows a modal card with a title's trending position and, when there are some, its rankings.
 * Visibility belongs to the parent: the system back action, the veil, the card and the close icon
 * just call onClose, and the panel goes away when visible turns false. Missing media fields fall
 * back to plain values, so the card still renders with partial data.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';
import type { Theme } from '@/core/theme';

import { rankingIcon, underscoresToSpaces } from './format';
import type { AnimeMedia } from './types';

interface Props {
  visible: boolean;
  media: AnimeMedia;
  theme: Theme;
  /**
   * The caller has to set visible to false in here, since the panel keeps no state and would
   * otherwise stay open.
   */
  onClose: () => void;
}

/**
 * The card is itself a Pressable with onClose, so a tap on its text closes the panel just like a
 * tap outside it.
 */
export default function TrendingPanel({ visible, media, theme, onClose }: Props) {
  // Null or absent rankings become an empty list, and the length test below then hides the whole
  // section, heading included.
  const rankings = media.rankings ?? [];
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.veil} onPress={onClose} testID="trending-veil">
        <Pressable style={[styles.card, { backgroundColor: theme.colors.surface }]} onPress={onClose} testID="trending-panel">
          <Pressable onPress={onClose} style={styles.close} accessibilityLabel="Close trending">
            <Ionicons name="close" size={22} color={theme.colors.text} />
          </Pressable>
          <View style={styles.row}>
            <Ionicons name="flame" size={22} color="#FF4B4B" />
            <Text style={[styles.heading, { color: theme.colors.text }]}>{`Trending #${media.trending ?? 0}`}</Text>
          </View>
          <Text style={[styles.text, { color: theme.colors.textSecondary }]}>
            {`${media.title?.userPreferred ?? ''} is currently trending`}
          </Text>
          {rankings.length > 0 ? (
            <View style={{ marginTop: 12 }}>
              <Text style={[styles.sub, { color: theme.colors.text }]}>Rankings</Text>
              {rankings.map((r, i) => {
                // Takes the raw type, underscores and all; only the label is rewritten for
                // display. The row key adds the index because rank and type can coincide, as with
                // two #1 rows that differ only in context, and duplicate keys would confuse React.
                const icon = rankingIcon(r.type);
                return (
                  <View key={`${r.rank}-${r.type}-${i}`} style={styles.ranking}>
                    <Text style={styles.rank}>{`#${r.rank}`}</Text>
                    <View style={{ flex: 1 }}>
                      <Text style={{ color: theme.colors.text, fontWeight: '600' }}>{underscoresToSpaces(r.type)}</Text>
                      <Text style={{ color: theme.colors.textSecondary, fontSize: 12 }}>{r.context ?? ''}</Text>
                    </View>
                    <Ionicons name={icon.name} size={18} color={icon.color} />
                  </View>
                );
              })}
            </View>
          ) : null}
          <Text style={[styles.note, { color: theme.colors.textSecondary }]}>
            Trending rankings are updated in real-time based on user activity and engagement.
          </Text>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * close is absolute with zIndex 1, so the icon stays out of the column flow and above the rows
 * rendered after it. The fixed width of rank lines up the type labels whether a row reads #1 or
 * #100.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.7)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', borderRadius: 16, padding: 20 },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 20, fontWeight: '700' },
  text: { marginTop: 6 },
  sub: { fontWeight: '700', marginBottom: 6 },
  ranking: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  rank: { color: '#02A9FF', fontWeight: '700', fontSize: 16, width: 48 },
  note: { fontSize: 12, marginTop: 14 },
});
