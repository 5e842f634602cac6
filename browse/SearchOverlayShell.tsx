import { FontAwesome5 } from '@expo/vector-icons';
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

export interface SearchOverlayProps {
  visible: boolean;
  onClose: () => void;
}

// The window the search overlays share until their own screens replace them.
export function SearchOverlayShell({
  visible,
  onClose,
  title,
  testID,
  filter,
}: SearchOverlayProps & { title: string; testID: string; filter?: string | null }) {
  const { currentTheme } = useTheme();
  if (!visible) return null;
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={[styles.root, { backgroundColor: currentTheme.colors.background }]} testID={testID}>
        <View style={styles.header}>
          <Text style={[styles.title, { color: currentTheme.colors.text }]}>{title}</Text>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close search" hitSlop={12}>
            <FontAwesome5 name="times" size={20} color={currentTheme.colors.text} />
          </Pressable>
        </View>
        {filter ? <Text style={{ color: currentTheme.colors.textSecondary }}>{filter}</Text> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 20, paddingTop: 48 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '700' },
});
