import { Parser } from 'htmlparser2';

import { logger } from '@/core/log';

import type { ChapterBlock, ChapterContent, ChapterImage, TextRun } from './epubTypes';

const log = logger('novels/chapterContent');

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

// Lines that are boilerplate by their words (or the copyright sign): a story's short lines ("……",
// "“Eh?”", "1945.", a countdown "3") are never dropped for their shape.
const BOILERPLATE_FORMS = [
  /^[\s\d]*©[\s\d©]*$/,
  /^table of contents$/i,
  /^contents$/i,
  /^index$/i,
  /^navigation$/i,
  /^nav$/i,
  /^toc$/i,
  /^page \d+$/i,
  /^chapter \d+$/i,
  /^volume \d+$/i,
];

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

// What the book's style sheet gives an element, as bits.
const STYLE_ITALIC = 1;
const STYLE_BOLD = 2;
// Taken out of the line by its position (a line number at the margin): its text stands apart.
const STYLE_APART = 4;
const MAX_STYLE_TEXT = 256 * 1024;

/** The bits one declaration block sets: "font-style: italic", "font-weight: bold", "position: absolute". */
function declarationStyle(declarations: string): number {
  let bits = 0;
  for (const declaration of declarations.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).replace(/!important/i, '').trim().toLowerCase();
    if (name === 'font-style' && (value === 'italic' || value === 'oblique')) bits |= STYLE_ITALIC;
    if (name === 'font-weight' && (value === 'bold' || value === 'bolder' || /^[6-9]00$/.test(value))) bits |= STYLE_BOLD;
    if ((name === 'position' && (value === 'absolute' || value === 'fixed')) || (name === 'float' && (value === 'left' || value === 'right'))) bits |= STYLE_APART;
    if (name === 'font' && /\b(italic|oblique)\b/.test(value)) bits |= STYLE_ITALIC;
    if (name === 'font' && /\b(bold|bolder|[6-9]00)\b/.test(value)) bits |= STYLE_BOLD;
  }
  return bits;
}

/**
 * A style sheet's class rules: class name to the bits its rules set. Only a selector whose last part is one
 * class (".italic", "span.italic", "p .linenum") is read; one pass over the text.
 */
export function readClassStyles(css: string, into: Map<string, number> = new Map()): Map<string, number> {
  let text = '';
  // Comments out, by position: an unclosed one ends the sheet.
  for (let from = 0; from < css.length; ) {
    const open = css.indexOf('/*', from);
    if (open < 0) {
      text += css.slice(from);
      break;
    }
    text += css.slice(from, open);
    const close = css.indexOf('*/', open + 2);
    if (close < 0) break;
    from = close + 2;
  }
  for (const rule of text.split('}')) {
    const brace = rule.indexOf('{');
    if (brace < 0) continue;
    const bits = declarationStyle(rule.slice(brace + 1));
    if (!bits) continue;
    for (const selector of rule.slice(0, brace).split(',')) {
      const last = selector.trim().split(/[\s>+~]+/).pop() ?? '';
      const match = /^[a-z0-9]*\.([A-Za-z_][\w-]*)$/i.exec(last);
      if (match) into.set(match[1], (into.get(match[1]) ?? 0) | bits);
    }
  }
  return into;
}

// When the book's style sheet is not at hand, the class names that say what they do.
const NAMED_CLASS_STYLES = new Map([
  ['italic', STYLE_ITALIC],
  ['italics', STYLE_ITALIC],
  ['bold', STYLE_BOLD],
]);

interface ReadDocument {
  blocks: ChapterBlock[];
  images: ChapterImage[];
  /** The first `title` element's text, whitespace collapsed. */
  titleText: string;
  /** A file name, id, class or title of the document says "cover". */
  namesCover: boolean;
  /** The document's own markup calls it a title or copyright page (EPUB 3's `epub:type`). */
  typedTitlePage: boolean;
}

function imageName(src: string): string {
  const withoutParent = src.startsWith('../') ? src.slice(3) : src;
  return withoutParent.slice(withoutParent.lastIndexOf('/') + 1);
}

/**
 * One streaming pass: blocks with their runs, pictures, the title element and the cover marks.
 * `enough`, asked after each block, ends the pass early once the caller has what it needs.
 */
function readDocument(raw: string, enough?: (blocks: ChapterBlock[]) => boolean, styles?: string): ReadDocument {
  const reading = openDocument(enough, styles);
  reading.write(raw);
  return reading.finish();
}

interface DocumentReading {
  /** Feeds the next piece of the text; false once the reading stopped (the caller had enough, or the markup is too deep). */
  write(text: string): boolean;
  finish(): ReadDocument;
}

