/*
 * Shows one character: portrait, facts, description, names, appearances and voice actors.
 * `usePersonDetails` is given the loader and the share function and returns the record, from which
 * the screen picks a loading, failed or full view. The body is mounted only once there is a
 * record, and it keeps the page's own state: which spoiler names are revealed and which language
 * filters the voice actors. Blocks for spoiler names, appearances and voice actors are left out
 * when they have nothing to show.
 */
import { Picker } from '@react-native-picker/picker';
import { router } from 'expo-router';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { STORAGE_KEY } from '@/core/constants';
import { getSecureItem } from '@/core/platform/secureStore';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';
import { ANILIST_SITE_URL } from '@/core/endpoints';

import { fetchCharacter, type Character } from './personApi';
import {
  AboutBlock,
  BLUE,
  CardRow,
  FactTiles,
  MediaCard,
  NameChips,
  PersonFailed,
  PersonHeader,
  PersonHero,
  PersonLoading,
  PersonScroll,
  SectionTitle,
} from './PersonParts';
import { characterBirthday, characterRole, mediaPath, voiceActorCards, voiceActorLanguages, type CharacterEdge } from './personRules';
import { shareContent } from './shareContent';
import { usePersonDetails } from './usePersonDetails';

/** What a hidden spoiler chip draws: a bar about the name's length, none of its letters. */
export function spoilerMask(name: string): string {
  // The length is kept between 3 and 16, so very short and very long names do not give theirs
  // away: 2 characters draw 3 dots, 7 draw 7 and 40 draw 16. `Array.from` counts code points, so a
  // character stored as a surrogate pair counts once.
  return '•'.repeat(Math.min(Math.max(Array.from(name).length, 3), 16));
}

export function shareCharacter(character: Character | null | undefined): Promise<void> | undefined {
  // With no record there is nothing to share, and the caller gets undefined instead of a promise.
  // A record without a name is still shared, with an empty title and its link.
  if (!character) return undefined;
  return shareContent(character.name?.userPreferred ?? '', `${ANILIST_SITE_URL}/character/${character.id}`);
}

/**
 * The token is read from secure storage at each load, not kept in the module, so a load after
 * signing in uses the token stored by then.
 */
const loadCharacter = async (id: number) => fetchCharacter(id, await getSecureItem(STORAGE_KEY.AUTH_TOKEN));

export default function CharacterDetailsScreen() {
  const { record: character, isPending, handleShare, signedIn } = usePersonDetails('character', loadCharacter, shareCharacter);

  // Tested before the missing record: while the load runs there may be no record either, and the
  // failure text would show too early.
  if (isPending) return <PersonLoading text="Loading character details..." />;
  if (!character) return <PersonFailed text="Could not load character details" />;

  // Signed out, the header gets null for the heart. Signed in, only an `isFavourite` of exactly
  // true fills it, so a missing value draws it empty.
  return (
    <>
      <PersonHeader
        title={character.name?.userPreferred ?? ''}
        onShare={handleShare}
        heart={signedIn ? { filled: character.isFavourite === true } : null}
      />
      <CharacterBody character={character} />
    </>
  );
}

/**
 * A component of its own because its state hooks could not follow the early returns above: hooks
 * must run in the same order on every render.
 */
