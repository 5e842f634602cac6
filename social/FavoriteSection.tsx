/*
 * Draws one horizontal rail of favourites under a heading with an icon, or nothing when the list
 * is empty. Each item goes through tileContent, which turns the different shapes of characters,
 * studios and media into one image and name pair. Studios show their first letter on a coloured
 * block, while the other kinds show a picture. A press hands the untouched item back to the
 * caller, so navigation is decided outside.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ImageWithFallback } from '@/core/ImageWithFallback';
import { Pressable, railRoom } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

type Item = Record<string, any>;  
export type FavoriteType = 'anime' | 'manga' | 'characters' | 'studios';

/**
 * Studios have no entry: the heading falls back to 'building' for them and for an unknown type.
 */
const ICONS: Record<string, string> = { anime: 'tv', manga: 'book-open', characters: 'users' };

/**
 * Types other than characters and studios are read as media, which covers anime and manga. A
 * missing name becomes an empty string, so the charAt(0) of a studio tile cannot fail.
 */
function tileContent(item: Item, type: string): { image?: string | null; name: string } {
  if (type === 'characters') return { image: item.image?.medium, name: item.name?.full ?? '' };
  if (type === 'studios') return { image: null, name: item.name ?? '' };
  return { image: item.coverImage?.medium, name: item.title?.userPreferred ?? '' };
}

export function FavoriteSection({
  title,
  items,
  type,
  onPress,
  fadeAnim,
}: {
  title: string;
  items: Item[];
  type: FavoriteType | string;
  onPress: (item: Item) => void;
  /**
   * Without this value the section is drawn at full opacity.
   */
  fadeAnim?: Animated.Value;
}) {
  const { currentTheme } = useTheme();
  const text = currentTheme.colors.text;
  // This return must stay below the useTheme call, since hooks have to run in the same order on
  // each render.
  if (items.length === 0) return null;
  return (
    <Animated.View style={[styles.section, fadeAnim ? { opacity: fadeAnim } : null]} testID={`favorites-${type}`}>
      <View style={styles.heading}>
        <FontAwesome5 name={ICONS[type] ?? 'building'} size={16} color={currentTheme.colors.primary} />
        <Text style={[styles.title, { color: text }]}>{title}</Text>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={[styles.row, railRoom()]}>
        {items.map((item, i) => {
          // The index in the key keeps two entries with the same id apart, for example "7-0" and
          // "7-3".
          const { image, name } = tileContent(item, type);
          return (
            <Pressable key={`${item.id}-${i}`} onPress={() => onPress(item)} accessibilityRole="button" style={styles.tile}>
              {type === 'studios' ? (
                <View style={[styles.image, styles.placeholder, { backgroundColor: currentTheme.colors.primary }]}>
                  <Text style={styles.initial}>{name.charAt(0)}</Text>
                </View>
              ) : (
                <ImageWithFallback uri={image} style={styles.image} icon={type === 'characters' ? 'person-outline' : 'image-outline'} />
              )}
              <Text style={[styles.name, { color: text }]} numberOfLines={2}>
                {name}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </Animated.View>
  );
}

/**
 * The studio block and the pictures share the image size, so names line up under both.
 */
const styles = StyleSheet.create({
  section: { marginTop: 20 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  row: { gap: 12, paddingHorizontal: 16 },
  tile: { width: 96 },
  image: { width: 96, height: 136, borderRadius: 8 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
  name: { fontSize: 12, fontWeight: '600', marginTop: 6 },
});