function openDocument(enough?: (blocks: ChapterBlock[]) => boolean, styles?: string): DocumentReading {
  const blocks: ChapterBlock[] = [];
  const images: ChapterImage[] = [];
  let titleText = '';
  let inTitle = false;
  let namesCover = false;
  let typedTitlePage = false;
  // The book's class rules, then the document's own <style> as it is read.
  const classStyles = styles ? readClassStyles(styles) : new Map<string, number>();
  const sheetGiven = !!styles && styles.trim() !== '';
  let styleText = '';
  let inStyle = false;
  // The style bits each open element added.
  const styled: number[] = [];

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
  /** What the element's classes and its own style attribute set. */
  const elementStyle = (attrs: Record<string, string>): number => {
    let bits = attrs.style ? declarationStyle(attrs.style) : 0;
    if (attrs.class) {
      for (const name of attrs.class.split(/\s+/)) {
        if (!name) continue;
        const rule = classStyles.get(name);
        if (rule !== undefined) bits |= rule;
        else if (!sheetGiven) bits |= NAMED_CLASS_STYLES.get(name.toLowerCase()) ?? 0;
      }
    }
    return bits;
  };
  /** Text placed apart from the line (a line number in the margin) is kept from running into its words. */
  const standApart = () => {
    if (hidden === 0 && runs.length > 0 && !atSpace) {
      push(' ');
      atSpace = true;
    }
  };

  let tooDeep = false;
  let parser: Parser | null = null;
  parser = new Parser(
    {
      onattribute(name, value) {
        attributes[name] = value;
        if (!namesCover && COVER_ATTRIBUTES.has(name) && value.toLowerCase().includes('cover')) namesCover = true;
        if (name === 'epub:type' && /(^|\s)(titlepage|halftitlepage|copyright-page)(\s|$)/i.test(value)) typedTitlePage = true;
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
          tooDeep = true;
          parser?.pause();
          return;
        }
        // A body that follows a head left open ends it.
        if (name === 'body' && hidden > 0 && open.includes('head')) hidden = 0;
        if (name === 'title' && !titleText) inTitle = true;
        if (name === 'style') inStyle = true;
        let bits = 0;
        if (HIDDEN.has(name)) hidden += 1;
        else {
          if (BLOCKS.has(name)) {
            flush();
            blockKinds.push(HEADINGS.has(name) ? 'heading' : 'paragraph');
          } else if (ITALIC.has(name)) italic += 1;
          else if (BOLD.has(name)) bold += 1;
          bits = elementStyle(attrs);
          if (bits & STYLE_ITALIC) italic += 1;
          if (bits & STYLE_BOLD) bold += 1;
          if (bits & STYLE_APART && !BLOCKS.has(name)) standApart();
          else bits &= ~STYLE_APART;
        }
        styled.push(bits);
      },
      ontext(data) {
        if (inTitle) {
          if (titleText.length < MAX_TITLE_LENGTH) titleText += data.slice(0, MAX_TITLE_LENGTH);
          return;
        }
        if (inStyle) {
          if (styleText.length < MAX_STYLE_TEXT) styleText += data;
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
        const bits = styled.pop() ?? 0;
        if (name === 'title') inTitle = false;
        if (name === 'style' && inStyle) {
          inStyle = false;
          readClassStyles(styleText, classStyles);
          styleText = '';
        }
        if (HIDDEN.has(name)) hidden = Math.max(0, hidden - 1);
        else {
          if (bits & STYLE_ITALIC) italic = Math.max(0, italic - 1);
          if (bits & STYLE_BOLD) bold = Math.max(0, bold - 1);
          if (bits & STYLE_APART) standApart();
          if (BLOCKS.has(name)) {
            flush();
            blockKinds.pop();
          } else if (ITALIC.has(name)) italic = Math.max(0, italic - 1);
          else if (BOLD.has(name)) bold = Math.max(0, bold - 1);
        }
      },
    },
    { decodeEntities: true, recognizeSelfClosing: true, lowerCaseAttributeNames: true },
  );
  const reader = parser;
  return {
    write(text) {
      if (stopped || tooDeep) return false;
      reader.write(text);
      return !stopped && !tooDeep;
    },
    finish() {
      if (!stopped) {
        reader.end();
        flush();
      }
      const title = titleText.replace(BLANKS, ' ').trim();
      if (!namesCover && title.toLowerCase().includes('cover')) namesCover = true;
      return { blocks, images, titleText: title, namesCover, typedTitlePage };
    },
  };
}

/** How much of a document is read before the page gets its turn: a few milliseconds of parsing. */
const SLICE_LENGTH = 128 * 1024;

/** Resolves in a later task: what came in meanwhile (a tap, a frame) is handled first. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A document read ahead of its cleaning, so that `processChapterContent` needs no second reading. */
export interface PreparedChapter {
  readonly prepared: ReadDocument;
  readonly raw: string;
}

function isPrepared(value: unknown, raw: string): value is PreparedChapter {
  return typeof value === 'object' && value !== null && 'prepared' in value && (value as PreparedChapter).raw === raw;
}

/**
 * Reads a document in slices, giving the page its turn between them, so a huge chapter never holds the
 * screen; the reading is the one `processChapterContent(content, prepared, styles)` then cleans.
 */
