import { useLocalSearchParams } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

// Until the profile comes: the page names the user it was opened for.
export default function ProfileScreen() {
  const { userId } = useLocalSearchParams<{ userId?: string }>();
  const { currentTheme } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: currentTheme.colors.background }]} testID="profile-page">
      <Text style={[styles.text, { color: currentTheme.colors.text }]}>{userId ? `Profile ${userId}` : 'Profile'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, fontWeight: '600' },
});
