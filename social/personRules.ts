// Pure rules of the character and staff pages.
import { decode } from 'html-entities';

import { markdownToText } from '@/core/htmlText';

export interface FuzzyDate {
  year?: number | null;
  month?: number | null;
  day?: number | null;
}

/** Every tag removed: each "<" up to and including the next ">", or to the end when none follows. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*(>|$)/g, '');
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
export function mediaPath(node: { id: number; type?: string | null }): string {
  return `/${String(node.type ?? 'anime').toLowerCase()}/${node.id}`;
}

export interface AboutSegment {
  text: string;
  spoiler: boolean;
}

// AniList markdown that carries no words of its own: pictures and embedded videos.
/**
 * A character's or staff member's description (AniList markdown, sometimes with a few tags) as text runs;
 * the runs between "~!" and "!~" are spoilers. An unclosed "~!" keeps the rest hidden.
 */
export function aboutSegments(description: string | null | undefined): AboutSegment[] {
  // Tags go before references are decoded, so an encoded "&lt;b&gt;" stays text.
  const source = decode(stripTags((description ?? '').replace(/\r\n?/g, '\n').replace(/<br\s*\/?>/gi, '\n')), { level: 'html5' });
  const segments: AboutSegment[] = [];
  const push = (raw: string, spoiler: boolean) => {
    const text = markdownToText(raw);
    if (text.trim() !== '') segments.push({ text, spoiler });
  };
  let rest = source;
  for (;;) {
    const open = rest.indexOf('~!');
    if (open < 0) break;
    push(rest.slice(0, open), false);
    const close = rest.indexOf('!~', open + 2);
    push(close < 0 ? rest.slice(open + 2) : rest.slice(open + 2, close), true);
    rest = close < 0 ? '' : rest.slice(close + 2);
  }
  push(rest, false);
  // Tidy the edges and the blank lines the markup left.
  return segments
    .map((s, i) => ({
      ...s,
      text: s.text.replace(/\n{3,}/g, '\n\n').replace(i === 0 ? /^\s+/ : /^$/, '').replace(i === segments.length - 1 ? /\s+$/ : /^$/, ''),
    }))
    .filter((s) => s.text !== '');
}
