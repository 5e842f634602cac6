// Building blocks shared by the character and staff pages.
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Stack } from 'expo-router';
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOrTabs } from '@/core/goBack';
import { Pressable, railRoom } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import { aboutSegments, needsReadMore } from './personRules';

/**
 * Fixed accent that does not follow the theme. The style sheet at the bottom reads it while the
 * module loads, so it must stay declared above that sheet.
 */
export const BLUE = '#02A9FF';

/**
 * Full-page wait view. The centre style has flex 1, so the view fills whatever its parent gives
 * it; inside a parent without a height it would shrink to its content.
 */
export function PersonLoading({ text }: { text: string }) {
  const { currentTheme } = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: currentTheme.colors.background }]}>
      <ActivityIndicator size="large" color={BLUE} />
      <Text style={[styles.centerText, { color: currentTheme.colors.text }]}>{text}</Text>
    </View>
  );
}

/**
 * Full-page error view with the same layout as the loading one, so swapping the two does not shift
 * the text. It offers no retry: its one control leaves through goBackOrTabs, the same handler as
 * the header's back button.
 */
export function PersonFailed({ text }: { text: string }) {
  const { currentTheme } = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: currentTheme.colors.background }]}>
      <FontAwesome5 name="exclamation-circle" size={48} color={BLUE} />
      <Text style={[styles.centerText, { color: currentTheme.colors.text }]}>{text}</Text>
      <Pressable onPress={goBackOrTabs} accessibilityRole="button" style={styles.returnButton}>
        <Text style={styles.returnText}>Return to previous page</Text>
      </Pressable>
    </View>
  );
}

/** The header a loaded page sets: its name, a round back button, share and, when signed in, a heart. */
export function PersonHeader({
  title,
  onShare,
  heart,
}: {
  /**
   * Becomes the native header's title, not text inside the page.
   */
  title: string;
  onShare: () => void;
  /**
   * Null leaves the heart out entirely. An object draws it in both states, outlined in the text
   * colour for false and solid red for true.
   */
  heart: null | { filled: boolean };
}) {
  const { currentTheme } = useTheme();
  // Stack.Screen draws nothing at this spot; it hands these options to the navigator for the
  // current route. The options are built anew on each render, so a changed title, heart or theme
  // reaches the header when the page renders again.
  return (
    <Stack.Screen
      options={{
        title,
        headerLeft: () => (
          <Pressable onPress={goBackOrTabs} accessibilityRole="button" accessibilityLabel="Back" style={styles.headerBack}>
            <FontAwesome5 name="chevron-left" size={18} color="#FFFFFF" />
          </Pressable>
        ),
        headerRight: () => (
          <View style={styles.headerRight}>
            <Pressable onPress={onShare} accessibilityRole="button" accessibilityLabel="Share">
              <FontAwesome5 name="share-alt" size={20} color={currentTheme.colors.text} />
            </Pressable>
            {heart ? (
              // The heart shows the state; it changes nothing when pressed.
              <Pressable accessibilityRole="button" accessibilityLabel={heart.filled ? 'Favourite' : 'Not a favourite'}>
                <FontAwesome5 name="heart" solid={heart.filled} size={20} color={heart.filled ? '#FF2E51' : currentTheme.colors.text} />
              </Pressable>
            ) : null}
          </View>
        ),
      }}
    />
  );
}

/**
 * Scroll container for a loaded page. The padding sits on the content and not on the frame, so
 * content can scroll under the header and the system bars while its first and last items can still
 * be brought clear of them. A top inset of 47 gives 107 of padding, and a bottom inset of 34 gives
 * 66.
 */
export function PersonScroll({ children }: { children: React.ReactNode }) {
  const { currentTheme } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={{ backgroundColor: currentTheme.colors.background }}
      contentContainerStyle={{ paddingTop: insets.top + 60, paddingBottom: insets.bottom + 32 }}
    >
      {children}
    </ScrollView>
  );
}

/**
 * Top block of a person's page. A missing or empty image is replaced by a plain box in the same
 * portrait style, so the name below stays at the same height either way. A missing favourites
 * count is shown as 0, and toLocaleString groups the digits, so 12345 reads "12,345 favorites" in
 * an English locale.
 */
