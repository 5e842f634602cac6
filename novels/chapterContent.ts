import { decode } from 'html-entities';

import type { ChapterContent, ChapterImage } from './epubTypes';

// Turns one EPUB document into the reader's title, plain paragraphs (with "_" and "**" marks) and pictures.

const TITLE_LINES = 10;
const COVER_TEXT_LIMIT = 100;

const CHAPTER_LINE = /^(?:chapter|ch\.?)\s*(\d+)(?:\s*[-:]\s*(.+))?/i;
const KEYWORD_LINE = /^(prologue|epilogue|afterword|interlude)(?:\s*[-:]\s*(.+))?/i;
const HEADING_ELEMENTS = ['h1', 'h2', 'title'].map((tag) => new RegExp(`<${tag}(?:\\s[^>]*)?>(.*?)</${tag}\\s*>`, 'i'));

const BOILERPLATE_PHRASES = [
  'copyright',
  'all rights reserved',
  'translation by',
  'cover art by',
  'this book is a work of fiction',
  'published by',
  'first published',
  'newsletter',
  'sign up',
];

const BOILERPLATE_FORMS = [
  /^[\s\d©]+$/,
  /^table of contents$/i,
  /^contents$/i,
  /^index$/i,
  /^navigation$/i,
  /^nav$/i,
  /^toc$/i,
  /^page \d+$/i,
  /^\d+$/,
  /^chapter \d+$/i,
  /^volume \d+$/i,
];

const MARKS_ONLY = /^[\s\d©\-_=+.]+$/;
const THREE_LETTERS = /[a-z]{3}/i;

/** A heading's text: tags gone, "&nbsp;" a space, other named references dropped. */
function cleanHeading(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z]+;/g, '')
    .trim();
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function titleFromLine(line: string): string {
  const chapter = CHAPTER_LINE.exec(line);
  if (chapter) return upperFirst(`Chapter ${chapter[1]}${chapter[2] ? `: ${chapter[2]}` : ''}`);
  const keyword = KEYWORD_LINE.exec(line);
  if (keyword) return upperFirst(`${keyword[1]}${keyword[2] ? `: ${keyword[2]}` : ''}`);
  for (const element of HEADING_ELEMENTS) {
    const match = element.exec(line);
    const heading = match ? cleanHeading(match[1]) : '';
    if (heading) return heading;
  }
  return '';
}

function detectTitle(raw: string): string {
  const lines = raw.split('\n').slice(0, TITLE_LINES);
  for (const rawLine of lines) {
    const line = rawLine.trim();
    if (!line) continue;
    const title = titleFromLine(line);
    if (title) return title;
  }
  for (const rawLine of lines) {
    const candidate = cleanHeading(rawLine.trim());
    if (candidate && !/^[\d\s]+$/.test(candidate) && !/^chapter\s+\d+$/i.test(candidate)) return candidate;
  }
  return '';
}

function visibleText(raw: string): string {
  const text = raw
    .replace(/<head(?:\s[^>]*)?>[\s\S]*?<\/head\s*>/gi, ' ')
    .replace(/<(script|style)(?:\s[^>]*)?>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ');
  return decode(text, { level: 'html5' }).replace(/\s+/g, ' ').trim();
}

/**
 * A cover names itself so in its markup (a file name, id, class or title) and carries next to no text:
 * a chapter that merely says "cover" somewhere is still a chapter.
 */
export function isCoverDocument(raw: string): boolean {
  const namesCover =
    /\b(?:src|href|id|class)\s*=\s*["'][^"']*cover/i.test(raw) || /<title(?:\s[^>]*)?>[^<]*cover[^<]*<\/title/i.test(raw);
  return namesCover && visibleText(raw).length < COVER_TEXT_LIMIT;
}

function isTitlePageText(raw: string): boolean {
  return /title\s+page/i.test(raw) || /copyright\s+page/i.test(raw) || /^\s*title\s*$/i.test(raw);
}

function imageName(src: string): string {
  const withoutParent = src.startsWith('../') ? src.slice(3) : src;
  return withoutParent.slice(withoutParent.lastIndexOf('/') + 1);
}

function findImages(text: string): ChapterImage[] {
  const images: ChapterImage[] = [];
  for (const [tag] of text.matchAll(/<img\b[^>]*>/gi)) {
    const src = /\ssrc="([^"]*)"/i.exec(tag);
    if (!src) continue;
    const alt = /\salt="([^"]*)"/i.exec(tag);
    images.push({ src: imageName(decode(src[1], { level: 'html5' })), alt: alt ? decode(alt[1], { level: 'html5' }) : '' });
  }
  return images;
}

