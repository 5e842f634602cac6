import { Parser } from 'htmlparser2';

// Elements whose text is never description text.
const SKIPPED = new Set(['script', 'style', 'textarea', 'select', 'svg', 'x-raw-script', 'x-raw-style', 'x-raw-textarea', 'x-raw-title', 'title']);
const BLOCKS = new Set(['p', 'div', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'tr', 'center']);
const CELLS = new Set(['td', 'th']);

// The parser reads these as raw text up to their end tag, so an unclosed one swallowed the rest; renamed,
// they are ordinary elements that end with their parent.
export const RAW_TEXT_TAGS = /<(\/?)(script|style|textarea|title)(?=[\s/>])/gi;
export const renameRawText = (html: string) => html.replace(RAW_TEXT_TAGS, '<$1x-raw-$2');

// Spoiler edges inside the read text; control characters a description never carries.
const OPEN = '\u0001';
const CLOSE = '\u0002';
const MARKS = /[\u0001\u0002]/g;

/** AniList's two HTML spoiler forms: the markdown's span, and the block a bio's editor writes. */
export function isSpoilerElement(name: string, attrs: Record<string, string>): boolean {
  if (/(^|\s)markdown_spoiler(\s|$)/.test(attrs.class ?? '')) return true;
  return (name === 'div' || name === 'span') && (attrs.rel ?? '').trim().toLowerCase() === 'spoiler';
}

/** The text of AniList's HTML: a <br> or a block's end breaks the line, spoiler elements are marked. */
function htmlToMarkedText(html: string): string {
  const out: string[] = [];
  let skipped = 0;
  const opened: ('skip' | 'spoiler' | null)[] = [];
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        const kind = SKIPPED.has(name) ? 'skip' : isSpoilerElement(name, attrs) ? 'spoiler' : null;
        opened.push(kind);
        if (kind === 'skip') skipped++;
        else if (skipped > 0) return;
        else if (kind === 'spoiler') out.push(OPEN);
        else if (name === 'br') out.push('\n');
      },
      ontext(text) {
        if (skipped === 0) out.push(text.replace(MARKS, ''));
      },
      onclosetag(name) {
        const kind = opened.pop();
        if (kind === 'skip') skipped--;
        else if (skipped > 0) return;
        else if (kind === 'spoiler') out.push(CLOSE);
        else if (BLOCKS.has(name)) out.push('\n');
        else if (CELLS.has(name)) out.push(' ');
      },
    },
    // Entities are decoded here, once, so an encoded "&lt;b&gt;" stays text and "&amp;amp;" reads "&amp;".
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(renameRawText(html.replace(MARKS, '')));
  return out.join('');
}

/**
 * Markers of one kind taken off in pairs, left to right: an opener is the next marker that may open, its
 * closer the first one after it that may close. One pass, so a thousand lone markers cost a thousand steps.
 */
function unwrapPairs(text: string, marker: string, mayOpen: (after: string, before: string) => boolean, mayClose: (before: string, after: string) => boolean): string {
  const cuts: number[] = [];
  let pending = -1;
  for (let at = text.indexOf(marker); at >= 0; at = text.indexOf(marker, at + marker.length)) {
    const before = at > 0 ? text[at - 1] : '';
    const after = text[at + marker.length] ?? '';
    if (pending >= 0 && at > pending + marker.length && mayClose(before, after)) {
      cuts.push(pending, at);
      pending = -1;
    } else if (mayOpen(after, before)) pending = at;
  }
  if (cuts.length === 0) return text;
  let out = '';
  let from = 0;
  for (const cut of cuts) {
    out += text.slice(from, cut);
    from = cut + marker.length;
  }
  return out + text.slice(from);
}

