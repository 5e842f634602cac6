// Pure rules of the character and staff pages.
import { readAniListText } from '@/core/htmlText';

export interface FuzzyDate {
  year?: number | null;
  month?: number | null;
  day?: number | null;
}

/** Every tag removed: each "<" up to and including the next ">", or to the end when none follows. */
export function stripTags(text: string): string {
  // One pass: a "<" without a ">" after it ends the text, so no later "<" is looked at again.
  let out = '';
  let from = 0;
  for (let open = text.indexOf('<'); open >= 0; open = text.indexOf('<', from)) {
    out += text.slice(from, open);
    const close = text.indexOf('>', open + 1);
    if (close < 0) return out;
    from = close + 1;
  }
  return out + text.slice(from);
}

export const DESCRIPTION_FOLD = 200;
export const needsReadMore = (description: string | null | undefined) => (description ?? '').length > DESCRIPTION_FOLD;

/** A character's birthday: the month's full name (device language), the day, the year, each only when set. */
export function characterBirthday(date: FuzzyDate | null | undefined, locale?: string): string | null {
  if (!date || (!date.month && !date.day)) return null;
  const parts: string[] = [];
  if (date.month) parts.push(new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' }).format(Date.UTC(2000, date.month - 1, 1)));
  if (date.day) parts.push(String(date.day));
  if (date.year) parts.push(String(date.year));
  return parts.join(' ');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A staff birthday, month first: "MM/DD/YYYY", "MM/DD", the year alone, or nothing. */
export function formatBirthday(date: FuzzyDate | null | undefined): string | null {
  if (!date) return null;
  if (date.month && date.day && date.year) return `${pad(date.month)}/${pad(date.day)}/${date.year}`;
  if (date.month && date.day) return `${pad(date.month)}/${pad(date.day)}`;
  if (date.year) return String(date.year);
  return null;
}

export function calculateAge(birth: FuzzyDate | null | undefined, death: FuzzyDate | null | undefined, now = new Date()): string | null {
  if (!birth?.year) return null;
  if (death?.year) return `${death.year - birth.year} years (${birth.year}-${death.year})`;
  return `${now.getFullYear() - birth.year} years`;
}

export function yearsActiveText(years: (number | null)[] | null | undefined): string | null {
  if (!years || years.length === 0) return null;
  if (years.length === 2) return `${years[0]} - ${years[1] ? years[1] : 'Present'}`;
  return years.join(', ');
}

/** The role with its first "_" turned into a space, and its colour. */
export function characterRole(role: string | null | undefined, secondary: string): { text: string; color: string } {
  const text = (role ?? '').replace('_', ' ');
  const color = role === 'MAIN' ? '#02A9FF' : role === 'SUPPORTING' ? '#4CAF50' : secondary;
  return { text, color };
}

export interface VoiceActor {
  id: number;
  name?: { userPreferred?: string | null } | null;
  image?: { medium?: string | null } | null;
  languageV2?: string | null;
}

export interface CharacterEdge {
  id?: number;
  characterRole?: string | null;
  node?: { id: number; type?: string | null; title?: { userPreferred?: string | null } | null; coverImage?: { medium?: string | null } | null } | null;
  voiceActors?: (VoiceActor | null)[] | null;
}

/** Every distinct language, in order of first appearance over the edges and their voice actors. */
export function voiceActorLanguages(edges: CharacterEdge[]): string[] {
  const seen: string[] = [];
  for (const edge of edges) {
    for (const va of edge.voiceActors ?? []) {
      const lang = va?.languageV2;
      if (lang && !seen.includes(lang)) seen.push(lang);
    }
  }
  return seen;
}

/** One card per voice actor per edge, kept when the language matches ("" keeps all). */
export function voiceActorCards(edges: CharacterEdge[], language: string): { key: string; actor: VoiceActor }[] {
  const cards: { key: string; actor: VoiceActor }[] = [];
  edges.forEach((edge, e) =>
    (edge.voiceActors ?? []).forEach((actor, a) => {
      if (!actor) return;
      if (language && actor.languageV2 !== language) return;
      cards.push({ key: `${e}-${a}-${actor.id}`, actor });
    }),
  );
  return cards;
}

/** "/anime/<id>" or "/manga/<id>" by the node's type. */
export function mediaPath(node: { id: number; type?: string | null }): `/${'anime' | 'manga'}/${number}` {
  // AniList's media types are ANIME and MANGA; a title without one opens as anime.
  return `/${node.type?.toLowerCase() === 'manga' ? 'manga' : 'anime'}/${node.id}`;
}

export interface AboutSegment {
  text: string;
  spoiler: boolean;
}

/**
 * A character's or staff member's description (AniList markdown, sometimes with its HTML) as text runs,
 * spoilers apart, read by the app's one reader of AniList text.
 */
export function aboutSegments(description: string | null | undefined): AboutSegment[] {
  const segments = readAniListText(description).filter((s) => s.text.trim() !== '');
  // Tidy the edges and the blank lines the markup left.
  return segments
    .map((s, i) => {
      let text = s.text.replace(/\n{3,}/g, '\n\n');
      if (i === 0) text = text.trimStart();
      if (i === segments.length - 1) text = text.trimEnd();
      return { ...s, text };
    })
    .filter((s) => s.text !== '');
}
