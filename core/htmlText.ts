import { decode } from 'html-entities';

/**
 * AniList's HTML description as plain text: a <br> becomes a line break, every other tag goes,
 * and character references are decoded last, so an encoded "&lt;b&gt;" stays text.
 */
export function plainDescription(html: string | null | undefined): string {
  const text = (html ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(/\n?<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return decode(text, { level: 'html5' })
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
