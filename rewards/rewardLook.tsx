/*
 * Draws a round coloured badge with a white glyph, both scaled from one size.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { StyleSheet, View } from 'react-native';

/** A round badge holding a white solid glyph. */
export function BadgeCircle({ icon, color, size = 44, testID }: { icon: string; color: string; size?: number; testID?: string }) {
  // At the default size of 44 the radius is 22 and the glyph 20, since 44 * 0.45 = 19.8 is
  // rounded.
  return (
    <View testID={testID} style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: color }]}>
      <FontAwesome5 name={icon} size={Math.round(size * 0.45)} color="#FFFFFF" solid />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
