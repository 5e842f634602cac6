import type { ChapterBlock, ChapterContent } from './epubTypes';

// What one chapter may hold when it is drawn: past these, styled text is drawn plain and the
// remaining pictures are left out with a line that says so.

export const MAX_STYLED_RUNS = 20_000;
export const MAX_PICTURES = 2_000;
export const PICTURES_LEFT_OUT = 'Some pictures of this chapter are not shown';

function styled(block: ChapterBlock): boolean {
  return block.runs.some((run) => run.italic || run.bold);
}

function plain(block: ChapterBlock): ChapterBlock {
  return { kind: block.kind, text: block.text, runs: [{ text: block.text }] };
}

/**
 * The chapter within the caps: blocks keep their styled runs while the chapter's count stays within
 * `MAX_STYLED_RUNS` (a block that would pass it, and every later one, is drawn plain), and only the
 * first `MAX_PICTURES` pictures stay.
 */
export function capChapterContent(content: ChapterContent): ChapterContent {
  let runs = 0;
  let spent = false;
  const cap = (block: ChapterBlock): ChapterBlock => {
    if (!styled(block)) return block;
    if (!spent && runs + block.runs.length <= MAX_STYLED_RUNS) {
      runs += block.runs.length;
      return block;
    }
    spent = true;
    return plain(block);
  };
  const heading = content.heading ? cap(content.heading) : undefined;
  const blocks = content.blocks?.map(cap);
  const over = content.images.length - MAX_PICTURES;
  return {
    ...content,
    ...(heading ? { heading } : {}),
    ...(blocks ? { blocks } : {}),
    ...(over > 0 ? { images: content.images.slice(0, MAX_PICTURES), picturesLeftOut: over + (content.picturesLeftOut ?? 0) } : {}),
  };
}

/** A block as a chapter file keeps it: its runs, or only its text when it has no styling. */
interface StoredBlock {
  kind: ChapterBlock['kind'];
  text?: string;
  runs?: ChapterBlock['runs'];
}

export interface StoredChapter extends Omit<ChapterContent, 'paragraphs' | 'blocks' | 'heading'> {
  blocks: StoredBlock[];
  heading?: StoredBlock;
}

function packBlock(block: ChapterBlock): StoredBlock {
  return styled(block) ? { kind: block.kind, runs: block.runs } : { kind: block.kind, text: block.text };
}

function unpackBlock(block: StoredBlock): ChapterBlock {
  const runs = block.runs ?? [{ text: block.text ?? '' }];
  return { kind: block.kind, text: block.text ?? runs.map((r) => r.text).join(''), runs };
}

/** The chapter as its file holds it: each text once (the paragraphs and a plain block's run are its blocks' text). */
export function packChapter(content: ChapterContent): StoredChapter {
  const { paragraphs: _paragraphs, blocks, heading, ...rest } = content;
  return {
    ...rest,
    blocks: (blocks ?? content.paragraphs.map((text) => ({ kind: 'paragraph' as const, text, runs: [{ text }] }))).map(packBlock),
    ...(heading ? { heading: packBlock(heading) } : {}),
  };
}

export function unpackChapter(stored: StoredChapter): ChapterContent {
  const { blocks, heading, ...rest } = stored;
  const full = blocks.map(unpackBlock);
  return { ...rest, paragraphs: full.map((b) => b.text.trim()), blocks: full, ...(heading ? { heading: unpackBlock(heading) } : {}) };
}
