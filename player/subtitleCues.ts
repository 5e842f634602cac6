import { decode } from 'html-entities';

import type { SubtitleCue } from '@/player/videoplayer/types';
import { addressForLog } from '@/core/logAddress';
import { logger } from '@/core/log';

const log = logger('player/subtitleCues');

export type { SubtitleCue };

// Leading decimal number of a text, as parseFloat reads it; NaN when there is none.
const leadingFloat = (text: string) => parseFloat(text);
const leadingInt = (text: string) => parseInt(text, 10);

/**
 * A cue time as seconds: the last ":"-part is seconds with fraction, the one before it
 * minutes, the one before that hours; anything further left is ignored. A part without
 * a leading number gives NaN, and a cue with such a time never matches.
 */
export function parseTimeToSeconds(text: string): number {
  const parts = String(text ?? '').split(':');
  const n = parts.length;
  const seconds = leadingFloat(parts[n - 1]);
  const minutes = n >= 2 ? leadingInt(parts[n - 2]) : 0;
  const hours = n >= 3 ? leadingInt(parts[n - 3]) : 0;
  return hours * 3600 + minutes * 60 + seconds;
}

export const parseCueTime = parseTimeToSeconds;

// Cue tags (<i>, </i>, <c.yellow>, <v Name>, <lang en>), karaoke timestamps (<00:01:02.000>, and
// one with a blank before its ">", which WebVTT reads as a tag that is not a time) and a "<" followed
// by a blank (WebVTT's start tag with an empty name: "< 00:00.500>"); every end tag, its name empty or
// after a blank ("</>", "</ c>"); a "<" no ">" closes is text.
const CUE_TAG = /<(?:\/[^<>]*|[A-Za-z][^<>]*|\d[^<>]*|[ \t\f][^<>]*)>/g;
// A time is its digits and separators; a setting glued to it ("00:04.000line:40%") is not part of it.
const TIME_TEXT = /^[\d:.]*/;

const timeOf = (part: string) => parseTimeToSeconds(TIME_TEXT.exec(part.trim())![0]);

/**
 * A cue's text as it is shown: tags removed, runs of blanks as one (as a WebVTT renderer draws
 * them), character references read as HTML text reads them, which is what the WebVTT cue-text
 * tokenizer does: "&lt3" is "<3", "A&nbspB" holds a no-break space, "&copy x" is "© x".
 */
export function cueDisplayText(raw: string): string {
  return decode(raw.replace(CUE_TAG, '').replace(/[ \t\f]+/g, ' '), { level: 'html5', scope: 'body' }).trim();
}

/**
 * Reads the cues of a WebVTT text. Only lines holding "-->" are looked at, each followed by its
 * non-blank text lines up to a blank line or the next timing line (caption exports often have no
 * blank line between cues); headers, notes, styles and anything else are passed over. Each line
 * belongs to one cue at most, so the work stays linear in the file's size. It never throws.
 */
export function parseVTT(text: string): SubtitleCue[] {
  const cues: SubtitleCue[] = [];
  if (typeof text !== 'string' || text === '') return cues;
  // Lone CR line ends are read as line ends too; CR LF leaves a CR that trimming removes.
  const lines = text.replace(/\r(?!\n)/g, '\n').split('\n');
  let i = 0;
  while (i < lines.length) {
    const line = lines[i].trim();
    i += 1;
    if (!line.includes('-->')) continue;
    const [startPart, rest = ''] = line.split('-->');
    const startTime = timeOf(startPart);
    const endTime = timeOf(rest);
    const textLines: string[] = [];
    for (; i < lines.length; i += 1) {
      const textLine = lines[i].trim();
      if (textLine === '' || textLine.includes('-->')) break;
      textLines.push(textLine);
    }
    const cueText = cueDisplayText(textLines.join(' '));
    // A time that reads as no number could never show; such lines come from HTML comments
    // of error pages and the like, so they make no cue.
    if (cueText !== '' && Number.isFinite(startTime) && Number.isFinite(endTime)) {
      cues.push({ startTime, endTime, text: cueText });
    }
  }
  return cues;
}

/** The text of the first cue (in list order) whose window holds the time; both ends count. */
export function findCueText(cues: readonly SubtitleCue[], time: number): string {
  for (const cue of cues) {
    if (cue.startTime <= time && time <= cue.endTime) return cue.text;
  }
  return '';
}

/** A subtitle track is a few hundred kilobytes; anything past this is refused. */
export const MAX_SUBTITLE_BYTES = 5 * 1024 * 1024;

/** Subtitles come from the providers over https; a link's plain-http or local address is not fetched. */
export function isSecureAddress(url: string): boolean {
  return /^https:\/\/[^/?#\s]+/i.test(url);
}

/**
 * Downloads a WebVTT track with a plain GET (no headers) and parses whatever body comes
 * back, whatever the status. Gives [] when nothing could be read; never rejects.
 */
export async function fetchSubtitleCues(url: string, fetchImpl: typeof fetch = fetch): Promise<SubtitleCue[]> {
  if (!isSecureAddress(url)) {
    log.info('[SUBTITLES] Not loaded: the subtitle address is not https');
    return [];
  }
  try {
    const response = await fetchImpl(url);
    const declared = Number(response.headers?.get?.('content-length') ?? NaN);
    if (declared > MAX_SUBTITLE_BYTES) {
      log.info('[SUBTITLES] Not loaded: the subtitle file is over 5 MB');
      return [];
    }
    const body = await response.text();
    // Counted in UTF-16 units, which never undercount the bytes of a text that came as UTF-8 by more than 3x;
    // a file this long is no subtitle track.
    if (body.length > MAX_SUBTITLE_BYTES) {
      log.info('[SUBTITLES] Not loaded: the subtitle file is over 5 MB');
      return [];
    }
    const cues = parseVTT(body);
    if (cues.length === 0) log.info('[SUBTITLES] The subtitle file has no cue:', addressForLog(url));
    return cues;
  } catch (error) {
    log.info('[SUBTITLES] Failed to load subtitles:', error);
    return [];
  }
}

/** How long the player waits for its subtitle track before it shows the video without one. */
export const SUBTITLE_WAIT_MS = 15000;

/**
 * `fetchSubtitleCues` that gives up after `ms`: a subtitle host that never answers must not keep
 * the player on its loading screen. The request is aborted and the video plays without subtitles.
 */
export async function fetchSubtitleCuesWithin(
  url: string,
  ms: number = SUBTITLE_WAIT_MS,
  fetchImpl: typeof fetch = fetch,
): Promise<SubtitleCue[]> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timedOut = new Promise<SubtitleCue[]>((resolve) => {
    timer = setTimeout(() => {
      log.info('[SUBTITLES] No answer from the subtitle host in time:', addressForLog(url));
      controller?.abort();
      resolve([]);
    }, ms);
  });
  const signalled: typeof fetch = (input, init) => fetchImpl(input, { ...init, signal: controller?.signal });
  try {
    return await Promise.race([fetchSubtitleCues(url, signalled), timedOut]);
  } finally {
    if (timer) clearTimeout(timer);
  }
}