function CharacterBody({ character }: { character: Character }) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  // Holds positions in the spoiler list, not names, so two equal names are revealed separately. It
  // starts empty, with every name hidden.
  const [revealed, setRevealed] = useState<number[]>([]);
  // Starts on the value of the picker's "All Languages" item, so that item is the one selected at
  // first.
  const [language, setLanguage] = useState('');
  // Drops empty edges and edges without a media node. The type guard carries this to the code
  // below, which reads `edge.node.id` without a check. The voice actors come from the same
  // filtered list, so those of a dropped edge are not shown.
  const edges = (character.media?.edges ?? []).filter((e): e is CharacterEdge & { node: NonNullable<CharacterEdge['node']> } => !!e?.node);
  const languages = voiceActorLanguages(edges);
  // Asked separately from `languages`: when actors exist but the language list is empty, the
  // section still appears, just without its picker.
  const hasVoiceActors = edges.some((e) => (e.voiceActors ?? []).some(Boolean));
  // Builds a new array from the latest state, so quick presses do not overwrite each other. With
  // `[0, 2]` revealed, pressing 2 gives `[0]` and pressing 1 gives `[0, 2, 1]`; the order has no
  // meaning.
  const toggleSpoiler = (i: number) => setRevealed((r) => (r.includes(i) ? r.filter((x) => x !== i) : [...r, i]));
  const spoilers = character.name?.alternativeSpoiler ?? [];

  return (
    <PersonScroll>
      <PersonHero image={character.image?.large} name={character.name?.userPreferred ?? ''} native={character.name?.native} favourites={character.favourites} />
      <FactTiles
        facts={[
          ['Gender', character.gender],
          ['Birthday', characterBirthday(character.dateOfBirth)],
          ['Age', character.age],
          ['Blood Type', character.bloodType],
        ]}
      />
      <AboutBlock description={character.description} />
      <NameChips title="Alternative Names" names={character.name?.alternative} />
      {spoilers.length > 0 ? (
        <View style={styles.block}>
          <SectionTitle>Spoiler Names</SectionTitle>
          <View style={styles.chips}>
            {spoilers.map((name, i) => {
              // Governs the accessibility label as well as the text and colours, so a screen
              // reader does not speak a name that is still hidden.
              const shown = revealed.includes(i);
              return (
                <Pressable
                  key={i}
                  onPress={() => toggleSpoiler(i)}
                  accessibilityRole="button"
                  accessibilityLabel={shown ? name : 'Hidden spoiler name'}
                  style={[styles.chip, { backgroundColor: shown ? 'rgba(255, 59, 48, 0.12)' : c.textSecondary }]}
                  testID={`spoiler-name-${i}`}
                >
                  {/* Hidden, the chip is opaque and holds no letter of the name: no blur is relied on. */}
                  <Text style={{ color: shown ? c.text : c.background }}>{shown ? name : spoilerMask(name)}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
      {edges.length > 0 ? (
        <View style={styles.section}>
          <View style={styles.padded}>
            <SectionTitle>Appearances</SectionTitle>
          </View>
          <CardRow>
            {edges.map((edge, i) => {
              // The theme's secondary text colour is passed in for `characterRole` to use. The
              // card's key joins the media id with the position, so a title that appears twice
              // still gets two distinct keys.
              const role = characterRole(edge.characterRole, c.textSecondary);
              return (
                <MediaCard
                  key={`${edge.node.id}-${i}`}
                  testID={`appearance-${edge.node.id}`}
                  image={edge.node.coverImage?.medium}
                  title={edge.node.title?.userPreferred ?? ''}
                  lines={[{ text: role.text, color: role.color }]}
                  onPress={() => router.push(mediaPath(edge.node))}
                />
              );
            })}
          </CardRow>
        </View>
      ) : null}
      {hasVoiceActors ? (
        <View style={styles.section}>
          <View style={styles.padded}>
            <SectionTitle>Voice Actors</SectionTitle>
            {languages.length > 0 ? (
              <Picker
                selectedValue={language}
                onValueChange={(v) => setLanguage(String(v))}
                style={[styles.picker, { color: c.text, backgroundColor: c.surface, borderColor: c.border }]}
                dropdownIconColor={c.text}
                testID="voice-language"
              >
                <Picker.Item label="All Languages" value="" />
                {languages.map((l) => (
                  <Picker.Item key={l} label={l} value={l} />
                ))}
              </Picker>
            ) : null}
          </View>
          <CardRow>
            {voiceActorCards(edges, language).map(({ key, actor }) => (
              <MediaCard
                key={key}
                testID={`voice-actor-${actor.id}`}
                image={actor.image?.medium}
                title={actor.name?.userPreferred ?? ''}
                lines={actor.languageV2 ? [{ text: actor.languageV2, color: BLUE }] : []}
                onPress={() => router.push(`/staff/${actor.id}`)}
              />
            ))}
          </CardRow>
        </View>
      ) : null}
    </PersonScroll>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, marginTop: 18, gap: 8 },
  section: { marginTop: 18 },
  padded: { paddingHorizontal: 16, gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6, overflow: 'hidden' },
  // Drawn in the theme's own colours: the platform's default field is light whatever the theme.
  picker: { minWidth: 200, borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6 },
});
