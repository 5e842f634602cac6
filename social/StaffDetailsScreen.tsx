/*
 * Shows one staff member's record as a scrolling page: a hero, facts, a description, alternative
 * names and rows of cards for works and characters. The record comes from usePersonDetails, which
 * is handed the fetch and share functions; the screen settles the loading and missing cases first,
 * so StaffBody works with a non-null record. Nested fields can still be null, so they are read
 * with optional chaining and a fallback. Pressing a card pushes the route of that work or
 * character.
 */
import { router } from 'expo-router';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { formatName } from '@/core/mediaFormat';
import { useTheme } from '@/core/theme';

import { fetchStaff, type Staff, type StaffCharacterEdge, type StaffWorkEdge } from './personApi';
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
import { calculateAge, formatBirthday, mediaPath, yearsActiveText } from './personRules';
import { shareContent } from './shareContent';
import { usePersonDetails } from './usePersonDetails';

/**
 * With no record, nothing is shared and the result is undefined. A record without a name or URL is
 * still shared, with empty strings in their place.
 */
export function shareStaff(staff: Staff | null | undefined): Promise<void> | undefined {
  if (!staff) return undefined;
  return shareContent(staff.name?.userPreferred ?? '', staff.siteUrl ?? '');
}

/**
 * An edge whose node is known to exist. The filters in StaffBody use it as their type predicate,
 * so the cards can read edge.node.id without another check.
 */
type Present<T extends { node?: unknown }> = T & { node: NonNullable<T['node']> };

export default function StaffDetailsScreen() {
  const { record: staff, isPending, handleShare, signedIn } = usePersonDetails('staff', fetchStaff, shareStaff);

  if (isPending) return <PersonLoading text="Loading staff details..." />;
  // Tested after isPending: in the other order, a load still running without a record would show
  // the failure text.
  if (!staff) return <PersonFailed text="Could not load staff details" />;

  return (
    <>
      <PersonHeader title={staff.name?.userPreferred ?? ''} onShare={handleShare} heart={signedIn ? { filled: false } : null} />
      <StaffBody staff={staff} />
    </>
  );
}

function StaffBody({ staff }: { staff: Staff }) {
  const { currentTheme } = useTheme();
  // Null edges and edges with a null node are dropped before the length checks, so a list holding
  // only those hides its whole section instead of leaving a title over an empty row.
  const works = (staff.staffMedia?.edges ?? []).filter((e): e is Present<StaffWorkEdge> => !!e?.node);
  const characters = (staff.characters?.edges ?? []).filter((e): e is Present<StaffCharacterEdge> => !!e?.node);
  // Removes null and empty entries, which join would turn into stray commas: Animator, null,
  // Director becomes "Animator, Director".
  const occupations = (staff.primaryOccupations ?? []).filter(Boolean);

  // Card keys join the node id with the index, because one work can stand in several edges: id 7
  // at positions 0 and 3 gets 7-0 and 7-3, not a duplicate React key.
  return (
    <PersonScroll>
      <PersonHero image={staff.image?.large} name={staff.name?.userPreferred ?? ''} native={staff.name?.native} favourites={staff.favourites} />
      <FactTiles
        facts={[
          ['Occupation', occupations.length ? occupations.join(', ') : null],
          ['Birthday', formatBirthday(staff.dateOfBirth)],
          ['Age', calculateAge(staff.dateOfBirth, staff.dateOfDeath)],
          ['Gender', staff.gender],
          ['Years Active', yearsActiveText(staff.yearsActive)],
          ['Hometown', staff.homeTown],
          ['Blood Type', staff.bloodType],
          ['Language', staff.languageV2],
        ]}
      />
      <AboutBlock description={staff.description} />
      <NameChips title="Alternative Names" names={staff.name?.alternative} />
      {works.length > 0 ? (
        <View style={styles.section}>
          <View style={styles.padded}>
            <SectionTitle>Works</SectionTitle>
          </View>
          <CardRow>
            {works.map((edge, i) => (
              <MediaCard
                key={`${edge.node.id}-${i}`}
                testID={`work-${edge.node.id}`}
                image={edge.node.coverImage?.large}
                title={edge.node.title?.userPreferred ?? ''}
                lines={[
                  { text: `${edge.node.startDate?.year ?? 'TBA'} • ${formatName(edge.node.format) || 'Unknown'}`, color: '#4CAF50' },
                  { text: edge.staffRole ?? '', color: BLUE },
                ]}
                onPress={() => router.push(mediaPath(edge.node))}
              />
            ))}
          </CardRow>
        </View>
      ) : null}
      {characters.length > 0 ? (
        <View style={styles.section}>
          <View style={styles.padded}>
            <SectionTitle>Characters</SectionTitle>
          </View>
          <CardRow>
            {characters.map((edge, i) => {
              // Takes the title of the first non-null media node only; if that node has no title,
              // the italic line is left out.
              const firstTitle = (edge.node.media?.nodes ?? []).find(Boolean)?.title?.userPreferred;
              return (
                <MediaCard
                  key={`${edge.node.id}-${i}`}
                  testID={`staff-character-${edge.node.id}`}
                  image={edge.node.image?.large}
                  title={edge.node.name?.userPreferred ?? ''}
                  lines={[
                    { text: edge.role ?? '', color: BLUE },
                    ...(firstTitle ? [{ text: firstTitle, color: currentTheme.colors.textSecondary, italic: true }] : []),
                  ]}
                  onPress={() => router.push(`/character/${edge.node.id}`)}
                />
              );
            })}
          </CardRow>
        </View>
      ) : null}
    </PersonScroll>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 18 },
  padded: { paddingHorizontal: 16 },
});
