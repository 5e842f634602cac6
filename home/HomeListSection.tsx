/*
 * Draws one titled horizontal rail of media cards, or nothing when its list is empty. The section
 * turns each item into a card, and a press travels back through onPress with the item and the
 * section's type, so the parent decides where it leads. Card and section read their size from the
 * same table, which keeps the list's computed offsets equal to what is drawn. Both are memoised
 * and compare props shallowly, so a parent should pass a stable onPress and new objects for
 * changed data.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { Pressable, railRoom } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import { progressLabel, scoreText } from './cardText';
import type { HomeListItem, SectionType } from './mediaLists';

/**
 * The height is that of the cover alone; the title and rows below add to it. Width plus gap is one
 * step of the rail: 160 + 12 = 172 on a phone, 220 + 20 = 240 on a TV.
 */
export const CARD_SIZES = {
  phone: { width: 160, height: 220, gap: 12 },
  tv: { width: 220, height: 300, gap: 20 },
} as const;

/**
 * The pause badge style repeats this colour as rgba(243, 156, 18) with some transparency, so
 * change the two together.
 */
const PAUSED = '#F39C12';

interface CardProps {
  item: HomeListItem;
  onPress: (item: HomeListItem, type: SectionType) => void;
  type: SectionType;
  tv?: boolean;
}

/**
 * An item changed in place would not redraw its card, because memo sees the same reference.
 */
export const HomeMediaCard = memo(function HomeMediaCard({ item, onPress, type, tv = false }: CardProps) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const size = tv ? CARD_SIZES.tv : CARD_SIZES.phone;
  // The style callback here takes just the pressed flag, so focus is kept in state. It sits in the
  // card, so moving focus redraws the two cards involved and not the rail.
  const [focused, setFocused] = useState(false);
  const paused = item.status === 'PAUSED';
  // The score test is a comparison and not a bare item.score, because a 0 would be rendered as
  // text outside a Text element. A score of 0 therefore shows no star row.
  return (
    <Pressable
      testID={`home-card-${item.id}`}
      accessibilityRole="button"
      onPress={() => onPress(item, type)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={({ pressed }) => [
        styles.card,
        { width: size.width, marginRight: size.gap, backgroundColor: colors.surface },
        pressed && styles.pressed,
        focused && styles.focused,
      ]}
    >
      <View style={{ height: size.height }}>
        <Image source={{ uri: item.coverImage.large }} style={StyleSheet.absoluteFill} contentFit="cover" />
        {paused && (
          <View style={styles.pauseBadge} testID="pause-badge">
            <FontAwesome5 name="pause" size={10} color="#fff" />
          </View>
        )}
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.9)']} style={styles.fade}>
          <Text style={styles.progress}>{progressLabel(item, type)}</Text>
        </LinearGradient>
      </View>
      <View style={styles.info}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
          {item.title.userPreferred}
        </Text>
        {paused && (
          <View style={styles.row}>
            <FontAwesome5 name="pause-circle" size={11} color={PAUSED} />
            <Text style={[styles.small, { color: PAUSED }]}>Paused</Text>
          </View>
        )}
        {item.score > 0 && (
          <View style={styles.row}>
            <FontAwesome5 name="star" solid size={11} color="#FFD700" />
            <Text style={[styles.small, { color: colors.textSecondary }]}>{scoreText(item.score, item.scoreFormat)}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
});

interface SectionProps {
  title: string;
  subtitle: string;
  icon: string;
  iconColors: readonly [string, string];
  items: HomeListItem[];
  onPress: (item: HomeListItem, type: SectionType) => void;
  type: SectionType;
  tv?: boolean;
  testID?: string;
}

/**
 * Ids must be unique within one section. Defined outside the component, the function stays the
 * same between renders.
 */
const keyOf = (item: HomeListItem) => String(item.id);

export const HomeListSection = memo(function HomeListSection({
  title,
  subtitle,
  icon,
  iconColors,
  items,
  onPress,
  type,
  tv = false,
  testID,
}: SectionProps) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  // Picks one of two constant objects, so the reference changes only when tv does and
  // getItemLayout is not rebuilt on other renders.
  const size = tv ? CARD_SIZES.tv : CARD_SIZES.phone;
  const renderItem: ListRenderItem<HomeListItem> = useCallback(
    ({ item }) => <HomeMediaCard item={item} onPress={onPress} type={type} tv={tv} />,
    [onPress, type, tv],
  );
  // Lets the list place cards without measuring them. Index 3 starts at 172 * 3 = 516 on a phone
  // and 240 * 3 = 720 on a TV. A margin or width changed in the card alone would make these
  // offsets wrong.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: size.width + size.gap, offset: (size.width + size.gap) * index, index }),
    [size],
  );
  // This return must stay below the hooks, so that their order is the same when an empty list
  // later fills.
  if (items.length === 0) return null;
  // A window of 3 keeps about one rail width of cards rendered on either side of the visible part.
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.header}>
        <LinearGradient colors={iconColors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.badge}>
          <FontAwesome5 name={icon} size={18} color="#fff" />
        </LinearGradient>
        <View style={styles.headerText}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>{title}</Text>
          <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
        </View>
      </View>
      <FlatList
        horizontal
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={3}
        removeClippedSubviews
        contentContainerStyle={railRoom()}
      />
    </View>
  );
});

/**
 * The card's transparent border reserves the space that the focus colour fills, so focusing moves
 * no neighbour. The scale does not affect layout: a 160-wide card grows to 166.4, which is 3.2 on
 * each side and fits in the 12 gap.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  headerText: { marginLeft: 12, flex: 1 },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  card: { borderRadius: 10, overflow: 'hidden', borderWidth: 2, borderColor: 'transparent' },
  pressed: { opacity: 0.7 },
  focused: { borderColor: '#02A9FF', transform: [{ scale: 1.04 }] },
  pauseBadge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(243, 156, 18, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 24, paddingBottom: 6, paddingHorizontal: 8 },
  progress: { color: '#fff', fontWeight: '700', fontSize: 12 },
  info: { padding: 8 },
  title: { fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  small: { fontSize: 12, marginLeft: 4 },
});
