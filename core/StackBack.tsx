import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Stack } from 'expo-router';
import React from 'react';
import { StyleSheet } from 'react-native';

import { goBackOrTabs } from './goBack';
import { Pressable } from './Pressable';

/** The header's back control: the screen behind, or the tabs when the page was opened first. */
export function StackBackButton({ color }: { color: string }) {
  return (
    <Pressable onPress={goBackOrTabs} accessibilityRole="button" accessibilityLabel="Back" style={styles.back} testID="stack-back">
      <FontAwesome5 name="chevron-left" size={18} color={color} />
    </Pressable>
  );
}

/** Sets the stack header's title and a back control that never leads nowhere. */
export function StackHeader({ title, color }: { title: string; color: string }) {
  return <Stack.Screen options={{ title, headerLeft: () => <StackBackButton color={color} /> }} />;
}

const styles = StyleSheet.create({
  back: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 16 },
});
