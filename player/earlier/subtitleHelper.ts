import { addressForLog } from '@/core/logAddress';
import { logger } from '@/core/log';

const log = logger('player/earlier/subtitleHelper');

// Checks and repairs for WebVTT and SubRip (SRT) subtitle files.

export interface SampleCue {
  start: string;
  end: string;
  text: string;
}

const isWebVTT = (text: string) => text.trim().startsWith('WEBVTT');

/**
 * One time stamp as seconds: "hh:mm:ss.fff", "mm:ss,fff" and the like. The fraction's digits
 * count thousandths whatever their number ("1:2.5" is 62.005 s). Never throws: a wrong number
 * of parts, or a part that reads as no number, gives 0 with an error line.
 */
export function parseTimeToSeconds(text: string): number {
  if (!text) return 0;
  try {
    const separator = text.includes('.') ? '.' : ',';
    const parts = text.split(':');
    let hours = 0;
    let minutesPart: string;
    let secondsPart: string;
    if (parts.length === 3) {
      hours = parseInt(parts[0], 10);
      minutesPart = parts[1];
      secondsPart = parts[2];
    } else if (parts.length === 2) {
      minutesPart = parts[0];
      secondsPart = parts[1];
    } else {
      log.error('Invalid time format:', text);
      return 0;
    }
    const [whole, fraction] = secondsPart.split(separator);
    const minutes = parseInt(minutesPart, 10);
    const seconds = parseInt(whole, 10);
    const thousandths = fraction ? parseInt(fraction, 10) : 0;
    const total = hours * 3600 + minutes * 60 + seconds + thousandths / 1000;
    if (!Number.isFinite(total)) {
      log.error('Error parsing time:', text, new Error('not a number'));
      return 0;
    }
    return total;
  } catch (error) {
    log.error('Error parsing time:', text, error);
    return 0;
  }
}

// A timing line's two times, each with or without its hours; white space around the arrow required.
// The times must stand alone: at the line's start (indentation allowed) and followed by white space
// or the line's end, so digits glued to stray characters are never taken for a time.
const VTT_TIMING = /^([ \t]*)(\d+:)?(\d+):(\d+\.\d+)\s+-->\s+(\d+:)?(\d+):(\d+\.\d+)(?=\s|$)/gm;
const SRT_TIMING = /^([ \t]*)(\d+:)?(\d+):(\d+),(\d+)\s+-->\s+(\d+:)?(\d+):(\d+),(\d+)(?=\s|$)/gm;

/**
 * Gives an hour field to the times of timing lines that lack one, WebVTT or SRT by the header.
 * A time that has hours keeps them (once). A line whose second time has hours is left as it is,
 * like one with hours on both sides; so is a line whose times carry stray characters. Within a
 * changed line the white space around the arrow becomes one blank each side.
 */
export function fixSubtitleContent(text: string): string {
  if (typeof text !== 'string') return text;
  if (isWebVTT(text)) {
    return text.replace(
      VTT_TIMING,
      (match, indent: string, h1: string | undefined, m1: string, s1: string, h2: string | undefined, m2: string, s2: string) => {
        if (h2) return match;
        return `${indent}${h1 ?? '00:'}${m1}:${s1} --> 00:${m2}:${s2}`;
      },
    );
  }
  return text.replace(
    SRT_TIMING,
    (
      match,
      indent: string,
      h1: string | undefined,
      m1: string,
      s1: string,
      f1: string,
      h2: string | undefined,
      m2: string,
      s2: string,
      f2: string,
    ) => {
      if (h2) return match;
      return `${indent}${h1 ?? '00:'}${m1}:${s1},${f1} --> 00:${m2}:${s2},${f2}`;
    },
  );
}

function splitTiming(line: string): { start: string; end: string } {
  const [start = '', end = ''] = line.split('-->');
  return { start: start.trim(), end: end.trim() };
}

/** Up to three cues from the head of a WebVTT text; blank lines and identifiers use up a step. */
export function sampleWebVTTCues(text: string): SampleCue[] {
  const lines = text.trim().split('\n');
  const cues: SampleCue[] = [];
  let i = lines.findIndex((line) => line.includes('-->'));
  if (i < 0) return cues;
  for (let step = 0; step < 3 && i < lines.length; step++) {
    if (!lines[i].includes('-->')) {
      i += 1;
      continue;
    }
    const timing = splitTiming(lines[i]);
    const textLines: string[] = [];
    let j = i + 1;
    while (j < lines.length && lines[j].trim() !== '' && !lines[j].includes('-->')) {
      textLines.push(lines[j]);
      j += 1;
    }
    const cueText = textLines.join('\n');
    if (cueText !== '') cues.push({ ...timing, text: cueText });
    i = j;
  }
  return cues;
}

/** Cues of the first three SRT blocks that have at least three lines and a timing line. */
export function sampleSRTCues(text: string): SampleCue[] {
  const cues: SampleCue[] = [];
  for (const block of text.trim().split('\n\n').slice(0, 3)) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (lines.length < 3 || at < 0) continue;
    cues.push({ ...splitTiming(lines[at]), text: lines.slice(at + 1).join('\n') });
  }
  return cues;
}

/** Fetches a subtitle file and logs its size, head, format and a few cues. */
export async function debugSubtitleFile(url: string): Promise<void> {
  log.info('[SUBTITLE DEBUG] Checking subtitle file');
  log.info('[SUBTITLE DEBUG] URL:', addressForLog(url));
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Failed to fetch subtitle: ${response.status} ${response.statusText}`);
    const text = await response.text();
    log.info('[SUBTITLE DEBUG] Length:', text.length);
    log.info('[SUBTITLE DEBUG] First 200 characters:', text.slice(0, 200));
    const vtt = isWebVTT(text);
    log.info('Format:', vtt ? 'WebVTT' : 'SRT');
    const cues = vtt ? sampleWebVTTCues(text) : sampleSRTCues(text);
    log.info('Sample cues:', cues);
    log.info('[SUBTITLE DEBUG] Check finished');
  } catch (error) {
    log.error('Error debugging subtitle:', error);
    throw error;
  }
}