export function PersonHero({ image, name, native, favourites }: { image?: string | null; name: string; native?: string | null; favourites?: number | null }) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  return (
    <View>
      <LinearGradient colors={['#02A9FF', '#0077CC', 'transparent']} style={styles.heroBackdrop}>
        {image ? <Image source={{ uri: image }} style={styles.portrait} contentFit="cover" /> : <View style={[styles.portrait, { backgroundColor: c.surface }]} />}
      </LinearGradient>
      <Text style={[styles.name, { color: c.text }]}>{name}</Text>
      {native ? <Text style={[styles.native, { color: c.textSecondary }]}>{native}</Text> : null}
      <View style={styles.favourites}>
        <FontAwesome5 name="heart" solid size={14} color="#FF2E51" />
        <Text style={{ color: c.textSecondary }}>{`${(favourites ?? 0).toLocaleString()} favorites`}</Text>
      </View>
    </View>
  );
}

/**
 * Draws label and value pairs as wrapping tiles in the order given. The label is the React key, so
 * labels must differ within one call.
 */
export function FactTiles({ facts }: { facts: [label: string, value: string | null | undefined][] }) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  // Tests for the exact blank values instead of truthiness, which spells out what counts as
  // missing: null, undefined and the empty string go, while a value such as '0' stays.
  const shown = facts.filter(([, v]) => v !== null && v !== undefined && v !== '');
  // Without this an empty list would still leave the container's top margin on the page.
  if (shown.length === 0) return null;
  return (
    <View style={styles.facts}>
      {shown.map(([label, value]) => (
        <View key={label} style={[styles.fact, { backgroundColor: c.surface }]}>
          <Text style={[styles.factLabel, { color: c.textSecondary }]}>{label}</Text>
          <Text style={[styles.factValue, { color: c.text }]}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  const { currentTheme } = useTheme();
  return <Text style={[styles.sectionTitle, { color: currentTheme.colors.text }]}>{children}</Text>;
}

/**
 * Stands in for a hidden spoiler's words, drawn with a space on each side so that its coloured
 * background extends past the letters.
 */
export const SPOILER_PROMPT = 'Spoiler, tap to show';

/**
 * Shows a description as one flowing paragraph with its spoilers covered. aboutSegments cuts the
 * raw text into runs, and a spoiler is known from then on by its position among them. Tapping a
 * run toggles that one position, while the control below the text sets all of them at once.
 * Whether "Read More" appears is judged from the raw description, not from the measured lines.
 */
export function AboutBlock({ description }: { description?: string | null }) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  // Lifts the five-line limit on the text. It is separate from the spoiler state, so expanding
  // reveals nothing.
  const [expanded, setExpanded] = useState(false);
  // Positions in segments whose spoilers are currently open. Both the taps in the text and the
  // toggle below write to this list, so the two ways of revealing cannot disagree.
  const [revealed, setRevealed] = useState<number[]>([]);
  const segments = useMemo(() => aboutSegments(description), [description]);
  // Keeps the positions from the full list. Runs of plain, spoiler, plain, spoiler give [1, 3],
  // the same numbers the map below compares against.
  const spoilers = segments.flatMap((s, i) => (s.spoiler ? [i] : []));
  // With spoilers [1, 3] and only 1 open this is false, so the control offers "Show Spoilers" and
  // a press opens both. Tapping 3 open by hand makes it true and the label flips to "Hide
  // Spoilers". For no spoilers it is true as well, but the control is not drawn then.
  const allRevealed = spoilers.every((i) => revealed.includes(i));
  // Nothing left to read (only markup, or nothing at all): no section.
  if (segments.length === 0) return null;
  // The runs are nested in one Text so they wrap as a single paragraph, and the line limit counts
  // across all of them, prompts included. Opening a spoiler can therefore push later words past
  // the fifth line.
  return (
    <View style={styles.block}>
      <SectionTitle>About</SectionTitle>
      <Text style={[styles.about, { color: c.text }]} numberOfLines={expanded ? undefined : 5} testID="about-text">
        {segments.map((s, i) =>
          !s.spoiler ? (
            <Text key={i}>{s.text}</Text>
          ) : revealed.includes(i) ? (
            <Text key={i} style={styles.spoilerShown} onPress={() => setRevealed((r) => r.filter((x) => x !== i))}>
              {s.text}
            </Text>
          ) : (
            // The spoiler's words are not drawn at all until it is tapped.
            <Text
              key={i}
              style={[styles.spoilerHidden, { backgroundColor: c.textSecondary, color: c.background }]}
              onPress={() => setRevealed((r) => [...r, i])}
              accessibilityRole="button"
              testID="about-spoiler"
            >
              {` ${SPOILER_PROMPT} `}
            </Text>
          ),
        )}
      </Text>
      {spoilers.length > 0 ? (
        // Runs inside the text take no focus: a remote reaches the spoilers through this control.
        <Pressable onPress={() => setRevealed(allRevealed ? [] : spoilers)} accessibilityRole="button" testID="about-spoilers-toggle">
          <Text style={styles.readMore}>{allRevealed ? 'Hide Spoilers' : 'Show Spoilers'}</Text>
        </Pressable>
      ) : null}
      {needsReadMore(description) ? (
        <Pressable onPress={() => setExpanded((e) => !e)} accessibilityRole="button">
          <Text style={styles.readMore}>{expanded ? 'Show Less' : 'Read More'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Titled list of names as wrapping chips. A missing or empty list drops the title too. Keys are
 * positions, so the same name may appear twice without a key clash.
 */
export function NameChips({ title, names }: { title: string; names?: string[] | null }) {
  const { currentTheme } = useTheme();
  if (!names || names.length === 0) return null;
  return (
    <View style={styles.block}>
      <SectionTitle>{title}</SectionTitle>
      <View style={styles.chips}>
        {names.map((n, i) => (
          <View key={i} style={[styles.chip, { backgroundColor: currentTheme.colors.surface }]}>
            <Text style={{ color: currentTheme.colors.text }}>{n}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Sideways rail for cards. The railRoom() style comes after the row's own, so it wins wherever
 * both set the same property.
 */
export function CardRow({ children }: { children: React.ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={[styles.row, railRoom()]}>
      {children}
    </ScrollView>
  );
}

/**
 * Pressable cover with text beneath. A missing image gets a box of the cover's size, which keeps
 * the titles along a rail level.
 */
export function MediaCard({
  image,
  title,
  lines,
  onPress,
  testID,
}: {
  image?: string | null;
  title: string;
  /**
   * Drawn in order below the title, each cut to one line. The caller picks the colour, so it is
   * not tied to the theme here.
   */
  lines: { text: string; color: string; italic?: boolean }[];
  onPress: () => void;
  testID?: string;
}) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID} style={styles.card}>
      {image ? <Image source={{ uri: image }} style={styles.cardImage} contentFit="cover" /> : <View style={[styles.cardImage, { backgroundColor: c.surface }]} />}
      <Text style={[styles.cardTitle, { color: c.text }]} numberOfLines={2}>
        {title}
      </Text>
      {lines.map((l, i) => (
        <Text key={i} style={[styles.cardLine, { color: l.color }, l.italic && styles.italic]} numberOfLines={1}>
          {l.text}
        </Text>
      ))}
    </Pressable>
  );
}

/**
 * Built once when the module loads, so only fixed colours can live here; those that follow the
 * theme are added inline at each use. The card and its image share a width of 110 and have to
 * change together.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  centerText: { fontSize: 16, textAlign: 'center' },
  returnButton: { backgroundColor: BLUE, paddingHorizontal: 18, paddingVertical: 10, borderRadius: 20 },
  returnText: { color: '#FFFFFF', fontWeight: '600' },
  headerBack: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  headerRight: { flexDirection: 'row', gap: 18, marginRight: 12 },
  heroBackdrop: { alignItems: 'center', paddingVertical: 20 },
  portrait: { width: 160, height: 230, borderRadius: 14 },
  name: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 12, paddingHorizontal: 16 },
  native: { fontSize: 15, textAlign: 'center', marginTop: 2 },
  favourites: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 8 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 16, marginTop: 16 },
  fact: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, minWidth: '30%' },
  factLabel: { fontSize: 12 },
  factValue: { fontSize: 15, fontWeight: '600' },
  block: { paddingHorizontal: 16, marginTop: 18, gap: 8 },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  about: { fontSize: 14, lineHeight: 21 },
  readMore: { color: BLUE, fontWeight: '600' },
  spoilerHidden: { fontWeight: '600', borderRadius: 4 },
  spoilerShown: { backgroundColor: 'rgba(255, 59, 48, 0.12)' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  row: { gap: 12, paddingHorizontal: 16, paddingTop: 8 },
  card: { width: 110 },
  cardImage: { width: 110, height: 160, borderRadius: 8 },
  cardTitle: { fontSize: 13, fontWeight: '600', marginTop: 6 },
  cardLine: { fontSize: 12, marginTop: 2 },
  italic: { fontStyle: 'italic' },
});