export async function prepareChapter(content: string, styles?: string): Promise<PreparedChapter> {
  const raw = typeof content === 'string' ? content : '';
  let read: ReadDocument;
  try {
    const reading = openDocument(undefined, styles);
    for (let at = 0; at < raw.length; at += SLICE_LENGTH) {
      if (!reading.write(raw.slice(at, at + SLICE_LENGTH))) break;
      if (at + SLICE_LENGTH < raw.length) await nextTask();
    }
    read = reading.finish();
  } catch (error) {
    log.warn('Chapter text unreadable:', error instanceof Error ? error.message : String(error));
    read = { blocks: [], images: [], titleText: '', namesCover: false, typedTitlePage: false };
  }
  return { prepared: read, raw };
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

// A title or copyright page names itself so: its title element, a heading or its whole text.
const TITLE_PAGE_NAME = /^(?:(?:book\s+|half\s+)?title|copyright)(?:\s+page)?$/i;
/** More text than this is a page to read, whatever it is called. */
const TITLE_PAGE_BLOCKS = 6;
const TITLE_PAGE_TEXT = 600;

/**
 * A title or copyright page, decided from the document itself: it calls itself one (its title element,
 * a heading, its whole text, or EPUB 3's `epub:type`) and carries no more than a few lines. A phrase in a
 * story ("the title page of the old ledger") or a link in a contents page decides nothing.
 */
function isTitlePage(read: ReadDocument): boolean {
  const visible = read.blocks.reduce((sum, b) => sum + b.text.trim().length, 0);
  if (read.blocks.length > TITLE_PAGE_BLOCKS || visible > TITLE_PAGE_TEXT) return false;
  if (read.typedTitlePage || TITLE_PAGE_NAME.test(read.titleText)) return true;
  const whole = oneLine(read.blocks.map((b) => b.text).join(' '));
  return TITLE_PAGE_NAME.test(whole) || read.blocks.some((b) => b.kind === 'heading' && TITLE_PAGE_NAME.test(oneLine(b.text)));
}

function hasPhrase(paragraph: string): boolean {
  if (paragraph.length >= SHORT_PARAGRAPH) return false;
  const lower = paragraph.toLowerCase();
  return BOILERPLATE_PHRASES.some((phrase) => lower.includes(phrase));
}

function isBoilerplateForm(paragraph: string): boolean {
  return BOILERPLATE_FORMS.some((form) => form.test(paragraph));
}

/** A publisher's phrase: boilerplate at a chapter's edges, a line of the story inside it. */
function isEdgeOnly(paragraph: string): boolean {
  return hasPhrase(paragraph.trim());
}

/**
 * Navigation words and copyright marks go wherever they stand; a short paragraph with a publisher's
 * phrase goes only before or after the story, never from its middle. Nothing goes for being short.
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
  // Past a title page's size, a document is never one: the rest need not be read.
  const pastTitlePage = (r: ReadDocument) =>
    r.blocks.length > TITLE_PAGE_BLOCKS || r.blocks.reduce((sum, b) => sum + b.text.trim().length, 0) > TITLE_PAGE_TEXT;
  if (read && headed && story >= READABLE_TEXT && (pastTitlePage(read) || !isTitlePage(read))) {
    return { title: findHeading(read.blocks)?.title ?? 'Chapter', readable: true };
  }
  // Short or unheaded documents are read whole.
  const full = processChapterContent(raw);
  const hasImages = full.images.length > 0;
  const readable = hasImages || (full.paragraphs.length > 0 && full.paragraphs.join('').trim().length >= READABLE_TEXT);
  return { title: full.title, readable };
}

/**
 * Cleans one document; never fails. A second argument is the document's `prepareChapter` reading, else
 * ignored (an image map may be passed); a third,
 * the book's style sheets as text, lets its class rules (italic, bold, a line number set in the margin)
 * count as the document's own <style> does.
 */
export function processChapterContent(content: string, imageMapOrPrepared?: unknown, styles?: string): ChapterContent {
  const raw = typeof content === 'string' ? content : '';
  let read: ReadDocument;
  try {
    read = isPrepared(imageMapOrPrepared, raw) ? imageMapOrPrepared.prepared : readDocument(raw, undefined, styles);
  } catch (error) {
    log.warn('Chapter text unreadable:', error instanceof Error ? error.message : String(error));
    read = { blocks: [], images: [], titleText: '', namesCover: false, typedTitlePage: false };
  }
  const visible = read.blocks.reduce((sum, b) => sum + b.text.trim().length, 0);
  // A cover names itself so in its markup and carries next to no text: a chapter that merely says
  // "cover" somewhere is still a chapter.
  if (read.namesCover && visible < COVER_TEXT_LIMIT) {
    return { title: 'Cover', paragraphs: [], blocks: [], images: read.images, isTitlePage: true, isCoverPage: true };
  }
  if (isTitlePage(read)) {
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

