import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

export interface ProviderOptionsLook {
  textColor: string;
  /** The row's background while it is the current provider. */
  currentBackground: string;
  /** The mark drawn at the end of the current provider's row, in the provider's colour. */
  mark: (color: string) => React.ReactNode;
  accessibilityRole?: 'button';
}

interface ProviderOptionsProps {
  ids: readonly string[];
  current: string;
  describe: (id: string) => { name: string; color: string };
  look: ProviderOptionsLook;
  testID: (id: string) => string;
  onChoose: (id: string) => void;
}

/** The rows of a provider list (the episode list's and the chapter list's): a dot, the name, a mark on the current one. */
export function ProviderOptions({ ids, current, describe, look, testID, onChoose }: ProviderOptionsProps) {
  return ids.map((id) => {
    const { name, color } = describe(id);
    const on = id === current;
    return (
      <Pressable
        key={id}
        onPress={() => onChoose(id)}
        style={[styles.row, on && { backgroundColor: look.currentBackground }]}
        accessibilityRole={look.accessibilityRole}
        testID={testID(id)}
      >
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text style={[styles.name, { color: look.textColor, fontWeight: on ? '700' : '400' }]}>{name}</Text>
        {on ? look.mark(color) : null}
      </Pressable>
    );
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  name: { flex: 1 },
});