const isBlank = (c: string) => c === '' || /\s/.test(c);
const OPEN_AFTER = /[\s([{"']/;
const CLOSE_BEFORE = /[\s)\]}.,!?:;"']/;

function unwrapEmphasis(line: string): string {
  let out = line;
  for (const marker of ['*', '_']) {
    out = unwrapPairs(
      out,
      marker,
      (after, before) => !isBlank(after) && (before === '' || OPEN_AFTER.test(before)),
      (before, after) => !isBlank(before) && (after === '' || CLOSE_BEFORE.test(after)),
    );
  }
  return out;
}

/** AniList markdown as plain text: emphasis marks, headings and media embeds go, a link keeps its words. */
export function markdownToText(text: string): string {
  // Every pattern here stops at the next bracket or line end, so no input costs more than a pass or two.
  let out = text
    .replace(/(?:img|image)\d*%?\([^()]*\)|(?:youtube|webm)\([^()]*\)/gi, '')
    .replace(/!?\[([^[\]]*)\]\([^()\s[\]]*\)/g, '$1')
    .replace(/~~~/g, '');
  for (const marker of ['**', '__', '~~']) {
    out = unwrapPairs(out, marker, (after) => !isBlank(after), (before) => !isBlank(before));
  }
  return out
    .split('\n')
    .map((line) =>
      unwrapEmphasis(line)
        .replace(/^[ \t]*#{1,6}[ \t]+/, '')
        .replace(/^[ \t]*>[ \t]?/, '')
        .replace(/^[ \t]*(?:-{3,}|\*{3,}|_{3,})[ \t]*$/, ''),
    )
    .join('\n');
}

export interface TextRun {
  text: string;
  spoiler: boolean;
}

/**
 * AniList text (markdown, its HTML, or both mixed) as runs of words, spoilers apart. Both spoiler forms
 * count: "~!…!~" and a spoiler element. Runs nest (the outer one ends with its own "!~") and one left open
 * hides the rest. Character references are decoded once; tags go, a <br> or a block's end breaks the line.
 */
export function readAniListText(source: string | null | undefined): TextRun[] {
  const marked = htmlToMarkedText((source ?? '').replace(/\r\n?/g, '\n'));
  // Markdown spoilers become the same marks, counted by depth in one pass.
  let depth = 0;
  let flat = '';
  let from = 0;
  for (let at = 0; at < marked.length; at++) {
    const c = marked[at];
    const pair = marked.slice(at, at + 2);
    let opens = c === OPEN || pair === '~!';
    let closes = !opens && (c === CLOSE || pair === '!~');
    if (closes && depth === 0) closes = false;
    if (!opens && !closes) continue;
    flat += marked.slice(from, at);
    const width = c === OPEN || c === CLOSE ? 1 : 2;
    if (opens) {
      if (depth === 0) flat += OPEN;
      depth++;
    } else {
      depth--;
      if (depth === 0) flat += CLOSE;
    }
    from = at + width;
    at += width - 1;
    opens = false;
  }
  flat += marked.slice(from);
  const text = markdownToText(flat);
  const runs: TextRun[] = [];
  let spoiler = false;
  let start = 0;
  const push = (end: number) => {
    const part = text.slice(start, end);
    if (part !== '') runs.push({ text: part, spoiler });
  };
  for (let at = 0; at < text.length; at++) {
    const c = text[at];
    if (c !== OPEN && c !== CLOSE) continue;
    push(at);
    spoiler = c === OPEN;
    start = at + 1;
  }
  push(text.length);
  return runs;
}

/** Blanks at each line's edges and runs of blanks go, three or more line breaks become two; one pass each. */
export function tidyLines(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim().replace(/[ \t]{2,}/g, ' '))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * A description (AniList's HTML or its markdown, as `asHtml: false` gives) as plain text, for every place
 * a description shows. Spoilers are left out, in every form `readAniListText` knows; a <br> becomes a line
 * break, every other tag goes, and character references are decoded once.
 */
export function plainDescription(description: string | null | undefined): string {
  return tidyLines(
    readAniListText(description)
      .filter((run) => !run.spoiler)
      .map((run) => run.text)
      .join(''),
  );
}
