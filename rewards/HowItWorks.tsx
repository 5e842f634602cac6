/*
 * Renders a static help page about achievements as one scrolling column of titled cards. The page
 * component composes the cards, the card component draws a header over its children, and the line
 * component draws the icon-and-text rows inside. The achievement categories card is driven by
 * data: it walks `CATEGORIES` for headings, icons and colours, then takes sample rows from
 * `KIND_LINES` under the same kind. No state is kept here; the theme hook supplies the text and
 * surface colours.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { CATEGORIES } from './achievementRules';

/**
 * When `lead` is given, `text` must begin with its own space: the two are rendered side by side,
 * and JSX drops the line break between them.
 */
type Line = { icon: string; color: string; lead?: string; text: string };

/**
 * The bold lead is nested in the outer Text, so lead and text wrap together as one paragraph and
 * the lead inherits the theme's text colour. An absent or empty lead renders nothing.
 */
function InfoLine({ icon, color, lead, text }: Line) {
  const { currentTheme } = useTheme();
  return (
    <View style={styles.line}>
      <FontAwesome5 name={icon} size={13} color={color} solid style={styles.lineIcon} />
      <Text style={[styles.lineText, { color: currentTheme.colors.text }]}>
        {lead ? <Text style={styles.bold}>{lead}</Text> : null}
        {text}
      </Text>
    </View>
  );
}

/**
 * A `tint` changes two things at once: it fills the header band and switches the title from the
 * theme's text colour to the accent `color`. The icon takes the accent in both cases.
 */
function InfoCard({ icon, color, title, children, tint }: { icon: string; color: string; title: string; children: React.ReactNode; tint?: string }) {
  const { currentTheme } = useTheme();
  return (
    <View style={[styles.infoCard, { backgroundColor: currentTheme.colors.surface }]}>
      <View style={[styles.infoHeader, tint ? { backgroundColor: tint } : null]}>
        <FontAwesome5 name={icon} size={18} color={color} solid />
        <Text style={[styles.infoTitle, { color: tint ? color : currentTheme.colors.text }]}>{title}</Text>
      </View>
      <View style={styles.infoBody}>{children}</View>
    </View>
  );
}

/**
 * The notice card's tint is this same colour written as rgba (FB, 8C, 00 is 251, 140, 0) at 20%
 * opacity, so a new value here has to be repeated there.
 */
const BETA = '#FB8C00';
/**
 * Needs a key for each kind in `CATEGORIES`: the page calls `map` on the looked-up list unchecked,
 * and the `Record<string, …>` type won't report a missing one. Leads serve as React keys, so they
 * must differ within a kind. The wording is separate from the descriptions in `BADGES`, so a
 * changed rule text must be edited in both.
 */
const KIND_LINES: Record<string, Line[]> = {
  anime: [
    { icon: 'play', color: '#2196F3', lead: 'Binge Master:', text: ' Watch 50+ episodes in a week' },
    { icon: 'calendar-check', color: '#5C6BC0', lead: 'Season Slayer:', text: ' Finish a 12-episode season in 48 hours' },
  ],
  manga: [
    { icon: 'book', color: '#4CAF50', lead: 'Power Reader:', text: ' Read 100+ chapters in a week' },
    { icon: 'mountain', color: '#607D8B', lead: 'Cliffhanger Addict:', text: ' Read 3+ ongoing manga series' },
  ],
  combo: [
    { icon: 'toggle-on', color: '#673AB7', lead: 'Otaku Mode: ON:', text: ' 1000+ total minutes logged' },
    { icon: 'globe-asia', color: '#4A148C', lead: 'Multiverse Traveler:', text: ' Watch and read the same title' },
  ],
};

/**
 * Category sections appear in the order of `CATEGORIES`, each with a left border in its own
 * colour. The tips use the theme's primary colour for their icons, so they follow a theme change,
 * unlike the fixed accents elsewhere on the page.
 */
export default function HowItWorks() {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="how-it-works">
      <InfoCard icon="flask" color={BETA} title="Public Beta Notice" tint="rgba(251, 140, 0, 0.2)">
        <Text style={[styles.lineText, { color: colors.text }]}>
          The achievements system is currently in <Text style={[styles.bold, { color: BETA }]}>public beta</Text>. Please
          expect the following:
        </Text>
        <InfoLine icon="info-circle" color={BETA} text="The system may not always work as expected and is currently limited" />
        <InfoLine icon="code-branch" color={BETA} text="We're working to expand it to reward more activities in the app" />
        <InfoLine icon="medal" color={BETA} text="Currently, achievements are decorative and visible on your home page and profile" />
        <InfoLine icon="discord" color={BETA} text="Coming soon: Integration with Discord to showcase your achievements" />
        <Text style={[styles.lineText, styles.italic, { color: colors.textSecondary }]}>
          We appreciate your feedback as we continue to improve this feature!
        </Text>
      </InfoCard>

      <InfoCard icon="fire" color="#FF5722" title="How Streaks Work">
        <InfoLine icon="tv" color="#2196F3" lead="Anime streak:" text=" Watch at least one episode daily" />
        <InfoLine icon="book" color="#4CAF50" lead="Manga streak:" text=" Read at least one chapter daily" />
        <InfoLine icon="gamepad" color="#9C27B0" lead="Combo streak:" text=" Both watch anime AND read manga in a day" />
      </InfoCard>

      <InfoCard icon="trophy" color="#FFC107" title="Achievement Categories">
        {CATEGORIES.map((c) => (
          <View key={c.kind} style={[styles.kindCard, { borderLeftColor: c.color }]}>
            <View style={styles.sectionHeader}>
              <FontAwesome5 name={c.icon} size={14} color={c.color} solid />
              <Text style={[styles.kindTitle, { color: colors.text }]}>{c.title}</Text>
            </View>
            {KIND_LINES[c.kind].map((line) => (
              <InfoLine key={line.lead} {...line} />
            ))}
          </View>
        ))}
      </InfoCard>

      <InfoCard icon="lightbulb" color="#FFC107" title="Tips for Success">
        <InfoLine icon="check-circle" color={colors.primary} text="Log your activity as you watch/read to maintain accurate tracking" />
        <InfoLine icon="random" color={colors.primary} text="Mix anime and manga activity to earn special combo achievements" />
        <InfoLine icon="calendar-alt" color={colors.primary} text="Daily consistency is more important than binge sessions" />
      </InfoCard>
    </ScrollView>
  );
}

/**
 * `infoCard` hides overflow so that a tinted header is clipped to the rounded corners. `lineIcon`
 * has a fixed width to keep the texts of successive rows aligned, and `lineText` takes the
 * remaining width so long text wraps beside the icon.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 120 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  infoCard: { borderRadius: 12, marginBottom: 16, overflow: 'hidden' },
  infoHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  infoTitle: { fontSize: 16, fontWeight: '700' },
  infoBody: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  lineIcon: { marginTop: 3, width: 16 },
  lineText: { flex: 1, fontSize: 14, lineHeight: 20 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  kindCard: { borderLeftWidth: 4, paddingLeft: 10, paddingVertical: 6, gap: 6 },
  kindTitle: { fontSize: 15, fontWeight: '700' },
});
