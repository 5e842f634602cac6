import { Parser } from 'htmlparser2';

import type { ChapterBlock, ChapterContent, ChapterImage, TextRun } from './epubTypes';

// Turns one EPUB document into the reader's title, blocks of styled text and pictures. One pass of
// the HTML parser over the document: nothing here rescans the text, so hostile documents stay linear.

const COVER_TEXT_LIMIT = 100;
/** Deeper markup than this is no book's: the rest of the document is left unread. */
const MAX_DEPTH = 200;
const MAX_TITLE_LENGTH = 200;
/** A boilerplate phrase only drops a paragraph this short. */
const SHORT_PARAGRAPH = 200;

const CHAPTER_LINE = /^(?:chapter|ch\.?)\s*(\d+)(?:\s*[-:]\s*(.+))?/i;
const KEYWORD_LINE = /^(prologue|epilogue|afterword|interlude)(?:\s*[-:]\s*(.+))?/i;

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

/** Elements whose content is never drawn. */
const HIDDEN = new Set(['head', 'script', 'style', 'title', 'rt', 'rp', 'template', 'noscript']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/** Elements that stand as blocks of their own: their text never runs into a neighbour's. */
const BLOCKS = new Set([
  'html',
  'body',
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'blockquote',
  'section',
  'article',
  'main',
  'header',
  'footer',
  'aside',
  'nav',
  'figure',
  'figcaption',
  'pre',
  'address',
  'center',
  'hr',
  ...HEADINGS,
]);
const ITALIC = new Set(['i', 'em', 'cite', 'var', 'dfn']);
const BOLD = new Set(['b', 'strong']);
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
const COVER_ATTRIBUTES = new Set(['src', 'href', 'xlink:href', 'id', 'class']);
// HTML's collapsible whitespace: not the no-break space.
const BLANKS = /[ \t\n\r\f]+/g;
const HAS_BLANK = /[\t\n\r\f]| {2}/;

interface ReadDocument {
  blocks: ChapterBlock[];
  images: ChapterImage[];
  /** The first `title` element's text, whitespace collapsed. */
  titleText: string;
  /** A file name, id, class or title of the document says "cover". */
  namesCover: boolean;
}

function imageName(src: string): string {
  const withoutParent = src.startsWith('../') ? src.slice(3) : src;
  return withoutParent.slice(withoutParent.lastIndexOf('/') + 1);
}

/**
 * One streaming pass: blocks with their runs, pictures, the title element and the cover marks.
 * `enough`, asked after each block, ends the pass early once the caller has what it needs.
 */
function readDocument(raw: string, enough?: (blocks: ChapterBlock[]) => boolean): ReadDocument {
  const blocks: ChapterBlock[] = [];
  const images: ChapterImage[] = [];
  let titleText = '';
  let inTitle = false;
  let namesCover = false;

  // What is open: every element, the block kinds, and the counters of hidden and styled elements.
  const open: string[] = [];
  const blockKinds: ChapterBlock['kind'][] = [];
  let hidden = 0;
  let italic = 0;
  let bold = 0;
  let runs: TextRun[] = [];
  // Whether the text gathered so far ends in collapsible space (or nothing): the next blank is dropped.
  let atSpace = true;
  let attributes: Record<string, string> = {};

  const lastRun = () => runs[runs.length - 1];
  const push = (text: string) => {
    const isItalic = italic > 0;
    const isBold = bold > 0;
    const last = lastRun();
    if (last && !!last.italic === isItalic && !!last.bold === isBold) {
      last.text += text;
      return;
    }
    const run: TextRun = { text };
    if (isItalic) run.italic = true;
    if (isBold) run.bold = true;
    runs.push(run);
  };
  /** Drops trailing blanks (only spaces, or spaces and line breaks) from the block's end. */
  const trimEnd = (blanks = ' \n') => {
    while (runs.length > 0) {
      const last = lastRun();
      let end = last.text.length;
      while (end > 0 && blanks.includes(last.text[end - 1])) end -= 1;
      if (end < last.text.length) last.text = last.text.slice(0, end);
      if (last.text) break;
      runs.pop();
    }
  };
  const flush = () => {
    trimEnd();
    const text = runs.map((r) => r.text).join('');
    if (text.trim()) {
      blocks.push({ kind: blockKinds[blockKinds.length - 1] ?? 'paragraph', text, runs });
      if (enough?.(blocks)) {
        stopped = true;
        parser?.pause();
      }
    }
    runs = [];
    atSpace = true;
  };
  let stopped = false;

  let parser: Parser | null = null;
  parser = new Parser(
    {
      onattribute(name, value) {
        attributes[name] = value;
        if (!namesCover && COVER_ATTRIBUTES.has(name) && value.toLowerCase().includes('cover')) namesCover = true;
      },
      onopentag(name) {
        const attrs = attributes;
        attributes = {};
        if (name === 'img' || name === 'image') {
          const src = name === 'img' ? attrs.src : (attrs['xlink:href'] ?? attrs.href);
          if (src !== undefined && hidden === 0) images.push({ src: imageName(src), alt: attrs.alt ?? '' });
        }
        if (name === 'br') {
          // A line break drops the space before it; more than one blank line in a row is not kept.
          if (hidden === 0 && runs.length > 0 && !lastRun().text.endsWith('\n\n')) {
            trimEnd(' ');
            push('\n');
            atSpace = true;
          }
          return;
        }
        if (VOID.has(name)) {
          if (name === 'hr') flush();
          return;
        }
        open.push(name);
        if (open.length > MAX_DEPTH) {
          parser?.pause();
          return;
        }
        // A body that follows a head left open ends it.
        if (name === 'body' && hidden > 0 && open.includes('head')) hidden = 0;
        if (name === 'title' && !titleText) inTitle = true;
        if (HIDDEN.has(name)) hidden += 1;
        else if (BLOCKS.has(name)) {
          flush();
          blockKinds.push(HEADINGS.has(name) ? 'heading' : 'paragraph');
        } else if (ITALIC.has(name)) italic += 1;
        else if (BOLD.has(name)) bold += 1;
      },
      ontext(data) {
        if (inTitle) {
          if (titleText.length < MAX_TITLE_LENGTH) titleText += data.slice(0, MAX_TITLE_LENGTH);
          return;
        }
        if (hidden > 0) return;
        let text = HAS_BLANK.test(data) ? data.replace(BLANKS, ' ') : data;
        if (atSpace && text.startsWith(' ')) text = text.slice(1);
        if (!text) return;
        push(text);
        atSpace = text.endsWith(' ');
      },
      onclosetag(name) {
        if (VOID.has(name)) return;
        if (open[open.length - 1] !== name) return;
        open.pop();
        if (name === 'title') inTitle = false;
        if (HIDDEN.has(name)) hidden = Math.max(0, hidden - 1);
        else if (BLOCKS.has(name)) {
          flush();
          blockKinds.pop();
        } else if (ITALIC.has(name)) italic = Math.max(0, italic - 1);
        else if (BOLD.has(name)) bold = Math.max(0, bold - 1);
      },
    },
    { decodeEntities: true, recognizeSelfClosing: true, lowerCaseAttributeNames: true },
  );
  parser.write(raw);
  if (!stopped) {
    parser.end();
    flush();
  }
  const title = titleText.replace(BLANKS, ' ').trim();
  if (!namesCover && title.toLowerCase().includes('cover')) namesCover = true;
  return { blocks, images, titleText: title, namesCover };
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A leading line written as "Chapter 3 - Name" or "Prologue: Name", in its tidy form; '' otherwise. */
function chapterLineTitle(line: string): string {
  const chapter = CHAPTER_LINE.exec(line);
  if (chapter) return upperFirst(`Chapter ${chapter[1]}${chapter[2] ? `: ${chapter[2].trim()}` : ''}`);
  const keyword = KEYWORD_LINE.exec(line);
  if (keyword) return upperFirst(`${keyword[1]}${keyword[2] ? `: ${keyword[2].trim()}` : ''}`);
  return '';
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

// A letter or digit of any script; written out because Hermes has no Unicode property escapes.
const HAS_WORD = /[0-9A-Za-z\u00AA\u00B5\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u1FFF\u2C00-\u2DFF\u3040-\uFE2F\uFE70-\uFEFE\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\uFF66-\uFFDC]/;

/** The chapter's own heading: the first heading block, else a leading "Chapter 3 - …" line. */
function findHeading(blocks: ChapterBlock[]): { title: string; index: number } | null {
  const index = blocks.findIndex((b) => b.kind === 'heading' && HAS_WORD.test(b.text));
  if (index !== -1) return { title: oneLine(blocks[index].text), index };
  const first = blocks[0] ? chapterLineTitle(oneLine(blocks[0].text)) : '';
  return first ? { title: first, index: 0 } : null;
}

function isTitlePageText(raw: string): boolean {
  return /title\s+page/i.test(raw) || /copyright\s+page/i.test(raw) || /^\s*title\s*$/i.test(raw);
}

function hasPhrase(paragraph: string): boolean {
  if (paragraph.length >= SHORT_PARAGRAPH) return false;
  const lower = paragraph.toLowerCase();
  return BOILERPLATE_PHRASES.some((phrase) => lower.includes(phrase));
}

function isShort(paragraph: string): boolean {
  return paragraph.length < 10 && !THREE_LETTERS.test(paragraph);
}

function isBoilerplateForm(paragraph: string): boolean {
  if (BOILERPLATE_FORMS.some((form) => form.test(paragraph))) return true;
  if (MARKS_ONLY.test(paragraph)) return true;
  return isShort(paragraph) && !HAS_WORD.test(paragraph);
}

/** Short text that is boilerplate at a chapter's edges and dialogue ("Ah!", 「はい」) inside it. */
function isEdgeOnly(paragraph: string): boolean {
  const text = paragraph.trim();
  return hasPhrase(text) || isShort(text);
}

/**
 * Bare numbers, navigation words and marks go wherever they stand; a short paragraph with a
 * publisher's phrase, or a few letters without a Latin word, goes only before or after the story,
 * never from its middle.
 */
function dropBoilerplate(blocks: ChapterBlock[]): ChapterBlock[] {
  const kept = blocks.filter((b) => !isBoilerplateForm(b.text.trim()));
  const phrase = kept.map((b) => isEdgeOnly(b.text));
  const first = phrase.indexOf(false);
  const last = phrase.lastIndexOf(false);
  return kept.filter((_, i) => !phrase[i] || (first !== -1 && i > first && i < last));
}

/** The paragraph text that no boilerplate rule can drop. */
function storyLength(block: ChapterBlock): number {
  const text = block.text.trim();
  return block.kind === 'paragraph' && !isBoilerplateForm(text) && !isEdgeOnly(text) ? text.length : 0;
}

export interface ChapterSummary {
  /** What `processChapterContent` gives as the title. */
  title: string;
  /** Whether the document is worth a chapter: pictures, or paragraphs of 100 characters together. */
  readable: boolean;
}

const READABLE_TEXT = 100;

/**
 * What unpacking needs of a document, the same as `processChapterContent` would say, without
 * reading the whole of it: reading stops once a heading and 100 characters of story are in.
 */
export function summarizeChapter(content: string): ChapterSummary {
  const raw = typeof content === 'string' ? content : '';
  let story = 0;
  let headed = false;
  let counted = 0;
  const enough = (blocks: ChapterBlock[]) => {
    for (; counted < blocks.length; counted += 1) {
      const block = blocks[counted];
      if (block.kind === 'heading' && HAS_WORD.test(block.text)) headed = true;
      story += storyLength(block);
    }
    return headed && story >= READABLE_TEXT;
  };
  let read: ReadDocument | null = null;
  try {
    read = readDocument(raw, enough);
  } catch {
    read = null;
  }
  if (read && headed && story >= READABLE_TEXT && !isTitlePageText(raw)) {
    return { title: findHeading(read.blocks)?.title ?? 'Chapter', readable: true };
  }
  // Short or unheaded documents are read whole.
  const full = processChapterContent(raw);
  const hasImages = full.images.length > 0;
  const readable = hasImages || (full.paragraphs.length > 0 && full.paragraphs.join('').trim().length >= READABLE_TEXT);
  return { title: full.title, readable };
}

/** Cleans one document; never fails. A second argument (an image map) is accepted and not used. */
export function processChapterContent(content: string, _imageMap?: unknown): ChapterContent {
  const raw = typeof content === 'string' ? content : '';
  let read: ReadDocument;
  try {
    read = readDocument(raw);
  } catch (error) {
    console.warn('Chapter text unreadable:', error instanceof Error ? error.message : String(error));
    read = { blocks: [], images: [], titleText: '', namesCover: false };
  }
  const visible = read.blocks.reduce((sum, b) => sum + b.text.trim().length, 0);
  // A cover names itself so in its markup and carries next to no text: a chapter that merely says
  // "cover" somewhere is still a chapter.
  if (read.namesCover && visible < COVER_TEXT_LIMIT) {
    return { title: 'Cover', paragraphs: [], blocks: [], images: read.images, isTitlePage: true, isCoverPage: true };
  }
  if (isTitlePageText(raw)) {
    return {
      title: 'Title Page',
      paragraphs: read.blocks.map((b) => b.text.trim()),
      blocks: read.blocks,
      images: read.images,
      isTitlePage: true,
      isCoverPage: false,
    };
  }
  const heading = findHeading(read.blocks);
  // The heading that opens the chapter is its title, not a first paragraph.
  const leading =
    heading !== null && read.blocks.slice(0, heading.index).every((b) => b.kind === 'heading' || isBoilerplateForm(b.text.trim()))
      ? read.blocks[heading.index]
      : undefined;
  const blocks = dropBoilerplate(leading ? read.blocks.filter((b) => b !== leading) : read.blocks);
  return {
    title: heading?.title || read.titleText || 'Chapter',
    paragraphs: blocks.map((b) => b.text.trim()),
    blocks,
    ...(leading ? { heading: leading } : {}),
    images: read.images,
    isTitlePage: false,
    isCoverPage: false,
  };
}