function stripMarkup(text: string): string {
  return text
    .replace(/<!DOCTYPE[^>]*>/gi, '')
    .replace(/<\?xml[^>]*>/gi, '')
    .replace(/<\/?html(?:\s[^>]*)?>/gi, '')
    .replace(/<head(?:\s[^>]*)?>[\s\S]*?<\/head\s*>/gi, '')
    .replace(/<\/?body(?:\s[^>]*)?>/gi, '')
    .replace(/<(style|script)(?:\s[^>]*)?>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(?:meta|link)(?:\s[^>]*)?>/gi, '')
    .replace(/<title(?:\s[^>]*)?>[\s\S]*?<\/title\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<p(?:\s[^>]*)?>/gi, '')
    .replace(/<\/p\s*>/gi, '\n\n')
    .replace(/<div(?:\s[^>]*)?>/gi, '')
    .replace(/<\/div\s*>/gi, '\n')
    .replace(/<(\/?)(em|i|strong|b)(\s[^>]*)?>/gi, emphasisMark())
    .replace(/<[^>]*>/g, '');
}

/** Bare emphasis tags become marks; an end tag gets one only when its start tag did. */
function emphasisMark() {
  const open: Record<string, boolean[]> = { em: [], i: [], strong: [], b: [] };
  return (_tag: string, slash: string, name: string, attributes: string | undefined) => {
    const key = name.toLowerCase();
    const mark = key === 'em' || key === 'i' ? '_' : '**';
    if (!slash) {
      open[key].push(!attributes);
      return attributes ? '' : mark;
    }
    const marked = open[key].length > 0 ? open[key].pop() : true;
    return marked && !attributes ? mark : '';
  };
}

function tidyText(text: string): string {
  return (
    text
      .replace(/\n(?:[^\S\n]*\n){2,}/g, '\n\n')
      // Only spaces on the same line: a paragraph that opens with a quote keeps its own line.
      .replace(/[^\S\n]+([.,!?;:"])/g, '$1')
      .replace(/([.,!?;:"])(?=\S)/g, '$1 ')
      .trim()
  );
}

function isBoilerplate(paragraph: string): boolean {
  const lower = paragraph.toLowerCase();
  if (BOILERPLATE_PHRASES.some((phrase) => lower.includes(phrase))) return true;
  if (BOILERPLATE_FORMS.some((form) => form.test(paragraph))) return true;
  if (MARKS_ONLY.test(paragraph)) return true;
  return paragraph.length < 10 && !THREE_LETTERS.test(paragraph);
}

/** Cleans one document; never fails. A second argument (an image map) is accepted and not used. */
export function processChapterContent(content: string, _imageMap?: unknown): ChapterContent {
  const raw = typeof content === 'string' ? content : '';
  if (isCoverDocument(raw)) {
    return { title: 'Cover', paragraphs: [], images: findImages(raw), isTitlePage: true, isCoverPage: true };
  }
  const isTitlePage = isTitlePageText(raw);
  const detected = isTitlePage ? '' : detectTitle(raw);
  const images = findImages(raw);
  // References are decoded once the markup is gone, so an escaped "<" in the story stays text.
  const text = tidyText(decode(stripMarkup(raw), { level: 'html5' }));
  const parts = text
    .split(/\n\s*\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const paragraphs = isTitlePage ? parts : parts.filter((part) => !isBoilerplate(part));
  return {
    title: isTitlePage ? 'Title Page' : detected || 'Chapter',
    paragraphs,
    images,
    isTitlePage,
    isCoverPage: false,
  };
}
